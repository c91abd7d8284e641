// A stock Vendure server for the peers bench, loaded from the folder it was installed into
// (VENDURE_DIR). `node vendure-app.cjs populate <initial-data.json> <products.csv> <assets dir>`
// creates the database and imports the catalogue, then exits; `node vendure-app.cjs serve`
// starts the server on PORT and prints "listening" once it answers.
// Settings come from the environment: VENDURE_DIR, DB_FILE (SQLite) or DB_URL (a postgres://
// address), ASSET_DIR, PORT, SECRET.
const path = require('node:path');
const { createRequire } = require('node:module');

const dir = process.env.VENDURE_DIR;
if (!dir) throw new Error('VENDURE_DIR is not set');
const load = createRequire(path.join(dir, 'package.json'));
const { bootstrap, DefaultCachePlugin, DefaultLogger, LogLevel, dummyPaymentHandler } = load('@vendure/core');
const { AssetServerPlugin } = load('@vendure/asset-server-plugin');

const [mode, initialDataFile, productsCsv, importAssetsDir] = process.argv.slice(2);
const populating = mode === 'populate';
const port = Number(process.env.PORT ?? 3000);
const secret = process.env.SECRET ?? 'bench-only-secret';

/** Fields of Kelvora's items that Vendure has no column for. */
const text = (name) => ({ name, type: 'string', public: true });

const config = {
  apiOptions: { port, hostname: '127.0.0.1', shopApiPath: 'shop-api', adminApiPath: 'admin-api' },
  authOptions: {
    tokenMethod: ['bearer', 'cookie'],
    cookieOptions: { secret },
    superadminCredentials: { identifier: 'superadmin', password: secret },
  },
  dbConnectionOptions: process.env.DB_URL
    ? { type: 'postgres', url: process.env.DB_URL, synchronize: populating, logging: false }
    : { type: 'better-sqlite3', database: process.env.DB_FILE, synchronize: populating, logging: false },
  paymentOptions: { paymentMethodHandlers: [dummyPaymentHandler] },
  customFields: {
    Product: [
      text('kind'),
      text('battery'),
      text('compactiblecard'),
      text('lensmount'),
      text('ports'),
      { name: 'regularPrice', type: 'int', public: true },
    ],
  },
  importExportOptions: { importAssetsDir },
  logger: new DefaultLogger({ level: LogLevel.Warn }),
  // The database-backed cache Vendure's documentation sets up for production (and new
  // projects get by default); its table is made with the rest when populating.
  plugins: [
    DefaultCachePlugin.init({ cacheSize: 10_000 }),
    AssetServerPlugin.init({ route: 'assets', assetUploadDir: process.env.ASSET_DIR }),
  ],
};

async function main() {
  if (populating) {
    const { populate } = load('@vendure/core/cli');
    const initialData = JSON.parse(require('node:fs').readFileSync(initialDataFile, 'utf8'));
    const app = await populate(() => bootstrap(config), initialData, productsCsv);
    await app.close();
    process.exit(0);
  }
  const app = await bootstrap(config);
  const stop = () =>
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
  console.log(`listening on http://127.0.0.1:${port}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
