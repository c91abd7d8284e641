import { createDrawerNavigator, useDrawerStatus } from '@react-navigation/drawer';
import { Dimensions } from 'react-native';

import { DrawerContent } from '../Drawer';
import { appWidthOf } from '../ui/theme';
import { HomeNavigator } from './HomeNavigator';

const Drawer = createDrawerNavigator();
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
