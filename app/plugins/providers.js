// The build-time choice between the live third-party services (the vendors' SDKs)
// and the development simulators of our own server, for the facilities below.
//
// KELVORA_PROVIDERS=simulated|live. When it is not set, a production build
// (APP_VARIANT=production) is live and every other build is simulated.
//
// The choice is made while Metro resolves imports: in a simulated build the import
// of `platform/<facility>` resolves to `platform/<facility>.simulated.ts`; in a live
// build it resolves to the platform's own file (`.native.ts` with the vendor's SDK,
// `.web.ts` with its web SDK), and any import of simulator code stops the bundle.
// So a live bundle cannot carry simulator code, and nothing is chosen at run time.
const path = require('node:path');

const FACILITIES = ['googleSignIn', 'facebookLogin', 'paymentSheet', 'push'];
const MODES = ['simulated', 'live'];

/**
 * @param {Record<string, string | undefined>} env
 * @returns {'simulated' | 'live'}
 */
function providersMode(env = process.env) {
  const value = env.KELVORA_PROVIDERS;
  if (value === undefined || value === '') return env.APP_VARIANT === 'production' ? 'live' : 'simulated';
  if (!MODES.includes(value)) {
    throw new Error(`KELVORA_PROVIDERS must be "simulated" or "live", not ${JSON.stringify(value)}`);
  }
  return /** @type {'simulated' | 'live'} */ (value);
}

const platformDir = path.join(__dirname, '..', 'platform') + path.sep;
const facilityFile = new RegExp(`^(${FACILITIES.join('|')})\\.(native|web)\\.tsx?$`);
// The simulator side of the platform layer: the stand-ins and the client of /dev/.
const simulatorFile = /^(\w+\.simulated|\w*Simulator|devServer)\.tsx?$/;

/** Where the import resolved by Metro leads in a build of the given mode. */
function redirect(filePath, mode) {
  if (!filePath.startsWith(platformDir)) return filePath;
  const name = filePath.slice(platformDir.length);
  if (name.includes(path.sep)) return filePath;
  if (mode === 'simulated') {
    const m = facilityFile.exec(name);
    return m ? path.join(platformDir, `${m[1]}.simulated.ts`) : filePath;
  }
  if (simulatorFile.test(name)) {
    throw new Error(`A live build must not contain simulator code, but it imports platform/${name}`);
  }
  return filePath;
}

/** Metro configuration with the provider choice applied to module resolution. */
function withProviders(config, env = process.env) {
  const mode = providersMode(env);
  const upstream = config.resolver?.resolveRequest;
  return {
    ...config,
    resolver: {
      ...config.resolver,
      resolveRequest(context, moduleName, platform) {
        const resolution = upstream
          ? upstream(context, moduleName, platform)
          : context.resolveRequest(context, moduleName, platform);
        if (resolution.type !== 'sourceFile') return resolution;
        const filePath = redirect(resolution.filePath, mode);
        return filePath === resolution.filePath ? resolution : { type: 'sourceFile', filePath };
      },
    },
  };
}

module.exports = { FACILITIES, providersMode, redirect, withProviders };
