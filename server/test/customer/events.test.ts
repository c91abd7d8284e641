import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { SimulatedPush } from '../../src/providers/push';
import { sendEventReminders } from '../../src/services/community/events';
import { signedInStaff, type StaffClient } from '../admin/support';
import { signedInUser, startServer, type TestServer, type TestUser } from '../helper';
import { pushesTo } from './support';

let server: TestServer;
let staff: StaffClient;
const HOUR = 3_600_000;

beforeAll(async () => {
  server = await startServer();
  staff = await signedInStaff(server, 'staff');
});
afterAll(async () => {
  await server?.close();
});

/** An event made through the back office, starting `inHours` from the test clock's now. */
async function event(title: string, inHours: number, o: { seats?: number | null; hours?: number } = {}) {
  const starts = server.clock.now() + inHours * HOUR;
  const res = await staff.api('POST', '/events', {
    title,
    content: 'Bring your camera.',
    date: new Date(starts).toISOString().slice(0, 10),
    starts_at: new Date(starts).toISOString(),
    ends_at: new Date(starts + (o.hours ?? 3) * HOUR).toISOString(),
    venue: 'Kelvora, MG Road, Kochi',
    seats: o.seats ?? null,
  });
  if (res.http !== 200) throw new Error(JSON.stringify(res.body));
  return Number(res.body.id);
}

const register = (u: TestUser, eventId: number) => server.call('registerevent', { userId: u.id, eventId }, u.token);

describe('events with times, venue and seats', () => {
  it('lists upcoming events soonest first, then past ones latest first, each marked', async () => {
    const later = await event('Macro walk', 72);
    const soon = await event('Portrait basics', 5);
    const over = await event('Night sky', -48);
    const longAgo = await event('Old meetup', -240);
    const { body } = await server.call('eventlist');
    const ours = body.data.filter((e: { id: number }) => [later, soon, over, longAgo].includes(e.id));
    expect(ours.map((e: { id: number; past: number }) => [e.id, e.past])).toEqual([
      [soon, 0],
      [later, 0],
      [over, 1],
      [longAgo, 1],
    ]);
  });

  it('shows the start and end in the shop zone, the venue and the seats left', async () => {
    const id = await event('Lens clinic', 30, { seats: 2 });
    const u = await signedInUser(server);
    await register(u, id);
    const { body } = await server.call('eventdetail', { eventId: id }, u.token);
    expect(body.data[0]).toMatchObject({
      venue: 'Kelvora, MG Road, Kochi',
      seats: 2,
      seatsLeft: 1,
      registered: 1,
      past: 0,
      starts: expect.stringMatching(/^2026-01-1\dT\d{2}:\d{2}:00\+05:30$/),
    });
    const anonymous = await server.call('eventdetail', { eventId: id });
    expect(anonymous.body.data[0].registered).toBe(0);
  });

  it.each<[string, () => Promise<number>, (id: number) => Promise<void>, string, number]>([
    [
      'a full event',
      () => event('Tiny workshop', 10, { seats: 1 }),
      async (id) => void (await register(await signedInUser(server), id)),
      'Sorry, this event is full',
      0,
    ],
    ['an event that is over', () => event('Gone', -10), async () => undefined, 'This event is over', 0],
    ['an unknown event', async () => 999_999, async () => undefined, 'This event could not be found', 0],
  ])('refuses to register for %s', async (_name, make, before, message, status) => {
    const id = await make();
    await before(id);
    const u = await signedInUser(server);
    const { body } = await register(u, id);
    expect(body).toMatchObject({ status, message });
  });

  it('keeps one registration when a customer registers twice', async () => {
    const id = await event('Twice', 20, { seats: 5 });
    const u = await signedInUser(server);
    await register(u, id);
    const again = await register(u, id);
    expect(again.body).toMatchObject({ status: 1, message: 'You are already registered for this event' });
    expect(again.body.data[0].seatsLeft).toBe(4);
  });

  it('never gives more seats than the event has to registrations sent at once', async () => {
    const id = await event('Popular', 40, { seats: 3 });
    const people = await Promise.all(Array.from({ length: 10 }, () => signedInUser(server)));
    const answers = await Promise.all(people.map((u) => register(u, id)));
    expect(answers.filter((a) => a.body.status === 1)).toHaveLength(3);
    expect(answers.filter((a) => a.body.message === 'Sorry, this event is full')).toHaveLength(7);
    const rows = await server.deps.db
      .selectFrom('event_registrations')
      .select('id')
      .where('event_id', '=', id)
      .execute();
    expect(rows).toHaveLength(3);
  });

  it('lets staff see who registered, with their numbers', async () => {
    const id = await event('Staff view', 50);
    const u = await signedInUser(server, { name: 'Nisha' });
    await register(u, id);
    const res = await staff.api(
      'GET',
      `/event-registrations?filter=${encodeURIComponent(JSON.stringify({ event_id: id }))}`,
    );
    expect(res.body).toEqual([
      expect.objectContaining({ event_id: id, customer_name: 'Nisha', customer_mobile: u.mobile }),
    ]);
  });

  it.each([
    ['an end before the start', { starts_at: '2026-03-01T10:00:00Z', ends_at: '2026-03-01T09:00:00Z' }, 'ends_at'],
    ['a start that is no moment', { starts_at: '2026-03-01' }, 'starts_at'],
    ['no seats', { seats: 0 }, 'seats'],
  ])('staff cannot save %s', async (_name, body, field) => {
    const res = await staff.api('POST', '/events', { title: 'Bad', date: '2026-03-01', ...body });
    expect([res.http, res.body.field]).toEqual([400, field]);
  });
});

describe('event reminders', () => {
  it('reminds each registered customer once, the day before, opening the event', async () => {
    const id = await event('Wildlife talk', 30);
    const [a, b] = [await signedInUser(server), await signedInUser(server)];
    await register(a, id);
    await register(b, id);
    const push = new SimulatedPush(server.deps.db, () => server.clock.now());
    // More than a day before: nothing yet.
    await sendEventReminders(server.deps, push);
    expect([...(await pushesTo(server, a)), ...(await pushesTo(server, b))]).toEqual([]);
    server.clock.advance(7 * HOUR);
    await sendEventReminders(server.deps, push);
    await sendEventReminders(server.deps, push);
    for (const u of [a, b]) {
      const sent = await pushesTo(server, u);
      expect(sent).toEqual([
        {
          text: expect.stringMatching(/^Reminder: Wildlife talk starts .+2026, .+ at Kelvora, MG Road, Kochi\.$/),
          data: { route: 'eventsDetail', id: String(id) },
        },
      ]);
    }
  });
});
