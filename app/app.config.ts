import type { ExpoConfig, ConfigContext } from 'expo/config';

// Build-time settings reach the app through `extra`; each can be set from the
// environment of the build (see README). The web build falls back to the page's
// own origin for `apiBaseUrl`.
const isProduction = process.env.APP_VARIANT === 'production';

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
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './assets/icon.png',
      backgroundColor: '#ffffff',
    },
    permissions: ['android.permission.CAMERA', 'android.permission.READ_MEDIA_IMAGES'],
    softwareKeyboardLayoutMode: 'resize',
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/icon.png',
  },
  plugins: [
    [
      'expo-splash-screen',
      { image: './assets/splash.png', imageWidth: 200, resizeMode: 'contain', backgroundColor: '#ffffff' },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Kelvora uses your photos for your profile, your gallery and products you offer.',
        cameraPermission: 'Kelvora uses the camera for your profile, your gallery and products you offer.',
      },
    ],
    'expo-secure-store',
    // Clear-text HTTP is allowed only in development builds; release builds talk HTTPS.
    ['./plugins/cleartext', { allow: !isProduction }],
  ],
  extra: {
    apiBaseUrl: process.env.KELVORA_API_BASE_URL ?? '',
    googleWebClientId: process.env.KELVORA_GOOGLE_WEB_CLIENT_ID ?? 'kelvora-dev.apps.googleusercontent.com',
    oneSignalAppId: process.env.KELVORA_ONESIGNAL_APP_ID ?? 'kelvora-dev-onesignal',
    razorpayKeyId: process.env.KELVORA_RAZORPAY_KEY_ID ?? 'rzp_test_kelvora',
    paymentLogoUrl: process.env.KELVORA_PAYMENT_LOGO_URL ?? '',
    shareLinkUrl: process.env.KELVORA_SHARE_LINK_URL ?? 'https://kelvora.in',
  },
});
