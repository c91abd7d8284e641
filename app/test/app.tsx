/**
 * Screen tests that run the whole app, the real navigation graph included, against the
 * fake backend: start it with keys persisted, move as a screen would, read the stack.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, waitFor } from '@testing-library/react-native';

import { type FakeBackend, installFakeBackend } from '../backend/fake';
import { currentStack, navigate, type RouteName, type RouteWithoutParams } from '../shell/navigation';
import { Root } from '../shell/Root';
import { AppStore } from '../shell/state';
import { SIGNED_IN } from './fixtures';

/**
 * Starts the app with exactly `storage` persisted and a fresh shared store. `before` runs
 * first: what the fake backend answers, a session token to keep, and the like.
 */
export async function startApp(
  storage: Record<string, string> = SIGNED_IN,
  before: (fake: FakeBackend) => unknown = () => undefined,
): Promise<FakeBackend> {
  await AsyncStorage.clear();
  AppStore.resetForSignOut();
  const fake = installFakeBackend();
  await before(fake);
  await AsyncStorage.multiSet(Object.entries(storage));
  render(<Root />);
  await waitFor(() => expect(currentStack()).not.toBeNull());
  return fake;
}

/** Starts the app signed in (with `storage` persisted) and waits for home. */
export async function startAtHome(
  storage: Record<string, string> = SIGNED_IN,
  before?: (fake: FakeBackend) => unknown,
): Promise<FakeBackend> {
  const fake = await startApp(storage, before);
  await waitFor(() => expect(stackNames()).toEqual(['home']));
  return fake;
}

/** Signed in, with `routes` opened one after the other above home. */
export async function openAbove(...routes: RouteWithoutParams[]): Promise<FakeBackend> {
  const fake = await startAtHome();
  for (const route of routes) act(() => (navigate as (r: string) => void)(route));
  await waitFor(() => expect(stackNames()).toEqual(['home', ...routes]));
  return fake;
}

/** Navigates as a screen would, and lets the new screen open. */
export async function go(route: RouteName, params?: object): Promise<void> {
  await act(async () => {
    (navigate as (r: RouteName, p?: object) => void)(route, params);
  });
}

/** The route names of the shown stack, bottom first. */
export const stackNames = () => currentStack()?.entries.map((e) => e.name);

export const topRoute = () => currentStack()?.entries.at(-1);
