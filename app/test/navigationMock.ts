/**
 * The stand-in for shell/navigation in screen tests that draw one screen alone:
 *   jest.mock('../shell/navigation', () => jest.requireActual('../test/navigationMock').navigationMock());
 * Pass the route parameters the screen reads, when it reads any.
 */
export function navigationMock(routeParams: () => unknown = () => undefined) {
  return {
    navigate: jest.fn(),
    navigateWithKey: jest.fn(),
    goBack: jest.fn(),
    useRouteParams: jest.fn(routeParams),
  };
}
