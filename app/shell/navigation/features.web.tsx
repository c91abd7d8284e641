import { type ComponentType, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { OfflineNotice } from '../ui/OfflineNotice';
import { colors } from '../ui/theme';
import type { FeatureFolder, FeatureFolders, ScreenGetter, ScreenName } from './features.types';

// On the web the signed-in side (drawer and `Home` stack) and each feature folder are
// chunks of their own, fetched when one of their screens is first drawn (or ahead, once
// the user is signed in): the sign-in page loads only the shell and the account screens.

/** Code fetched once; a failed fetch is kept as failed until someone starts it again. */
export class Chunk<T> {
  private value: T | undefined;
  private pending: Promise<void> | null = null;
  private failed = false;
  private changes = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly fetch: () => Promise<T>) {}

  get loaded(): T | undefined {
    return this.value;
  }

  get hasFailed(): boolean {
    return this.failed;
  }

  /** Starts the fetch unless it is done or under way. */
  start = (): void => {
    if (this.value !== undefined || this.pending) return;
    this.failed = false;
    this.pending = this.fetch().then(
      (value) => {
        this.value = value;
        this.pending = null;
        this.notify();
      },
      () => {
        this.pending = null;
        this.failed = true;
        this.notify();
      },
    );
    this.notify();
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Moves on at every change, so a screen drawn before a change sees it. */
  version = (): number => this.changes;

  private notify(): void {
    this.changes += 1;
    for (const listener of this.listeners) listener();
  }
}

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
    useSyncExternalStore(chunk.subscribe, chunk.version);
    // Opening the screen fetches the code, or tries again after a failed fetch.
    useEffect(() => {
      chunk.start();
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

const DRAWER = new Chunk(() => import('./DrawerNavigator'));

/** The signed-in side's navigator (drawer and `Home` stack). */
export const drawerScreen: ScreenGetter = chunkScreen('DrawerNavigator', DRAWER, (m) => m.DrawerNavigator);

/** Starts fetching the signed-in side's code, without waiting for it. */
export function preloadFeatures(): void {
  DRAWER.start();
  for (const chunk of Object.values(FOLDERS)) chunk.start();
}

const styles = StyleSheet.create({
  placeholder: { flex: 1, backgroundColor: colors.background },
});
