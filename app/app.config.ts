import type { ConfigContext, ExpoConfig } from 'expo/config';

import { providersMode } from './plugins/providers';
import { releaseProblems, releaseSettings } from './plugins/releaseSettings';
import brand from './shell/ui/brandColors';

// Build-time settings reach the app through `extra`; each is set from the
// environment of the build (see README). A development build falls back to the
// development values below; a production build (APP_VARIANT=production) refuses
// to be configured while any value is missing, unsafe or still a development value.
// The web build falls back to the page's own origin for `apiBaseUrl`.
const isProduction = process.env.APP_VARIANT === 'production';
const providers = providersMode(process.env);
const settings = releaseSettings(process.env);

/**
 * The shop's own https address (where the server serves the web app): its screen
 * addresses open the app on Android as kelvora:// links do (none in a development build).
 */
function shopHost(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' ? url.host : null;
  } catch {
    return null;
  }
}
const shopLinkHost = shopHost(settings.apiBaseUrl);

if (isProduction) {
  const problems = releaseProblems(settings, providers);
  if (problems.length > 0) {
    throw new Error(
      `The production build is not configured:\n${problems.map((p) => `  - ${p}`).join('\n')}\nSee "Android release" in README.md.`,
    );
  }
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kelvora',
  slug: 'kelvora',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  scheme: 'kelvora',
  android: {
    package: 'in.kelvora.app',
    // Release builds take their version code from EAS (eas.json, remote and auto-incremented).
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './assets/icon.png',
      backgroundColor: brand.ground,
    },
    // The camera only: the system photo picker needs no permission for the library.
    permissions: ['android.permission.CAMERA'],
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      // The Facebook SDK declares the advertising id; nothing here uses it (no ads, no
      // advertiser id collection), so the release declares no AD_ID for Play.
      'com.google.android.gms.permission.AD_ID',
    ],
    softwareKeyboardLayoutMode: 'resize',
    // kelvora://product/12 opens through `scheme`; https://<shop>/product/12 through this filter.
    ...(shopLinkHost
      ? {
          intentFilters: [
            {
              action: 'VIEW',
              autoVerify: true,
              data: [{ scheme: 'https', host: shopLinkHost }],
              category: ['BROWSABLE', 'DEFAULT'],
            },
          ],
        }
      : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/icon.png',
  },
  plugins: [
    [
      'expo-splash-screen',
      { image: './assets/splash.png', imageWidth: 200, resizeMode: 'contain', backgroundColor: brand.ground },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Kelvora uses your photos for your profile, your gallery and products you offer.',
        cameraPermission: 'Kelvora uses the camera for your profile, your gallery and products you offer.',
        microphonePermission: false,
      },
    ],
    'expo-secure-store',
    // Google Sign-In takes the web client id at run time (extra.googleWebClientId).
    '@react-native-google-signin/google-signin',
    [
      'react-native-fbsdk-next',
      {
        appID: settings.facebookAppId,
        clientToken: settings.facebookClientToken,
        displayName: 'Kelvora',
        scheme: `fb${settings.facebookAppId}`,
        isAutoInitEnabled: true,
        autoLogAppEventsEnabled: false,
        advertiserIDCollectionEnabled: false,
      },
    ],
    [
      'onesignal-expo-plugin',
      {
        mode: isProduction ? 'production' : 'development',
        // A white-on-transparent glyph: Android draws the status bar icon from its alpha only.
        smallIcons: ['./assets/ic_stat_onesignal_default.png'],
        smallIconAccentColor: brand.signal,
        disableLocation: true,
      },
    ],
    // Clear-text HTTP is allowed only in development builds; release builds talk HTTPS.
    ['./plugins/cleartext', { allow: !isProduction }],
    './plugins/releaseSigning',
    './plugins/androidRelease',
  ],
  extra: {
    providers,
    apiBaseUrl: settings.apiBaseUrl,
    googleWebClientId: settings.googleWebClientId,
    facebookAppId: settings.facebookAppId,
    oneSignalAppId: settings.oneSignalAppId,
    razorpayKeyId: settings.razorpayKeyId,
    paymentLogoUrl: settings.paymentLogoUrl,
    shareLinkUrl: settings.shareLinkUrl,
    facebookGraphVersion: settings.facebookGraphVersion,
    googleExtraScopes: settings.googleExtraScopes.split(/\s+/).filter(Boolean),
  },
});
