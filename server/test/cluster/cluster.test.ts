// Three server processes behind the shipped nginx configuration, on one PostgreSQL, under
// a steady mixed load: started together on an empty database, restarted one after the
// other, through a database restart, asked with made-up X-Forwarded-For headers, and
// through nginx's micro-cache of the open lists.
// Run by `npm test` as a step of its own (it needs nginx and a PostgreSQL it can stop).
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { type OperationName, operationPath } from '@kelvora/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// @ts-expect-error a plain script without type declarations
import { pauseCluster, resumeCluster, startCluster, stopCluster } from '../../../scripts/pg-cluster.mjs';
import { loadSettings } from '../../src/settings';
import { freePort, startServerProcess } from '../process';

const REPO = path.resolve(import.meta.dirname, '..', '..', '..');
const runs = process.env.KELVORA_CLUSTER_TEST === '1';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Answer {
  op: string;
  http: number;
  retryAfter: string | null;
  at: number;
}

describe.skipIf(!runs)('three processes behind nginx on one PostgreSQL', () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-cluster-'));
  const dataDir = path.join(work, 'data');
  let pg: { dir: string; url: string };
  let dbUrl = '';
  let nginx: ChildProcess;
  let front = '';
  const ports: number[] = [];
  const servers: ChildProcess[] = [];
  const exits: Array<{ i: number; code: number | null; expected: boolean }> = [];
  const expectedExit = new Set<ChildProcess>();

  const env = () => ({
    DATABASE_URL: dbUrl,
    DATA_DIR: dataDir,
    SEED: 'sample',
    TRUST_PROXY: '1',
    DRAIN_SECONDS: '2',
    DATABASE_POOL_SIZE: '5',
    LOGIN_FAILURES_PER_CLIENT: '3',
    LOGIN_DELAY_MAX_MS: '0',
    // One public address for all, nginx's, as the README's settings have it: the picture
    // links in a reply are the same whichever process answered.
    PUBLIC_URL: front,
  });

  async function start(i: number): Promise<void> {
    const child = await startServerProcess(ports[i], {
      ...env(),
      ...(process.env.DEBUG_CLUSTER ? { LOG_LEVEL: 'warn' } : {}),
    });
    if (process.env.DEBUG_CLUSTER) {
      const log = fs.createWriteStream(`/tmp/kelvora-cluster-${i}.log`, { flags: 'a' });
      child.stdout!.pipe(log);
      child.stderr!.pipe(log);
    }
    child.on('exit', (code) => exits.push({ i, code, expected: expectedExit.has(child) }));
    servers[i] = child;
  }

  beforeAll(async () => {
    pg = await startCluster();
    const { default: pgDriver } = await import('pg');
    const admin = new pgDriver.Client({ connectionString: pg.url });
    await admin.connect();
    await admin.query('CREATE DATABASE kelvora');
    await admin.end();
    const u = new URL(pg.url);
    u.pathname = '/kelvora';
    dbUrl = u.toString();
    fs.mkdirSync(dataDir);
    for (let i = 0; i < 3; i++) ports.push(await freePort());
    const listen = await freePort();
    front = `http://127.0.0.1:${listen}`;
    // All three at once on the empty database.
    await Promise.all([0, 1, 2].map(start));

    let site = fs.readFileSync(path.join(REPO, 'deploy', 'nginx.conf'), 'utf8');
    site = site
      .replace(/127\.0\.0\.1:8081/, `127.0.0.1:${ports[0]}`)
      .replace(/127\.0\.0\.1:8082/, `127.0.0.1:${ports[1]}`)
      .replace(/127\.0\.0\.1:8083/, `127.0.0.1:${ports[2]}`)
      .replace(/listen 80;/, `listen 127.0.0.1:${listen};`)
      .replace(/proxy_cache_path \S+ /, `proxy_cache_path ${path.join(work, 'nginx', 'cache')} `);
    const temp = path.join(work, 'nginx');
    // nginx's workers (not root) write the micro-cache's files below this folder.
    fs.chmodSync(work, 0o755);
    fs.mkdirSync(temp, { mode: 0o777 });
    fs.chmodSync(temp, 0o777);
    fs.writeFileSync(path.join(temp, 'site.conf'), site);
    fs.writeFileSync(
      path.join(temp, 'nginx.conf'),
      `worker_processes 1;\nerror_log ${temp}/error.log warn;\npid ${temp}/nginx.pid;\nevents { worker_connections 1024; }\n` +
        `http {\n  access_log off;\n  client_body_temp_path ${temp}/body;\n  proxy_temp_path ${temp}/proxy;\n` +
        `  fastcgi_temp_path ${temp}/fastcgi;\n  uwsgi_temp_path ${temp}/uwsgi;\n  scgi_temp_path ${temp}/scgi;\n` +
        `  include ${temp}/site.conf;\n}\n`,
    );
    nginx = spawn('nginx', ['-p', temp, '-c', path.join(temp, 'nginx.conf'), '-g', 'daemon off;'], { stdio: 'pipe' });
    for (let i = 0; i < 100; i++) {
      if (
        await fetch(`${front}/healthz`).then(
          (r) => r.ok,
          () => false,
        )
      )
        break;
      await sleep(100);
    }
  }, 120_000);

  afterAll(() => {
    nginx?.kill('SIGKILL');
    for (const s of servers) s?.kill('SIGKILL');
    if (pg) stopCluster(pg.dir);
    fs.rmSync(work, { recursive: true, force: true });
  });

  async function call(
    op: OperationName,
    fields: Record<string, string> | null,
    o: { token?: string; xff?: string } = {},
  ) {
    const headers: Record<string, string> = {};
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    if (o.xff) headers['x-forwarded-for'] = o.xff;
    let body: FormData | undefined;
    if (fields) {
      body = new FormData();
      for (const [k, v] of Object.entries(fields)) body.append(k, v);
    }
    const res = await fetch(front + operationPath(op), { method: fields ? 'POST' : 'GET', headers, body });
    const text = await res.text();
    let json: Record<string, any>;
    try {
      json = JSON.parse(text) as Record<string, any>;
    } catch {
      // nginx's own error page (a 502 when no process answered).
      json = { page: text.slice(0, 200) };
    }
    return { http: res.status, retryAfter: res.headers.get('retry-after'), body: json };
  }

  /** A steady mixed load (catalogue reads, one product, a customer's cart) until stopped. */
  function load(token: string, userId: number, productId: number) {
    const answers: Answer[] = [];
    let running = true;
    const one = async (op: string, send: () => Promise<{ http: number; retryAfter: string | null }>) => {
      const at = Date.now();
      try {
        const r = await send();
        answers.push({ op, http: r.http, retryAfter: r.retryAfter, at });
      } catch {
        answers.push({ op, http: 0, retryAfter: null, at });
      }
    };
    const loops = Array.from({ length: 6 }, async (_, k) => {
      while (running) {
        if (k % 3 === 0) await one('products', () => call('products', null));
        else if (k % 3 === 1) await one('product', () => call('product', { id: String(productId) }));
        else
          await one('cart', () =>
            call(
              'cart',
              {
                userId: String(userId),
                cart: JSON.stringify([
                  { id: productId, quantity: 1, name: 'x', saleprice: 1, regularprice: 1, image: '' },
                ]),
              },
              { token },
            ),
          );
        await sleep(20);
      }
    });
    return {
      answers,
      stop: async () => {
        running = false;
        await Promise.all(loops);
        return answers;
      },
    };
  }

  let token = '';
  let userId = 0;
  let productId = 0;

  it('three processes started at once on an empty database leave one sample shop', async () => {
    const { default: pgDriver } = await import('pg');
    const c = new pgDriver.Client({ connectionString: dbUrl });
    await c.connect();
    try {
      const twice = await c.query('SELECT name, COUNT(*) FROM items GROUP BY name, kind HAVING COUNT(*) > 1');
      expect(twice.rows).toEqual([]);
      const items = await c.query('SELECT COUNT(*)::int AS n FROM items');
      expect(items.rows[0].n).toBeGreaterThan(40);
      const owners = await c.query('SELECT COUNT(*)::int AS n FROM staff');
      expect(owners.rows[0].n).toBe(1);
    } finally {
      await c.end();
    }
    expect(exits).toEqual([]);

    const signedIn = await call('login', { username: '9876543210', password: 'kelvora123', playerId: 'null' });
    expect(signedIn.body.status).toBe(1);
    token = signedIn.body.token;
    userId = Number(signedIn.body.data.id);
    const products = await call('products', null);
    productId = Number(products.body.data[0].id);
  });

  it('restarting each process in turn fails no request', async () => {
    const traffic = load(token, userId, productId);
    await sleep(1_000);
    for (let i = 0; i < 3; i++) {
      const child = servers[i];
      expectedExit.add(child);
      const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      await start(i);
      await sleep(1_000);
    }
    const answers = await traffic.stop();
    expect(answers.length).toBeGreaterThan(100);
    expect(answers.filter((a) => a.http !== 200)).toEqual([]);
    expect(exits.filter((e) => !e.expected)).toEqual([]);
  }, 90_000);

  it('a PostgreSQL stopped for 10 s: no process exits, 503 with Retry-After, catalogue reads still served, full recovery', async () => {
    // Every process holds the catalogue replies (asked directly: nginx may still pass over
    // a process it saw restarting a moment ago).
    for (const port of ports) {
      const base = `http://127.0.0.1:${port}`;
      expect((await fetch(base + operationPath('products'))).status).toBe(200);
      const form = new FormData();
      form.append('id', String(productId));
      expect((await fetch(base + operationPath('product'), { method: 'POST', body: form })).status).toBe(200);
    }
    // Until nginx sends to every process again.
    await sleep(5_000);
    const traffic = load(token, userId, productId);
    await sleep(500);
    const stoppedAt = Date.now();
    pauseCluster(pg.dir);
    await sleep(10_000);
    resumeCluster(pg.dir);
    const resumedAt = Date.now();
    // Recovery: after a moment, everything answers as before.
    await sleep(3_000);
    const recoveredFrom = Date.now();
    await sleep(3_000);
    const answers = await traffic.stop();

    const during = answers.filter((a) => a.at > stoppedAt + 500 && a.at < resumedAt - 500);
    if (process.env.DEBUG_CLUSTER) {
      const summary: Record<string, number> = {};
      for (const a of answers) {
        const k = `${a.op} ${a.http} ${Math.floor((a.at - stoppedAt) / 1000)}`;
        summary[k] = (summary[k] ?? 0) + 1;
      }
      console.log(JSON.stringify(summary));
    }
    const reads = during.filter((a) => a.op !== 'cart');
    const writes = during.filter((a) => a.op === 'cart');
    expect(reads.length).toBeGreaterThan(20);
    expect(reads.filter((a) => a.http !== 200)).toEqual([]);
    expect(writes.length).toBeGreaterThan(5);
    expect(writes.filter((a) => a.http !== 503 || a.retryAfter !== '5')).toEqual([]);
    const after = answers.filter((a) => a.at >= recoveredFrom);
    expect(after.length).toBeGreaterThan(20);
    expect(after.filter((a) => a.http !== 200)).toEqual([]);
    expect(exits.filter((e) => !e.expected)).toEqual([]);
  }, 90_000);

  /** One request through nginx as sent (no Accept-Encoding unless given), its body as it came. */
  function raw(
    pathname: string,
    headers: Record<string, string> = {},
    method = 'GET',
  ): Promise<{ http: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
    return new Promise((resolve, reject) => {
      const req = http.request(front + pathname, { method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ http: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end();
    });
  }
  const unpack: Record<string, (b: Buffer) => Buffer> = {
    br: (b) => zlib.brotliDecompressSync(b),
    gzip: (b) => zlib.gunzipSync(b),
    none: (b) => b,
  };
  let probe = 0;
  /** A list's address that nothing asked before: a key of its own in the cache. */
  const fresh = (op: OperationName) => `${operationPath(op)}?probe=${Date.now()}-${++probe}`;

  it.each<OperationName>(['home', 'products', 'rentals', 'newslist', 'eventlist'])(
    '%s comes from the micro-cache, each encoding only to the clients that asked for it',
    async (op) => {
      const at = fresh(op);
      const plain = (await raw(at, { 'accept-encoding': 'identity' })).body.toString();
      expect(JSON.parse(plain).status).toBe(1);
      const asked: Array<[string | null, string]> = [
        ['gzip', 'gzip'],
        [null, 'none'],
        ['br', 'br'],
        ['gzip, deflate, br, zstd', 'br'],
        ['br;q=0, gzip', 'gzip'],
        ['identity', 'none'],
      ];
      // Twice round, back to back: the second answers of each are the cache's copies.
      const states: string[] = [];
      for (let round = 0; round < 2; round++)
        for (const [header, encoding] of asked) {
          const res = await raw(at, header === null ? {} : { 'accept-encoding': header });
          expect([header, res.http, res.headers['content-encoding'] ?? 'none']).toEqual([header, 200, encoding]);
          expect(unpack[encoding](res.body).toString()).toBe(plain);
          states.push(String(res.headers['x-cache']));
        }
      expect(states.slice(asked.length)).toContain('HIT');
    },
  );

  it('a signed-in or cookie-carrying request is never answered from the cache nor stored', async () => {
    const other = await call('login', { username: '9876543211', password: 'kelvora123', playerId: 'null' });
    expect(other.body.status).toBe(1);
    const customers = [token, other.body.token as string];
    expect(customers[0]).not.toBe(customers[1]);
    const at = fresh('products');
    const anonymous = await raw(at);
    expect(anonymous.headers['cache-control']).toBe('max-age=0, s-maxage=1');
    expect((await raw(at)).headers['x-cache']).toBe('HIT');
    for (const headers of [
      ...customers.map((t) => ({ authorization: `Bearer ${t}` })),
      { cookie: 'kelvora_staff=x' },
    ]) {
      const res = await raw(at, headers);
      expect([res.http, res.headers['x-cache'], res.headers['cache-control']]).toEqual([200, 'BYPASS', 'private']);
      expect(res.body.equals(anonymous.body)).toBe(true);
    }
    // Nothing a signed-in request fetched was kept: the next anonymous one goes to a process.
    const unseen = fresh('newslist');
    for (const t of customers)
      expect((await raw(unseen, { authorization: `Bearer ${t}` })).headers['x-cache']).toBe('BYPASS');
    expect((await raw(unseen)).headers['x-cache']).toBe('MISS');
  });

  it('a POST is never cached: each gets its own answer, and a list asked after one is still the list', async () => {
    const list = (await call('products', null)).body.data as Array<{ id: number }>;
    for (let round = 0; round < 2; round++)
      for (const item of list.slice(0, 3)) {
        const one = await call('product', { id: String(item.id) });
        expect(Number(one.body.data[0].id)).toBe(Number(item.id));
      }
    // Two customers' sign-ins and one customer's changing cart, sent to the same addresses.
    const names = new Set<string>();
    for (const username of ['9876543210', '9876543211']) {
      const r = await call('login', { username, password: 'kelvora123', playerId: 'null' });
      names.add(String(r.body.data.id));
    }
    expect(names.size).toBe(2);
    const totals: number[] = [];
    for (const quantity of [1, 2, 3]) {
      const r = await call(
        'cart',
        {
          userId: String(userId),
          cart: JSON.stringify([{ id: productId, quantity, name: 'x', saleprice: 1, regularprice: 1, image: '' }]),
        },
        { token },
      );
      expect(r.body.status).toBe(1);
      totals.push(Number(r.body.TotalAmount));
    }
    expect(new Set(totals).size).toBe(3);
    const at = fresh('eventlist');
    const posted = await raw(at, {}, 'POST');
    expect(posted.http).not.toBe(200);
    const after = await raw(at);
    expect([after.http, JSON.parse(after.body.toString()).status]).toEqual([200, 1]);
  });

  it('a staff change to an article shows through nginx at most two seconds after every process has it', async () => {
    const origin = front;
    const signIn = await fetch(`${front}/admin/api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin },
      body: JSON.stringify({
        email: loadSettings({}).sampleOwnerEmail,
        password: loadSettings({}).sampleOwnerPassword,
      }),
    });
    expect(signIn.status).toBe(200);
    const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0];
    const { csrfToken } = (await signIn.json()) as { csrfToken: string };
    const title = `Cache window check ${Date.now()}`;
    // Every encoding's copy is in the cache before the change.
    for (const enc of ['gzip', 'br', 'identity']) await raw(operationPath('newslist'), { 'accept-encoding': enc });
    const saved = await fetch(`${front}/admin/api/news`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin, cookie, 'x-csrf-token': csrfToken },
      body: JSON.stringify({ title, date: '2030-01-01', content: 'Shown within the window.' }),
    });
    expect(saved.status).toBe(200);
    const savedAt = Date.now();
    const shows = (body: Buffer) => body.toString().includes(title);
    // The processes themselves: the one that saved at once, the others within their refresh.
    let everyProcessAt = 0;
    while (Date.now() - savedAt < 35_000) {
      const direct = await Promise.all(
        ports.map((p) => fetch(`http://127.0.0.1:${p}${operationPath('newslist')}`).then((r) => r.text())),
      );
      if (direct.every((t) => t.includes(title))) {
        everyProcessAt = Date.now();
        break;
      }
      await sleep(100);
    }
    expect(everyProcessAt).toBeGreaterThan(0);
    await sleep(Math.max(0, everyProcessAt + 2_100 - Date.now()));
    for (const [enc, encoding] of [
      ['gzip', 'gzip'],
      ['br', 'br'],
      ['identity', 'none'],
    ])
      for (let k = 0; k < 3; k++) {
        const res = await raw(operationPath('newslist'), { 'accept-encoding': enc });
        expect([enc, shows(unpack[encoding](res.body))]).toEqual([enc, true]);
      }
  }, 60_000);

  it('made-up X-Forwarded-For addresses from a client do not get past the sign-in limit', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      const r = await call(
        'login',
        { username: '9876543211', password: `wrong ${i}`, playerId: 'null' },
        { xff: `203.0.113.${i + 1}` },
      );
      statuses.push(r.http);
    }
    expect(statuses.slice(0, 3)).toEqual([200, 200, 200]);
    expect(statuses.slice(3)).toEqual([429, 429, 429]);
  });

  it('takes bodies up to the largest the server allows', () => {
    const site = fs.readFileSync(path.join(REPO, 'deploy', 'nginx.conf'), 'utf8');
    const m = /client_max_body_size (\d+)m;/.exec(site);
    expect(Number(m?.[1]) * 1024 * 1024).toBe(loadSettings({}).maxBodyBytes);
  });
});
