// Prints what customers sent in: offered products, rental enquiries and suggestions, newest first.
//   npm run inbox                 (DATA_DIR names the server's data folder, ./data by default)
//   npm run inbox -- --limit 50   (how many of each kind; 20 by default)
//   npm run inbox -- --json
import path from 'node:path';

import { DatabaseStartError, openDatabaseReadOnly } from '../db/connection';
import { MediaStore } from '../media/store';
import { formatInbox, readInbox } from '../services/feedback/inbox';
import { loadSettingsOrExit } from '../settings';

function option(name: string): string | undefined {
  const args = process.argv.slice(2);
  const i = args.findIndex((a) => a === `--${name}` || a.startsWith(`--${name}=`));
  if (i < 0) return undefined;
  const arg = args[i];
  return arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : (args[i + 1] ?? '');
}

const settings = loadSettingsOrExit();
const limitText = option('limit') ?? '20';
const limit = Number(limitText);
if (!Number.isInteger(limit) || limit < 1 || limit > 1000) {
  console.error(`--limit must be a whole number from 1 to 1000, got "${limitText}"`);
  process.exit(2);
}
const json = process.argv.includes('--json');

// Read-only: the command never changes (or migrates) the shop's data.
let database: Awaited<ReturnType<typeof openDatabaseReadOnly>>;
try {
  database = await openDatabaseReadOnly(settings.dataDir, settings.databaseUrl);
} catch (error) {
  if (!(error instanceof DatabaseStartError)) throw error;
  console.error(error.message);
  process.exit(1);
}

const media = new MediaStore(path.join(settings.dataDir, 'media'), settings.publicUrl);
try {
  const inbox = await readInbox(database.db, (name) => media.urlOf(name), limit);
  process.stdout.write(json ? JSON.stringify(inbox, null, 2) + '\n' : formatInbox(inbox));
} catch (error) {
  const message = error instanceof Error ? error.message : String(error);
  console.error(`The inbox could not be read: ${message}`);
  process.exitCode = 1;
} finally {
  await database.close();
}
