import {
  createNavigatorFactory,
  type DrawerActionHelpers,
  DrawerActions,
  type DrawerNavigationState,
  DrawerRouter,
  type DrawerRouterOptions,
  type ParamListBase,
  useNavigationBuilder,
} from '@react-navigation/native';
import { type ComponentType, type ReactNode, startTransition, useEffect, useState } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';

import { whenIdle } from '../idle';
import { appWidthOf, colors } from '../ui/theme';
import { Chunk } from './chunk';
import { HomeNavigator } from './HomeNavigator';

// In the browser the drawer is drawn by the app itself: the screen, an overlay that dims it
// and closes the drawer on a click, and a panel of 52% of the app's width that slides in
// from the left over the screen. Home is drawn at once; the panel's content (the entries,
// the picture) is a chunk of its own, fetched once home is on the screen or at the first
// opening, whichever comes first. The drawer's state is react-navigation's own, so opening,
// closing and the back button work as on the phone.

const PANEL = new Chunk(() => import('../Drawer'));

/** Draws again, as a transition, whenever the panel's code arrives or fails. */
function usePanel(open: boolean): ComponentType<{ open: boolean }> | undefined {
  const [, setVersion] = useState(PANEL.version);
  useEffect(() => {
    const changed = () => startTransition(() => setVersion(PANEL.version()));
    const stop = PANEL.subscribe(changed);
    changed();
    whenIdle(PANEL.start);
    return stop;
  }, []);
  useEffect(() => {
    if (open) PANEL.start();
  }, [open]);
  return PANEL.loaded?.DrawerContent;
}

interface WebDrawerProps {
  children: ReactNode;
  drawerWidth: number;
}

function WebDrawer({ children, drawerWidth }: WebDrawerProps) {
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder<
    DrawerNavigationState<ParamListBase>,
    DrawerRouterOptions,
    DrawerActionHelpers<ParamListBase>,
    object,
    Record<string, never>
  >(DrawerRouter, { children, defaultStatus: 'closed' });
  const open = state.history.some((entry) => entry.type === 'drawer');
  const Content = usePanel(open);
  const close = () => navigation.dispatch({ ...DrawerActions.closeDrawer(), target: state.key });

  useEffect(() => {
    if (!open) return undefined;
    // Escape closes the open drawer, as the back button does on a phone.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    document.body.addEventListener('keyup', onKey);
    return () => document.body.removeEventListener('keyup', onKey);
  });

  const focused = state.routes[state.index];
  return (
    <NavigationContent>
      <View style={styles.container}>
        <View
          style={[
            styles.panel,
            { width: drawerWidth, left: -drawerWidth },
            webStyle({ transition: 'transform 0.3s', transform: `translateX(${open ? '100%' : '0'})` }),
          ]}
        >
          {Content ? <Content open={open} /> : null}
        </View>
        <View style={styles.fill}>
          <View aria-hidden={open} style={styles.fill}>
            {descriptors[focused.key].render()}
          </View>
          <View
            aria-hidden={!open}
            style={[
              StyleSheet.absoluteFill,
              styles.overlay,
              { opacity: open ? 1 : 0, pointerEvents: open ? 'auto' : 'none' },
              webStyle({ transition: 'opacity 0.3s' }),
            ]}
          >
            <button
              type="button"
              onClick={close}
              disabled={!open}
              aria-label="Close drawer"
              style={{ flex: 1, margin: 0, padding: 0, border: 'none', background: 'none', cursor: 'pointer' }}
            />
          </View>
        </View>
      </View>
    </NavigationContent>
  );
}

/** Style properties that only a browser knows (react-native-web passes them on). */
const webStyle = (style: Record<string, string>) => style as object;

const Drawer = createNavigatorFactory(WebDrawer)();
/** The signed-in side: the drawer, whose one child is the `Home` stack of the signed-in routes. */
export function DrawerNavigator() {
  // The drawer's width is taken when the signed-in side is first drawn.
  const drawerWidth = appWidthOf(Dimensions.get('window').width) * 0.52;
  return (
    <Drawer.Navigator drawerWidth={drawerWidth}>
      <Drawer.Screen name="Home" component={HomeNavigator} />
    </Drawer.Navigator>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, flexDirection: 'row' },
  fill: { flex: 1 },
  panel: { position: 'absolute', top: 0, bottom: 0, zIndex: 1, maxWidth: '100%', backgroundColor: colors.background },
  overlay: { backgroundColor: colors.drawerBackdrop },
});
