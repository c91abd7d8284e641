// Config plugin: sets android:usesCleartextTraffic from the build variant, so only
// development builds may talk plain HTTP to a local server.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withCleartext(config, { allow }) {
  return withAndroidManifest(config, (cfg) => {
    const app = cfg.modResults.manifest.application?.[0];
    if (app) app.$['android:usesCleartextTraffic'] = allow ? 'true' : 'false';
    return cfg;
  });
};
