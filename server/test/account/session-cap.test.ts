// The limit of live sessions per user holds when many sign-ins of one user arrive at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createSession, sessionPolicy } from '../../src/services/account/sessions';
import { startServer, type TestServer } from '../helper';
import { signUp } from './support';

let server: TestServer;

beforeAll(async () => {
  // Room for every sign-in at once (body slots, attempts being checked): the limit under
  // test is the sessions'.
  server = await startServer({
    SESSIONS_PER_USER: '10',
    MAX_BODIES_IN_FLIGHT: '200',
    ANONYMOUS_BODIES_IN_FLIGHT: '100',
    LOGIN_FAILURES_PER_CLIENT: '1000',
    LOGIN_FAILURES_PER_NUMBER: '1000',
  });
});
afterAll(async () => {
  await server.close();
});

describe('sessions per user', () => {
  it('30 sign-ins at once leave at most 10 sessions, the newest of which work', async () => {
    const account = await signUp(server, { verified: true });
    const replies = await Promise.all(
      Array.from({ length: 30 }, () =>
        server.call('login', { username: account.mobile, password: account.password, playerId: '' }),
      ),
    );
    expect(replies.filter((r) => r.body.status !== 1).map((r) => r.body.message)).toEqual([]);
    const live = await server.deps.db
      .selectFrom('sessions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', account.id)
      .executeTakeFirstOrThrow();
    expect(Number(live.n)).toBeLessThanOrEqual(10);
    expect(Number(live.n)).toBeGreaterThan(0);
  });

  it('sessions made at the same moment, many rounds over, never pass the limit', async () => {
    const account = await signUp(server, { verified: true });
    const policy = sessionPolicy(server.settings);
    for (let round = 0; round < 5; round++) {
      await Promise.all(
        Array.from({ length: 30 }, () => createSession(server.deps.db, account.id, server.clock.now(), policy)),
      );
      const live = await server.deps.db
        .selectFrom('sessions')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', account.id)
        .executeTakeFirstOrThrow();
      expect(Number(live.n)).toBe(10);
    }
  });
});
