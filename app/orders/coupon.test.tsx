import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { type FakeBackend, installFakeBackend } from '../backend/fake';
import { fakePayment } from '../platform/paymentSheet.fake';
import { fakeToast } from '../platform/toast.fake';
import { AppStore } from '../shell/state';
import { addresses, cartLine as line, freshStore } from '../test/fixtures';
import { CartScreen } from './CartScreen';
import { CheckoutScreen } from './CheckoutScreen';

jest.mock('../shell/navigation', () => jest.requireActual('../test/navigationMock').navigationMock());
jest.mock('../shell/settings', () => ({
  razorpayKeyId: 'rzp_test_kelvora',
  paymentLogoUrl: 'https://shop.example/logo.png',
  apiBaseUrl: '',
}));

let fake: FakeBackend;
beforeEach(async () => {
  fake = installFakeBackend();
  await freshStore({ userid: '7', cartData: '[]' });
  AppStore.replaceCart([line(1), line(2)]);
});

const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const plain = {
  status: 1,
  message: 'Success',
  TotalPayment: 6000,
  Discount: 0,
  GST: 1080,
  TotalAmount: 7080,
  coupon: '',
};
const discounted = { ...plain, Discount: 600, GST: 972, TotalAmount: 6372, coupon: 'SAVE10' };

async function openCart() {
  fake.replyOnce('cart', plain);
  render(<CartScreen />);
  await settle();
}

async function apply(code: string, reply: object | null) {
  if (reply) fake.replyOnce('cart', reply as never);
  fireEvent.changeText(screen.getByLabelText('Coupon code'), code);
  fireEvent.press(screen.getByRole('button', { name: 'APPLY' }));
  await settle();
}

describe('the coupon code field of the cart', () => {
  it('sends the typed code with the whole cart and shows the discount before GST', async () => {
    await openCart();
    expect(fake.lastFields('cart').coupon).toBeUndefined();
    await apply(' save10 ', discounted);
    expect(fake.lastForm('cart').map(([k]) => k)).toEqual(['userId', 'cart', 'coupon']);
    expect(fake.lastFields('cart').coupon).toBe('save10');
    for (const text of ['Discount (SAVE10)', '- Rs. 600.00', 'Rs. 972.00', 'Rs. 6372.00', 'Code SAVE10 applied'])
      expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Coupon code')).toBeNull();
    expect(AppStore.checkoutdata).toEqual([{ totalPayment: 637200 }]);
  });

  it.each<[string, string, object | null, string]>([
    ['an empty field, sending nothing', '  ', null, 'Please enter a coupon code'],
    [
      'a code the server refuses, priced without it',
      'OLD',
      { ...plain, couponMessage: 'The code OLD has expired' },
      'The code OLD has expired',
    ],
    [
      'two codes at once',
      'SAVE10 FEST',
      { ...plain, couponMessage: 'Only one code can be used per order' },
      'Only one code can be used per order',
    ],
  ])('says why for %s', async (_name, code, reply, message) => {
    await openCart();
    const sent = fake.calls('cart').length;
    await apply(code, reply);
    expect(fake.calls('cart').length).toBe(sent + (reply ? 1 : 0));
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByText(/^Discount/)).toBeNull();
    expect(screen.getByText('Rs. 7080.00')).toBeOnTheScreen();
    expect(AppStore.coupon).toBe('');
    // typing again clears the message
    fireEvent.changeText(screen.getByLabelText('Coupon code'), 'NEW');
    expect(screen.queryByText(message)).toBeNull();
  });

  it('keeps sending the applied code after a change, and drops it when the cart no longer qualifies', async () => {
    await openCart();
    await apply('SAVE10', discounted);
    fake.replyOnce('cart', { ...plain, couponMessage: 'The code SAVE10 needs an order of at least Rs. 5,000' });
    fireEvent.press(screen.getAllByRole('button', { name: 'REMOVE' })[0]);
    await settle();
    expect(fake.lastFields('cart').coupon).toBe('SAVE10');
    expect(screen.getByText('The code SAVE10 needs an order of at least Rs. 5,000')).toBeOnTheScreen();
    expect(screen.queryByText('Discount (SAVE10)')).toBeNull();
    expect(AppStore.coupon).toBe('');
  });

  it('"REMOVE CODE" prices the cart again without it', async () => {
    await openCart();
    await apply('SAVE10', discounted);
    fake.replyOnce('cart', plain);
    fireEvent.press(screen.getByRole('button', { name: 'REMOVE CODE' }));
    await settle();
    expect(fake.lastFields('cart').coupon).toBeUndefined();
    expect(screen.queryByText('Code SAVE10 applied')).toBeNull();
    expect(screen.getByLabelText('Coupon code')).toBeOnTheScreen();
  });
});

describe('checkout with an applied code', () => {
  beforeEach(() => {
    AppStore.setCartTotals({ totalPayment: 6000, gst: 972, totalAmt: 6372 }, 637200);
    AppStore.setCoupon('SAVE10', 600);
  });
  const open = async () => {
    fake.reply('alladdress', { status: 1, message: 'Success', data: [addresses.home] as never });
    render(<CheckoutScreen />);
    await settle();
  };

  it('shows the discount in the invoice, sends the code with the order and forgets it once paid', async () => {
    await open();
    expect(screen.getByText('Discount (SAVE10)')).toBeOnTheScreen();
    expect(screen.getByText('- Rs.600.00')).toBeOnTheScreen();
    fake.reply('checkout', { status: 1, message: 'Success', OrderId: 9, gatewayOrderId: 'order_X', amount: 637200 });
    fakePayment.succeedWith({ razorpay_payment_id: 'pay_X', razorpay_order_id: 'order_X', razorpay_signature: 'f' });
    fireEvent.press(screen.getByRole('button', { name: 'Pay now' }));
    await settle();
    expect(fake.lastFields('checkout').coupon).toBe('SAVE10');
    expect(fakePayment.lastOptions?.amount).toBe(637200);
    expect(AppStore.coupon).toBe('');
  });

  it('says why when the code is refused at the last moment, and shows the invoice without it', async () => {
    await open();
    fake.reply('checkout', { status: 0, message: 'The code SAVE10 has been used up' });
    fake.reply('cart', { ...plain, couponMessage: 'The code SAVE10 has been used up' });
    fireEvent.press(screen.getByRole('button', { name: 'Pay now' }));
    await settle();
    expect(fakePayment.opened).toHaveLength(0);
    expect(fakeToast.last).toBe('The code SAVE10 has been used up');
    expect(screen.queryByText('Discount (SAVE10)')).toBeNull();
    expect(screen.getByText('Rs.7080.00')).toBeOnTheScreen();
  });
});
