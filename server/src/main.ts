import { buildApp } from './app';
import { DatabaseStartError } from './db/connection';
import { isDatabaseUnavailable } from './db/faults';
import { checkListenAddress } from './listenCheck';
import { StorageFault } from './media/backend';
import { stopOnSignals } from './ops/stop';
import { loadSettingsOrExit } from './settings';

const settings = loadSettingsOrExit();

// A database that goes away mid-work fails that work, never the process: a rejection
// nobody waited for (a background chore's query) is logged when it is the database's.
process.on('unhandledRejection', (reason) => {
  if (isDatabaseUnavailable(reason)) {
    process.emitWarning(`Work failed while the database was away: ${String((reason as Error)?.message ?? reason)}`);
    return;
  }
  console.error(reason);
  process.exit(1);
});
let warning: string | null;
try {
  warning = checkListenAddress(settings);
} catch (error) {
  console.error((error as Error).message);
  process.exit(2);
}
if (warning) console.warn(warning);
let built: Awaited<ReturnType<typeof buildApp>>;
try {
  built = await buildApp(settings);
} catch (error) {
  // A database (or picture store) that cannot be opened is told in one line, not a stack.
  if (error instanceof DatabaseStartError || error instanceof StorageFault || isDatabaseUnavailable(error)) {
    const e = error as Error;
    console.error(e instanceof DatabaseStartError ? e.message : `Kelvora could not start: ${e.message}`);
    process.exit(1);
  }
  throw error;
}
const { app, sampleOwner } = built;
stopOnSignals(app, {
  timeoutMs: settings.stopTimeoutMs,
  drainMs: settings.drainSeconds * 1000,
  startDraining: built.startDraining,
});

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
