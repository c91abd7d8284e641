import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, waitFor } from '@testing-library/react-native';

import { fakeToast } from '../platform/fakes';
import { stackNames, startAtHome } from '../test/app';
import { SIGNED_IN } from '../test/fixtures';
import { sessionRefused } from './signOut';
import { AppStore, readToken, writeToken } from './state';

jest.mock('../account', () => jest.requireActual('../test/standIns').standIns(jest.requireActual('../account')));

async function signedInAtHome(token: string | null) {
  await startAtHome({ ...SIGNED_IN, cartData: '[{"id":1}]', userprofileData: '{}' }, async () => {
    if (token !== null) await writeToken(token);
  });
  AppStore.setProfileName('Anu');
}

describe('a refused session token', () => {
  it('signs out once and says so once, however many requests were refused together', async () => {
    await signedInAtHome('old-token-1234567890');
    await act(() => Promise.all(Array.from({ length: 5 }, () => sessionRefused('old-token-1234567890'))));
    await waitFor(() => expect(stackNames()).toEqual(['signin']));
    expect(fakeToast.shown).toEqual(['Please sign in again']);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(await readToken()).toBeNull();
    expect(AppStore.profilename).toBe('');
    // a late refusal of the same token finds it gone
    await act(() => sessionRefused('old-token-1234567890'));
    expect(fakeToast.shown).toEqual(['Please sign in again']);
  });

  it('signs out a device that holds a session but no token (a phone restored from a backup), once', async () => {
    await signedInAtHome(null);
    await act(() => sessionRefused(null));
    await waitFor(() => expect(stackNames()).toEqual(['signin']));
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    // refusals that come after the sign-out find no session left
    await act(() => sessionRefused(null));
    expect(fakeToast.shown).toEqual(['Please sign in again']);
  });

  it('changes nothing when it is no longer the stored token', async () => {
    await signedInAtHome('new-token-1234567890');
    await act(() => sessionRefused('old-token-1234567890'));
    expect(stackNames()).toEqual(['home']);
    expect(fakeToast.shown).toEqual([]);
    expect(await readToken()).toBe('new-token-1234567890');
  });
});
