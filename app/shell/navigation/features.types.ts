import type { ComponentType } from 'react';

/** The feature folders whose screens the signed-in side draws; each loads as one unit. */
export interface FeatureFolders {
  catalogue: typeof import('../../catalogue');
  community: typeof import('../../community');
  info: typeof import('../../info');
  orders: typeof import('../../orders');
}

export type FeatureFolder = keyof FeatureFolders;

/** The names a folder exports its screens under. */
export type ScreenName<F extends FeatureFolder> = {
  [K in keyof FeatureFolders[F]]: FeatureFolders[F][K] extends ComponentType<never> ? K : never;
}[keyof FeatureFolders[F]] &
  string;

/** Gives a route's screen when the navigator first draws it. */
export type ScreenGetter = () => ComponentType<any>;
