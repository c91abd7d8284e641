import { linkTarget, pathOf } from './links';
import type { Entry } from './state';

const e = (name: Entry['name'], params?: object): Entry => ({ key: `k:${name}`, name, ...(params ? { params } : {}) });

describe('web addresses of the screens', () => {
  it.each<[string, Entry[], string]>([
    ['home', [e('home')], '/'],
    ['a product', [e('home'), e('productList'), e('productDetail', { product_id: 12 })], '/product/12'],
    ['a rental', [e('home'), e('rentalDetail', { product_id: 7 })], '/rental/7'],
    ['a search', [e('home'), e('search', { q: 'zoom lens' })], '/search?q=zoom%20lens'],
    ['an order by its number', [e('home'), e('myOrders'), e('myOrderDetail', { orderId: 'KV0042' })], '/orders/KV0042'],
    ['a photographer', [e('home'), e('photographerDetail', { photographer: 31 })], '/photographers/31'],
    ['news and events', [e('home'), e('newsDetail', { news_id: 3 }), e('eventsDetail', { event_id: 4 })], '/events/4'],
    [
      'a screen needing what the one before handed over: the one below',
      [e('home'), e('checkout'), e('EditAddress', { addressEdit: {} })],
      '/checkout',
    ],
    ['a payment confirmation: the screen below', [e('home'), e('cart'), e('successPayment', { orderId: 4 })], '/cart'],
    ['a detail without its id: the screen below', [e('home'), e('productList'), e('productDetail')], '/products'],
  ])('%s', (_case, entries, path) => {
    expect(pathOf(entries)).toBe(path);
  });

  it.each<[string, ReturnType<typeof linkTarget>]>([
    ['/product/12', { name: 'productDetail', params: { product_id: 12 } }],
    ['/rental/7', { name: 'rentalDetail', params: { product_id: 7 } }],
    ['/search?q=zoom%20lens', { name: 'search', params: { q: 'zoom lens' } }],
    ['/orders/KV0042', { name: 'myOrderDetail', params: { orderId: 'KV0042' } }],
    ['/orders', { name: 'myOrders' }],
    ['/Cart', { name: 'cart' }],
    ['/profile', { name: 'profile' }],
    ['kelvora://product/12', { name: 'productDetail', params: { product_id: 12 } }],
    ['kelvora://orders/KV0042', { name: 'myOrderDetail', params: { orderId: 'KV0042' } }],
    ['https://shop.example/news/3?utm=x#top', { name: 'newsDetail', params: { news_id: 3 } }],
    ['/', null],
    ['kelvora://', null],
    ['/product/twelve', null],
    ['/product/12/extra', null],
    ['/product/%E0%A4', null],
    ['/orders/KV0042%27%3B', null],
    ['/nowhere', null],
  ])('%s opens %j', (address, target) => {
    expect(linkTarget(address)).toEqual(target);
  });

  it('reads back every address it writes', () => {
    const entries = [e('home'), e('photographerDetail', { photographer: 31 })];
    expect(linkTarget(pathOf(entries))).toEqual({ name: 'photographerDetail', params: { photographer: 31 } });
  });
});
