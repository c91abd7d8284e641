import { buildApp } from './app';
import { stopOnSignals } from './ops/stop';
import { loadSettingsOrExit } from './settings';

const settings = loadSettingsOrExit();
const { app } = await buildApp(settings);
stopOnSignals(app, settings.stopTimeoutMs);

const address = await app.listen({ port: settings.port, host: settings.host });
console.log(`Kelvora server listening on ${address} (data in ${settings.dataDir}, providers ${settings.providers})`);
