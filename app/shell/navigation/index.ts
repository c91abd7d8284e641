export {
  navigate,
  navigateWithKey,
  navigateReplacing,
  openLink,
  goBack,
  openDrawer,
  closeDrawer,
  useRouteParams,
  useRouteName,
  currentStack,
} from './helper';
export { addBackHandler } from './backHandlers';
export {
  SIGNED_IN_ROUTES,
  SIGNED_OUT_ROUTES,
  type Child,
  type RouteName,
  type RouteParams,
  type RouteWithoutParams,
  type SignedInRoute,
  type SignedOutRoute,
} from './routes';
