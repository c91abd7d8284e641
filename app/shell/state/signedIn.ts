/**
 * The signed-in state: what a sign-in keeps (session token, persisted keys, profile
 * summary, the server's cart), the local cart's persisted copy, the profile summary
 * and sign-out. Screens call these instead of writing the keys or the store themselves.
 */
import type { ProfileRecord, ServerCartLine } from '@kelvora/protocol';

import { logDiagnostic } from '../../platform/log';
import { setExternalId } from '../../platform/push';
import { asText } from '../text';
import { clearAll, KEYS, read, write, writeToken } from './persisted';
import { AppStore, type CartLine, type ProfileSummary } from './store';

/** Reads the stored user id into `model` when a screen opens; a failed read leaves it as it was. */
export function readUserid(model: { setUserid(value: string | null): void }): void {
  void read(KEYS.userid).then(
    (v) => model.setUserid(v),
    () => undefined,
  );
}

/** Keeps the session token of a sign-in reply, when it carries one. */
function keepToken(token: unknown): void {
  if (typeof token === 'string' && token !== '') void writeToken(token);
}

/** The server's cart (the `cart` list of a sign-in reply) as local cart lines, without the detail-only fields. */
export function cartLinesFromServer(cart: readonly ServerCartLine[] | null | undefined): CartLine[] {
  if (!Array.isArray(cart)) return [];
  return cart.map((line) => ({
    id: line.id,
    name: line.ProductName,
    saleprice: line.OfferPriceTotal,
    regularprice: line.SalePriceTotal,
    image: line.Image,
    quantity: line.Count,
  }));
}

/** The JSON text stored under `userprofileData`. */
function profileSummaryText(name: unknown, email: unknown, mobile: unknown): string {
  const summary: ProfileSummary = {
    profilename: asText(name),
    profileemail: asText(email),
    profilemobile: asText(mobile),
  };
  return JSON.stringify(summary);
}

/** The summary stored under `userprofileData`, or null when the text is absent or not a JSON object. */
export function parseProfileSummary(text: string | null | undefined): ProfileSummary | null {
  if (typeof text !== 'string' || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  return {
    profilename: asText(record.profilename),
    profileemail: asText(record.profileemail),
    profilemobile: asText(record.profilemobile),
  };
}

/** The user record of a sign-in reply, as far as the signed-in state keeps it. */
export interface SignedInUser {
  id: unknown;
  name: string;
  email: string;
  mobile: string;
  profile: string;
  verified: unknown;
}

/**
 * A sign-in that opens the app: keeps the token, the session keys and the profile
 * summary, copies the user into the store and, when `cart` is given (not null),
 * replaces the local cart by the server's. `storeUsername` also keeps the name
 * under `Username` (the social road does; the password road of a verified
 * account does not).
 */
export function rememberSignIn(
  user: SignedInUser,
  cart: readonly ServerCartLine[] | undefined | null,
  token: unknown,
  { storeUsername = false, cartRevision }: { storeUsername?: boolean; cartRevision?: unknown } = {},
): void {
  keepToken(token);
  void write(KEYS.userid, asText(user.id));
  void setExternalId(asText(user.id));
  void write(KEYS.verified, asText(user.verified));
  if (storeUsername) void write(KEYS.Username, asText(user.name));
  void write(KEYS.userprofile, asText(user.profile));
  void write(KEYS.userprofileData, profileSummaryText(user.name, user.email, user.mobile));
  AppStore.setProfileFields({ profilename: user.name, profileemail: user.email, profilemobile: user.mobile });
  AppStore.setUserprofile(user.profile);
  if (cart !== null) takeOverCart(cart, cartRevision);
}

/**
 * A password sign-in of an account whose number is not verified yet: the id and name
 * for the verification step, and `verified` "0" whatever an earlier recovery left there.
 */
export function rememberUnverifiedSignIn(user: Pick<SignedInUser, 'id' | 'name' | 'profile'>, token: unknown): void {
  keepToken(token);
  void write(KEYS.Username, asText(user.name));
  void write(KEYS.userid, asText(user.id));
  void setExternalId(asText(user.id));
  void write(KEYS.verified, '0');
  AppStore.setUserprofile(user.profile);
}

/** A new account: its name, id (as JSON text: 42 becomes "42"), profile summary and session token. */
export function rememberSignUp(user: Pick<SignedInUser, 'id' | 'name' | 'email' | 'mobile'>, token: unknown): void {
  void write(KEYS.Username, asText(user.name));
  AppStore.setProfileFields({ profilename: user.name, profileemail: user.email, profilemobile: user.mobile });
  void write(KEYS.userid, JSON.stringify(user.id));
  void setExternalId(asText(user.id));
  void write(KEYS.userprofileData, profileSummaryText(user.name, user.email, user.mobile));
  keepToken(token);
}

/** Whether the account's number is proven: `verified` becomes "1" (the default) or "0". */
export function rememberVerified(verified = true): void {
  void write(KEYS.verified, verified ? '1' : '0');
}

/** The profile as the profile screen loaded it: the three summary fields, the picture and the record. */
export function setProfile(record: ProfileRecord): void {
  AppStore.setProfileFields({ profilename: record.name, profileemail: record.email, profilemobile: record.mobile });
  AppStore.setUserprofile(record.profile);
  AppStore.setProfileData([record]);
}

/**
 * The profile as the profile editor saved it: name and picture into the store, the
 * record, and the picture and summary persisted for the next start.
 */
export function saveEditedProfile(record: ProfileRecord, picture: string): void {
  AppStore.setUserprofile(record.profile);
  AppStore.setProfileName(record.name);
  AppStore.setProfileData([{ ...record, profile: picture }]);
  void write(KEYS.userprofile, picture);
  void write(KEYS.userprofileData, profileSummaryText(record.name, record.email, record.mobile));
}

/**
 * Copies the persisted profile summary into the store's three profile fields (the
 * payment sheet's prefill). With no summary, or one that is not valid JSON, the
 * fields are emptied: the sheet then opens without a prefill.
 */
export async function loadProfileSummary(): Promise<void> {
  const text = await read(KEYS.userprofileData).catch(() => null);
  AppStore.setProfileFields(parseProfileSummary(text) ?? { profilename: '', profileemail: '', profilemobile: '' });
}

/**
 * Copies the persisted profile summary into the store when one is readable, and
 * leaves the fields as they are otherwise. True when a summary was copied.
 */
export async function prefillFromProfileSummary(): Promise<boolean> {
  let text: string | null;
  try {
    text = await read(KEYS.userprofileData);
  } catch (error) {
    logDiagnostic('userprofileData', error);
    return false;
  }
  const summary = parseProfileSummary(text);
  if (summary) AppStore.setProfileFields(summary);
  return summary !== null;
}

/** The persisted picture of the user into the store (absent: none). */
export async function restoreUserprofile(): Promise<void> {
  const value = await read(KEYS.userprofile);
  AppStore.setUserprofile(value ?? '');
}

/**
 * Replaces the local cart by the server's, and persists it as `cartData` with the
 * revision of the server's copy it came from (the next send is based on it).
 */
function takeOverCart(cart: readonly ServerCartLine[] | undefined, revision?: unknown): void {
  AppStore.replaceCart(cartLinesFromServer(cart));
  void saveCart().catch(() => undefined);
  keepCartRevision(revision);
}

/** Keeps the revision of the server's cart that the local cart is now based on (none: unknown). */
export function keepCartRevision(revision: unknown): void {
  const text = typeof revision === 'number' && Number.isSafeInteger(revision) && revision >= 0 ? String(revision) : '';
  void write(KEYS.cartRevision, text).catch(() => undefined);
}

/** The revision of the server's cart that the local cart is based on, or null when unknown. */
export async function cartRevision(): Promise<string | null> {
  const text = await read(KEYS.cartRevision).catch(() => null);
  return text && /^\d{1,15}$/.test(text) ? text : null;
}

/**
 * Reads the persisted `cartData` and, when a value is stored, puts the parsed
 * lines into the store's cart. A value that is not a JSON list leaves the cart as it was.
 */
export async function restoreCart(): Promise<void> {
  let text: string | null;
  try {
    text = await read(KEYS.cartData);
  } catch (error) {
    logDiagnostic('cartData', error);
    return;
  }
  if (text === null || text === undefined) return;
  try {
    const lines: unknown = JSON.parse(text);
    if (Array.isArray(lines)) AppStore.replaceCart(lines as CartLine[]);
    else logDiagnostic('cartData is not a list', text);
  } catch (error) {
    logDiagnostic('cartData', error);
  }
}

/** Persists the whole local cart as `cartData`; the promise rejects when the write fails. */
export function saveCart(): Promise<void> {
  return write(KEYS.cartData, JSON.stringify(AppStore.productData));
}

/** The cart as JSON text, as the `cart` and `checkout` operations send it. */
export function cartText(): string {
  return JSON.stringify(AppStore.productData);
}

/** Appends a line to the local cart and persists the cart. */
export function addToCart(line: CartLine): Promise<void> {
  AppStore.addCartLine(line);
  return saveCart();
}

/** Removes a line (by id) from the local cart and persists the cart. */
export function removeFromCart(id: CartLine['id']): Promise<void> {
  AppStore.removeCartLine(id);
  return saveCart();
}

/** Sets a line's quantity and persists the cart. */
export function setQuantity(line: CartLine, quantity: string): Promise<void> {
  AppStore.setLineQuantity(line, quantity);
  return saveCart();
}

/** After payment and after the order update: an empty cart, persisted as "[]". */
export function emptyCart(): Promise<void> {
  AppStore.replaceCart([]);
  return write(KEYS.cartData, '[]');
}

/**
 * The state part of sign-out: clears every persisted key and the session token, and
 * resets the store at once (the screens' sign-out in shell/signOut also leaves for `signin`).
 */
export function clearSignedInState(): Promise<void> {
  const cleared = clearAll();
  AppStore.resetForSignOut();
  return cleared;
}
