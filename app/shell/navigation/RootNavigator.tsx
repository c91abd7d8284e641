import { NavigationContainer } from '@react-navigation/native';
import { type ComponentType, useEffect } from 'react';

import { drawerScreen } from './drawerScreen';
import { preloadFeatures } from './features';
import { navigationRef, runWaitingNavigations } from './helper';
import { SIGNED_OUT_ROUTES } from './routes';
import { ROUTE_TABLE } from './routeTable';
import { noHeader } from './screenOptions';
import { createAppStack } from './stack';

/**
 * Builds the navigation graph: a root switch between `SignedIn` (a stack holding
 * the drawer, whose one child is the `Home` stack) and `SignedOut`. The root is a
 * stack that always holds exactly one of the two, so showing the other discards
 * the first's history.
 */
export function createRootNavigator(signedIn = false): ComponentType {
  const Root = createAppStack();
  const SignedInStack = createAppStack();
  const SignedOutStack = createAppStack();

  function SignedIn() {
    // Signed in, every screen may be asked for next: their code is fetched ahead.
    useEffect(preloadFeatures, []);
    return (
      <SignedInStack.Navigator screenOptions={noHeader}>
        <SignedInStack.Screen name="Drawer" getComponent={drawerScreen} />
      </SignedInStack.Navigator>
    );
  }

  function SignedOut() {
    return (
      <SignedOutStack.Navigator initialRouteName="signin" screenOptions={noHeader}>
        {SIGNED_OUT_ROUTES.map((name) => (
          <SignedOutStack.Screen key={name} name={name} getComponent={ROUTE_TABLE[name]} />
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
