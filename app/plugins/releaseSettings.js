// The build-time settings of the app, read from the build's environment, and the
// rules a production build holds them to. Development builds fall back to the
// development values; a production build must replace every one of them.

/** Setting → [environment variable, development value]. */
const SETTINGS = {
  apiBaseUrl: ['KELVORA_API_BASE_URL', ''],
  googleWebClientId: ['KELVORA_GOOGLE_WEB_CLIENT_ID', 'kelvora-dev.apps.googleusercontent.com'],
  facebookAppId: ['KELVORA_FACEBOOK_APP_ID', '000000000000000'],
  facebookClientToken: ['KELVORA_FACEBOOK_CLIENT_TOKEN', 'kelvora-dev-facebook-client-token'],
  oneSignalAppId: ['KELVORA_ONESIGNAL_APP_ID', 'kelvora-dev-onesignal'],
  razorpayKeyId: ['KELVORA_RAZORPAY_KEY_ID', 'rzp_test_kelvora'],
  paymentLogoUrl: ['KELVORA_PAYMENT_LOGO_URL', ''],
  shareLinkUrl: ['KELVORA_SHARE_LINK_URL', 'https://kelvora.in'],
  // The Graph API version of Facebook login; the server asks Graph with the same (FACEBOOK_GRAPH_VERSION).
  facebookGraphVersion: ['KELVORA_FACEBOOK_GRAPH_VERSION', 'v26.0'],
  // Google scopes beyond openid, email and profile, separated by spaces; none unless a feature needs them.
  googleExtraScopes: ['KELVORA_GOOGLE_EXTRA_SCOPES', ''],
};

/**
 * @param {Record<string, string | undefined>} env
 * @returns {Record<keyof typeof SETTINGS, string>}
 */
function releaseSettings(env = process.env) {
  const out = /** @type {Record<keyof typeof SETTINGS, string>} */ ({});
  for (const [name, [variable, fallback]] of Object.entries(SETTINGS)) {
    const value = (env[variable] ?? '').trim();
    out[name] = value === '' ? fallback : value;
  }
  return out;
}

function isHttps(text) {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Each value that keeps a production build from shipping, as a sentence naming its variable. */
/**
 * @param {Record<keyof typeof SETTINGS, string>} settings
 * @param {string} providers
 * @returns {string[]}
 */
function releaseProblems(settings, providers) {
  const problems = [];
  const variable = (name) => SETTINGS[name][0];
  const isDevelopment = (name) => settings[name] === SETTINGS[name][1];

  if (providers !== 'live') problems.push(`KELVORA_PROVIDERS is "${providers}"; a production build uses "live"`);

  if (settings.apiBaseUrl === '')
    problems.push(`${variable('apiBaseUrl')} is not set (the backend's https:// address)`);
  else if (!isHttps(settings.apiBaseUrl)) {
    problems.push(`${variable('apiBaseUrl')} must be an https:// address, not "${settings.apiBaseUrl}"`);
  }

  const shape = {
    googleWebClientId: [
      (v) => v.endsWith('.apps.googleusercontent.com'),
      'a Google OAuth web client id (…apps.googleusercontent.com)',
    ],
    facebookAppId: [(v) => /^\d+$/.test(v), 'the Facebook app id (digits)'],
    facebookClientToken: [(v) => /^[0-9a-f]{32}$/i.test(v), 'the Facebook client token (32 hexadecimal digits)'],
    oneSignalAppId: [(v) => UUID.test(v), 'the OneSignal app id (a UUID)'],
    razorpayKeyId: [(v) => v.startsWith('rzp_live_'), 'a live Razorpay key id (rzp_live_…)'],
  };
  for (const [name, [fits, what]] of Object.entries(shape)) {
    if (isDevelopment(name))
      problems.push(`${variable(name)} is not set (still the development value); it must be ${what}`);
    else if (!fits(settings[name])) problems.push(`${variable(name)} must be ${what}, not "${settings[name]}"`);
  }

  if (!/^v\d{1,3}\.\d$/.test(settings.facebookGraphVersion)) {
    problems.push(
      `${variable('facebookGraphVersion')} must be a Graph API version like v26.0, not "${settings.facebookGraphVersion}"`,
    );
  }
  for (const scope of settings.googleExtraScopes.split(/\s+/).filter(Boolean)) {
    if (!/^https:\/\/www\.googleapis\.com\/auth\/[a-z0-9._]+$/.test(scope)) {
      problems.push(
        `${variable('googleExtraScopes')} holds "${scope}", which is no Google API scope (https://www.googleapis.com/auth/…)`,
      );
    }
  }

  for (const name of ['paymentLogoUrl', 'shareLinkUrl']) {
    if (settings[name] !== '' && !isHttps(settings[name])) {
      problems.push(`${variable(name)} must be an https:// address, not "${settings[name]}"`);
    }
  }
  return problems;
}

module.exports = { SETTINGS, releaseSettings, releaseProblems };
