// Screen tests of this folder open their screen above `home` in the real navigation graph.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, waitFor } from '@testing-library/react-native';

import { installFakeBackend, type FakeBackend } from '../backend/fake';
import { currentStack, navigate, type RouteWithoutParams } from '../shell/navigation';
import { Root } from '../shell/Root';

export const stackNames = () => currentStack()?.entries.map((e) => e.name);

/** Signed in as user 42, with `routes` opened one after the other above `home`. */
export async function openAbove(...routes: RouteWithoutParams[]): Promise<FakeBackend> {
  const fake = installFakeBackend();
  await AsyncStorage.clear();
  await AsyncStorage.multiSet([
    ['userid', '42'],
    ['verified', '1'],
  ]);
  render(<Root />);
  await waitFor(() => expect(stackNames()).toEqual(['home']));
  for (const route of routes) act(() => (navigate as (r: string) => void)(route));
  await waitFor(() => expect(stackNames()).toEqual(['home', ...routes]));
  return fake;
}
