import { buildApp } from './app';
import { checkListenAddress } from './listenCheck';
import { stopOnSignals } from './ops/stop';
import { loadSettingsOrExit } from './settings';

const settings = loadSettingsOrExit();
let warning: string | null;
try {
  warning = checkListenAddress(settings);
} catch (error) {
  console.error((error as Error).message);
  process.exit(2);
}
if (warning) console.warn(warning);
const { app, sampleOwner } = await buildApp(settings);
stopOnSignals(app, settings.stopTimeoutMs);

const address = await app.listen({ port: settings.port, host: settings.host });
console.log(`Kelvora server listening on ${address} (data in ${settings.dataDir}, providers ${settings.providers})`);
if (sampleOwner) {
  // Development shops only: a live shop never has a sample owner.
  console.log(
    `Back office: ${address}/admin/ (sample owner ${settings.sampleOwnerEmail}, password ${settings.sampleOwnerPassword})`,
  );
} else {
  console.log(`Back office: ${address}/admin/`);
}
