// A blank Expo app with the same navigation libraries as the app: what the app's web
// start, JavaScript and Android export are measured against. Like the app, its web page
// leaves the gesture handler's root out and loads the drawer's side on first use.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const BLANK = path.join(ROOT, 'bench', 'out', 'blank-app');

const BLANK_INDEX = `import 'react-native-gesture-handler';
import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { Pressable, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createStackNavigator();
const Drawer = createDrawerNavigator();

function SignIn() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>SIGN IN</Text>
      <Pressable accessibilityRole="button"><Text>Login</Text></Pressable>
    </View>
  );
}
function Home() {
  return <Drawer.Navigator><Drawer.Screen name="inner" component={SignIn} /></Drawer.Navigator>;
}
function App() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="signin" component={SignIn} />
            <Stack.Screen name="home" component={Home} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
registerRootComponent(App);
`;

const BLANK_WEB_INDEX = `import { lazy, Suspense } from 'react';
import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createStackNavigator();
const Drawer = lazy(() => import('./drawer'));

function SignIn() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>SIGN IN</Text>
      <Pressable accessibilityRole="button"><Text>Login</Text></Pressable>
    </View>
  );
}
function Home() {
  return <Suspense fallback={null}><Drawer inner={SignIn} /></Suspense>;
}
function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="signin" component={SignIn} />
          <Stack.Screen name="home" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
registerRootComponent(App);
`;

const BLANK_WEB_DRAWER = `import { createDrawerNavigator } from '@react-navigation/drawer';

const Drawer = createDrawerNavigator();
export default function Home({ inner }) {
  return <Drawer.Navigator><Drawer.Screen name="inner" component={inner} /></Drawer.Navigator>;
}
`;

/**
 * Exports the blank app for a platform into bench/out/blank-app/dist-<platform> and
 * returns that folder.
 */
export function buildBlank(platform: 'web' | 'android'): string {
  fs.mkdirSync(BLANK, { recursive: true });
  fs.writeFileSync(
    path.join(BLANK, 'package.json'),
    JSON.stringify({ name: 'blank-app', private: true, main: 'index' }),
  );
  fs.writeFileSync(
    path.join(BLANK, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }),
  );
  fs.writeFileSync(
    path.join(BLANK, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  fs.writeFileSync(path.join(BLANK, 'index.js'), BLANK_INDEX);
  fs.writeFileSync(path.join(BLANK, 'index.web.js'), BLANK_WEB_INDEX);
  fs.writeFileSync(path.join(BLANK, 'drawer.web.js'), BLANK_WEB_DRAWER);
  const out = path.join(BLANK, `dist-${platform}`);
  execSync(`npx expo export --platform ${platform} --output-dir ${out}`, {
    cwd: BLANK,
    stdio: 'ignore',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
  return out;
}

/**
 * The blank app's web page, with the compressed copies beside its files that the app's web
 * build has too (scripts/precompress.mjs), so that both pages cross the network alike.
 */
export async function buildBlankWeb(): Promise<string> {
  const out = buildBlank('web');
  const { precompress } = (await import(path.join(ROOT, 'scripts', 'precompress.mjs'))) as {
    precompress: (dir: string) => number;
  };
  precompress(out);
  return out;
}
