// In the browser the app's code arrives as one script, but running all of its modules at
// once keeps the page's only thread busy for hundreds of milliseconds on a phone. The
// libraries are therefore run a few modules at a time, each step a task of its own with
// the browser free in between (to draw, to answer a tap, to take in a reply), and the root
// screen is registered after the last one. A module runs once: a later step, or the app
// itself, finds it ready, so a module missing here only makes a later step longer. The
// order follows what each library needs first; what the steps cost is measured by
// `npm run bench -- lighthouse` (the longest task of the signed-in home page).

type Step = () => unknown;
type AppRegistryType = typeof import('react-native').AppRegistry;

const STEPS: readonly Step[] = [
  // Signed in, home's first need is its feed, which the page asked for before this code
  // arrived: its reply is taken over first, and the banner's first picture asked for once it
  // is in (backend/early), after the few modules that takes.
  () => require('@kelvora/protocol'),
  () => require('expo-constants'),
  () => require('react-native-web/dist/exports/Platform'),
  () => require('react-native-web/dist/exports/Dimensions'),
  () => require('react-native-web/dist/exports/PixelRatio'),
  () => (require('../backend/early') as typeof import('../backend/early')).askEarly(),
  () => require('react-dom/client'),
  // react-native-web, one part at a time: the parts the first screens draw with (the build
  // takes each part an import names from its own module, never the index of every part).
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/Easing'),
  // Animated is the largest part, and brings the virtualized lists with it: in four steps.
  () => require('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation'),
  () => require('react-native-web/dist/vendor/react-native/VirtualizedList'),
  () => require('react-native-web/dist/exports/FlatList'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-web/dist/exports/AppRegistry'),
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/exports/Image'),
  () => require('react-native-web/dist/exports/TextInput'),
  () => require('react-native-web/dist/exports/Pressable'),
  () => require('react-native-web/dist/exports/TouchableOpacity'),
  () => require('react-native-web/dist/exports/Linking'),
  () => require('react-native-web/dist/exports/UIManager'),
  () => require('react-native-web/dist/exports/Keyboard'),
  () => require('react-native-web/dist/exports/findNodeHandle'),
  () => require('react-native-web/dist/exports/I18nManager'),
  () => require('mobx'),
  () => require('mobx-react-lite'),
  () => require('@react-navigation/routers'),
  () => require('@react-navigation/core'),
  () => require('@react-navigation/native'),
  () => require('./navigation/stack'),
  () => require('react-native-safe-area-context'),
  () => require('expo'),
  () => require('expo-image'),
  () => require('expo-linear-gradient'),
  () => require('@expo/vector-icons/createIconSet'),
  // The app's shared screen patterns, then the rest of the shell.
  () => require('./ui/theme'),
  () => require('./ui/icons'),
  () => require('./ui/Image'),
  () => require('./ui/Shimmer'),
  () => require('./ui/TopBar'),
  () => require('./ui/TextField'),
  () => require('./ui'),
  () => require('./state'),
  () => require('./navigation'),
  () => require('../catalogue/HomeScreen'),
  () => require('./navigation/routeTable'),
];

function register(): void {
  const { registerRootComponent } = require('expo') as typeof import('expo');
  const AppRegistry = (require('react-native-web/dist/exports/AppRegistry') as { default: AppRegistryType }).default;
  const { Root } = require('./Root') as typeof import('./Root');
  AppRegistry.registerComponent('Kelvora', () => Root);
  registerRootComponent(Root);
}

/** A fresh task: a message to ourselves is not held back the way a chain of timers is. */
function nextTask(run: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}

/**
 * Runs the steps one task each, then registers the root screen. The first step waits for a
 * task of its own too: the script's own evaluation (reading the whole bundle) is task enough.
 */
export function start(): void {
  let i = 0;
  const step = () => {
    if (i < STEPS.length) {
      STEPS[i++]();
      nextTask(step);
    } else register();
  };
  nextTask(step);
}
