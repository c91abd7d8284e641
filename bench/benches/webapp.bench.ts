// The web app: time from navigation to the sign-in screen being interactive, and the
// gzipped size of its JavaScript, against a blank Expo web app with the same navigation
// libraries, built and measured in the same run.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { launchChromium, medianOfRuns } from '../lib/browser';
import { figure, type Figure } from '../lib/measure';
import { serveFolder } from '../lib/static';

export const name = 'webapp';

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

function buildBlank(): string {
  fs.mkdirSync(BLANK, { recursive: true });
  fs.writeFileSync(path.join(BLANK, 'package.json'), JSON.stringify({ name: 'blank-app', private: true, main: 'index.js' }));
  fs.writeFileSync(path.join(BLANK, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }));
  fs.writeFileSync(path.join(BLANK, 'babel.config.js'), "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n");
  fs.writeFileSync(path.join(BLANK, 'index.js'), BLANK_INDEX);
  execSync('npx expo export --platform web --output-dir dist', { cwd: BLANK, stdio: 'ignore', env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' } });
  return path.join(BLANK, 'dist');
}

function gzippedJs(dir: string): number {
  let total = 0;
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const f = path.join(d, e.name);
      if (e.isDirectory()) walk(f);
      else if (f.endsWith('.js')) total += zlib.gzipSync(fs.readFileSync(f), { level: 9 }).length;
    }
  };
  walk(dir);
  return total;
}

async function timeToSignIn(url: string, runs: number): Promise<number> {
  const browser = await launchChromium();
  try {
    return await medianOfRuns(runs, async () => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const t0 = Date.now();
      await page.goto(url);
      await page.getByText('SIGN IN', { exact: true }).first().waitFor({ timeout: 60_000 });
      // interactive: the page answers script and a press reaches the Login button
      await page.getByText('Login', { exact: true }).first().click({ trial: true });
      const took = Date.now() - t0;
      await context.close();
      return took;
    });
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<Figure[]> {
  const { ensureWebBuild } = (await import(path.join(ROOT, 'scripts', 'web-build.mjs'))) as { ensureWebBuild: () => boolean };
  ensureWebBuild();
  const appDist = process.env.KELVORA_WEB_DIST ? path.resolve(process.env.KELVORA_WEB_DIST) : path.join(ROOT, 'app', 'dist');
  const blankDist = buildBlank();
  const [appSrv, blankSrv] = await Promise.all([serveFolder(appDist), serveFolder(blankDist)]);
  try {
    const runs = Number(process.env.BENCH_RUNS ?? 5);
    const appMs = await timeToSignIn(appSrv.url, runs);
    const blankMs = await timeToSignIn(blankSrv.url, runs);
    const appKb = gzippedJs(appDist) / 1024;
    const blankKb = gzippedJs(blankDist) / 1024;
    return [
      figure('web app: navigation to SIGN IN interactive', appMs, 'ms', 'blank Expo app', blankMs, `median of ${runs}`),
      figure('web app: JavaScript, gzipped', appKb, 'KiB', 'blank Expo app', blankKb),
    ];
  } finally {
    await Promise.all([appSrv.close(), blankSrv.close()]);
  }
}
