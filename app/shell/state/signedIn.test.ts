import AsyncStorage from '@react-native-async-storage/async-storage';

import { cartLinesFromServer, parseProfileSummary, restoreCart } from './signedIn';
import { AppStore, type CartLine } from './store';

const held: CartLine = { id: 9, name: 'Held', saleprice: 1, regularprice: 2, image: '', quantity: '1' };

describe('restoreCart', () => {
  it.each<[string, string | null, CartLine[]]>([
    [
      'a stored list replaces the cart',
      '[{"id":"3","name":"Bag","saleprice":"","regularprice":"900","image":"","quantity":"2"}]',
      [{ id: '3', name: 'Bag', saleprice: '', regularprice: '900', image: '', quantity: '2' }],
    ],
    ['"[]" empties a non-empty cart', '[]', []],
    ['an absent key leaves the cart as it is', null, [held]],
    ['text that is not JSON leaves the cart as it is', '[{', [held]],
    ['JSON that is not a list leaves the cart as it is', '{"id":1}', [held]],
  ])('%s', async (_name, stored, expected) => {
    await AsyncStorage.clear();
    if (stored !== null) await AsyncStorage.setItem('cartData', stored);
    AppStore.replaceCart([held]);
    await restoreCart();
    expect(AppStore.productData).toEqual(expected);
  });
});

describe('cartLinesFromServer', () => {
  it('maps the sign-in cart to six-field lines, values as given', () => {
    const lines = cartLinesFromServer([
      { id: 5, ProductName: 'Body', OfferPriceTotal: '45000', SalePriceTotal: 50000, Image: 'http://img/5', Count: 2 },
      { id: '6', ProductName: 'Strap', OfferPriceTotal: null, SalePriceTotal: '', Image: '', Count: '1' },
    ]);
    expect(lines).toEqual([
      { id: 5, name: 'Body', saleprice: '45000', regularprice: 50000, image: 'http://img/5', quantity: 2 },
      { id: '6', name: 'Strap', saleprice: null, regularprice: '', image: '', quantity: '1' },
    ]);
    expect(Object.keys(lines[0])).toEqual(['id', 'name', 'saleprice', 'regularprice', 'image', 'quantity']);
  });

  it.each([undefined, null])('gives an empty list for a missing cart (%s)', (cart) => {
    expect(cartLinesFromServer(cart)).toEqual([]);
  });
});

describe('parseProfileSummary', () => {
  it.each<[string, string | null | undefined, unknown]>([
    [
      'a stored summary',
      '{"profilename":"Asha","profileemail":"a@x.in","profilemobile":"9876543210"}',
      {
        profilename: 'Asha',
        profileemail: 'a@x.in',
        profilemobile: '9876543210',
      },
    ],
    [
      'a number as the mobile',
      '{"profilename":"A","profileemail":"e","profilemobile":9876543210}',
      {
        profilename: 'A',
        profileemail: 'e',
        profilemobile: '9876543210',
      },
    ],
    ['missing fields as empty text', '{"profilename":"A"}', { profilename: 'A', profileemail: '', profilemobile: '' }],
    ['an absent key', null, null],
    ['empty text', '', null],
    ['text that is not JSON', '{profilename', null],
    ['JSON that is not an object', '[1,2]', null],
    ['JSON null', 'null', null],
  ])('%s', (_name, text, expected) => {
    expect(parseProfileSummary(text)).toEqual(expected);
  });
});
