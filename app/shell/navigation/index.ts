export { addBackHandler } from './backHandlers';
export {
  closeDrawer,
  currentStack,
  goBack,
  navigate,
  navigateReplacing,
  navigateWithKey,
  openDrawer,
  openNotice,
  useRouteParams,
} from './helper';
export {
  type RouteName,
  type RouteWithoutParams,
  SIGNED_IN_ROUTES,
  SIGNED_OUT_ROUTES,
  type SignedInRoute,
} from './routes';
