import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { fakePush } from '../platform/push.fake';
import { currentStack, navigate } from './navigation';
import { Root } from './Root';

// The screens are stand-ins that show only their route's name.
jest.mock('../account', () => jest.requireActual('../test/standIns').standIns(jest.requireActual('../account')));
jest.mock('../catalogue', () => jest.requireActual('../test/standIns').standIns(jest.requireActual('../catalogue')));
jest.mock('../community', () => jest.requireActual('../test/standIns').standIns(jest.requireActual('../community')));
jest.mock('../orders', () => jest.requireActual('../test/standIns').standIns(jest.requireActual('../orders')));

const top = () => currentStack()?.entries.at(-1);

async function start(stored: Record<string, string>, title: string) {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries(stored));
  render(<Root />);
  expect(await screen.findByText(title)).toBeOnTheScreen();
}

describe('a tapped notice', () => {
  it.each([
    ['a back-in-stock alert', { route: 'productDetail', id: '12' }, 'productDetail', { product_id: 12 }],
    ['a rental price drop', { route: 'rentalDetail', id: 7 }, 'rentalDetail', { product_id: 7 }],
    ['an event reminder', { route: 'eventsDetail', id: '4' }, 'eventsDetail', { event_id: 4 }],
    ['an order notice', { route: 'myOrderDetail', id: 'KV0042' }, 'myOrderDetail', { orderId: 'KV0042' }],
  ])('%s opens its screen with its id', async (_case, data, name, params) => {
    await start({ userid: '42' }, 'HOME');
    act(() => fakePush.tap(data));
    await waitFor(() => expect(top()).toMatchObject({ name, params }));
    expect(currentStack()?.entries.map((e) => e.name)).toEqual(['home', name]);
  });

  it.each([
    ['no data', undefined],
    ['no route', { id: '12' }],
    ['a route the app does not have', { route: 'adminInbox', id: '3' }],
    ['an id that is no id', { route: 'productDetail', id: '12; drop' }],
    ['a product without its id', { route: 'productDetail' }],
  ])('with %s leaves the screen as it was', async (_case, data) => {
    await start({ userid: '42' }, 'HOME');
    act(() => fakePush.tap(data));
    await act(async () => undefined);
    expect(currentStack()?.entries.map((e) => e.name)).toEqual(['home']);
  });

  it('signed out, opens its screen right after the sign-in', async () => {
    await start({}, 'SIGNIN');
    act(() => fakePush.tap({ route: 'productDetail', id: '12' }));
    await act(async () => undefined);
    expect(currentStack()?.child).toBe('SignedOut');
    act(() => navigate('home'));
    await waitFor(() => expect(top()).toMatchObject({ name: 'productDetail', params: { product_id: 12 } }));
    expect(currentStack()?.child).toBe('SignedIn');
  });
});
