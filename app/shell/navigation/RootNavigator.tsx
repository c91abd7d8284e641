import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import { Dimensions } from 'react-native';

import { DrawerContent } from '../Drawer';
import { appWidthOf } from '../ui/theme';
import { navigationRef, runWaitingNavigations } from './helper';
import { ROUTE_TABLE } from './routeTable';
import { SIGNED_IN_ROUTES, SIGNED_OUT_ROUTES } from './routes';

// On the web a stack's card only has a minimum height by default, so a screen
// grows with its content and is cut off instead of scrolling; `flex: 1` keeps
// each screen to the window, and its own ScrollView scrolls.
const noHeader = { headerShown: false, cardStyle: { flex: 1 } } as const;

/**
 * Builds the navigation graph: a root switch between `SignedIn` (a stack holding
 * the drawer, whose one child is the `Home` stack) and `SignedOut`. The root is a
 * stack that always holds exactly one of the two, so showing the other discards
 * the first's history. The drawer's width is taken here, once.
 */
export function createRootNavigator(signedIn = false): ComponentType {
  const drawerWidth = appWidthOf(Dimensions.get('window').width) * 0.52;

  const Root = createStackNavigator();
  const SignedInStack = createStackNavigator();
  const Drawer = createDrawerNavigator();
  const HomeStack = createStackNavigator();
  const SignedOutStack = createStackNavigator();

  function HomeNavigator() {
    return (
      <HomeStack.Navigator initialRouteName="home" screenOptions={noHeader}>
        {SIGNED_IN_ROUTES.map((name) => (
          <HomeStack.Screen key={name} name={name} component={ROUTE_TABLE[name]} />
        ))}
      </HomeStack.Navigator>
    );
  }

  function DrawerNavigator() {
    return (
      <Drawer.Navigator
        drawerContent={() => <DrawerContent />}
        screenOptions={{
          headerShown: false,
          drawerType: 'front',
          swipeEnabled: false,
          drawerStyle: { width: drawerWidth },
        }}
      >
        <Drawer.Screen name="Home" component={HomeNavigator} />
      </Drawer.Navigator>
    );
  }

  function SignedIn() {
    return (
      <SignedInStack.Navigator screenOptions={noHeader}>
        <SignedInStack.Screen name="Drawer" component={DrawerNavigator} />
      </SignedInStack.Navigator>
    );
  }

  function SignedOut() {
    return (
      <SignedOutStack.Navigator initialRouteName="signin" screenOptions={noHeader}>
        {SIGNED_OUT_ROUTES.map((name) => (
          <SignedOutStack.Screen key={name} name={name} component={ROUTE_TABLE[name]} />
        ))}
      </SignedOutStack.Navigator>
    );
  }

  return function RootNavigator() {
    return (
      <NavigationContainer
        ref={navigationRef}
        onReady={runWaitingNavigations}
        documentTitle={{ formatter: () => 'Kelvora' }}
      >
        <Root.Navigator
          initialRouteName={signedIn ? 'SignedIn' : 'SignedOut'}
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          <Root.Screen name="SignedIn" component={SignedIn} />
          <Root.Screen name="SignedOut" component={SignedOut} />
        </Root.Navigator>
      </NavigationContainer>
    );
  };
}
