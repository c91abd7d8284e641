import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { installFakeBackend } from '../backend/fake';
import { navigationRef } from './navigation/helper';
import { currentStack, goBack, openDrawer, type SignedInRoute } from './navigation';
import { Root } from './Root';
import { AppStore } from './state';

const names = () => currentStack()?.entries.map((e) => e.name);

function drawerOpen(): boolean {
  const drawer = navigationRef.getRootState()?.routes[0]?.state?.routes[0]?.state;
  return (drawer?.history ?? []).some((item) => (item as { type?: string }).type === 'drawer');
}

async function start() {
  installFakeBackend();
  await AsyncStorage.clear();
  await AsyncStorage.multiSet([
    ['userid', '42'],
    ['verified', '1'],
  ]);
  render(<Root />);
  await waitFor(() => expect(names()).toEqual(['home']));
}

const pictureSource = () => screen.getByLabelText('Profile picture').findByType(Image).props.source;

beforeEach(() => {
  AppStore.resetForSignOut();
});

describe('side drawer', () => {
  it.each<[string, SignedInRoute]>([
    ['PROFILE', 'profile'],
    ['MY ORDERS', 'myOrders'],
    ['RENTALS', 'rentalsList'],
    ['PHOTOGRAPHERS', 'photographers'],
    ['NEWS', 'news'],
    ['EVENTS', 'events'],
    ['ABOUT', 'about'],
    ['SETTINGS', 'settings'],
  ])('"%s" puts %s above home and closes the drawer', async (text, route) => {
    await start();
    act(() => openDrawer());
    await waitFor(() => expect(drawerOpen()).toBe(true));
    fireEvent.press(screen.getByRole('button', { name: text }));
    await waitFor(() => expect(names()).toEqual(['home', route]));
    expect(drawerOpen()).toBe(false);
    act(() => goBack());
    await waitFor(() => expect(names()).toEqual(['home']));
    expect(drawerOpen()).toBe(false);
  });

  it('the picture leads to the profile; the close icon only closes the drawer', async () => {
    await start();
    act(() => openDrawer());
    await waitFor(() => expect(drawerOpen()).toBe(true));
    fireEvent.press(screen.getByRole('button', { name: 'Close menu' }));
    await waitFor(() => expect(drawerOpen()).toBe(false));
    expect(names()).toEqual(['home']);

    act(() => openDrawer());
    await waitFor(() => expect(drawerOpen()).toBe(true));
    fireEvent.press(screen.getByLabelText('Profile picture'));
    await waitFor(() => expect(names()).toEqual(['home', 'profile']));
  });

  it('shows the placeholder without a picture, and the picture of the store at the next opening', async () => {
    await start();
    act(() => openDrawer());
    await waitFor(() => expect(drawerOpen()).toBe(true));
    expect(pictureSource()).not.toHaveProperty('uri');

    fireEvent.press(screen.getByRole('button', { name: 'Close menu' }));
    await waitFor(() => expect(drawerOpen()).toBe(false));
    AppStore.setUserprofile('http://kelvora.test/media/me.jpg');
    act(() => openDrawer());
    await waitFor(() => expect(drawerOpen()).toBe(true));
    expect(pictureSource()).toEqual({ uri: 'http://kelvora.test/media/me.jpg' });
  });
});
