import { DrawerNavigator } from './DrawerNavigator';
import type { ScreenGetter } from './features.types';

/**
 * The signed-in side's navigator (drawer and `Home` stack). In the browser it comes with the
 * first page's code, so that home is drawn without waiting for another file; the drawer's
 * panel is a chunk of its own, fetched once home has been drawn.
 */
export const drawerScreen: ScreenGetter = () => DrawerNavigator;
