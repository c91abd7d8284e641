// Sessions last while they are used, end at their age cap, are bounded per user and cleaned.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startServer, type TestServer } from '../helper';
import { signUp } from './support';

let server: TestServer;

beforeAll(async () => {
  server = await startServer({ SESSION_TTL_DAYS: '30', SESSION_MAX_DAYS: '180', SESSIONS_PER_USER: '3' });
});
afterAll(async () => {
  await server.close();
});

const DAY = 24 * 3_600_000;

const works = async (a: { id: number }, token: string) =>
  (await server.call('profile', { userId: a.id }, token)).http !== 401;

describe('a session', () => {
  it.each([
    ['used on day 29, still valid on day 58', [29, 58], true],
    ['left unused for 30 days, ended', [30], false],
    ['used every 25 days, ended at 180 days all the same', [25, 50, 75, 100, 125, 150, 175, 180], false],
    ['used every 25 days, valid on day 179', [25, 50, 75, 100, 125, 150, 175, 179], true],
  ] as const)('%s', async (_what, days, valid) => {
    const a = await signUp(server, { verified: true });
    const start = server.clock.now();
    const last = days[days.length - 1];
    for (const day of days.slice(0, -1)) {
      server.clock.t = start + day * DAY;
      expect(await works(a, a.token)).toBe(true);
    }
    server.clock.t = start + last * DAY;
    expect(await works(a, a.token)).toBe(valid);
  });

  it('is written again at most once an hour while used', async () => {
    const a = await signUp(server, { verified: true });
    const expiry = async () =>
      Number(
        (
          await server.deps.db
            .selectFrom('sessions')
            .select('expires_at')
            .where('user_id', '=', a.id)
            .executeTakeFirstOrThrow()
        ).expires_at,
      );
    const first = await expiry();
    server.clock.advance(30 * 60_000);
    await works(a, a.token);
    expect(await expiry()).toBe(first);
    server.clock.advance(31 * 60_000);
    await works(a, a.token);
    expect(await expiry()).toBe(server.clock.now() + 30 * DAY);
  });
});

describe('the sessions of a user', () => {
  it('are at most three: a fourth sign-in ends the oldest', async () => {
    const a = await signUp(server, { verified: true });
    const tokens = [a.token];
    for (let i = 0; i < 3; i++) {
      server.clock.advance(1000);
      tokens.push((await server.call('login', { username: a.mobile, password: a.password, playerId: '' })).body.token);
    }
    const valid = await Promise.all(tokens.map((t) => works(a, t)));
    expect(valid).toEqual([false, true, true, true]);
  });

  it('that have expired are forgotten at the next sign-in', async () => {
    const a = await signUp(server, { verified: true });
    server.clock.advance(31 * DAY);
    const b = await signUp(server, { verified: true });
    const rows = await server.deps.db
      .selectFrom('sessions')
      .select('user_id')
      .where('user_id', 'in', [a.id, b.id])
      .execute();
    expect(rows.map((r) => Number(r.user_id))).toEqual([b.id]);
  });
});
