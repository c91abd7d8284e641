import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { stackNames, startAtHome } from '../test/app';
import { goBack, openDrawer, type SignedInRoute } from './navigation';
import { navigationRef } from './navigation/helper';
import { AppStore } from './state';

function drawerOpen(): boolean {
  const drawer = navigationRef.getRootState()?.routes[0]?.state?.routes[0]?.state;
  return (drawer?.history ?? []).some((item) => (item as { type?: string }).type === 'drawer');
}

const pictureSource = () => screen.getByLabelText('Profile picture').findByType(Image).props.source;

beforeEach(() => {
  AppStore.resetForSignOut();
});

describe('side drawer', () => {
  it.each<[string, SignedInRoute]>([
    ['PROFILE', 'profile'],
    ['MY ORDERS', 'myOrders'],
    ['WISHLIST', 'wishlist'],
    ['MY OFFERS', 'myOffers'],
    ['RENTALS', 'rentalsList'],
    ['PHOTOGRAPHERS', 'photographers'],
    ['NEWS', 'news'],
    ['EVENTS', 'events'],
    ['ABOUT', 'about'],
    ['SETTINGS', 'settings'],
  ])('"%s" puts %s above home and closes the drawer', async (text, route) => {
    await startAtHome();
    act(() => openDrawer());
    await waitFor(() => expect(drawerOpen()).toBe(true));
    fireEvent.press(screen.getByRole('button', { name: text }));
    await waitFor(() => expect(stackNames()).toEqual(['home', route]));
    expect(drawerOpen()).toBe(false);
    act(() => goBack());
    await waitFor(() => expect(stackNames()).toEqual(['home']));
    expect(drawerOpen()).toBe(false);
  });

  it('the picture leads to the profile; the close icon only closes the drawer', async () => {
    await startAtHome();
    act(() => openDrawer());
    await waitFor(() => expect(drawerOpen()).toBe(true));
    fireEvent.press(screen.getByRole('button', { name: 'Close menu' }));
    await waitFor(() => expect(drawerOpen()).toBe(false));
    expect(stackNames()).toEqual(['home']);

    act(() => openDrawer());
    await waitFor(() => expect(drawerOpen()).toBe(true));
    fireEvent.press(screen.getByLabelText('Profile picture'));
    await waitFor(() => expect(stackNames()).toEqual(['home', 'profile']));
  });

  it('shows the placeholder without a picture, and the picture of the store at the next opening', async () => {
    await startAtHome();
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
