// Config plugin: release builds are signed with the upload key named by Gradle
// properties (KELVORA_UPLOAD_STORE_FILE, KELVORA_UPLOAD_STORE_PASSWORD,
// KELVORA_UPLOAD_KEY_ALIAS, KELVORA_UPLOAD_KEY_PASSWORD, e.g. in
// ~/.gradle/gradle.properties), never with the template's debug key. Without them
// Gradle stops the release build. EAS Build puts its own credentials in place.
const { withAppBuildGradle } = require('expo/config-plugins');

const RELEASE_SIGNING = `
        release {
            if (findProperty('KELVORA_UPLOAD_STORE_FILE')) {
                storeFile file(findProperty('KELVORA_UPLOAD_STORE_FILE'))
                storePassword findProperty('KELVORA_UPLOAD_STORE_PASSWORD')
                keyAlias findProperty('KELVORA_UPLOAD_KEY_ALIAS')
                keyPassword findProperty('KELVORA_UPLOAD_KEY_PASSWORD')
            }
        }`;

function withReleaseSigning(gradle) {
  if (gradle.includes("findProperty('KELVORA_UPLOAD_STORE_FILE')")) return gradle;
  const signingConfigs = /signingConfigs \{\n(\s*)debug \{[^}]*\}/;
  const release = /(buildTypes \{[\s\S]*?release \{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!signingConfigs.test(gradle) || !release.test(gradle)) {
    throw new Error(
      'plugins/releaseSigning: the signing settings of app/build.gradle are not where the template puts them',
    );
  }
  return gradle
    .replace(signingConfigs, (block) => block + RELEASE_SIGNING)
    .replace(release, '$1signingConfig signingConfigs.release');
}

module.exports = function releaseSigning(config) {
  return withAppBuildGradle(config, (cfg) => {
    cfg.modResults.contents = withReleaseSigning(cfg.modResults.contents);
    return cfg;
  });
};
module.exports.withReleaseSigning = withReleaseSigning;
