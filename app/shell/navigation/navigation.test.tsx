import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { stackNames } from '../../test/app';
import { ROUTE_PARAMS } from '../../test/routeParams';
import { Root } from '../Root';
import { navigationRef } from './helper';
import {
  closeDrawer,
  currentStack,
  goBack,
  navigate,
  navigateWithKey,
  openDrawer,
  type RouteName,
  SIGNED_IN_ROUTES,
  SIGNED_OUT_ROUTES,
} from './index';

// The graph is tested with stand-in screens that show only their route's name; the home
// stand-in counts its mountings, to show which entries stay mounted.
const mockMounts = jest.requireActual('../../test/standIns').standInMounts as { home: number };
jest.mock('../../account', () =>
  jest.requireActual('../../test/standIns').standIns(jest.requireActual('../../account')),
);
jest.mock('../../catalogue', () =>
  jest.requireActual('../../test/standIns').standIns(jest.requireActual('../../catalogue')),
);
jest.mock('../../orders', () => jest.requireActual('../../test/standIns').standIns(jest.requireActual('../../orders')));
jest.mock('../../community', () =>
  jest.requireActual('../../test/standIns').standIns(jest.requireActual('../../community')),
);
jest.mock('../../info', () => jest.requireActual('../../test/standIns').standIns(jest.requireActual('../../info')));
jest.mock('../SettingsScreen', () =>
  jest.requireActual('../../test/standIns').standIns(jest.requireActual('../SettingsScreen')),
);
jest.mock('../../platform/alert', () => require('../../platform/alert.fake'));
jest.mock('../../platform/splash', () => require('../../platform/splash.fake'));

// Screens under the top one stay mounted but hidden; count them too.
configure({ defaultIncludeHiddenElements: true });

// Parameters for the routes whose screens read some.
const PARAMS = ROUTE_PARAMS;

const go = (route: RouteName) =>
  act(() => {
    (navigate as (r: RouteName, p?: object) => void)(route, PARAMS[route]);
  });

// A popped screen leaves once its closing animation has run.
const gone = (title: string) => waitFor(() => expect(screen.queryByText(title) === null).toBe(true));

async function startAt(signedIn: boolean) {
  await AsyncStorage.clear();
  if (signedIn) await AsyncStorage.setItem('userid', '42');
  render(<Root />);
  await screen.findByRole('header', { name: signedIn ? 'HOME' : 'SIGNIN' });
}

function drawerOpen(): boolean {
  const root = navigationRef.getRootState();
  const drawer = root?.routes[0].state?.routes[0].state;
  return (drawer?.history ?? []).some((item) => (item as { type?: string }).type === 'drawer');
}

describe('navigation through the helper', () => {
  it('reaches every route, each showing its own screen with its parameters', async () => {
    await startAt(false);
    for (const route of [...SIGNED_OUT_ROUTES, ...SIGNED_IN_ROUTES, ...SIGNED_OUT_ROUTES]) {
      await go(route);
      const stack = currentStack()!;
      const top = stack.entries[stack.entries.length - 1];
      expect(top.name).toBe(route);
      expect(top.params).toEqual(PARAMS[route]);
      expect(screen.getByRole('header', { name: route.toUpperCase() })).toBeOnTheScreen();
    }
  });

  it('returns to an existing entry, dropping those above, keeping the entries that stay', async () => {
    await startAt(true);
    const homeKey = currentStack()!.entries[0].key;
    await go('productList');
    await go('productDetail');
    await go('cart');
    expect(stackNames()).toEqual(['home', 'productList', 'productDetail', 'cart']);
    const listKey = currentStack()!.entries[1].key;

    await go('productList');
    expect(stackNames()).toEqual(['home', 'productList']);
    expect(currentStack()!.entries.map((e) => e.key)).toEqual([homeKey, listKey]);
    await gone('CART');
    await gone('PRODUCTDETAIL');
  });

  it('keeps the screens below the top mounted while the stack changes', async () => {
    mockMounts.home = 0;
    await startAt(true);
    await go('cart');
    await go('checkout');
    await go('cart');
    act(() => goBack());
    await go('search');
    expect(stackNames()).toEqual(['home', 'search']);
    expect(mockMounts.home).toBe(1);
  });

  it('keyed navigation returns to its entry instead of stacking a copy', async () => {
    await startAt(true);
    act(() => navigateWithKey('cartFromHome', 'cart'));
    await go('checkout');
    act(() => navigateWithKey('cartFromHome', 'cart'));
    expect(currentStack()!.entries.map((e) => [e.name, e.key])).toEqual([
      ['home', currentStack()!.entries[0].key],
      ['cart', 'cartFromHome'],
    ]);
  });

  it('going back pops the top entry', async () => {
    await startAt(true);
    await go('about');
    await go('FAQ');
    act(() => goBack());
    expect(stackNames()).toEqual(['home', 'about']);
    await gone('FAQ');
  });

  it('switching to the other child discards the history of the first', async () => {
    await startAt(false);
    await go('signup');
    await go('verificationSignup');
    await go('home');
    expect(currentStack()).toMatchObject({ child: 'SignedIn' });
    expect(stackNames()).toEqual(['home']);
    await gone('SIGNUP');

    await go('signin');
    expect(stackNames()).toEqual(['signin']);
    await gone('HOME');
  });

  it('a signed-in route from signed-out opens above home', async () => {
    await startAt(false);
    await go('verificationSignup');
    await go('updateProfile');
    expect(currentStack()).toMatchObject({ child: 'SignedIn' });
    expect(stackNames()).toEqual(['home', 'updateProfile']);
    expect(screen.getByText('HOME')).toBeOnTheScreen();
    expect(screen.getByText('UPDATEPROFILE')).toBeOnTheScreen();
  });

  it('two navigations in a row across the switch both apply', async () => {
    await startAt(false);
    act(() => {
      navigate('home');
      navigate('cart');
    });
    expect(stackNames()).toEqual(['home', 'cart']);
    expect(await screen.findByText('CART')).toBeOnTheScreen();
  });

  it('opens and closes the drawer; a drawer entry leads on and closes it', async () => {
    await startAt(true);
    act(() => openDrawer());
    expect(drawerOpen()).toBe(true);
    act(() => closeDrawer());
    expect(drawerOpen()).toBe(false);

    act(() => openDrawer());
    fireEvent.press(screen.getByLabelText('PROFILE'));
    expect(stackNames()).toEqual(['home', 'profile']);
    expect(drawerOpen()).toBe(false);
    act(() => goBack());
    expect(stackNames()).toEqual(['home']);
  });

  it('the drawer lists its seven entries, each leading to its route', async () => {
    await startAt(true);
    const entries: Array<[string, RouteName]> = [
      ['PROFILE', 'profile'],
      ['RENTALS', 'rentalsList'],
      ['PHOTOGRAPHERS', 'photographers'],
      ['NEWS', 'news'],
      ['EVENTS', 'events'],
      ['ABOUT', 'about'],
      ['SETTINGS', 'settings'],
    ];
    for (const [text, route] of entries) {
      act(() => openDrawer());
      fireEvent.press(screen.getByLabelText(text));
      expect(stackNames()).toEqual(['home', route]);
      act(() => goBack());
    }
    fireEvent.press(screen.getByLabelText('Profile picture'));
    expect(stackNames()).toEqual(['home', 'profile']);
  });
});
