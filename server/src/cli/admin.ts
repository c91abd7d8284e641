// `npm run admin -- create-owner --email owner@example.com`: makes an owner account of the
// back office. The password is asked for (twice) on a terminal, or read from the first
// line of standard input.
// `npm run admin -- reset-two-factor --email owner@example.com`: switches off two-factor
// sign-in of a staff member who has lost both the authenticator and the recovery codes, and
// ends the account's sessions; the shop-wide requirement then asks them to set it up again.
import readline from 'node:readline';

import { MIN_STAFF_PASSWORD } from '@kelvora/protocol/staff';

import { openDatabase } from '../db/connection';
import { StaffRefusal } from '../services/staff/access';
import { createOwnerFromCommandLine, resetTwoFactorFromCommandLine } from '../services/staff/accounts';
import { loadSettingsOrExit } from '../settings';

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
  const settings = loadSettingsOrExit();
  const database = await openDatabase(settings.dataDir, settings.databaseUrl);
  try {
    const reset = await resetTwoFactorFromCommandLine(database.db, emailText, Date.now());
    if (!reset) {
      console.error(`No staff account has the e-mail address ${emailText.trim().toLowerCase()}; nothing was changed.`);
      return 1;
    }
    console.log(
      reset.switchedOff
        ? `Two-factor sign-in of ${reset.email} is off; sign in with the password and set it up again.`
        : `${reset.email} had no two-factor sign-in; its sessions were ended.`,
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
    const owner = await createOwnerFromCommandLine(
      database.db,
      { email, name: option(args, '--name') ?? '', password },
      Date.now(),
    );
    console.log(`Owner ${owner.email} created.`);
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
