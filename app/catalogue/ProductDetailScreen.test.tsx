import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeToast } from '../platform/fakes';
import { AppStore, type CartLine } from '../shell/state';
import { go, stackNames, startApp, topRoute } from '../test/app';
import { cartLine, productRecord, SIGNED_IN } from '../test/fixtures';

async function openDetail(reply: object = { status: 1, data: [productRecord(7)] }, cart: CartLine[] = []) {
  const fake = await startApp(SIGNED_IN, (f) => f.reply('product', reply as never));
  act(() => AppStore.replaceCart(cart));
  await go('productList');
  await go('productDetail', { product_id: 7 });
  return fake;
}

describe('product detail', () => {
  it('draws the item: price, notes, description and the technical rows present', async () => {
    const fake = await openDetail({ status: 1, data: [productRecord(7, { battery: '', ports: '' })] });
    expect(await screen.findByText('Camera 7')).toBeOnTheScreen();
    expect(fake.lastForm('product')).toEqual([['id', '7']]);
    for (const text of [
      'Rs. 1007/-',
      '30 day warreaty support',
      'All kerala free shiping',
      'Description',
      'About camera 7',
      'Specification',
      'Brand : Korvex',
      'Type : DSLR',
      'Compatibible card : SD',
      'Lensmount : KX mount',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.queryByText(/^Battery : /)).toBeNull();
    expect(screen.queryByText(/^Port : /)).toBeNull();
    expect(screen.getAllByLabelText(/^Pictures picture/)).toHaveLength(2);
  });

  it.each<[string, number | null | undefined, string | null, boolean]>([
    ['not counted', null, null, true],
    ['not told', undefined, null, true],
    ['plenty left', 6, null, true],
    ['five left', 5, 'Only 5 left', true],
    ['the last one', 1, 'Only 1 left', true],
    ['none left', 0, 'Out of stock', false],
  ])(
    'with stock %s tells what is left and offers Add to cart only while any is',
    async (_name, stock, note, offered) => {
      await openDetail({ status: 1, data: [{ ...productRecord(7), ...(stock === undefined ? {} : { stock }) }] });
      expect(await screen.findByText('Camera 7')).toBeOnTheScreen();
      if (note) expect(screen.getByText(note)).toBeOnTheScreen();
      else expect(screen.queryByText(/^Only \d+ left$|^Out of stock$/)).toBeNull();
      expect(screen.queryByLabelText('Add to cart') !== null).toBe(offered);
    },
  );

  it('a refused reply leaves the placeholders', async () => {
    await openDetail({ status: 0, message: 'This product is not available' });
    await waitFor(() => expect(screen.getByText('PRODUCT DETAILS')).toBeOnTheScreen());
    expect(screen.queryByText('Add to cart')).toBeNull();
  });

  it('adds the line locally, persists cartData, sends the whole cart, then opens the cart', async () => {
    const fake = await openDetail(undefined, [cartLine(3)]);
    const reply = fake.defer('cart');
    fireEvent.press(await screen.findByLabelText('Add to cart'));
    expect(screen.queryByLabelText('Add to cart')).toBeNull();
    const added = {
      id: 7,
      name: 'Camera 7',
      saleprice: 907,
      regularprice: 1007,
      image: 'http://shop.test/media/7.jpg',
      descritpion: 'About camera 7',
      category: 'Cameras',
      battery: 'LB-1',
      quantity: '1',
    };
    expect(AppStore.productData).toEqual([cartLine(3), added]);
    await waitFor(() => expect(fake.calls('cart')).toHaveLength(1));
    expect(fake.lastFields('cart')).toEqual({ userId: '7', cart: JSON.stringify([cartLine(3), added]) });
    expect(Object.keys(JSON.parse(fake.lastFields('cart').cart)[1])).toEqual([
      'id',
      'name',
      'saleprice',
      'regularprice',
      'image',
      'descritpion',
      'category',
      'battery',
      'quantity',
    ]);
    expect(JSON.parse((await AsyncStorage.getItem('cartData'))!)).toEqual([cartLine(3), added]);
    reply.resolve({ status: 1, TotalPayment: 1, GST: 0, TotalAmount: 1 });
    await waitFor(() => expect(topRoute()).toMatchObject({ key: 'cartFromDetail', name: 'cart' }));
  });

  it('an item already in the cart: toast, and the cart opens without a request', async () => {
    const fake = await openDetail(undefined, [cartLine(7)]);
    fireEvent.press(await screen.findByLabelText('Add to cart'));
    expect(fakeToast.shown).toEqual(['Product already in cart']);
    await waitFor(() => expect(topRoute()).toMatchObject({ key: 'cartFromDetail', name: 'cart' }));
    // the cart screen sends the cart as it stands; nothing new came from the detail
    expect(fake.calls('cart').every((c) => c.fields.cart === JSON.stringify([cartLine(7)]))).toBe(true);
    expect(AppStore.productData).toEqual([cartLine(7)]);
  });

  it('compares ids exactly: a line holding "7" is not the item 7', async () => {
    const fake = await openDetail(undefined, [cartLine('7')]);
    fake.reply('cart', { status: 1 });
    fireEvent.press(await screen.findByLabelText('Add to cart'));
    expect(fakeToast.shown).toEqual([]);
    expect(AppStore.productData.map((l) => l.id)).toEqual(['7', 7]);
    await waitFor(() => expect(topRoute()?.name).toBe('cart'));
  });

  it('a refused cart keeps the line and brings the button back; the next press goes to the cart', async () => {
    const fake = await openDetail();
    fake.reply('cart', { status: 0, message: 'No' });
    fireEvent.press(await screen.findByLabelText('Add to cart'));
    expect(await screen.findByLabelText('Add to cart')).toBeOnTheScreen();
    expect(stackNames()).toEqual(['home', 'productList', 'productDetail']);
    expect(AppStore.productData.map((l) => l.id)).toEqual([7]);
    fireEvent.press(screen.getByLabelText('Add to cart'));
    expect(fakeToast.shown).toEqual(['Product already in cart']);
    expect(fake.calls('cart')).toHaveLength(1);
    await waitFor(() => expect(topRoute()?.name).toBe('cart'));
    expect(AppStore.productData.map((l) => l.id)).toEqual([7]);
  });

  it('once found in the cart it is not added again while other lines stay, but is when the cart is empty', async () => {
    const fake = await openDetail(undefined, [cartLine(7), cartLine(3)]);
    fake.reply('cart', { status: 1 });
    fireEvent.press(await screen.findByLabelText('Add to cart'));
    await waitFor(() => expect(topRoute()?.name).toBe('cart'));
    await go('productDetail', { product_id: 7 }); // back to the same entry
    act(() => AppStore.replaceCart([cartLine(3)]));
    fireEvent.press(await screen.findByLabelText('Add to cart'));
    await waitFor(() => expect(topRoute()?.name).toBe('cart'));
    expect(AppStore.productData.map((l) => l.id)).toEqual([3]);
    await go('productDetail', { product_id: 7 });
    act(() => AppStore.replaceCart([]));
    const before = fake.calls('cart').length;
    fireEvent.press(await screen.findByLabelText('Add to cart'));
    expect(AppStore.productData.map((l) => l.id)).toEqual([7]);
    await waitFor(() => expect(fake.calls('cart').length).toBeGreaterThan(before));
    expect(JSON.parse(fake.calls('cart')[before].fields.cart).map((l: CartLine) => l.id)).toEqual([7]);
  });

  it('an entry reused for another item starts clean: that item is added, not sent to the cart unadded', async () => {
    const fake = await startApp(SIGNED_IN, (f) => f.reply('product', { status: 1, data: [productRecord(7)] }));
    act(() => AppStore.replaceCart([cartLine(7), cartLine(3)]));
    await go('productDetail', { product_id: 7 });
    fireEvent.press(await screen.findByLabelText('Add to cart'));
    expect(fakeToast.shown).toEqual(['Product already in cart']);
    await waitFor(() => expect(topRoute()?.name).toBe('cart'));

    // the way search opens a detail: by route name, which returns to the older entry
    fake.reply('product', { status: 1, data: [productRecord(8)] });
    fake.reply('cart', { status: 1 });
    await go('productDetail', { product_id: 8 });
    expect(stackNames()).toEqual(['home', 'productDetail']);
    expect(await screen.findByText('Camera 8')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Add to cart'));
    expect(AppStore.productData.map((l) => l.id)).toEqual([7, 3, 8]);
    await waitFor(() => expect(topRoute()?.name).toBe('cart'));
    expect(JSON.parse(fake.lastFields('cart').cart).map((l: CartLine) => l.id)).toEqual([7, 3, 8]);
  });
});
