import type { ArticleDetail, ArticleSummary, EventFacts } from '@kelvora/protocol';

import { engineOf } from '../../db/dialect';
import type { Deps } from '../../deps';
import type { PushSender } from '../../providers/push';
import { checked } from '../checked';
import { type Form, refuse } from '../refusal';
import { inShopTimeZone } from './shopDate';

const DAY_MS = 24 * 3_600_000;

/** How long before an event its registered customers are reminded. */
const REMINDER_BEFORE_MS = DAY_MS;

const EVENT_FULL = 'Sorry, this event is full';
const EVENT_OVER = 'This event is over';
const EVENT_NOT_FOUND = 'This event could not be found';

interface EventRow {
  id: number | string;
  date: string;
  starts_at: number | string | null;
  ends_at: number | string | null;
  venue: string;
  seats: number | string | null;
}

const ms = (v: number | string | null): number | null => (v === null ? null : Number(v));

/**
 * When an event is over: at its end, else at its start, else at the end of its date
 * (a date alone is a whole day, a date-time its moment).
 */
function eventOverAt(row: Pick<EventRow, 'date' | 'starts_at' | 'ends_at'>, timeZone: string): number {
  const end = ms(row.ends_at) ?? ms(row.starts_at);
  if (end !== null) return end;
  if (/^\d{4}-\d{2}-\d{2}$/.test(row.date)) {
    // The last second of that day on the shop's clock, with the shop's offset on that day.
    const noon = Date.parse(`${row.date}T12:00:00Z`);
    if (Number.isNaN(noon)) return Number.POSITIVE_INFINITY;
    const offset = inShopTimeZone(new Date(noon).toISOString(), timeZone).slice(19);
    return Date.parse(`${row.date}T23:59:59${offset}`);
  }
  const at = Date.parse(row.date);
  return Number.isNaN(at) ? Number.POSITIVE_INFINITY : at;
}

/**
 * The moment a staff form names: a date-time with an offset or Z as written, one without
 * as the shop's wall-clock time (the console's date-time fields send no offset). NaN when
 * it names none.
 */
export function shopMoment(text: string, timeZone: string): number {
  if (/(Z|[+-]\d{2}:\d{2})$/i.test(text)) return Date.parse(text);
  const guess = Date.parse(`${text}Z`);
  if (Number.isNaN(guess)) return Number.NaN;
  const offset = inShopTimeZone(new Date(guess).toISOString(), timeZone).slice(19);
  return Date.parse(`${text}${offset}`);
}

/** A moment as the console's date-time fields show it: the shop's wall-clock time, "2027-07-04T07:30". */
export function shopWallTime(at: number, timeZone: string): string {
  return inShopTimeZone(new Date(at).toISOString(), timeZone).slice(0, 16);
}

/** A moment as ISO 8601 in the shop's zone; empty text for none. */
function shopTime(deps: Deps, at: number | null): string {
  return at === null ? '' : inShopTimeZone(new Date(at).toISOString(), deps.settings.shopTimeZone);
}

/** What an event's list entry and detail say besides title, picture and text. */
async function eventFacts(
  deps: Deps,
  rows: readonly EventRow[],
  viewer: number | null,
): Promise<Map<number, EventFacts>> {
  const ids = rows.map((r) => Number(r.id));
  const counts = new Map<number, number>();
  const mine = new Set<number>();
  if (ids.length) {
    const registered = await deps.db
      .selectFrom('event_registrations')
      .select(['event_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('event_id', 'in', ids)
      .groupBy('event_id')
      .execute();
    for (const r of registered) counts.set(Number(r.event_id), Number(r.n));
    if (viewer !== null) {
      const own = await deps.db
        .selectFrom('event_registrations')
        .select('event_id')
        .where('event_id', 'in', ids)
        .where('user_id', '=', viewer)
        .execute();
      for (const r of own) mine.add(Number(r.event_id));
    }
  }
  const now = deps.clock.now();
  return new Map(
    rows.map((r) => {
      const id = Number(r.id);
      const seats = r.seats === null ? null : Number(r.seats);
      return [
        id,
        {
          starts: shopTime(deps, ms(r.starts_at)),
          ends: shopTime(deps, ms(r.ends_at)),
          venue: r.venue,
          past: eventOverAt(r, deps.settings.shopTimeZone) < now ? 1 : 0,
          seats,
          seatsLeft: seats === null ? null : Math.max(0, seats - (counts.get(id) ?? 0)),
          registered: mine.has(id) ? 1 : 0,
        },
      ];
    }),
  );
}

/** The event list: upcoming events first (soonest first), then past ones (latest first). */
export async function eventList(deps: Deps): Promise<(ArticleSummary & EventFacts)[]> {
  const rows = await deps.db
    .selectFrom('articles')
    .select(['id', 'title', 'content', 'image_media', 'date', 'starts_at', 'ends_at', 'venue', 'seats'])
    .where('kind', '=', 'event')
    .execute();
  const facts = await eventFacts(deps, rows, null);
  const startOf = (r: EventRow) => ms(r.starts_at) ?? eventOverAt(r, deps.settings.shopTimeZone);
  const entries = rows.map((r) => ({ row: r, facts: facts.get(Number(r.id))! }));
  const upcoming = entries.filter((e) => !e.facts.past).sort((a, b) => startOf(a.row) - startOf(b.row));
  const past = entries.filter((e) => e.facts.past).sort((a, b) => startOf(b.row) - startOf(a.row));
  return [...upcoming, ...past].map(({ row, facts: f }) => {
    const { registered: _registered, ...shown } = f;
    return {
      id: Number(row.id),
      image: deps.media.urlOf(row.image_media),
      title: row.title,
      content: row.content,
      ...shown,
      registered: 0,
    };
  });
}

/** One event in full, with its facts for the caller (registered or not). */
export async function eventDetail(
  deps: Deps,
  id: number | null,
  viewer: number | null,
): Promise<(ArticleDetail & EventFacts & { id: number })[]> {
  if (id === null) refuse(EVENT_NOT_FOUND, 400);
  const row = await deps.db
    .selectFrom('articles')
    .select(['id', 'image_media', 'date', 'title', 'tag', 'content', 'starts_at', 'ends_at', 'venue', 'seats'])
    .where('kind', '=', 'event')
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) refuse(EVENT_NOT_FOUND);
  const facts = (await eventFacts(deps, [row], viewer)).get(Number(row.id))!;
  return [
    {
      id: Number(row.id),
      image: deps.media.urlOf(row.image_media),
      date: inShopTimeZone(row.date, deps.settings.shopTimeZone),
      title: row.title,
      tag: row.tag,
      content: row.content,
      ...facts,
    },
  ];
}

export function eventIdOf(form: Form): number | null {
  return checked(form, 'eventdetail').id('eventId');
}

/**
 * Registers the customer for an upcoming event. The seats are counted under a lock of the
 * event's row (PostgreSQL; SQLite runs one writing transaction at a time), so that
 * registrations sent at once never take more seats than the event has. Registering twice
 * keeps one registration.
 */
export async function registerForEvent(deps: Deps, userId: number, form: Form) {
  const eventId = checked(form, 'registerevent').id('eventId');
  if (eventId === null) refuse(EVENT_NOT_FOUND, 400);
  const now = deps.clock.now();
  const message = await deps.db.transaction().execute(async (trx) => {
    let query = trx
      .selectFrom('articles')
      .select(['id', 'date', 'starts_at', 'ends_at', 'seats'])
      .where('id', '=', eventId)
      .where('kind', '=', 'event');
    if (engineOf(trx) === 'postgres') query = query.forUpdate();
    const event = await query.executeTakeFirst();
    if (!event) refuse(EVENT_NOT_FOUND);
    if (eventOverAt(event, deps.settings.shopTimeZone) < now) refuse(EVENT_OVER);
    const already = await trx
      .selectFrom('event_registrations')
      .select('id')
      .where('event_id', '=', eventId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (already) return 'You are already registered for this event';
    if (event.seats !== null) {
      const taken = await trx
        .selectFrom('event_registrations')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('event_id', '=', eventId)
        .executeTakeFirstOrThrow();
      if (Number(taken.n) >= Number(event.seats)) refuse(EVENT_FULL);
    }
    await trx
      .insertInto('event_registrations')
      .values({ event_id: eventId, user_id: userId, created_at: now, reminded_at: null })
      .execute();
    return 'You are registered for this event';
  });
  return { message, data: await eventDetail(deps, eventId, userId) };
}

/** "Sun, 01 Mar 2026, 10:00 AM" in the shop's zone. */
function reminderTime(deps: Deps, at: number): string {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: deps.settings.shopTimeZone,
    weekday: 'short',
    day: '2-digit',
    month: 'short',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    hour12: true,
  }).format(new Date(at));
}

/**
 * Reminds each registered customer of an event that starts within the next day, once:
 * a registration is claimed (its `reminded_at` set) before the push is sent, and given back
 * when the push service refuses, for the next round.
 */
export async function sendEventReminders(deps: Deps, push: PushSender): Promise<number> {
  const now = deps.clock.now();
  const due = await deps.db
    .selectFrom('event_registrations')
    .innerJoin('articles', 'articles.id', 'event_registrations.event_id')
    .innerJoin('users', 'users.id', 'event_registrations.user_id')
    .select([
      'event_registrations.id',
      'event_registrations.user_id',
      'event_registrations.event_id',
      'articles.title',
      'articles.venue',
      'articles.starts_at',
      'users.player_id',
    ])
    .where('event_registrations.reminded_at', 'is', null)
    .where('articles.starts_at', '>', now)
    .where('articles.starts_at', '<=', now + REMINDER_BEFORE_MS)
    .orderBy('event_registrations.id')
    .limit(500)
    .execute();
  let sent = 0;
  for (const r of due) {
    const claimed = await deps.db
      .updateTable('event_registrations')
      .set({ reminded_at: now })
      .where('id', '=', r.id)
      .where('reminded_at', 'is', null)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) === 0) continue;
    const where = r.venue ? ` at ${r.venue}` : '';
    try {
      await push.send({
        userId: Number(r.user_id),
        playerId: r.player_id,
        title: 'Event tomorrow',
        text: `Reminder: ${r.title} starts ${reminderTime(deps, Number(r.starts_at))}${where}.`,
        data: { route: 'eventsDetail', id: String(r.event_id) },
      });
      sent += 1;
    } catch (error) {
      await deps.db.updateTable('event_registrations').set({ reminded_at: null }).where('id', '=', r.id).execute();
      deps.log.warn({ err: error, registrationId: r.id }, 'event reminder could not be sent');
    }
  }
  return sent;
}
