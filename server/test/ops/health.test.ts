import fs from 'node:fs';

import { afterEach, describe, expect, it } from 'vitest';

import { startServer, type TestServer } from '../helper';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function get(path: string): Promise<{ http: number; body: Record<string, unknown> }> {
  const res = await fetch(server!.url + path);
  return { http: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** Takes the database away under a running server, as a lost connection or a failed disk would. */
async function loseDatabase(s: TestServer): Promise<void> {
  if (s.database.sqlite) {
    s.database.sqlite.close();
    return;
  }
  const url = new URL(s.settings.databaseUrl);
  const pg = (await import('pg')).default;
  const admin = new pg.Client({ connectionString: process.env.TEST_PG_URL });
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS ${url.pathname.slice(1)} WITH (FORCE)`);
  await admin.end();
}

describe('health and readiness', () => {
  it('answers both while the database and the media folder work', async () => {
    server = await startServer();
    expect(await get('/healthz')).toMatchObject({ http: 200, body: { status: 'ok' } });
    expect(await get('/readyz')).toEqual({ http: 200, body: { status: 'ok', database: 'ok', media: 'ok' } });
  });

  it.each<[string, (s: TestServer) => Promise<void>, { http: number; body: Record<string, string> }]>([
    [
      'the database is lost: not ready',
      loseDatabase,
      { http: 503, body: { status: 'unavailable', database: 'failing', media: 'ok' } },
    ],
    [
      'pictures cannot be stored: still ready, the picture store degraded',
      async (s) => {
        fs.rmSync(s.deps.media.dir, { recursive: true });
        fs.writeFileSync(s.deps.media.dir, 'not a folder');
      },
      { http: 200, body: { status: 'ok', database: 'ok', media: 'degraded' } },
    ],
  ])('when %s, and still alive', async (_name, breakIt, expected) => {
    server = await startServer();
    await breakIt(server);
    expect(await get('/readyz')).toEqual(expected);
    expect((await get('/healthz')).http).toBe(200);
  });

  it('says stopping at once when the server starts to drain', async () => {
    server = await startServer();
    server.startDraining();
    const res = await fetch(server.url + '/readyz');
    expect(res.status).toBe(503);
    expect(res.headers.get('connection')).toBe('close');
    expect(await res.json()).toEqual({ status: 'stopping', database: 'ok', media: 'ok' });
  });
});
