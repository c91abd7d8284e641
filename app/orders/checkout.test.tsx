import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { type FakeBackend, installFakeBackend } from '../backend/fake';
import { fakePayment } from '../platform/paymentSheet.fake';
import { fakeToast } from '../platform/toast.fake';
import { navigate, navigateReplacing, navigateWithKey, useRouteParams } from '../shell/navigation';
import { AppStore } from '../shell/state';
import { addresses, cartLine as line, freshStore } from '../test/fixtures';
import { CheckoutScreen, NO_ADDRESS_MESSAGE } from './CheckoutScreen';
import { SuccessPaymentScreen } from './SuccessPaymentScreen';

jest.mock('../shell/navigation', () => jest.requireActual('../test/navigationMock').navigationMock());
jest.mock('../shell/settings', () => ({
  razorpayKeyId: 'rzp_test_kelvora',
  paymentLogoUrl: 'https://shop.example/logo.png',
  apiBaseUrl: '',
}));

const { home, office } = addresses;
const summary = JSON.stringify({
  profilename: 'Meera Iyer',
  profileemail: 'meera@example.com',
  profilemobile: '9876500000',
});
const placed = {
  status: 1,
  message: 'Success',
  OrderId: 41,
  gatewayOrderId: 'order_ABCDEFGHIJKLMN',
  amount: 123456,
  TotalAmount: 1234.56,
};

let fake: FakeBackend;
beforeEach(async () => {
  jest.mocked(navigate).mockClear();
  jest.mocked(navigateWithKey).mockClear();
  jest.mocked(navigateReplacing).mockClear();
  fake = installFakeBackend();
  await freshStore({ userid: '7', userprofileData: summary, cartData: '[]' });
  AppStore.replaceCart([line(1, { quantity: '2' }), line(2)]);
  AppStore.setCheckoutAmounts([{ totalPayment: 123456 }]);
  Object.assign(AppStore, { totalPayment: 1046.24, gst: 188.32, totalAmt: 1234.56 });
});

const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const payNow = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Pay now' }));
  await settle();
};

async function open(addresses: unknown[] = [home, office]) {
  fake.reply('alladdress', { status: 1, message: 'Success', data: addresses as never });
  render(<CheckoutScreen />);
  await settle();
}

describe('checkout screen', () => {
  it('opens with the server’s first address chosen, the lines and the invoice', async () => {
    await open();
    expect(fake.lastForm('alladdress')).toEqual([['userId', '7']]);
    expect(AppStore.defaultAddress).toEqual([home]);
    expect(screen.getByText('Meera\u00A012 Lake Rd\u00A0 Kochi,')).toBeOnTheScreen();
    expect(screen.getByText('Kerala\u00A0 India,\u00A0 Pin: 682001')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('+91 9876543210')).toBeOnTheScreen();
    expect(screen.getByText('Qty: 2 ')).toBeOnTheScreen();
    for (const text of ['cart Total', 'Rs.1046.24', 'Rs.188.32', 'Free', 'Rs.1234.56'])
      expect(screen.getByText(text)).toBeOnTheScreen();
    expect([AppStore.profilename, AppStore.profileemail, AppStore.profilemobile]).toEqual([
      'Meera Iyer',
      'meera@example.com',
      '9876500000',
    ]);
  });

  it('keeps an address chosen earlier', async () => {
    AppStore.setDefaultAddress([{ ...office }]);
    await open();
    expect(AppStore.defaultAddress).toEqual([office]);
    expect(screen.getByText('Kerala\u00A0 India,\u00A0 Pin: 682016')).toBeOnTheScreen();
  });

  it.each([
    ['the address chosen before a restart, when the server still has it', 'office', office],
    ['the server’s default first, when nothing was chosen', null, home],
    ['the server’s default first, when the chosen one is gone', '99', home],
  ])('chooses %s', async (_case, kept, chosen) => {
    if (kept !== null) await AsyncStorage.setItem('chosenAddress', String(kept === 'office' ? office.id : kept));
    await open();
    expect(AppStore.defaultAddress).toEqual([chosen]);
  });

  it('after a REMOVE the server’s next address is the one kept over a restart', async () => {
    fake.replyOnce('alladdress', { status: 1, message: 'Success', data: [home, office] });
    fake.reply('alladdress', { status: 1, message: 'Success', data: [office] });
    fake.reply('deleteaddress', { status: 1, message: 'Success' });
    render(<CheckoutScreen />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'REMOVE' }));
    await settle();
    expect(await AsyncStorage.getItem('chosenAddress')).toBe(String(office.id));
  });

  it('an empty cart (paid on another screen) shows "Your cart is empty" and no "Pay now"', async () => {
    AppStore.replaceCart([]);
    await open();
    expect(screen.getByText('Your cart is empty')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Pay now' })).toBeNull();
    expect(screen.queryByText('INVOICE')).toBeNull();
    expect(fake.calls('checkout')).toHaveLength(0);
  });

  it('"Pay now" without an address shows the message and sends nothing', async () => {
    await open([]);
    await payNow();
    expect(screen.getByText(NO_ADDRESS_MESSAGE)).toBeOnTheScreen();
    expect(fake.calls('checkout')).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Add/Select Address' }));
    expect(screen.queryByText(NO_ADDRESS_MESSAGE)).toBeNull();
    expect(navigate).toHaveBeenCalledWith('NewAddress');
  });

  it('"Pay now" sends the order, opens the sheet with the exact options, and on success empties the cart and passes the proof on', async () => {
    await open();
    fake.reply('checkout', placed);
    fakePayment.succeedWith({
      razorpay_payment_id: 'pay_X',
      razorpay_order_id: placed.gatewayOrderId,
      razorpay_signature: 'f00d',
    });
    const cartSent = JSON.stringify(AppStore.productData);
    await payNow();
    expect(fake.lastForm('checkout')).toEqual([
      ['cart', cartSent],
      ['userId', '7'],
      ['addressId', '11'],
    ]);
    expect(fakePayment.lastOptions).toEqual({
      description: 'Payment with kelvora',
      image: 'https://shop.example/logo.png',
      currency: 'INR',
      key: 'rzp_test_kelvora',
      amount: 123456,
      name: 'Kelvora',
      order_id: 'order_ABCDEFGHIJKLMN',
      prefill: { email: 'meera@example.com', contact: '9876500000', name: 'Meera Iyer' },
      theme: { color: '#8b45fc' },
    });
    expect(navigateReplacing).toHaveBeenCalledWith('checkout', 'successPayment', {
      orderId: 41,
      paymentId: 'pay_X',
      signature: 'f00d',
    });
    expect(AppStore.productData).toEqual([]);
    expect(AppStore.checkoutdata).toEqual([]);
    expect(await AsyncStorage.getItem('cartData')).toBe('[]');
    expect(fakeToast.shown).toEqual(['Payment completed']);
    expect(AppStore.defaultAddress).toEqual([home]);
  });

  it('a total that moved since the cart was priced is shown first, then charged as the checkout reply says', async () => {
    await open();
    fake.reply('checkout', { ...placed, amount: 130000, TotalAmount: 1300 });
    fake.reply('cart', {
      status: 1,
      message: 'Success',
      TotalPayment: 1101.69,
      GST: 198.31,
      TotalAmount: 1300,
      unavailable: [],
    });
    fakePayment.succeedWith({
      razorpay_payment_id: 'pay_X',
      razorpay_order_id: placed.gatewayOrderId,
      razorpay_signature: 'f00d',
    });
    await payNow();
    expect(fakePayment.opened).toHaveLength(0);
    expect(fakeToast.shown).toEqual(['The total is now Rs.1300.00, please check it and pay again']);
    for (const text of ['Rs.1101.69', 'Rs.198.31', 'Rs.1300.00']) expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Pay now' })).toBeOnTheScreen();

    await payNow();
    expect(fakePayment.lastOptions?.amount).toBe(130000);
    expect(navigateReplacing).toHaveBeenCalledWith('checkout', 'successPayment', {
      orderId: 41,
      paymentId: 'pay_X',
      signature: 'f00d',
    });
  });

  it('an order refused for a withdrawn item takes the item out of the cart and the list, with the new invoice', async () => {
    await open();
    fake.reply('checkout', { status: 0, message: 'Camera 2 is no longer available' });
    fake.reply('cart', {
      status: 1,
      message: 'Success',
      TotalPayment: 2000,
      GST: 360,
      TotalAmount: 2360,
      unavailable: [{ id: 2, name: 'Camera 2' }],
    });
    await payNow();
    expect(fakePayment.opened).toHaveLength(0);
    expect(fakeToast.shown).toEqual(['Camera 2 is no longer available']);
    expect(AppStore.productData.map((l) => l.id)).toEqual([1]);
    expect(screen.queryByText('Camera 2')).toBeNull();
    expect(screen.getByText('Rs.2360.00')).toBeOnTheScreen();
    expect(AppStore.checkoutdata).toEqual([{ totalPayment: 236000 }]);
    expect(JSON.parse((await AsyncStorage.getItem('cartData'))!).map((l: { id: number }) => l.id)).toEqual([1]);
  });

  it.each([
    [
      'declined by the bank',
      { code: 1, description: 'Your card was declined by the bank' },
      'Payment declined: Your card was declined by the bank',
    ],
    ['declined without a reason', { code: 1, description: ' ' }, 'Payment Unsucessful'],
    ['a network failure', { code: 2, description: 'Network error' }, 'Payment Unsucessful'],
  ])('a payment %s says so, and opens a fresh checkout', async (_case, failure, toast) => {
    await open();
    fake.reply('checkout', placed);
    fakePayment.failWith(failure);
    await payNow();
    expect(fakeToast.shown).toEqual([toast]);
    expect(navigateWithKey).toHaveBeenCalledWith('checkoutFromcheckout', 'checkout');
  });

  it('a cancelled payment toasts "Payment Unsucessful", opens a fresh checkout and keeps the cart', async () => {
    await open();
    fake.reply('checkout', placed);
    fakePayment.failWith();
    await payNow();
    expect(fakeToast.shown).toEqual(['Payment Unsucessful']);
    expect(navigateWithKey).toHaveBeenCalledWith('checkoutFromcheckout', 'checkout');
    expect(AppStore.productData).toHaveLength(2);
    expect(AppStore.checkoutdata).toEqual([{ totalPayment: 123456 }]);
  });

  it.each([
    ['absent', null],
    ['not JSON', '{oops'],
  ])('with a profile summary that is %s the sheet opens with an empty prefill', async (_name, text) => {
    if (text === null) await AsyncStorage.removeItem('userprofileData');
    else await AsyncStorage.setItem('userprofileData', text);
    AppStore.setProfileName('Stale');
    await open();
    fake.reply('checkout', placed);
    await payNow();
    expect(fakePayment.lastOptions?.prefill).toEqual({ email: '', contact: '', name: '' });
  });

  it.each([
    ['refused', (f: FakeBackend) => f.reply('checkout', { status: 0, message: 'Your cart is empty' }), 'button'],
    ['failing in transport', (f: FakeBackend) => f.fail('checkout'), 'loader'],
  ])('a checkout %s opens no sheet and shows nothing', async (_name, script, footer) => {
    await open();
    script(fake);
    await payNow();
    expect(fakePayment.opened).toHaveLength(0);
    expect(screen.queryByText('Your cart is empty')).toBeNull();
    if (footer === 'button') expect(screen.getByRole('button', { name: 'Pay now' })).toBeOnTheScreen();
    else expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  });

  it('opens no sheet when there is no amount to charge (back after a payment)', async () => {
    AppStore.setCheckoutAmounts([]);
    await open();
    fake.reply('checkout', placed);
    await payNow();
    expect(fakePayment.opened).toHaveLength(0);
  });

  it('REMOVE deletes the shown address and chooses the server’s first one again', async () => {
    fake.replyOnce('alladdress', { status: 1, message: 'Success', data: [home, office] });
    fake.reply('alladdress', { status: 1, message: 'Success', data: [office] });
    fake.reply('deleteaddress', { status: 1, message: 'Success' });
    render(<CheckoutScreen />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'REMOVE' }));
    await settle();
    expect(fake.lastForm('deleteaddress')).toEqual([
      ['addressId', '11'],
      ['userId', '7'],
    ]);
    expect(fakeToast.shown).toEqual(['successfully address removed']);
    expect(AppStore.defaultAddress).toEqual([office]);
  });
});

describe('payment success screen', () => {
  it('confirms the order with the sheet’s proof and empties the cart', async () => {
    jest.mocked(useRouteParams).mockReturnValue({ orderId: 41, paymentId: 'pay_X', signature: 'f00d' });
    await AsyncStorage.setItem('cartData', '[{"id":1}]');
    fake.reply('updateorder', { status: 1, message: 'Success' });
    render(<SuccessPaymentScreen />);
    await settle();
    expect(fake.lastForm('updateorder')).toEqual([
      ['orderId', '41'],
      ['userId', '7'],
      ['paymentId', 'pay_X'],
      ['signature', 'f00d'],
    ]);
    expect(AppStore.productData).toEqual([]);
    expect(await AsyncStorage.getItem('cartData')).toBe('[]');
    expect(screen.getByText('Thank you.\nYour payment was successfull.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Go to home' }));
    expect(navigate).toHaveBeenCalledWith('home');
  });

  it('a refused confirmation shows nothing and leaves the cart as it is', async () => {
    jest.mocked(useRouteParams).mockReturnValue({ orderId: 41 });
    fake.reply('updateorder', { status: 0, message: 'The payment could not be verified' });
    render(<SuccessPaymentScreen />);
    await settle();
    expect(AppStore.productData).toHaveLength(2);
    expect(screen.queryByText('The payment could not be verified')).toBeNull();
  });
});
