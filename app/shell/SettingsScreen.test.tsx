import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import { fakeLog, fakePush, fakeShare, fakeToast } from '../platform/fakes';
import { stackNames, startAtHome } from '../test/app';
import { cartLine, SIGNED_IN } from '../test/fixtures';
import { currentStack, navigate, type SignedInRoute } from './navigation';
import { shareLinkUrl } from './settings';
import { AppStore, writeToken } from './state';

// The signed-out screens are stand-ins here: only where the user lands matters.
jest.mock('../account', () => jest.requireActual('../test/standIns').standIns(jest.requireActual('../account')));

const exact = { normalizer: (text: string) => text };

async function openSettings(extra: Record<string, string> = {}) {
  await startAtHome(
    {
      ...SIGNED_IN,
      ...extra,
      cartData: '[{"id":1}]',
      Username: 'Anu',
      userprofile: 'http://x/p.jpg',
      userprofileData: '{}',
      SocialID: 'g-1',
    },
    () => writeToken('session-token-123'),
  );
  act(() => navigate('settings'));
  await screen.findByRole('header', { name: 'SETTINGS' });
}

beforeEach(() => {
  AppStore.resetForSignOut();
});

describe('settings screen', () => {
  it('shows the seven rows with their exact texts', async () => {
    await openSettings();
    for (const text of [
      ' App notifications',
      ' Turn off',
      'Change password',
      'Terms and conditions',
      'Frequently asked questions',
      'Send feedback',
      'Refund policy',
      'Share app',
      'Logout',
    ]) {
      expect(screen.getByText(text, exact)).toBeOnTheScreen();
    }
  });

  it('toggles notifications through the push service, with a toast each time', async () => {
    await openSettings();
    const toggle = () => screen.getByRole('switch', { name: 'App notifications' });
    expect(toggle().props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(toggle());
    expect(AppStore.Notification).toBe(0);
    expect(toggle().props.accessibilityState).toMatchObject({ checked: false });
    expect(screen.getByText(' Turn on', exact)).toBeOnTheScreen();
    expect(fakeToast.last).toBe('Notification disabled');

    fireEvent.press(toggle());
    expect(AppStore.Notification).toBe(1);
    expect(screen.getByText(' Turn off', exact)).toBeOnTheScreen();
    expect(fakeToast.shown).toEqual(['Notification disabled', 'Notification enabled']);
    expect(fakePush.subscriptions).toEqual([false, true]);
  });

  it('shows the subscription as it was left, after a restart', async () => {
    await openSettings({ notifications: '0' });
    await waitFor(() => expect(screen.getByText(' Turn on', exact)).toBeOnTheScreen());
    expect(screen.getByRole('switch', { name: 'App notifications' }).props.accessibilityState).toMatchObject({
      checked: false,
    });
  });

  it.each<[string, SignedInRoute]>([
    ['Change password', 'ChangePassword'],
    ['Terms and conditions', 'Conditions'],
    ['Frequently asked questions', 'FAQ'],
    ['Send feedback', 'suggestions'],
    ['Refund policy', 'refund'],
    ['Delete account', 'DeleteAccount'],
  ])('"%s" goes to %s', async (text, route) => {
    await openSettings();
    fireEvent.press(screen.getByRole('button', { name: text }));
    await waitFor(() => expect(stackNames()).toEqual(['home', 'settings', route]));
  });

  it('"Share app" opens the share sheet with the message and titles; a failure is only logged', async () => {
    await openSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Share app' }));
    expect(fakeShare.shared).toEqual([
      {
        message: `Kelvora ${shareLinkUrl}`,
        title: 'Kelvora app',
        url: shareLinkUrl,
        dialogTitle: 'Welcome to kelvora',
      },
    ]);

    fakeShare.failNext(new Error('no sheet'));
    fireEvent.press(screen.getByRole('button', { name: 'Share app' }));
    await waitFor(() => expect(fakeLog.lines().join('\n')).toMatch(/no sheet/));
    expect(stackNames()).toEqual(['home', 'settings']);
  });

  it('"Logout" clears every persisted key and the token, resets the store and lands on sign-in', async () => {
    await openSettings();
    act(() =>
      runInAction(() =>
        Object.assign(AppStore, {
          userprofile: 'http://x/p.jpg',
          productData: [cartLine(1)],
          recentSearches: ['canon'],
          profilename: 'Anu',
          Notification: 0,
          totalAmt: '118',
          SocialID: 'g-1',
        }),
      ),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    // The store is reset at once, without waiting for the clear.
    expect(AppStore.productData).toEqual([]);
    expect(AppStore.Notification).toBe(1);
    expect([AppStore.userprofile, AppStore.profilename, AppStore.totalAmt, AppStore.SocialID]).toEqual([
      '',
      '',
      '',
      '',
    ]);
    expect(AppStore.recentSearches).toEqual([]);

    expect(await screen.findByText('SIGNIN')).toBeOnTheScreen();
    expect(currentStack()).toMatchObject({ child: 'SignedOut', entries: [{ name: 'signin' }] });
    await waitFor(async () => expect(await AsyncStorage.getAllKeys()).toEqual([]));
    expect(fakePush.subscriptions).toEqual([]);
  });

  it('a failed clear is logged and leaves the user on settings, with the store already reset', async () => {
    await openSettings();
    AppStore.setProfileName('Anu');
    jest.mocked(AsyncStorage.multiRemove).mockRejectedValueOnce(new Error('disk full'));
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(fakeLog.lines().join('\n')).toMatch(/disk full/));
    expect(AppStore.profilename).toBe('');
    expect(stackNames()).toEqual(['home', 'settings']);
    expect(await AsyncStorage.getItem('userid')).toBe(SIGNED_IN.userid);
  });
});
