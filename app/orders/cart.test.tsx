import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { type FakeBackend, installFakeBackend } from '../backend/fake';
import { fakeConnectivity } from '../platform/connectivity.fake';
import { fakeToast } from '../platform/toast.fake';
import { navigateWithKey } from '../shell/navigation';
import { AppStore } from '../shell/state';
import { cartLine as line, freshStore } from '../test/fixtures';
import { CartScreen, linePrice } from './CartScreen';

jest.mock('../shell/navigation', () => jest.requireActual('../test/navigationMock').navigationMock());

let fake: FakeBackend;
const totals = (total: number, gst: number, amount: number | string) => ({
  status: 1,
  message: 'Success',
  TotalPayment: total,
  GST: gst,
  TotalAmount: amount,
});

beforeEach(async () => {
  jest.mocked(navigateWithKey).mockClear();
  fake = installFakeBackend();
  await freshStore({ userid: '7' });
});

const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

async function openWith(lines = [line(1), line(2, { saleprice: 1500, regularprice: 2000 })]) {
  AppStore.replaceCart(lines);
  render(<CartScreen />);
  await settle();
}

describe('cart screen', () => {
  it('sends the whole cart when it opens and shows the server’s totals; "Place order" only after the reply', async () => {
    const reply = fake.defer('cart');
    await openWith();
    expect(fake.lastForm('cart')).toEqual([
      ['userId', '7'],
      ['cart', JSON.stringify(AppStore.productData)],
    ]);
    expect(screen.getByText('ITEMS(2)')).toBeOnTheScreen();
    expect(screen.queryByText('Cart Total')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Place order' })).toBeNull();

    await act(async () => reply.resolve(totals(2500, 450, 2950)));
    for (const [label, value] of [
      ['Cart Total', 'Rs. 2500.00'],
      ['GST', 'Rs. 450.00'],
      ['Delivery', 'Free'],
      ['Total Payment', 'Rs. 2950.00'],
    ]) {
      expect(screen.getByText(label)).toBeOnTheScreen();
      expect(screen.getByText(value)).toBeOnTheScreen();
    }
    expect(screen.getByRole('button', { name: 'Place order' })).toBeOnTheScreen();
    expect([AppStore.totalPayment, AppStore.gst, AppStore.totalAmt]).toEqual([2500, 450, 2950]);
  });

  it('an empty cart shows "Your cart is empty" and "Shop Now" only, and still sends "[]"', async () => {
    fake.reply('cart', totals(0, 0, 0));
    await openWith([]);
    expect(fake.lastFields('cart').cart).toBe('[]');
    expect(screen.getByText('Your cart is empty')).toBeOnTheScreen();
    expect(screen.queryByText('PRICE DETAILS')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Shop Now' }));
    expect(navigateWithKey).toHaveBeenCalledWith('productListFromCart', 'productList');
  });

  it('applies a picked quantity when its drop-down closes: local first, persisted, then the whole cart sent', async () => {
    fake.replyOnce('cart', totals(3000, 540, 3540));
    await openWith();
    const second = fake.defer('cart');

    fireEvent.press(screen.getByRole('button', { name: 'Qty: Camera 1' }));
    fireEvent.press(screen.getByRole('radio', { name: '3' }));
    await settle();

    expect(AppStore.productData[0].quantity).toBe('3');
    expect(JSON.parse((await AsyncStorage.getItem('cartData'))!)[0].quantity).toBe('3');
    expect(JSON.parse(fake.lastFields('cart').cart).map((l: { quantity: string }) => l.quantity)).toEqual(['3', '1']);
    // The amounts turn into placeholders and the footer into the loader until the reply.
    expect(screen.queryByText('Cart Total')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Place order' })).toBeNull();
    expect(screen.getByText('3')).toBeOnTheScreen();

    await act(async () => second.resolve(totals(5000, 900, 5900)));
    expect(screen.getByText('Rs. 5900.00')).toBeOnTheScreen();
  });

  it('closing a drop-down without a pick changes nothing', async () => {
    fake.reply('cart', totals(3000, 540, 3540));
    await openWith();
    fireEvent.press(screen.getByRole('button', { name: 'Qty: Camera 2' }));
    fireEvent.press(screen.getByLabelText('Close'));
    await settle();
    expect(fake.calls('cart')).toHaveLength(1);
    expect(AppStore.productData[1].quantity).toBe('1');
  });

  it('REMOVE drops the line at once, keeps the former amounts until the reply, and the last removal sends "[]"', async () => {
    fake.replyOnce('cart', totals(3000, 540, 3540));
    await openWith();
    const afterFirst = fake.defer('cart');
    fireEvent.press(screen.getAllByRole('button', { name: 'REMOVE' })[0]);
    await settle();
    expect(screen.getByText('ITEMS(1)')).toBeOnTheScreen();
    expect(screen.queryByText('Camera 1')).toBeNull();
    expect(JSON.parse((await AsyncStorage.getItem('cartData'))!).map((l: { id: number }) => l.id)).toEqual([2]);
    expect(screen.getByText('Rs. 3540.00')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Place order' })).toBeNull();
    await act(async () => afterFirst.resolve(totals(1500, 270, 1770)));
    expect(screen.getByText('Rs. 1770.00')).toBeOnTheScreen();

    fake.reply('cart', totals(0, 0, 0));
    fireEvent.press(screen.getByRole('button', { name: 'REMOVE' }));
    await settle();
    expect(fake.lastFields('cart').cart).toBe('[]');
    expect(screen.getByText('Your cart is empty')).toBeOnTheScreen();
  });

  it('"Place order" sends the cart again and goes to checkout with the exact amount in paise', async () => {
    fake.reply('cart', totals(1046.24, 188.32, 1234.56));
    await openWith();
    fireEvent.press(screen.getByRole('button', { name: 'Place order' }));
    await settle();
    expect(fake.calls('cart')).toHaveLength(2);
    expect(AppStore.checkoutdata).toEqual([{ totalPayment: 123456 }]);
    expect(navigateWithKey).toHaveBeenCalledWith('checkoutfromCart', 'checkout');
  });

  it.each([
    ['refused', (f: FakeBackend) => f.reply('cart', { status: 0, message: 'No' })],
    ['failing in transport', (f: FakeBackend) => f.fail('cart')],
  ])('a "Place order" %s shows nothing, keeps the loader and stays', async (_name, script) => {
    fake.replyOnce('cart', totals(3000, 540, 3540));
    await openWith();
    script(fake);
    fireEvent.press(screen.getByRole('button', { name: 'Place order' }));
    await settle();
    expect(navigateWithKey).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Place order' })).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  });

  it('offline: the notice covers the screen and "Reload" probes and sends again', async () => {
    fakeConnectivity.setConnected(false);
    fake.reply('cart', totals(3000, 540, 3540));
    await openWith();
    expect(screen.getByText('No internet please try again later')).toBeOnTheScreen();
    fakeConnectivity.setConnected(true);
    fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    await waitFor(() => expect(screen.queryByText('No internet please try again later')).toBeNull(), { timeout: 5000 });
    expect(fake.calls('cart')).toHaveLength(2);
  });

  it('takes the lines the server left out out of the cart, names each in a toast, and goes on to the totals', async () => {
    const withdrawn = {
      ...totals(2000, 360, 2360),
      unavailable: [
        { id: 1, name: 'Camera 1 (catalogue name)' },
        { id: 3, name: '' },
      ],
    };
    fake.reply('cart', withdrawn);
    await openWith([line(1), line(2), line(3, { name: 'Old flash' })]);
    expect(fakeToast.shown).toEqual(['Camera 1 is no longer available', 'Old flash is no longer available']);
    expect(AppStore.productData.map((l) => l.id)).toEqual([2]);
    expect(JSON.parse((await AsyncStorage.getItem('cartData'))!).map((l: { id: number }) => l.id)).toEqual([2]);
    expect(screen.getByText('ITEMS(1)')).toBeOnTheScreen();
    expect(screen.queryByText('Old flash')).toBeNull();
    expect(screen.getByText('Rs. 2360.00')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Place order' })).toBeOnTheScreen();
  });

  it('lowers a line asking for more than is left to what is left, and says so', async () => {
    fake.reply('cart', {
      ...totals(2000, 360, 2360),
      unavailable: [],
      limited: [{ id: 2, name: 'Camera 2', quantity: 1 }],
    });
    await openWith([line(1), line(2, { quantity: '4' })]);
    expect(fakeToast.shown).toEqual(['Only 1 Camera 2 is left']);
    expect(AppStore.productData.map((l) => [l.id, l.quantity])).toEqual([
      [1, '1'],
      [2, '1'],
    ]);
    expect(JSON.parse((await AsyncStorage.getItem('cartData'))!).map((l: { quantity: string }) => l.quantity)).toEqual([
      '1',
      '1',
    ]);
  });

  it('"Place order" that finds a line withdrawn stays on the cart with the new totals; the next press goes on', async () => {
    fake.replyOnce('cart', totals(3000, 540, 3540));
    await openWith();
    fake.replyOnce('cart', { ...totals(2000, 360, 2360), unavailable: [{ id: 1, name: 'Camera 1' }] });
    fireEvent.press(screen.getByRole('button', { name: 'Place order' }));
    await settle();
    expect(navigateWithKey).not.toHaveBeenCalled();
    expect(fakeToast.shown).toEqual(['Camera 1 is no longer available']);
    expect(screen.getByText('Rs. 2360.00')).toBeOnTheScreen();
    fake.reply('cart', { ...totals(2000, 360, 2360), unavailable: [] });
    fireEvent.press(screen.getByRole('button', { name: 'Place order' }));
    await settle();
    expect(navigateWithKey).toHaveBeenCalledWith('checkoutfromCart', 'checkout');
    expect(AppStore.checkoutdata).toEqual([{ totalPayment: 236000 }]);
  });

  it('totals with paise read with two decimals', async () => {
    fake.reply('cart', totals(82520.1, 14853.6, 97373.7));
    await openWith();
    for (const text of ['Rs. 82520.10', 'Rs. 14853.60', 'Rs. 97373.70'])
      expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it.each([
    ['both prices', { regularprice: 2000, saleprice: '1500' }, { struck: 'Rs. 2000', text: ' Rs. 1500' }],
    ['only the regular price', { regularprice: '2000', saleprice: null }, { text: 'Rs. 2000' }],
    ['only the sale price', { regularprice: '', saleprice: 1500 }, { text: 'Rs. 1500' }],
    ['a zero regular price and a sale price', { regularprice: 0, saleprice: 1500 }, { text: 'Rs. 1500' }],
    ['neither', { regularprice: '', saleprice: null }, {}],
  ])('a line with %s shows its price accordingly', (_name, prices, expected) => {
    expect(linePrice(line(1, prices))).toEqual(expected);
  });
});

describe('a cart changed on another device', () => {
  const serverLine = (id: number, count: number) => ({
    id,
    ProductName: `Camera ${id}`,
    OfferPriceTotal: null,
    SalePriceTotal: 1000,
    Image: '',
    Count: count,
  });
  const stale = (revision: number, cart: ReturnType<typeof serverLine>[]) => ({
    status: 0,
    message: 'Your cart was updated on another device',
    revision,
    cart,
  });
  const sentLines = (i: number) =>
    JSON.parse(fake.calls('cart')[i].fields.cart).map((l: { id: number; quantity: string }) => [
      l.id,
      String(l.quantity),
    ]);

  it.each<[string, (screen: typeof import('@testing-library/react-native').screen) => void, Array<[number, string]>]>([
    [
      'a quantity picked here goes on top of the line added there',
      (s) => {
        fireEvent.press(s.getByRole('button', { name: 'Qty: Camera 1' }));
        fireEvent.press(s.getByRole('radio', { name: '3' }));
      },
      [
        [1, '3'],
        [5, '2'],
      ],
    ],
    [
      'a line removed here stays removed',
      (s) => fireEvent.press(s.getAllByRole('button', { name: 'REMOVE' })[0]),
      [[5, '2']],
    ],
  ])('%s; the merged cart is sent on the server’s revision, and the shopper is told', async (_case, act_, merged) => {
    await AsyncStorage.setItem('cartRevision', '4');
    fake.replyOnce('cart', { ...totals(1000, 180, 1180), revision: 4 });
    await openWith([line(1)]);
    fake.replyOnce('cart', stale(6, [serverLine(1, 1), serverLine(5, 2)]));
    fake.replyOnce('cart', { ...totals(7000, 1260, 8260), revision: 7 });
    act_(screen);
    await settle();
    await settle();
    expect(fake.calls('cart').map((c) => c.fields.revision)).toEqual(['4', '4', '6']);
    expect(sentLines(2)).toEqual(merged);
    expect(AppStore.productData.map((l) => [Number(l.id), String(l.quantity)])).toEqual(merged);
    expect(fakeToast.shown).toContain('Your cart was updated on another device');
    expect(await AsyncStorage.getItem('cartRevision')).toBe('7');
    expect(screen.getByText('Rs. 8260.00')).toBeOnTheScreen();
  });

  it('opening the cart takes the server’s cart when it changed elsewhere', async () => {
    await AsyncStorage.setItem('cartRevision', '2');
    fake.replyOnce('cart', stale(3, [serverLine(8, 1)]));
    fake.replyOnce('cart', { ...totals(1000, 180, 1180), revision: 4 });
    await openWith([line(1)]);
    await settle();
    expect(AppStore.productData.map((l) => Number(l.id))).toEqual([8]);
    expect(screen.getByText('ITEMS(1)')).toBeOnTheScreen();
    expect(JSON.parse((await AsyncStorage.getItem('cartData'))!).map((l: { id: number }) => l.id)).toEqual([8]);
  });
});
