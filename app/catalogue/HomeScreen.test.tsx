import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeConnectivity, fakeLog } from '../platform/fakes';
import { AppStore } from '../shell/state';
import { startApp, topRoute } from '../test/app';
import { cartLine, itemSummary, SIGNED_IN } from '../test/fixtures';

// The signed-out screens are stand-ins here: only where the user lands matters.
jest.mock('../account', () => jest.requireActual('../test/standIns').standIns(jest.requireActual('../account')));

const FEED = {
  status: 1,
  banner: ['http://shop.test/b1.jpg', 'http://shop.test/b2.jpg'],
  product: [itemSummary(1), itemSummary(2, { saleprice: null })],
  rental: [itemSummary(3, { name: 'Lens on rent', saleprice: 0, regularprice: 1500 })],
  news: [{ id: 5, title: 'Monsoon workshop', description: 'Shoot the rain', image: 'http://shop.test/n.jpg' }],
};

const CART_LINE = cartLine(1);

async function openHome() {
  const fake = await startApp(
    { ...SIGNED_IN, cartData: JSON.stringify([CART_LINE]), userprofile: 'http://shop.test/me.jpg' },
    (f) => f.reply('home', FEED),
  );
  await screen.findByText('RECENT COLLECTIONS');
  // The feed is drawn in parts, the news last.
  await screen.findByText('LATEST NEWS');
  return fake;
}

describe('home', () => {
  it('draws the feed, its price lines and the badge, and keeps the feed in the store', async () => {
    const fake = await openHome();
    for (const text of [
      'RECENT COLLECTIONS',
      'TOP RENTALS',
      'LATEST NEWS',
      'Camera 1',
      'Lens on rent',
      'Monsoon workshop',
      'Shoot the rain',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByText('Rs. 1001/-')).toBeOnTheScreen();
    expect(screen.getByText(' Rs.1002/- ')).toBeOnTheScreen();
    expect(screen.getByText('Rs.1500 per day')).toBeOnTheScreen();
    expect(screen.getByLabelText('Cart, 1 item')).toBeOnTheScreen();
    expect(AppStore.userprofile).toBe('http://shop.test/me.jpg');
    expect(AppStore.banner).toEqual(FEED.banner);
    expect(AppStore.productData).toEqual([CART_LINE]);
    expect(fake.calls('home')).toHaveLength(1);
  });

  it.each<[string, string, string, object | undefined]>([
    ['Camera 2', 'productDetailFromHome', 'productDetail', { product_id: 2 }],
    ['See all recent collections', 'productListFromHome', 'productList', undefined],
    ['See more products', 'productListFromHome', 'productList', undefined],
    ['See all top rentals', 'rentalsListFromHome', 'rentalsList', undefined],
    ['Lens on rent', 'rentalDetailFromHome', 'rentalDetail', { product_id: 3 }],
    ['See all latest news', 'newsFromHome', 'news', undefined],
    ['See more Monsoon workshop', 'newsDetailFromHome', 'newsDetail', { news_id: 5 }],
    ['Search', 'searchFromHome', 'search', undefined],
    ['Cart, 1 item', 'cartFromHome', 'cart', undefined],
  ])('"%s" goes to %s', async (label, key, name, params) => {
    await openHome();
    fireEvent.press(screen.getByLabelText(label));
    await waitFor(() => expect(topRoute()).toMatchObject({ key, name }));
    expect(topRoute()?.params).toEqual(params);
  });

  it('draws a feed already in at once, without placeholders, and asks for it no second time', async () => {
    const fake = await startApp(SIGNED_IN, (f) => f.replyAhead('home', FEED).reply('home', FEED));
    // The banner is on the first drawing of home; the rest follows in parts.
    expect(screen.getByLabelText('Banner')).toBeOnTheScreen();
    await screen.findByText('LATEST NEWS');
    expect(fake.calls('home')).toHaveLength(0);
  });

  it.each([['0'], [null]])(
    'verified %p sends the user to signin, and the feed is still asked for',
    async (verified) => {
      const storage: Record<string, string> = { userid: '7' };
      if (verified !== null) storage.verified = verified;
      const fake = await startApp(storage);
      await waitFor(() => expect(topRoute()?.name).toBe('signin'));
      expect(fake.calls('home')).toHaveLength(1);
    },
  );

  it('a failed request is logged and the placeholders stay', async () => {
    await startApp(SIGNED_IN, (f) => f.fail('home'));
    await waitFor(() => expect(fakeLog.lines().some((l) => l.startsWith('Fetch Error'))).toBe(true));
    expect(screen.queryByText('RECENT COLLECTIONS')).toBeNull();
    expect(screen.getByText('KELVORA')).toBeOnTheScreen();
  });

  it('offline: the notice with "Reload" covers the placeholders; "Reload" once online loads the feed', async () => {
    fakeConnectivity.setConnected(false);
    const fake = await startApp(SIGNED_IN, (f) => f.failOnce('home'));
    expect(await screen.findByText('No internet please try again later')).toBeOnTheScreen();
    fakeConnectivity.setConnected(true);
    fake.reply('home', FEED);
    fireEvent.press(screen.getByLabelText('Reload'));
    expect(await screen.findByText('RECENT COLLECTIONS')).toBeOnTheScreen();
    expect(screen.queryByText('No internet please try again later')).toBeNull();
  });

  it('empty lists keep the section titles and the "See more" tile', async () => {
    await startApp(SIGNED_IN, (f) => f.reply('home', { status: 1, banner: [], product: [], rental: [], news: [] }));
    expect(await screen.findByText('LATEST NEWS')).toBeOnTheScreen();
    expect(screen.getByLabelText('See more products')).toBeOnTheScreen();
    expect(screen.queryByLabelText(/^Cart, /)).toBeNull();
  });
});
