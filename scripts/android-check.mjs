// The checks of the Android release that need no Android SDK: the production
// configuration refuses to be half-set, the native bundles build for both provider
// settings (the live one without simulator code), the autolinked native modules
// belong to the SDK, and the generated native project of a production build holds
// exactly the permissions and entries it should.
//
// `node scripts/android-check.mjs [--report <file>]` (run by `node scripts/test.mjs android`).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const app = path.join(root, 'app');
const reportAt = process.argv.indexOf('--report');
const reportFile = reportAt > 0 ? process.argv[reportAt + 1] : null;

/** A production build's values, all of the right form. */
const RELEASE_VALUES = {
  APP_VARIANT: 'production',
  KELVORA_API_BASE_URL: 'https://api.kelvora.example',
  KELVORA_GOOGLE_WEB_CLIENT_ID: '123456789012-release.apps.googleusercontent.com',
  KELVORA_FACEBOOK_APP_ID: '1234567890123456',
  KELVORA_FACEBOOK_CLIENT_TOKEN: '0123456789abcdef0123456789abcdef',
  KELVORA_ONESIGNAL_APP_ID: '5f0c7b1e-1c2d-4e5f-8a9b-0c1d2e3f4a5b',
  KELVORA_RAZORPAY_KEY_ID: 'rzp_live_ReleaseKey12345',
  KELVORA_PAYMENT_LOGO_URL: 'https://kelvora.example/logo.png',
};

// The environment of every child: none of the caller's KELVORA_ or APP_VARIANT values.
const baseEnv = Object.fromEntries(
  Object.entries(process.env).filter(([k]) => !k.startsWith('KELVORA_') && k !== 'APP_VARIANT'),
);
Object.assign(baseEnv, { CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', FORCE_COLOR: '0' });

function expo(args, env = {}, cwd = app) {
  const r = spawnSync('npx', ['expo', ...args], {
    cwd,
    env: { ...baseEnv, ...env },
    encoding: 'utf8',
    maxBuffer: 64 << 20,
  });
  return { ok: r.status === 0, out: r.stdout ?? '', err: r.stderr ?? '' };
}

const results = [];
async function check(name, fn) {
  const started = Date.now();
  try {
    await fn();
    results.push({ name, ok: true });
    console.log(`  \u2713 ${name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  } catch (e) {
    results.push({ name, ok: false });
    console.log(
      `  \u2717 ${name}\n      ${String(e?.message ?? e)
        .split('\n')
        .join('\n      ')}`,
    );
  }
}

function assert(cond, message) {
  if (!cond) throw new Error(message);
}

function sameSet(actual, expected, what) {
  const a = [...new Set(actual)].sort();
  const e = [...new Set(expected)].sort();
  assert(JSON.stringify(a) === JSON.stringify(e), `${what}: expected ${JSON.stringify(e)}, got ${JSON.stringify(a)}`);
}

function publicConfig(env) {
  const r = expo(['config', '--type', 'public', '--json'], env);
  return { ...r, config: r.ok ? JSON.parse(r.out) : null };
}

console.log('\n--- production configuration');

await check('a production build without its values stops, naming each missing value', () => {
  const r = publicConfig({ APP_VARIANT: 'production' });
  assert(!r.ok, 'expo config succeeded without the release values');
  for (const name of [
    'KELVORA_API_BASE_URL',
    'KELVORA_GOOGLE_WEB_CLIENT_ID',
    'KELVORA_FACEBOOK_APP_ID',
    'KELVORA_FACEBOOK_CLIENT_TOKEN',
    'KELVORA_ONESIGNAL_APP_ID',
    'KELVORA_RAZORPAY_KEY_ID',
  ]) {
    assert(r.err.includes(name), `the message does not name ${name}:\n${r.err.slice(0, 2000)}`);
  }
});

await check('a production build refuses an http backend, a test gateway key and the simulators', () => {
  const r = publicConfig({
    ...RELEASE_VALUES,
    KELVORA_API_BASE_URL: 'http://api.kelvora.example',
    KELVORA_RAZORPAY_KEY_ID: 'rzp_test_SomeOtherKey1',
    KELVORA_PROVIDERS: 'simulated',
    KELVORA_FACEBOOK_GRAPH_VERSION: '21',
    KELVORA_GOOGLE_EXTRA_SCOPES: 'drive.readonly',
  });
  assert(!r.ok, 'expo config succeeded with unsafe values');
  for (const bit of [
    'KELVORA_FACEBOOK_GRAPH_VERSION must be a Graph API version',
    'KELVORA_GOOGLE_EXTRA_SCOPES holds "drive.readonly"',
    'KELVORA_API_BASE_URL must be an https://',
    'KELVORA_RAZORPAY_KEY_ID must be',
    'KELVORA_PROVIDERS is "simulated"',
  ]) {
    assert(r.err.includes(bit), `the message lacks "${bit}":\n${r.err.slice(0, 2000)}`);
  }
});

await check('a production build with its values is configured with them, live', () => {
  const r = publicConfig(RELEASE_VALUES);
  assert(r.ok, `expo config failed:\n${r.err.slice(0, 2000)}`);
  const extra = r.config.extra;
  const expected = {
    providers: 'live',
    apiBaseUrl: RELEASE_VALUES.KELVORA_API_BASE_URL,
    googleWebClientId: RELEASE_VALUES.KELVORA_GOOGLE_WEB_CLIENT_ID,
    facebookAppId: RELEASE_VALUES.KELVORA_FACEBOOK_APP_ID,
    oneSignalAppId: RELEASE_VALUES.KELVORA_ONESIGNAL_APP_ID,
    razorpayKeyId: RELEASE_VALUES.KELVORA_RAZORPAY_KEY_ID,
    paymentLogoUrl: RELEASE_VALUES.KELVORA_PAYMENT_LOGO_URL,
  };
  for (const [k, v] of Object.entries(expected))
    assert(extra[k] === v, `extra.${k} is ${JSON.stringify(extra[k])}, not ${JSON.stringify(v)}`);
  // Least privilege by default: no Google scope beyond openid, email and profile.
  assert(
    JSON.stringify(extra.googleExtraScopes) === '[]',
    `extra.googleExtraScopes is ${JSON.stringify(extra.googleExtraScopes)}`,
  );
  assert(/^v\d+\.0$/.test(extra.facebookGraphVersion), `extra.facebookGraphVersion is ${extra.facebookGraphVersion}`);
});

await check('eas.json: the production profile is live, its version code remote and auto-incremented', () => {
  const eas = JSON.parse(fs.readFileSync(path.join(app, 'eas.json'), 'utf8'));
  assert(eas.cli?.appVersionSource === 'remote', 'cli.appVersionSource is not "remote"');
  const prod = eas.build?.production;
  assert(prod?.autoIncrement === true, 'build.production.autoIncrement is not true');
  assert(
    prod?.env?.APP_VARIANT === 'production' && prod?.env?.KELVORA_PROVIDERS === 'live',
    'the production profile is not a live production build',
  );
  assert(eas.build?.development?.env?.KELVORA_PROVIDERS === 'simulated', 'the development profile is not simulated');
});

console.log('\n--- native modules');

await check('autolinking takes one expo-font, and every Expo module of SDK 56', () => {
  const fonts = [];
  const walk = (dir, depth) => {
    if (depth > 6 || !fs.existsSync(dir)) return;
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (!entry.isDirectory()) continue;
      const full = path.join(dir, entry.name);
      if (entry.name === 'expo-font' && fs.existsSync(path.join(full, 'package.json'))) {
        fonts.push(
          `${path.relative(root, full)}@${JSON.parse(fs.readFileSync(path.join(full, 'package.json'), 'utf8')).version}`,
        );
      }
      if (entry.name.startsWith('@') || entry.name === 'node_modules') walk(full, depth + 1);
      else if (fs.existsSync(path.join(full, 'node_modules'))) walk(path.join(full, 'node_modules'), depth + 1);
    }
  };
  walk(path.join(root, 'node_modules'), 0);
  walk(path.join(app, 'node_modules'), 0);
  assert(fonts.length === 1, `expected one expo-font installed, found ${fonts.join(', ') || 'none'}`);

  const r = spawnSync('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], {
    cwd: app,
    env: baseEnv,
    encoding: 'utf8',
  });
  assert(r.status === 0, `autolinking failed: ${r.stderr}`);
  const modules = JSON.parse(r.stdout).modules;
  const bundled = JSON.parse(fs.readFileSync(path.join(root, 'node_modules/expo/bundledNativeModules.json'), 'utf8'));
  const font = modules.find((m) => m.packageName === 'expo-font');
  assert(font && font.packageVersion.startsWith('56.'), `autolinked expo-font is ${font?.packageVersion}`);
  for (const m of modules) {
    const wanted = bundled[m.packageName];
    if (!wanted || m.packageName.startsWith('@expo/')) continue;
    const major = wanted.replace(/^[~^]/, '').split('.')[0];
    assert(
      m.packageVersion.split('.')[0] === major,
      `${m.packageName}@${m.packageVersion} is not of SDK 56 (${wanted})`,
    );
  }
});

await check('the Expo packages are the versions of the installed SDK (expo install --check)', () => {
  const r = expo(['install', '--check']);
  assert(r.ok, `expo install --check reports:\n${(r.out + r.err).slice(-2000)}`);
});

await check('autolinking links the sign-in, payment and push SDKs', () => {
  const r = spawnSync('npx', ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'], {
    cwd: app,
    env: baseEnv,
    encoding: 'utf8',
  });
  assert(r.status === 0, `autolinking failed: ${r.stderr}`);
  const deps = JSON.parse(r.stdout).dependencies;
  for (const name of [
    '@react-native-google-signin/google-signin',
    'react-native-fbsdk-next',
    'react-native-razorpay',
    'react-native-onesignal',
  ]) {
    assert(deps[name]?.platforms?.android, `${name} is not linked for Android`);
  }
});

console.log('\n--- bundles');

const exportsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-android-export-'));
function bundleText(mode, platform = 'android') {
  const out = path.join(exportsDir, `${platform}-${mode}`);
  const r = expo(['export', '--platform', platform, '--output-dir', out], { KELVORA_PROVIDERS: mode });
  assert(r.ok, `expo export (${platform}, ${mode}) failed:\n${(r.err + r.out).slice(-3000)}`);
  const dir = path.join(out, '_expo', 'static', 'js', platform);
  const files = fs.readdirSync(dir).filter((f) => /\.(hbc|js)$/.test(f));
  assert(files.length > 0, `no bundle in ${dir}`);
  return files.map((f) => fs.readFileSync(path.join(dir, f), 'latin1')).join('\n');
}
// The development simulators' addresses (server/src/dev/); none may be in a live bundle.
const SIMULATOR_PATH = /\/dev\/(?!null\b)[a-z]/g;
const SDK_MODULES = ['RNGoogleSignin', 'OneSignal', 'RNRazorpayCheckout', 'FBLoginManager'];

try {
  await check('the simulated native bundle builds and talks to the simulators', () => {
    const text = bundleText('simulated');
    assert(text.includes('/dev/identity'), 'the simulated bundle has no simulator address');
    const live = SDK_MODULES.filter((m) => text.includes(m));
    assert(live.length === 0, `the simulated bundle carries the SDKs: ${live.join(', ')}`);
  });
  await check('the live native bundle builds with the SDKs and without simulator code', () => {
    const text = bundleText('live');
    const found = [...new Set(text.match(SIMULATOR_PATH) ?? [])];
    assert(found.length === 0, `the live bundle contains simulator addresses: ${found.join(', ')}`);
    const missing = SDK_MODULES.filter((m) => !text.includes(m));
    assert(missing.length === 0, `the live bundle lacks ${missing.join(', ')}`);
  });
  await check('the live web bundle loads the vendors\u2019 web SDKs and has no simulator code', () => {
    const text = bundleText('live', 'web');
    const found = [...new Set(text.match(SIMULATOR_PATH) ?? [])];
    assert(found.length === 0, `the live web bundle contains simulator addresses: ${found.join(', ')}`);
    for (const src of [
      'https://accounts.google.com/gsi/client',
      'https://connect.facebook.net/en_US/sdk.js',
      'https://checkout.razorpay.com/v1/checkout.js',
      'https://cdn.onesignal.com/sdks/web/v16/OneSignalSDK.page.js',
    ]) {
      assert(text.includes(src), `the live web bundle does not load ${src}`);
    }
    // The push service's worker is registered from the site's root.
    const worker = path.join(exportsDir, 'web-live', 'OneSignalSDKWorker.js');
    assert(fs.existsSync(worker), 'the web export has no OneSignalSDKWorker.js at its root');
    assert(
      fs
        .readFileSync(worker, 'utf8')
        .includes("importScripts('https://cdn.onesignal.com/sdks/web/v16/OneSignalSDK.sw.js')"),
      'OneSignalSDKWorker.js does not load the push service worker',
    );
  });
} finally {
  fs.rmSync(exportsDir, { recursive: true, force: true });
}

console.log('\n--- native project of a production build');

// Inside app/, so that the copy resolves the workspace's packages.
const prebuildDir = fs.mkdtempSync(path.join(app, '.prebuild-'));
try {
  // What app.config.ts reads: its plugins and helpers, the pictures, and the colours it shares with the theme.
  for (const entry of ['package.json', 'app.config.ts', 'eas.json', 'plugins', 'assets', 'shell/ui/brandColors.js']) {
    fs.cpSync(path.join(app, entry), path.join(prebuildDir, entry), { recursive: true });
  }
  const r = expo(['prebuild', '--platform', 'android', '--no-install'], RELEASE_VALUES, prebuildDir);
  const android = path.join(prebuildDir, 'android');
  const read = (rel) => fs.readFileSync(path.join(android, rel), 'utf8');

  await check('prebuild of the production variant succeeds', () => {
    assert(r.ok, `expo prebuild failed:\n${(r.err + r.out).slice(-3000)}`);
  });

  if (r.ok) {
    const manifest = read('app/src/main/AndroidManifest.xml');
    const strings = read('app/src/main/res/values/strings.xml');
    const appGradle = read('app/build.gradle');
    const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"([^>]*)\/>/g)];
    const declared = permissions
      .filter((m) => !m[2].includes('tools:node="remove"'))
      .map((m) => m[1].replace('android.permission.', ''));
    const removed = permissions
      .filter((m) => m[2].includes('tools:node="remove"'))
      .map((m) => m[1].replace('android.permission.', ''));
    const stringValue = (name) => strings.match(new RegExp(`<string name="${name}"[^>]*>([^<]*)</string>`))?.[1];

    await check('application id in.kelvora.app, no clear-text traffic, release signed with the upload key', () => {
      assert(/applicationId 'in\.kelvora\.app'/.test(appGradle), 'applicationId is not in.kelvora.app');
      assert(/android:usesCleartextTraffic="false"/.test(manifest), 'clear-text traffic is not off');
      const release = appGradle.slice(appGradle.indexOf('buildTypes {'));
      assert(
        /release \{[\s\S]*?signingConfig signingConfigs\.release/.test(release),
        'the release build is not signed with signingConfigs.release',
      );
      assert(
        appGradle.includes("findProperty('KELVORA_UPLOAD_STORE_FILE')"),
        'the upload key is not read from KELVORA_UPLOAD_STORE_FILE',
      );
    });

    await check(
      'exactly the permissions the app uses; the picker, microphone, overlay and advertising id ones blocked',
      () => {
        // What the config plugins put in the manifest is read from it; VIBRATE comes with the
        // template, for notifications on older Android versions.
        sameSet(declared, ['CAMERA', 'INTERNET', 'VIBRATE'], 'declared permissions');
        for (const p of [
          'READ_MEDIA_IMAGES',
          'RECORD_AUDIO',
          'SYSTEM_ALERT_WINDOW',
          // The Facebook SDK's own manifest declares it; the merge removes it for the release.
          'com.google.android.gms.permission.AD_ID',
        ]) {
          assert(removed.includes(p), `${p} is not blocked`);
        }
      },
    );

    await check(
      'release builds minify with R8 and keep what Razorpay and Google Sign-In need; the Facebook SDK pinned',
      () => {
        const properties = read('gradle.properties');
        assert(/^android\.enableMinifyInReleaseBuilds=true$/m.test(properties), 'minify is not on for release builds');
        assert(
          /^android\.enableShrinkResourcesInReleaseBuilds=true$/m.test(properties),
          'resource shrinking is not on for release builds',
        );
        const release = appGradle.slice(appGradle.indexOf('release {'));
        assert(
          /minifyEnabled enableMinifyInReleaseBuilds/.test(release),
          'the release build type does not read the minify switch',
        );
        assert(
          /proguardFiles[^\n]*"proguard-rules\.pro"/.test(release),
          'the release build does not use proguard-rules.pro',
        );
        const rules = read('app/proguard-rules.pro');
        for (const rule of [
          '-keep class com.razorpay.** {*;}',
          '-dontwarn com.razorpay.**',
          '-keepattributes JavascriptInterface',
          '@android.webkit.JavascriptInterface <methods>;',
          '-optimizations !method/inlining/*',
          'public void onPayment*(...);',
          '-keep class androidx.credentials.playservices.** {',
        ]) {
          assert(rules.includes(rule), `proguard-rules.pro lacks ${rule}`);
        }
        assert(
          /^ext\.facebookSdkVersion = '\d+\.\d+\.\d+'$/m.test(read('build.gradle')),
          'the Facebook SDK is not pinned to one exact version',
        );
      },
    );

    await check('a small monochrome notification icon in every density', async () => {
      const { default: sharp } = await import('sharp');
      for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
        const icon = path.join(android, `app/src/main/res/drawable-${density}/ic_stat_onesignal_default.png`);
        assert(fs.existsSync(icon), `no ic_stat_onesignal_default in drawable-${density}`);
      }
      // Android draws it from its alpha only: every visible pixel is white, and some are clear.
      const { data, info } = await sharp(path.join(app, 'assets/ic_stat_onesignal_default.png'))
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      let clear = 0;
      for (let i = 0; i < data.length; i += info.channels) {
        if (data[i + 3] === 0) clear += 1;
        else assert(data[i] > 240 && data[i + 1] > 240 && data[i + 2] > 240, 'the notification icon is not white');
      }
      assert(clear > 0, 'the notification icon has no transparent background');
    });

    await check('the Facebook SDK entries carry the release app id and client token', () => {
      for (const name of ['ApplicationId', 'ClientToken', 'AutoInitEnabled']) {
        assert(manifest.includes(`android:name="com.facebook.sdk.${name}"`), `no com.facebook.sdk.${name} meta-data`);
      }
      assert(manifest.includes('com.facebook.FacebookActivity'), 'no FacebookActivity');
      assert(
        stringValue('facebook_app_id') === RELEASE_VALUES.KELVORA_FACEBOOK_APP_ID,
        'facebook_app_id is not the release value',
      );
      assert(
        stringValue('facebook_client_token') === RELEASE_VALUES.KELVORA_FACEBOOK_CLIENT_TOKEN,
        'facebook_client_token is not the release value',
      );
      assert(
        stringValue('fb_login_protocol_scheme') === `fb${RELEASE_VALUES.KELVORA_FACEBOOK_APP_ID}`,
        'the login scheme is not fb<app id>',
      );
    });

    await check('the push plugin entries, and the light interface style for expo-system-ui', () => {
      assert(
        /^onesignal\.disableLocation=true$/m.test(read('gradle.properties')),
        'onesignal.disableLocation is not set',
      );
      assert(stringValue('onesignal_notification_accent_color') === 'FF8B45FC', 'no notification accent colour');
      assert(stringValue('expo_system_ui_user_interface_style') === 'light', 'the interface style is not light');
    });
  }
} finally {
  fs.rmSync(prebuildDir, { recursive: true, force: true });
}

const failed = results.filter((r) => !r.ok).length;
console.log(`\nandroid checks: ${results.length - failed} passed, ${failed} failed`);
if (reportFile) {
  fs.writeFileSync(
    reportFile,
    JSON.stringify({ numPassedTests: results.length - failed, numFailedTests: failed, numPendingTests: 0 }),
  );
}
process.exit(failed ? 1 : 0);
