import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  useNavigationBuilder,
  useTheme,
} from '@react-navigation/native';
import { StyleSheet, View, type ViewStyle } from 'react-native';

// In the browser a stack is drawn by the app itself: every screen of the stack stays drawn
// (its scroll position, its form and its state kept for the way back), only the top one shown.
// react-navigation's own stack does the same on the web (no card animation, no back gesture),
// but wraps each stack and each card in views of its own and reads the page's layout when
// each one is first drawn, which costs the first page a style recalculation per stack. The
// routes, actions and events are react-navigation's (its stack router), so navigating,
// going back, links and the browser's history work as before.

/** What a screen of the stack may set; the screens draw their own top bars. */
export interface WebStackOptions {
  headerShown?: boolean;
  cardStyle?: ViewStyle;
  animation?: 'none';
}

type WebStackProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  WebStackOptions,
  Record<string, never>,
  unknown
> &
  StackRouterOptions;

function WebStack({ id, initialRouteName, children, screenListeners, screenOptions }: WebStackProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    WebStackOptions,
    Record<string, never>
  >(StackRouter, { id, initialRouteName, children, screenListeners, screenOptions });
  const { colors } = useTheme();
  return (
    <NavigationContent>
      <View style={styles.stack}>
        {state.routes.map((route, i) => {
          const shown = i === state.index;
          const { options } = descriptors[route.key];
          return (
            <View
              key={route.key}
              aria-hidden={!shown}
              style={[
                StyleSheet.absoluteFill,
                { backgroundColor: colors.background },
                options.cardStyle,
                !shown && styles.hidden,
              ]}
            >
              {descriptors[route.key].render()}
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1, overflow: 'hidden' },
  hidden: { display: 'none' },
});

/** A stack navigator: `Navigator` and `Screen` as react-navigation's stack gives them. */
export function createAppStack() {
  return createNavigatorFactory(WebStack)();
}
