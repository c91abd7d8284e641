import { type ComponentType, startTransition, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { HomeScreen } from '../../catalogue/HomeScreen';
import { whenIdle } from '../idle';
import { OfflineNotice } from '../ui/OfflineNotice';
import { colors } from '../ui/theme';
import { Chunk } from './chunk';
import type { FeatureFolder, FeatureFolders, ScreenGetter, ScreenName } from './features.types';

// On the web each feature folder is a chunk of its own, fetched when one of its screens is
// first drawn (or ahead, once the user is signed in and home is drawn): the first page
// loads only the shell, the navigators and the account screens.

const FOLDERS: { [F in FeatureFolder]: Chunk<FeatureFolders[F]> } = {
  catalogue: new Chunk(() => import('../../catalogue')),
  community: new Chunk(() => import('../../community')),
  info: new Chunk(() => import('../../info')),
  orders: new Chunk(() => import('../../orders')),
};

/**
 * A screen whose code comes in a chunk: a light placeholder while it is fetched, and,
 * when the fetch fails (no connection), the offline notice, whose "Reload" fetches again.
 * Opening the screen again also tries again.
 */
function chunkScreen<T>(name: string, chunk: Chunk<T>, pick: (code: T) => ComponentType<object>): ScreenGetter {
  function ChunkScreen(props: object) {
    const [, setVersion] = useState(chunk.version);
    useEffect(() => {
      // The screen is drawn again when its code arrives (or fails), as a transition: React
      // draws it in slices, with the browser free in between, rather than in one long task.
      const changed = () => startTransition(() => setVersion(chunk.version()));
      const stop = chunk.subscribe(changed);
      changed();
      // Opening the screen fetches the code, or tries again after a failed fetch.
      chunk.start();
      return stop;
    }, []);
    const code = chunk.loaded;
    if (code !== undefined) {
      const Screen = pick(code);
      return <Screen {...props} />;
    }
    return <View style={styles.placeholder}>{chunk.hasFailed ? <OfflineNotice onReload={chunk.start} /> : null}</View>;
  }
  ChunkScreen.displayName = `ChunkScreen(${name})`;
  return () => ChunkScreen;
}

/** The screen `name` of a feature folder, its code fetched when it is first drawn. */
export function featureScreen<F extends FeatureFolder>(folder: F, name: ScreenName<F>): ScreenGetter {
  return chunkScreen(name, FOLDERS[folder] as Chunk<FeatureFolders[F]>, (m) => m[name] as ComponentType<object>);
}

/**
 * Home, the first screen of every signed-in start, comes with the first page's code, so that
 * it is drawn (and asks for its feed) without waiting for another file.
 */
export const homeScreen: ScreenGetter = () => HomeScreen;

/**
 * Fetches the code of every other screen ahead, now that the user is signed in: one folder
 * at a time, each when the browser is idle, so that none of it competes with drawing home.
 */
export function preloadFeatures(): void {
  const waiting = Object.values(FOLDERS);
  const next = () => {
    const chunk = waiting.shift();
    if (!chunk) return;
    chunk.start();
    whenIdle(next);
  };
  whenIdle(next);
}

const styles = StyleSheet.create({
  placeholder: { flex: 1, backgroundColor: colors.background },
});
