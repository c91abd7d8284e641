import { buildApp } from './app';
import { loadSettingsOrExit } from './settings';

const settings = loadSettingsOrExit();
const { app } = await buildApp(settings);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().finally(() => process.exit(0));
  });
}

const address = await app.listen({ port: settings.port, host: settings.host });
console.log(`Kelvora server listening on ${address} (data in ${settings.dataDir}, providers ${settings.providers})`);
