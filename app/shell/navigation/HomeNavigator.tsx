import { SIGNED_IN_ROUTES } from './routes';
import { ROUTE_TABLE } from './routeTable';
import { noHeader } from './screenOptions';
import { createAppStack } from './stack';

const HomeStack = createAppStack();

/** The drawer's one child on every platform: the `Home` stack of the signed-in routes. */
export function HomeNavigator() {
  return (
    <HomeStack.Navigator initialRouteName="home" screenOptions={noHeader}>
      {SIGNED_IN_ROUTES.map((name) => (
        <HomeStack.Screen key={name} name={name} getComponent={ROUTE_TABLE[name]} />
      ))}
    </HomeStack.Navigator>
  );
}
