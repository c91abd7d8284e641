/** Helpers for the catalogue's screen tests: the whole app, signed in, against the fake backend. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, waitFor } from '@testing-library/react-native';

import { installFakeBackend, type FakeBackend } from '../backend/fake';
import { currentStack, navigate, type RouteName } from '../shell/navigation';
import { Root } from '../shell/Root';
import { AppStore } from '../shell/state';

export const SIGNED_IN = { userid: '7', verified: '1' } as const;

/** Starts the app with `storage` persisted; the fake backend answers what the test scripts. */
export async function startApp(
  storage: Record<string, string> = SIGNED_IN,
  script: (fake: FakeBackend) => void = () => undefined,
): Promise<FakeBackend> {
  await AsyncStorage.clear();
  AppStore.resetForSignOut();
  const fake = installFakeBackend();
  script(fake);
  await AsyncStorage.multiSet(Object.entries(storage));
  render(<Root />);
  await waitFor(() => expect(currentStack()).not.toBeNull());
  return fake;
}

/** Navigates as a screen would, and lets the new screen open. */
export async function go(route: RouteName, params?: object): Promise<void> {
  await act(async () => {
    (navigate as (r: RouteName, p?: object) => void)(route, params);
  });
}

export const topRoute = () => {
  const entries = currentStack()?.entries ?? [];
  return entries[entries.length - 1];
};

export const routeNames = () => currentStack()?.entries.map((e) => e.name);

export { record, summary } from './fixtures';
