// What several journeys need to drive the app: finding controls, users made straight in
// the stack's database, pictures for the file chooser, and the account screens' steps.
import { execFileSync } from 'node:child_process';
import zlib from 'node:zlib';

import { API_PREFIX, type OperationName, OPERATIONS } from '@kelvora/protocol';
import type SqliteDatabase from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';

import { openDatabase, openDatabaseFile, type OpenedDatabase } from '../../server/src/db/connection';
import { hashPassword } from '../../server/src/services/account/passwords';
import { createSession } from '../../server/src/services/account/sessions';
import { bumpPhotographersVersion } from '../../server/src/services/community/directory';
import { latestCode, openApp, type Stack } from './harness';

/** The session token's key in the web build's storage (app/shell/state/tokenStore.web.ts). */
export const TOKEN_KEY = '@kelvora/session-token';

/**
 * The button named `name` on the top screen (screens below it stay in the page, so
 * the newest match is the one in front).
 */
export const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).last();

export const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).last();

/**
 * Calls an operation of the stack's API straight, as the app would: with the method of
 * the operation table, the fields as a form, the session token when given.
 */
export async function callOperation(
  stack: Stack,
  name: OperationName,
  fields: Record<string, string> = {},
  token?: string,
): Promise<Record<string, any>> {
  const get = OPERATIONS[name].method === 'GET';
  const body = new FormData();
  for (const [k, v] of Object.entries(fields)) body.append(k, v);
  const res = await fetch(`${stack.url}${API_PREFIX}${name}`, {
    method: get ? 'GET' : 'POST',
    body: get ? undefined : body,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return (await res.json()) as Record<string, any>;
}

/** The visible element showing exactly `text` (screens below the top one stay in the page, hidden). */
export const shown = (page: Page, text: string | RegExp) =>
  page
    .getByText(text, typeof text === 'string' ? { exact: true } : {})
    .filter({ visible: true })
    .first();

/** On MY ORDERS: opens the newest order's details. */
export async function openNewestOrder(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: /^Order KV/ })
    .first()
    .click();
  await heading(page, 'ORDER DETAILS').waitFor();
}

/** On ORDER DETAILS: downloads the invoice; the file, and its text as pdftotext lays it out. */
export async function downloadInvoice(page: Page): Promise<{ file: string; text: string }> {
  const download = page.waitForEvent('download');
  await button(page, 'Download invoice').click();
  const file = await (await download).path();
  return { file, text: execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }) };
}

/** Paise as the app's rupee text, to the paisa. */
export const rupees = (paise: number): string => (Math.round(paise) / 100).toFixed(2);

/** An item of the sale catalogue as read from the stack's database, prices in paise. */
export interface SaleItem {
  id: number;
  name: string;
  regular: number;
  sale: number | null;
}

/** The cart line the app keeps for one of `item` (prices in rupees, no picture). */
export const cartLineOf = (item: SaleItem) => ({
  id: item.id,
  name: item.name,
  saleprice: item.sale === null ? null : item.sale / 100,
  regularprice: item.regular / 100,
  image: '',
  quantity: '1',
});

/** The home screen's menu button: there only while home is in front. */
/** The cart button's name: "Cart", with the count once the cart has lines ("Cart, 2 items"). */
export const CART_BUTTON = /^Cart(, \d+ items?)?$/;

export const homeMenu = (page: Page) => page.getByRole('button', { name: 'Menu', exact: true });

export interface MadeUser {
  id: number;
  token: string;
  mobile: string;
}

let made = 0;

/** Runs `fn` on the stack's database, opened with the server's own modules. */
export async function withDatabase<T>(stack: Stack, fn: (db: OpenedDatabase['db']) => Promise<T>): Promise<T> {
  const { db, close } = await openDatabase(stack.dataDir);
  try {
    return await fn(db);
  } finally {
    await close();
  }
}

/**
 * The stack's database file opened straight, as the server keeps it (waiting for the
 * server's writes rather than failing on them), for journeys that read or set rows the
 * screens do not show. The caller closes it after its last journey.
 */
export function openStackDatabase(stack: Stack): SqliteDatabase.Database {
  const sqlite = openDatabaseFile(stack.dataDir);
  if (!sqlite) throw new Error(`The stack has no database in ${stack.dataDir}`);
  return sqlite;
}

/**
 * A verified user with a session, made with the server's own modules in the stack's
 * database. Photographer or not, the profile fields are filled (Landscape, 1200 per hour,
 * 4 years, Munnar). Without a password it signs in only through the session made here.
 */
export async function createUser(
  stack: Stack,
  o: { name: string; photographer?: boolean; password?: string },
): Promise<MadeUser> {
  const passwordHash = o.password === undefined ? null : await hashPassword(o.password);
  return withDatabase(stack, async (db) => {
    const now = Date.now();
    made += 1;
    const mobile =
      '97' +
      String((now % 1e7) * 10 + (made % 10))
        .padStart(8, '0')
        .slice(-8);
    const row = await db
      .insertInto('users')
      .values({
        name: o.name,
        email: 'Journey.User@Example.com',
        mobile,
        password_hash: passwordHash,
        verified: 1,
        photographer: o.photographer ? 1 : 0,
        profile_media: null,
        profile_external_url: null,
        specialisation: 'Landscape',
        rate: '1200',
        experience: '4',
        location: 'Munnar',
        bio: 'Tea gardens at sunrise.',
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Written past the server: the change counter tells it, as its own writers do.
    if (o.photographer) await bumpPhotographersVersion(db);
    const token = await createSession(db, Number(row.id), now, 24 * 3600 * 1000);
    return { id: Number(row.id), token, mobile };
  });
}

/**
 * What the app keeps after a verified sign-in: the session, the profile summary, the
 * user's name (unless `username` is false) and, when given, the cart lines.
 */
export function signedInStorage(
  user: MadeUser,
  name: string,
  o: { email: string; cart?: unknown[]; username?: boolean },
): Record<string, string> {
  return {
    userid: String(user.id),
    verified: '1',
    ...(o.username === false ? {} : { Username: name }),
    [TOKEN_KEY]: user.token,
    ...(o.cart ? { cartData: JSON.stringify(o.cart) } : {}),
    userprofileData: JSON.stringify({ profilename: name, profileemail: o.email, profilemobile: user.mobile }),
  };
}

/** A new user's app, opened signed in on home. */
export async function signedIn(
  browser: Browser,
  stack: Stack,
  o: { name: string; photographer?: boolean },
  extra: Record<string, string> = {},
) {
  const user = await createUser(stack, o);
  const opened = await openApp(browser, stack, {
    storage: { userid: String(user.id), verified: '1', Username: o.name, [TOKEN_KEY]: user.token, ...extra },
  });
  await homeMenu(opened.page).waitFor({ timeout: 30_000 });
  return { ...opened, user };
}

/** Fills the new-address form with an address in Kochi, saves it and waits for it on the checkout. */
export async function addAddressInKochi(page: Page): Promise<void> {
  await page.getByPlaceholder('Address').fill('12 Lake View Road');
  await page.getByPlaceholder('City').fill('Kochi');
  await page.getByPlaceholder('State').fill('Kerala');
  await page.getByPlaceholder('Postal Code').fill('682001');
  await page.getByRole('button', { name: 'SAVE' }).click();
  await shown(page, 'Kerala\u00A0 India,\u00A0 Pin: 682001').waitFor();
}

/** A small PNG of one colour. */
function png(r: number, g: number, b: number, size = 64): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = 2;
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => [r, g, b]).flat())]);
  const raw = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A picture of one colour, as the browser's file chooser takes it. */
export const pngFile = (name: string, rgb: [number, number, number]) => ({
  name,
  mimeType: 'image/png',
  buffer: png(...rgb),
});

/**
 * A picture picked on the page: the picker's blob or data address (JPEG or PNG), never the
 * avatar placeholder, which the web build draws from its code as WebP.
 */
export const PICKED_PICTURE = /^(blob:|data:image\/(jpeg|png);)/;
/** The avatar placeholder, from the web build's code (or its asset file). */
export const AVATAR_PLACEHOLDER = /^data:image\/webp;|avatar-placeholder/;

/** The `src` of the picture drawn under an accessible label (react-native-web puts an <img> inside). */
export const pictureSource = (page: Page, label: string) =>
  page
    .getByLabel(label, { exact: true })
    .filter({ visible: true })
    .last()
    .evaluate((el) => (el.tagName === 'IMG' ? el : el.querySelector('img'))?.getAttribute('src') ?? '');

/** Waits for a verification screen and types the newest code sent to `mobile`. */
export async function typeCode(page: Page, stack: Stack, mobile: string): Promise<void> {
  await heading(page, 'VERIFICATION').waitFor({ timeout: 30_000 });
  const code = await latestCode(stack, mobile);
  await page.getByLabel('OTP', { exact: true }).fill(code);
}

/** Fills the password sign-in form and presses "Login". */
export async function signIn(page: Page, mobile: string, password: string): Promise<void> {
  await heading(page, 'SIGN IN').waitFor({ timeout: 30_000 });
  await page.getByLabel('Mobile Number', { exact: true }).fill(mobile);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await button(page, 'Login').click();
}

/** From the sign-in screen, fills the sign-up form and presses "Sign up". */
export async function signUp(
  page: Page,
  o: { name: string; mobile: string; email: string; password: string },
): Promise<void> {
  await heading(page, 'SIGN IN').waitFor({ timeout: 30_000 });
  await page.getByRole('link', { name: 'Sign up now' }).click();
  await heading(page, 'SIGN UP').waitFor();
  await page.getByLabel('Your name *').fill(o.name);
  await page.getByLabel('Phone number *').fill(o.mobile);
  await page.getByLabel('Email address *').fill(o.email);
  await page.getByLabel('Password *').fill(o.password);
  await button(page, 'Sign up').click();
}

/**
 * Starts counting how many times `text` is drawn from now on (each toast is a new element,
 * so a toast that came and went between two looks is still counted). Returns the reader.
 */
export async function countDrawn(page: Page, text: string): Promise<() => Promise<number>> {
  const slot = `__drawn_${made++}`;
  await page.evaluate(
    ({ text, slot }) => {
      const counted = new WeakSet<Element>();
      const w = window as unknown as Record<string, number>;
      w[slot] = 0;
      const look = (root: Element) => {
        for (const el of [root, ...root.querySelectorAll('*')]) {
          if (el.childElementCount === 0 && el.textContent === text && !counted.has(el)) {
            counted.add(el);
            w[slot] += 1;
          }
        }
      };
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if (node instanceof Element) look(node);
            else if (node.parentElement) look(node.parentElement);
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
    },
    { text, slot },
  );
  return () => page.evaluate((slot) => (window as unknown as Record<string, number>)[slot], slot);
}
