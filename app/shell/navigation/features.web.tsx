import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../ui/theme';
import type { FeatureFolder, FeatureFolders, ScreenGetter, ScreenName } from './features.types';

// On the web each feature folder is a chunk of its own, fetched when one of its screens is
// first drawn (or ahead, once the user is signed in): the sign-in page loads only the shell
// and the account screens.
const LOADERS: { [F in FeatureFolder]: () => Promise<FeatureFolders[F]> } = {
  catalogue: () => import('../../catalogue'),
  community: () => import('../../community'),
  info: () => import('../../info'),
  orders: () => import('../../orders'),
};

/** How long to wait before fetching a folder's code again after a failure (no connection). */
export const FEATURE_RETRY_MS = 2000;

const loading = new Map<FeatureFolder, Promise<unknown>>();

/** Fetches a folder's code once; a failed fetch is tried again until it succeeds. */
function load<F extends FeatureFolder>(folder: F): Promise<FeatureFolders[F]> {
  let kept = loading.get(folder) as Promise<FeatureFolders[F]> | undefined;
  if (!kept) {
    kept = retried(LOADERS[folder]);
    loading.set(folder, kept);
  }
  return kept;
}

/** Tries a fetch of code again until it succeeds (a dropped connection comes back). */
function retried<T>(fetch: () => Promise<T>): Promise<T> {
  return fetch().catch(() => new Promise<void>((resolve) => setTimeout(resolve, FEATURE_RETRY_MS)).then(() => retried(fetch)));
}

/** A screen whose code is fetched when it is first drawn; a light placeholder stands in meanwhile. */
function lazyScreen(name: string, fetch: () => Promise<ComponentType<object>>): ScreenGetter {
  const Loaded = lazy(() => fetch().then((component) => ({ default: component })));
  function LazyScreen(props: object) {
    return (
      <Suspense fallback={<View style={styles.placeholder} />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = `LazyScreen(${name})`;
  return () => LazyScreen;
}

/** The screen `name` of a feature folder, its code fetched when it is first drawn. */
export function featureScreen<F extends FeatureFolder>(folder: F, name: ScreenName<F>): ScreenGetter {
  return lazyScreen(name, () => load(folder).then((m) => m[name] as ComponentType<object>));
}

let drawerCode: Promise<typeof import('./DrawerNavigator')> | null = null;

/** The signed-in side's navigator (drawer and `Home` stack), a chunk of its own. */
export const drawerScreen: ScreenGetter = lazyScreen('DrawerNavigator', () => {
  drawerCode ??= retried(() => import('./DrawerNavigator'));
  return drawerCode.then((m) => m.DrawerNavigator);
});

/** Starts fetching every feature folder's code, without waiting for it. */
export function preloadFeatures(): void {
  for (const folder of Object.keys(LOADERS) as FeatureFolder[]) void load(folder);
}

const styles = StyleSheet.create({
  placeholder: { flex: 1, backgroundColor: colors.background },
});
