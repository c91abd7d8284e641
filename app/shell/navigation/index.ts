export {
  navigate,
  navigateWithKey,
  navigateReplacing,
  goBack,
  openDrawer,
  closeDrawer,
  useRouteParams,
  currentStack,
  openNotice,
} from './helper';
export { addBackHandler } from './backHandlers';
export {
  SIGNED_IN_ROUTES,
  SIGNED_OUT_ROUTES,
  type RouteName,
  type RouteWithoutParams,
  type SignedInRoute,
} from './routes';
