import AsyncStorage from '@react-native-async-storage/async-storage';
import { configure, render, screen, waitFor } from '@testing-library/react-native';

import { fakeAlert } from '../platform/alert.fake';
import { fakeSplash } from '../platform/splash.fake';
import { currentStack } from './navigation';
import { Root } from './Root';

// Start-up is tested with stand-in screens that show only their route's name.
jest.mock('../account', () => jest.requireActual('../test/standIns').standIns(jest.requireActual('../account')));
jest.mock('../catalogue', () => jest.requireActual('../test/standIns').standIns(jest.requireActual('../catalogue')));
jest.mock('../platform/alert', () => require('../platform/alert.fake'));
jest.mock('../platform/splash', () => require('../platform/splash.fake'));

// Screens under the top one stay mounted but hidden; count them too.
configure({ defaultIncludeHiddenElements: true });

beforeEach(async () => {
  await AsyncStorage.clear();
  fakeAlert.reset();
  fakeSplash.reset();
});

describe('Root start-up', () => {
  it.each<[string, Record<string, string>, string, string]>([
    ['empty storage', {}, 'SIGNIN', 'SignedOut'],
    ['a stored userid', { userid: '42' }, 'HOME', 'SignedIn'],
    ['a userid stored as empty text', { userid: '' }, 'HOME', 'SignedIn'],
    ['an unverified account (the home screen sends it on)', { userid: '42', verified: '0' }, 'HOME', 'SignedIn'],
    ['other keys but no userid', { verified: '1', SocialID: 'g-1' }, 'SIGNIN', 'SignedOut'],
  ])('%s starts at %s', async (_name, stored, title, child) => {
    await AsyncStorage.multiSet(Object.entries(stored));
    render(<Root />);
    expect(fakeSplash.hidden).toBe(true);
    expect(await screen.findByText(title)).toBeOnTheScreen();
    expect(currentStack()?.child).toBe(child);
    expect(fakeAlert.shown).toEqual([]);
  });

  it('hides the splash screen before the sign-in state is known, and shows nothing until then', async () => {
    let answer: (value: string | null) => void = () => undefined;
    jest
      .mocked(AsyncStorage.getItem)
      .mockImplementationOnce(() => new Promise<string | null>((resolve) => (answer = resolve)));
    render(<Root />);
    expect(fakeSplash.hidden).toBe(true);
    expect(screen.queryByText('SIGNIN')).toBeNull();
    expect(screen.queryByText('HOME')).toBeNull();
    await waitFor(() => expect(AsyncStorage.getItem).toHaveBeenCalledWith('userid'));
    answer(null);
    expect(await screen.findByText('SIGNIN')).toBeOnTheScreen();
  });

  it('a failed read shows "An error occurred" and no navigator', async () => {
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('storage unavailable'));
    render(<Root />);
    await waitFor(() => expect(fakeAlert.shown).toEqual([{ message: 'An error occurred' }]));
    expect(screen.queryByText('SIGNIN')).toBeNull();
    expect(screen.queryByText('HOME')).toBeNull();
  });
});
