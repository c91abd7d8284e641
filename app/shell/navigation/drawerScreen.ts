import type { ScreenGetter } from './features.types';

/** The signed-in side's navigator (drawer and `Home` stack), run when it is first drawn. */
export const drawerScreen: ScreenGetter = () => require('./DrawerNavigator').DrawerNavigator;
