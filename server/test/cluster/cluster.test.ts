// Three server processes behind the shipped nginx configuration, on one PostgreSQL, under
// a steady mixed load: started together on an empty database, restarted one after the
// other, through a database restart, and asked with made-up X-Forwarded-For headers.
// Run by `npm test` as a step of its own (it needs nginx and a PostgreSQL it can stop).
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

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
    // All three at once on the empty database.
    await Promise.all([0, 1, 2].map(start));

    const listen = await freePort();
    let site = fs.readFileSync(path.join(REPO, 'deploy', 'nginx.conf'), 'utf8');
    site = site
      .replace(/127\.0\.0\.1:8081/, `127.0.0.1:${ports[0]}`)
      .replace(/127\.0\.0\.1:8082/, `127.0.0.1:${ports[1]}`)
      .replace(/127\.0\.0\.1:8083/, `127.0.0.1:${ports[2]}`)
      .replace(/listen 80;/, `listen 127.0.0.1:${listen};`);
    const temp = path.join(work, 'nginx');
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
    front = `http://127.0.0.1:${listen}`;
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
