// The fixed content of the information pages; it ships with the app.
import type { ImageSourcePropType } from 'react-native';

export const ABOUT = {
  intro:
    'Kelvora Cameras is a camera sales and service house founded in Kochi in 2009 by a group of working photographers. ' +
    'From a small repair counter on MG Road we have grown into an authorised sales and service partner with branches in ' +
    'Kochi, Thiruvananthapuram, Kozhikode, Thrissur, Kottayam and Kannur. Our technicians service Canon, Nikon, Sony, ' +
    'Fujifilm, Panasonic and GoPro cameras and lenses, and our rental desk keeps wedding and film crews across Kerala ' +
    'equipped every season.',
  figures: [
    { figure: '18', label: 'Services' },
    { figure: '6', label: 'Branches' },
    { figure: '2500+', label: 'Products' },
  ],
  team: [
    { name: 'Thomas Joseph', role: 'Director', photo: require('./images/team-1.jpg') as ImageSourcePropType },
    { name: 'Anjali Menon', role: '', photo: require('./images/team-2.jpg') as ImageSourcePropType },
    { name: 'Rahul Nair', role: '', photo: require('./images/team-3.jpg') as ImageSourcePropType },
    { name: 'Sneha Pillai', role: '', photo: require('./images/team-4.jpg') as ImageSourcePropType },
  ],
  address: ['Kelvora Cameras Pvt. Ltd.', '2nd Floor, Pallath Arcade', 'MG Road, Ravipuram, Kochi 682016'],
  phones: ['+91 484 235 7788', '+91 98470 22311'],
  links: [
    { label: 'Mail', icon: 'mail', url: 'https://mail.google.com/mail/?view=cm&fs=1&to=care@kelvora.in' },
    { label: 'Facebook', icon: 'logo-facebook', url: 'https://www.facebook.com/kelvora.cameras' },
    { label: 'Instagram', icon: 'logo-instagram', url: 'https://www.instagram.com/' },
    { label: 'Twitter', icon: 'logo-twitter', url: 'https://twitter.com/' },
  ],
} as const;

export const LOGO_MARK = require('../assets/logo-mark.png') as ImageSourcePropType;
export const PAGE_BACKGROUND = require('./images/page-background.png') as ImageSourcePropType;
export const UPLOAD_PLACEHOLDER = require('./images/upload-placeholder.png') as ImageSourcePropType;

const paragraphs = (...texts: string[]): string => texts.join('\n\n');

/** The panels of the terms, FAQ and refund pages, in their order. */
export const POLICY_PANELS: ReadonlyArray<{ title: string; body: string }> = [
  {
    title: 'POD Refund to Bank Account via National Electronic Funds Transfer (NEFT)',
    body: paragraphs(
      'Orders paid in cash on delivery (POD) are refunded straight into your bank account by National Electronic Funds Transfer (NEFT). We do not refund cash at the door or at our counters.',
      'When your return has been received and checked at our Kochi service centre, our accounts team will call or e-mail you for the bank details below. Please send them from the mobile number or e-mail address used on the order.',
      "Account holder's name, exactly as printed on the passbook",
      'Name of the bank',
      'Account number',
      'IFSC code of the branch',
      'Branch name and city',
      'The account must be a savings or current account held in India in the name of the person who placed the order. We cannot refund into a third party account, a wallet or a credit card.',
      'Once we have your details the refund is sent within 3 working days. Banks usually credit NEFT transfers the same day; allow up to 7 working days before contacting us.',
    ),
  },
  {
    title: 'Paper cheque clearing',
    body: paragraphs(
      'Refunds above Rs. 50,000, and refunds to customers who ask for one, may be paid by an account payee cheque drawn on our bank in Kochi.',
      'Cheques are sent by registered post to the billing address of the order, or can be collected at any of our branches with a photo identity card.',
      'Please present the cheque at your bank within 90 days of its date; after that it is no longer valid and we will have to issue a new one.',
      'You can also drop the cheque in the drop box of your bank branch. Keep the counterfoil until the amount shows in your account.',
      'Outstation cheques are cleared through the CTS clearing system and normally take 2 to 3 working days. If a cheque is returned unpaid for any reason on our side, call us and we will transfer the amount by NEFT instead.',
    ),
  },
  {
    title: 'Refunds for Seller Fulfilled Items',
    body: 'Some used equipment listed in the app is sold and shipped by the photographers who offered it to us. For these items the refund is approved by Kelvora after the seller has received the item back in the condition it was sent; we then pay it back to you by the same method as your payment, usually within 7 working days of the seller confirming the return.',
  },
  {
    title: 'Check the Status of Your Refund',
    body: 'You will receive an SMS on your registered mobile number at each step: when your return is received, when the refund is approved and when the money is sent. For any question about a refund, call +91 484 235 7788 between 10 am and 6 pm, Monday to Saturday, or write to care@kelvora.in with your order number.',
  },
  {
    title: 'About Shipping Cost Refunds',
    body: paragraphs(
      'When you return an item because it arrived damaged, was faulty or was not what you ordered, we refund the full price together with the shipping charge you paid and the cost of sending it back to us.',
      'Return shipping is refunded up to Rs. 250 within Kerala and Rs. 500 from elsewhere in India, on the courier receipt. Use a courier with tracking, and pack the item in its original box with all accessories.',
      'Note: shipping costs are not refunded when an item is returned because you changed your mind.',
      'If you paid for express delivery and the order reached you late through our fault, the difference between express and standard delivery is refunded as well.',
      'Any extra refund, such as the shipping cost of a replacement that we send you, is paid separately and shows as its own transaction in your account.',
    ),
  },
];
