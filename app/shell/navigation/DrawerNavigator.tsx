import { createDrawerNavigator, useDrawerStatus } from '@react-navigation/drawer';
import { createStackNavigator } from '@react-navigation/stack';
import { Dimensions } from 'react-native';

import { DrawerContent } from '../Drawer';
import { appWidthOf } from '../ui/theme';
import { SIGNED_IN_ROUTES } from './routes';
import { ROUTE_TABLE } from './routeTable';
import { noHeader } from './screenOptions';

const Drawer = createDrawerNavigator();
const HomeStack = createStackNavigator();

function HomeNavigator() {
  return (
    <HomeStack.Navigator initialRouteName="home" screenOptions={noHeader}>
      {SIGNED_IN_ROUTES.map((name) => (
        <HomeStack.Screen key={name} name={name} getComponent={ROUTE_TABLE[name]} />
      ))}
    </HomeStack.Navigator>
  );
}

/** The drawer's content, told whether the drawer is open. */
function OpenDrawerContent() {
  return <DrawerContent open={useDrawerStatus() === 'open'} />;
}

/** The signed-in side: the drawer, whose one child is the `Home` stack of the signed-in routes. */
export function DrawerNavigator() {
  // The drawer's width is taken when the signed-in side is first drawn.
  const drawerWidth = appWidthOf(Dimensions.get('window').width) * 0.52;
  return (
    <Drawer.Navigator
      drawerContent={() => <OpenDrawerContent />}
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
