// `npm run admin -- create-owner --email owner@example.com`: makes an owner account of the
// back office. The password is asked for (twice) on a terminal, or read from the first
// line of standard input.
// `npm run admin -- reset-two-factor --email owner@example.com`: switches off two-factor
// sign-in of a staff member who has lost both the authenticator and the recovery codes, and
// ends the account's sessions; the shop-wide requirement then asks them to set it up again.
import readline from 'node:readline';

import { openDatabase } from '../db/connection';
import { switchOffTwoFactor } from '../services/staff/twoFactor';
import { loadSettingsOrExit } from '../settings';
import { StaffRefusal } from './http';
import { createStaff, endAllSessions, MIN_STAFF_PASSWORD } from './staff';

const USAGE = [
  'Usage: npm run admin -- create-owner --email <address> [--name <name>]',
  '       npm run admin -- reset-two-factor --email <address>',
].join('\n');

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

async function resetTwoFactor(emailText: string): Promise<number> {
  const email = emailText.trim().toLowerCase();
  const settings = loadSettingsOrExit();
  const database = await openDatabase(settings.dataDir, settings.databaseUrl);
  try {
    const row = await database.db
      .selectFrom('staff')
      .select(['id', 'email'])
      .where('email', '=', email)
      .executeTakeFirst();
    if (!row) {
      console.error(`No staff account has the e-mail address ${email}; nothing was changed.`);
      return 1;
    }
    const now = Date.now();
    const switchedOff = await switchOffTwoFactor(database.db, Number(row.id), now);
    const ended = await endAllSessions(database.db, Number(row.id));
    await database.db
      .insertInto('audit_log')
      .values({
        staff_id: null,
        staff_email: '(command line)',
        at: now,
        action: 'two-factor-off',
        resource: 'staff',
        record_id: String(row.id),
        before_json: null,
        after_json: JSON.stringify({ id: Number(row.id), email: row.email, ended }),
      })
      .execute();
    console.log(
      switchedOff
        ? `Two-factor sign-in of ${row.email} is off; sign in with the password and set it up again.`
        : `${row.email} had no two-factor sign-in; its sessions were ended.`,
    );
    return 0;
  } finally {
    await database.close();
  }
}

async function main(args: string[]): Promise<number> {
  if (args[0] === 'reset-two-factor') {
    const email = option(args, '--email');
    if (!email) {
      console.error(USAGE);
      return 2;
    }
    return resetTwoFactor(email);
  }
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
