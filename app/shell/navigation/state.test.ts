import { type Child, childOf, type RouteName, SIGNED_IN_ROUTES, SIGNED_OUT_ROUTES } from './routes';
import { type Entry, type KeyMaker, type NavAction, nextState, type StackState } from './state';

// Keys are "k:<name>" so the expected stacks can be written down.
const keys: KeyMaker = (name) => `k:${name}`;
const e = (name: RouteName, params?: object, key = `k:${name}`): Entry =>
  params === undefined ? { key, name } : { key, name, params };
const at = (child: Child, ...entries: Entry[]): StackState => ({ child, entries });

describe('nextState', () => {
  it.each<[string, StackState, NavAction, StackState & { switched: boolean }]>([
    [
      'pushes a route that is not in the stack',
      at('SignedIn', e('home')),
      { type: 'navigate', name: 'cart' },
      { ...at('SignedIn', e('home'), e('cart')), switched: false },
    ],
    [
      'returns to an existing entry, dropping those above it',
      at('SignedIn', e('home'), e('productList'), e('productDetail', { product_id: 3 }), e('cart')),
      { type: 'navigate', name: 'productList' },
      { ...at('SignedIn', e('home'), e('productList')), switched: false },
    ],
    [
      'returns to an existing entry with the new parameters merged in',
      at('SignedIn', e('home'), e('productDetail', { product_id: 3 }), e('cart')),
      { type: 'navigate', name: 'productDetail', params: { product_id: 9 } },
      { ...at('SignedIn', e('home'), e('productDetail', { product_id: 9 })), switched: false },
    ],
    [
      'keeps the parameters of an entry returned to without new ones',
      at('SignedIn', e('home'), e('newsDetail', { news_id: 4 }), e('cart')),
      { type: 'navigate', name: 'newsDetail' },
      { ...at('SignedIn', e('home'), e('newsDetail', { news_id: 4 })), switched: false },
    ],
    [
      'updates the top entry in place instead of stacking a copy',
      at('SignedIn', e('home'), e('checkout')),
      { type: 'navigate', name: 'checkout' },
      { ...at('SignedIn', e('home'), e('checkout')), switched: false },
    ],
    [
      'returns to the topmost of two entries of one route',
      at('SignedIn', e('home'), e('cart', undefined, 'a'), e('search'), e('cart', undefined, 'b'), e('about')),
      { type: 'navigate', name: 'cart' },
      {
        ...at('SignedIn', e('home'), e('cart', undefined, 'a'), e('search'), e('cart', undefined, 'b')),
        switched: false,
      },
    ],
    [
      'replace: the shown entry gives way (a paid checkout)',
      at('SignedIn', e('home'), e('cart'), e('checkout')),
      { type: 'replace', name: 'successPayment', params: { orderId: 4 } },
      { ...at('SignedIn', e('home'), e('cart'), e('successPayment', { orderId: 4 })), switched: false },
    ],
    [
      'replace: from the first checkout up, the address screens on its way included',
      at('SignedIn', e('home'), e('cart'), e('checkout'), e('NewAddress'), e('checkout', undefined, 'again')),
      { type: 'replace', from: 'checkout', name: 'successPayment', params: { orderId: 4 } },
      { ...at('SignedIn', e('home'), e('cart'), e('successPayment', { orderId: 4 })), switched: false },
    ],
    [
      'replace: returns to an entry of that route below instead of stacking a copy',
      at('SignedIn', e('home'), e('cart'), e('checkout')),
      { type: 'replace', name: 'cart' },
      { ...at('SignedIn', e('home'), e('cart')), switched: false },
    ],
    [
      'keyed: pushes a new entry under the key',
      at('SignedIn', e('home')),
      { type: 'navigateWithKey', key: 'cartFromHome', name: 'cart' },
      { ...at('SignedIn', e('home'), e('cart', undefined, 'cartFromHome')), switched: false },
    ],
    [
      'keyed: returns to the entry with that key, dropping those above',
      at('SignedIn', e('home'), e('cart', undefined, 'cartFromHome'), e('checkout'), e('NewAddress')),
      { type: 'navigateWithKey', key: 'cartFromHome', name: 'cart' },
      { ...at('SignedIn', e('home'), e('cart', undefined, 'cartFromHome')), switched: false },
    ],
    [
      'keyed: a different key pushes a second entry of the same route',
      at('SignedIn', e('home'), e('settings', undefined, 'settingsFromDrawer'), e('ChangePassword')),
      { type: 'navigateWithKey', key: 'settingsfromChangepass', name: 'settings' },
      {
        ...at(
          'SignedIn',
          e('home'),
          e('settings', undefined, 'settingsFromDrawer'),
          e('ChangePassword'),
          e('settings', undefined, 'settingsfromChangepass'),
        ),
        switched: false,
      },
    ],
    [
      'keyed: the top entry with that key takes the new parameters',
      at('SignedIn', e('home'), e('checkout', undefined, 'checkoutFromcheckout')),
      { type: 'navigateWithKey', key: 'checkoutFromcheckout', name: 'checkout', params: { again: 1 } },
      { ...at('SignedIn', e('home'), e('checkout', { again: 1 }, 'checkoutFromcheckout')), switched: false },
    ],
    [
      'signed-out to home: the signed-in child starts at home, old history gone',
      at('SignedOut', e('signin'), e('signup'), e('verificationSignup')),
      { type: 'navigate', name: 'home' },
      { ...at('SignedIn', e('home')), switched: true },
    ],
    [
      'signed-out to updateProfile: home opens beneath it',
      at('SignedOut', e('signin'), e('signup'), e('verificationSignup')),
      { type: 'navigate', name: 'updateProfile' },
      { ...at('SignedIn', e('home'), e('updateProfile')), switched: true },
    ],
    [
      'signed-in to signin (sign-out): the signed-out child starts afresh',
      at('SignedIn', e('home'), e('settings')),
      { type: 'navigate', name: 'signin' },
      { ...at('SignedOut', e('signin')), switched: true },
    ],
    [
      'signed-in to verificationSignup: signin opens beneath it',
      at('SignedIn', e('home')),
      { type: 'navigate', name: 'verificationSignup', params: { mobile_no: '9876543210' } },
      { ...at('SignedOut', e('signin'), e('verificationSignup', { mobile_no: '9876543210' })), switched: true },
    ],
    [
      'a keyed route of the other child switches too',
      at('SignedOut', e('signin')),
      { type: 'navigateWithKey', key: 'cartFromHome', name: 'cart' },
      { ...at('SignedIn', e('home'), e('cart', undefined, 'cartFromHome')), switched: true },
    ],
    [
      'going back pops the top entry',
      at('SignedIn', e('home'), e('cart'), e('checkout')),
      { type: 'goBack' },
      { ...at('SignedIn', e('home'), e('cart')), switched: false },
    ],
  ])('%s', (_name, state, action, expected) => {
    expect(nextState(state, action, keys)).toEqual(expected);
  });

  it.each<[Child, RouteName]>([
    ['SignedIn', 'home'],
    ['SignedOut', 'signin'],
  ])('going back at the bottom of %s is left to the platform', (child, name) => {
    expect(nextState(at(child, e(name)), { type: 'goBack' }, keys)).toBeNull();
  });

  it('keeps the keys of the entries that stay', () => {
    const state = at('SignedIn', e('home', undefined, 'home-1'), e('cart', undefined, 'cart-7'));
    const next = nextState(state, { type: 'navigate', name: 'about' }, keys)!;
    expect(next.entries.map((entry) => entry.key)).toEqual(['home-1', 'cart-7', 'k:about']);
  });

  it('does not change the state it was given', () => {
    const state = at('SignedIn', e('home'), e('productDetail', { product_id: 1 }), e('cart'));
    const copy = JSON.parse(JSON.stringify(state));
    nextState(state, { type: 'navigate', name: 'productDetail', params: { product_id: 2 } }, keys);
    expect(state).toEqual(copy);
  });
});

describe('route table', () => {
  it('puts each route in one child only, each child opening on its first route', () => {
    expect(new Set([...SIGNED_IN_ROUTES, ...SIGNED_OUT_ROUTES]).size).toBe(
      SIGNED_IN_ROUTES.length + SIGNED_OUT_ROUTES.length,
    );
    expect(SIGNED_IN_ROUTES.every((r) => childOf(r) === 'SignedIn')).toBe(true);
    expect(SIGNED_OUT_ROUTES.every((r) => childOf(r) === 'SignedOut')).toBe(true);
    expect([SIGNED_IN_ROUTES[0], SIGNED_OUT_ROUTES[0]]).toEqual(['home', 'signin']);
  });
});
