/**
 * The stand-in for shell/navigation in screen tests that draw one screen alone:
 *   jest.mock('../shell/navigation', () => jest.requireActual('../test/navigationMock').navigationMock());
 * Pass the route parameters the screen reads, when it reads any, and the stack
 * `currentStack()` reports, for a screen that looks at what lies above or below it.
 * Back handlers are the real ones (a test can press the hardware back button).
 */
import type { currentStack } from '../shell/navigation';

type Stack = ReturnType<typeof currentStack>;

export function navigationMock(routeParams: () => unknown = () => undefined, stack: () => Stack = () => null) {
  return {
    navigate: jest.fn(),
    navigateWithKey: jest.fn(),
    navigateReplacing: jest.fn(),
    goBack: jest.fn(),
    openDrawer: jest.fn(),
    closeDrawer: jest.fn(),
    useRouteParams: jest.fn(routeParams),
    currentStack: jest.fn(stack),
    addBackHandler: jest.requireActual('../shell/navigation/backHandlers').addBackHandler,
  };
}
