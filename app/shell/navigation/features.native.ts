import type { FeatureFolder, FeatureFolders, ScreenGetter, ScreenName } from './features.types';

// On the phone the app is one bundle; a folder's modules are only run when one of its
// screens is first drawn, so start-up runs the account screens alone.
const FOLDERS: { [F in FeatureFolder]: () => FeatureFolders[F] } = {
  catalogue: () => require('../../catalogue'),
  community: () => require('../../community'),
  info: () => require('../../info'),
  orders: () => require('../../orders'),
};

/** The screen `name` of a feature folder, run on first use. */
export function featureScreen<F extends FeatureFolder>(folder: F, name: ScreenName<F>): ScreenGetter {
  return () => FOLDERS[folder]()[name] as ReturnType<ScreenGetter>;
}

/** Nothing to fetch ahead on the phone. */
export function preloadFeatures(): void {}

/** Home, the first screen of every signed-in start. */
export const homeScreen: ScreenGetter = featureScreen('catalogue', 'HomeScreen');
