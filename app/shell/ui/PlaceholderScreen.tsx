import { openDrawer } from '../navigation';
import { AccountFrame } from './AccountFrame';
import { Screen } from './Screen';
import { TopBar } from './TopBar';

/**
 * A stand-in screen that shows only its route's name: in a top bar for the
 * signed-in routes, in the account frame for the signed-out ones. `home` also
 * gets the menu button, so the drawer can be reached.
 */
export function placeholderScreen(route: string, frame: 'topBar' | 'account' = 'topBar') {
  function Placeholder() {
    if (frame === 'account') {
      return <AccountFrame title={route} />;
    }
    return (
      <Screen>
        <TopBar title={route} onMenu={route === 'home' ? openDrawer : undefined} />
      </Screen>
    );
  }
  Placeholder.displayName = `${route.charAt(0).toUpperCase()}${route.slice(1)}Screen`;
  return Placeholder;
}
