// `npm run admin -- create-owner --email owner@example.com`: makes an owner account of the
// back office. The password is asked for (twice) on a terminal, or read from the first
// line of standard input.
import readline from 'node:readline';

import { openDatabase } from '../db/connection';
import { loadSettingsOrExit } from '../settings';
import { createStaff, MIN_STAFF_PASSWORD } from './staff';
import { StaffRefusal } from './http';

const USAGE = 'Usage: npm run admin -- create-owner --email <address> [--name <name>]';

function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  if (i >= 0) return args[i + 1];
  const inline = args.find((a) => a.startsWith(`${name}=`));
  return inline?.slice(name.length + 1);
}

async function readStdinLine(): Promise<string> {
  let text = '';
  for await (const chunk of process.stdin) text += String(chunk);
  return text.split(/\r?\n/)[0] ?? '';
}

/** Asks on the terminal without echoing what is typed. */
function askHidden(question: string): Promise<string> {
  return new Promise((resolve) => {
    const rl = readline.createInterface({ input: process.stdin, output: process.stdout, terminal: true });
    const out = rl as unknown as { _writeToOutput: (s: string) => void; output: NodeJS.WriteStream };
    out._writeToOutput = (s: string) => {
      if (s.startsWith(question)) process.stdout.write(s);
    };
    rl.question(question, (answer) => {
      rl.close();
      process.stdout.write('\n');
      resolve(answer);
    });
  });
}

async function main(args: string[]): Promise<number> {
  if (args[0] !== 'create-owner') {
    console.error(USAGE);
    return 2;
  }
  const email = option(args, '--email');
  if (!email) {
    console.error(USAGE);
    return 2;
  }
  let password: string;
  if (process.stdin.isTTY) {
    password = await askHidden(`Password for ${email} (at least ${MIN_STAFF_PASSWORD} characters): `);
    const again = await askHidden('The same password again: ');
    if (again !== password) {
      console.error('The two passwords differ; nothing was changed.');
      return 1;
    }
  } else {
    password = await readStdinLine();
  }
  const settings = loadSettingsOrExit();
  const database = await openDatabase(settings.dataDir, settings.databaseUrl);
  try {
    const row = await createStaff(
      database.db,
      { email, name: option(args, '--name') ?? '', role: 'owner', password },
      Date.now(),
    );
    await database.db
      .insertInto('audit_log')
      .values({
        staff_id: null,
        staff_email: '(command line)',
        at: Date.now(),
        action: 'create',
        resource: 'staff',
        record_id: String(row.id),
        before_json: null,
        after_json: JSON.stringify({ id: Number(row.id), email: row.email, role: 'owner' }),
      })
      .execute();
    console.log(`Owner ${row.email} created.`);
    return 0;
  } catch (error) {
    if (error instanceof StaffRefusal) {
      console.error(error.message);
      return 1;
    }
    throw error;
  } finally {
    await database.close();
  }
}

process.exitCode = await main(process.argv.slice(2));
