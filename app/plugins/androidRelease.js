// Config plugin: the release build's code shrinking. R8 minifies and shrinks resources in
// release builds, with the keep rules the SDKs document (Razorpay's checkout calls back
// into the app by reflection and through a WebView JavaScript interface), and the
// Facebook SDK that react-native-fbsdk-next pulls is pinned to one exact version
// instead of its default range.
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod, withGradleProperties, withProjectBuildGradle } = require('expo/config-plugins');

/** The exact Facebook Android SDK (com.facebook.android:facebook-android-sdk). */
const FACEBOOK_SDK_VERSION = '18.2.3';

const MARK = '# Kelvora release keep rules';

/** Razorpay's documented rules for its Android checkout, as its integration guide gives them. */
const KEEP_RULES = `${MARK}
# Razorpay checkout
-keepclassmembers class * {
    @android.webkit.JavascriptInterface <methods>;
}
-keepattributes JavascriptInterface
-keepattributes *Annotation*
-dontwarn com.razorpay.**
-keep class com.razorpay.** {*;}
-optimizations !method/inlining/*
-keepclasseswithmembers class * {
  public void onPayment*(...);
}
# Google Sign-In finds its Play services provider by reflection (Credential Manager).
-if class androidx.credentials.CredentialManager
-keep class androidx.credentials.playservices.** {
  *;
}
`;

function setProperty(properties, key, value) {
  const found = properties.find((p) => p.type === 'property' && p.key === key);
  if (found) found.value = value;
  else properties.push({ type: 'property', key, value });
}

module.exports = function withAndroidRelease(config) {
  config = withGradleProperties(config, (cfg) => {
    setProperty(cfg.modResults, 'android.enableMinifyInReleaseBuilds', 'true');
    setProperty(cfg.modResults, 'android.enableShrinkResourcesInReleaseBuilds', 'true');
    return cfg;
  });
  config = withProjectBuildGradle(config, (cfg) => {
    const line = `ext.facebookSdkVersion = '${FACEBOOK_SDK_VERSION}'`;
    if (!cfg.modResults.contents.includes('ext.facebookSdkVersion')) {
      cfg.modResults.contents += `\n// The Facebook SDK at one exact version (react-native-fbsdk-next reads it).\n${line}\n`;
    }
    return cfg;
  });
  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      const file = path.join(cfg.modRequest.platformProjectRoot, 'app', 'proguard-rules.pro');
      const text = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
      if (!text.includes(MARK)) fs.writeFileSync(file, `${text.trimEnd()}\n\n${KEEP_RULES}`);
      return cfg;
    },
  ]);
  return config;
};

module.exports.FACEBOOK_SDK_VERSION = FACEBOOK_SDK_VERSION;
