import type { PhotographerSummary, ProfileRecord } from '@kelvora/protocol';
import type { Selectable } from 'kysely';

import type { Db } from '../../db/connection';
import { lockUserRow as lockUser } from '../../db/dialect';
import type { UsersTable } from '../../db/schema';
import type { Deps } from '../../deps';
import { inTransaction, photographersChanged } from '../catalogue/changes';
import { checked } from '../checked';
import { type Form, refuse } from '../refusal';

/** A gallery never holds more pictures than this. */
const GALLERY_LIMIT = 6;

type UserRow = Selectable<UsersTable>;

/** How a profile form's refusals name its texts. */
const TEXT_LABELS = { specialisation: 'specialisation', location: 'location', bio: 'about text' } as const;
const NUMBER_LABELS = { rate: 'rate per hour', experience: 'experience in years' } as const;

type ProfileTextField = 'name' | keyof typeof TEXT_LABELS | keyof typeof NUMBER_LABELS;

const tooLong = (label: string) => (max: number) => `The ${label} can be at most ${max} characters long`;

/** The picture address of a user: the stored picture, else a provider's address, else empty. */
export function pictureOf(deps: Deps, row: Pick<UserRow, 'profile_media' | 'profile_external_url'>): string {
  return deps.media.urlOf(row.profile_media) || row.profile_external_url || '';
}

export function profileRecord(deps: Deps, row: UserRow): ProfileRecord {
  return {
    name: row.name,
    email: row.email,
    mobile: row.mobile ?? '',
    specialisation: row.specialisation,
    rate: row.rate,
    experience: row.experience,
    location: row.location,
    bio: row.bio,
    profile: pictureOf(deps, row),
    photographer: Number(row.photographer) === 1 ? 1 : 0,
  };
}

async function userRow(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The gallery of a user: picture addresses, oldest first. */
async function galleryOf(deps: Deps, userId: number, db: Db = deps.db): Promise<string[]> {
  const rows = await db
    .selectFrom('gallery_images')
    .select(['media'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  return rows.map((r) => deps.media.urlOf(r.media)).filter((url) => url !== '');
}

/** The owner's own record also carries their choice to show the number, which their form edits. */
function ownRecord(deps: Deps, row: UserRow): ProfileRecord & { shownumber: number } {
  return { ...profileRecord(deps, row), shownumber: Number(row.show_number) === 1 ? 1 : 0 };
}

export async function ownProfile(
  deps: Deps,
  userId: number,
): Promise<{ data: (ProfileRecord & { shownumber: number })[]; gallery: string[] }> {
  const row = await userRow(deps.db, userId);
  if (!row) refuse('Your account could not be found', 200);
  return { data: [ownRecord(deps, row)], gallery: await galleryOf(deps, userId) };
}

/**
 * Saves the fields that a profile form sent. Each form sends its own set: a field
 * that is missing (or "null") keeps its value. E-mail and mobile number are shown
 * on the form but cannot be changed here: the mobile number is how the user signs
 * in and is proved by a code. `profile` carries a new picture as base64 text.
 */
export async function updateProfile(
  deps: Deps,
  userId: number,
  form: Form,
): Promise<{ data: (ProfileRecord & { shownumber: number })[] }> {
  const fields = checked(form, 'updateprofile');
  const changes: Partial<Record<ProfileTextField, string>> & { photographer?: number; show_number?: number } = {};
  if (fields.has('name')) {
    // The edit form (the variant that sends the e-mail too) asks for a name: a blank
    // one is refused, never reported as saved. The completion forms send the name
    // they remembered; without one the name stays.
    const name = fields.optional('name', tooLong('name'));
    if (name === '' && fields.has('email')) refuse('Please enter your name', 400);
    if (name !== '') changes.name = name;
  }
  let storedRow: UserRow | undefined;
  for (const [field, label] of Object.entries(NUMBER_LABELS) as [keyof typeof NUMBER_LABELS, string][]) {
    if (!fields.has(field)) continue;
    // Rate and experience are whole numbers (the forms' inputs take digits only); empty
    // stays allowed, a plain user has neither. The edit form sends a plain user's rate
    // and experience back as loaded: a value saved before these fields took digits only
    // goes back unchanged and is kept.
    storedRow ??= await userRow(deps.db, userId);
    const kept = storedRow?.[field].trim();
    const value = fields.digits(field, {
      wrongForm: `The ${label} can hold digits only`,
      tooLong: tooLong(label),
      kept,
    });
    if (value !== kept) changes[field] = value;
  }
  for (const [field, label] of Object.entries(TEXT_LABELS) as [keyof typeof TEXT_LABELS, string][]) {
    if (fields.has(field)) changes[field] = fields.optional(field, tooLong(label));
  }
  const flag = fields.flag('photographer');
  if (flag !== null) changes.photographer = flag;
  const shown = fields.flag('shownumber');
  if (shown !== null) changes.show_number = shown;

  const picture = fields.picture('profile');
  const stored = picture !== null ? await deps.media.saveBase64(picture, 'profile picture') : null;

  let oldMedia: string | null = null;
  try {
    await inTransaction(deps, async (trx) => {
      const before = await trx
        .selectFrom('users')
        .select(['profile_media'])
        .where('id', '=', userId)
        .executeTakeFirst();
      if (!before) refuse('Your account could not be found', 200);
      oldMedia = before.profile_media;
      await trx
        .updateTable('users')
        .set({
          ...changes,
          ...(stored ? { profile_media: stored.name } : {}),
          updated_at: deps.clock.now(),
        })
        .where('id', '=', userId)
        .execute();
      await photographersChanged(trx);
    });
  } catch (error) {
    if (stored) await deps.media.remove(stored.name).catch(() => undefined);
    throw error;
  }
  if (stored && oldMedia && oldMedia !== stored.name) await deps.media.remove(oldMedia).catch(() => undefined);

  const row = await userRow(deps.db, userId);
  return { data: [ownRecord(deps, row!)] };
}

/**
 * Adds one picture to the user's gallery. The picture is checked and stored first
 * (slow); the count and the insert then run in one transaction, so that uploads
 * arriving together never take a gallery past its limit. A refused picture's file
 * is removed again.
 */
export async function addGalleryImage(deps: Deps, userId: number, form: Form): Promise<{ gallery: string[] }> {
  const stored = await deps.media.saveBase64(
    checked(form, 'galleryupload').picture('gallery', 'Please choose a gallery picture'),
    'gallery picture',
  );
  try {
    return await deps.db.transaction().execute(async (trx) => {
      if (!(await lockUser(trx, userId))) refuse('Your account could not be found', 200);
      const { n } = await trx
        .selectFrom('gallery_images')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      if (Number(n) >= GALLERY_LIMIT) refuse(`Your gallery already holds ${GALLERY_LIMIT} pictures`, 200);
      await trx
        .insertInto('gallery_images')
        .values({ user_id: userId, media: stored.name, created_at: deps.clock.now() })
        .execute();
      return { gallery: await galleryOf(deps, userId, trx) };
    });
  } catch (error) {
    await deps.media.remove(stored.name).catch(() => undefined);
    throw error;
  }
}

const NOT_IN_GALLERY = 'This picture is not in your gallery';

/**
 * The gallery row of a picture named by its address, among the user's own rows
 * only. Anything else (another user's picture, a made-up address, a path) is
 * refused before any file is touched.
 */
async function ownGalleryRow(
  deps: Deps,
  userId: number,
  url: string | undefined,
): Promise<{ id: number; media: string }> {
  const name = deps.media.nameFromUrl(url);
  if (!name) refuse(NOT_IN_GALLERY, 200);
  const row = await deps.db
    .selectFrom('gallery_images')
    .select(['id', 'media'])
    .where('user_id', '=', userId)
    .where('media', '=', name)
    .executeTakeFirst();
  if (!row) refuse(NOT_IN_GALLERY, 200);
  return { id: Number(row.id), media: row.media };
}

/** Puts a new picture in the place of one of the user's gallery pictures. */
export async function replaceGalleryImage(deps: Deps, userId: number, form: Form): Promise<void> {
  const fields = checked(form, 'updateimage');
  const old = await ownGalleryRow(
    deps,
    userId,
    fields.optional('imageName', () => NOT_IN_GALLERY),
  );
  const stored = await deps.media.saveBase64(fields.picture('imagebase64', 'Please choose a picture'), 'picture');
  let replaced = false;
  try {
    const result = await deps.db
      .updateTable('gallery_images')
      .set({ media: stored.name })
      .where('id', '=', old.id)
      .where('user_id', '=', userId)
      .where('media', '=', old.media)
      .executeTakeFirst();
    replaced = Number(result.numUpdatedRows) === 1;
  } finally {
    if (!replaced) await deps.media.remove(stored.name).catch(() => undefined);
  }
  // Removed by a request that came in meanwhile.
  if (!replaced) refuse(NOT_IN_GALLERY, 200);
  await deps.media.remove(old.media).catch(() => undefined);
}

export async function deleteGalleryImage(deps: Deps, userId: number, form: Form): Promise<void> {
  const row = await ownGalleryRow(
    deps,
    userId,
    checked(form, 'deleteGalleryImage').optional('image', () => NOT_IN_GALLERY),
  );
  const result = await deps.db
    .deleteFrom('gallery_images')
    .where('id', '=', row.id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (Number(result.numDeletedRows) !== 1) refuse(NOT_IN_GALLERY, 200);
  await deps.media.remove(row.media).catch(() => undefined);
}

/** The photographer directory, in the order photographers joined. */
export async function photographerDirectory(deps: Deps): Promise<PhotographerSummary[]> {
  const rows = await deps.db
    .selectFrom('users')
    .select(['id', 'name', 'specialisation', 'rate', 'location', 'profile_media', 'profile_external_url'])
    .where('photographer', '=', 1)
    .where('hidden', '=', 0)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    image: pictureOf(deps, r),
    name: r.name,
    specialisation: r.specialisation,
    rate: r.rate,
    location: r.location,
  }));
}

/**
 * One photographer's profile and gallery. Only photographers are shown to other
 * users: a plain user's id is answered as if there were no such photographer.
 */
export async function photographerProfile(
  deps: Deps,
  form: Form,
): Promise<{ data: (ProfileRecord & { shownumber: number })[]; gallery: string[] }> {
  const id = checked(form, 'photographer').id('userId');
  if (id === null) refuse('Please choose a photographer', 400);
  const row = await deps.db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', id)
    .where('photographer', '=', 1)
    .where('hidden', '=', 0)
    .executeTakeFirst();
  if (!row) refuse('This photographer could not be found', 200);
  return {
    data: [{ ...profileRecord(deps, row), shownumber: Number(row.show_number) === 1 ? 1 : 0 }],
    gallery: await galleryOf(deps, id),
  };
}

/**
 * A customer's enquiry to a photographer: kept for the shop's inbox (the shop sees its
 * leads) and pushed to the photographer. The push is best effort: the enquiry is kept
 * whatever the push service says.
 */
export async function enquirePhotographer(
  deps: Deps,
  push: {
    send(m: {
      userId: number;
      playerId: string;
      title: string;
      text: string;
      data?: Record<string, string>;
    }): Promise<void>;
  },
  userId: number,
  form: Form,
): Promise<void> {
  const fields = checked(form, 'photographerenquiry');
  const photographerId = fields.id('photographerId');
  const message = fields.required(
    'message',
    'Please write your enquiry',
    (max) => `An enquiry can be at most ${max} characters long`,
  );
  const photographer =
    photographerId === null
      ? undefined
      : await deps.db
          .selectFrom('users')
          .select(['id', 'player_id'])
          .where('id', '=', photographerId)
          .where('photographer', '=', 1)
          .where('hidden', '=', 0)
          .executeTakeFirst();
  if (!photographer) refuse('This photographer could not be found');
  if (Number(photographer.id) === userId) refuse('You cannot send an enquiry to yourself');
  const customer = await deps.db
    .selectFrom('users')
    .select(['name', 'mobile'])
    .where('id', '=', userId)
    .executeTakeFirst();
  await deps.db
    .insertInto('photographer_enquiries')
    .values({ user_id: userId, photographer_id: Number(photographer.id), message, created_at: deps.clock.now() })
    .execute();
  const from = customer?.name || 'A customer';
  const number = customer?.mobile ? ` (+91 ${customer.mobile})` : '';
  await push
    .send({
      userId: Number(photographer.id),
      playerId: photographer.player_id,
      title: 'New enquiry',
      text: `${from}${number}: ${message.slice(0, 200)}`,
    })
    .catch((error: unknown) => deps.log.warn({ err: error }, 'enquiry push not sent'));
}
