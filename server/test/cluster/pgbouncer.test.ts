// Two server processes reaching PostgreSQL through PgBouncer in transaction mode (the
// setting for many processes on a database with few connections): they start together on
// an empty database, fill it once, and serve sign-ins, carts and the catalogue.
import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { operationPath } from '@kelvora/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// @ts-expect-error a plain script without type declarations
import { startCluster, stopCluster } from '../../../scripts/pg-cluster.mjs';
import { freePort, startServerProcess } from '../process';

const PGBOUNCER = ['/usr/sbin/pgbouncer', '/usr/bin/pgbouncer'].find((p) => fs.existsSync(p));
const runs = process.env.KELVORA_CLUSTER_TEST === '1' && PGBOUNCER !== undefined;

describe.skipIf(!runs)('through PgBouncer in transaction mode', () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-pgbouncer-'));
  let pg: { dir: string; url: string; port: number };
  let bouncer: ChildProcess;
  const servers: ChildProcess[] = [];
  const bases: string[] = [];
  let bouncerUrl = '';

  beforeAll(async () => {
    pg = await startCluster();
    const { default: pgDriver } = await import('pg');
    const admin = new pgDriver.Client({ connectionString: pg.url });
    await admin.connect();
    await admin.query('CREATE DATABASE kelvora');
    await admin.end();

    fs.chmodSync(work, 0o777);
    const port = await freePort();
    fs.writeFileSync(path.join(work, 'users.txt'), '"postgres" ""\n');
    fs.writeFileSync(
      path.join(work, 'pgbouncer.ini'),
      [
        '[databases]',
        `kelvora = host=127.0.0.1 port=${pg.port} dbname=kelvora`,
        '[pgbouncer]',
        'listen_addr = 127.0.0.1',
        `listen_port = ${port}`,
        'unix_socket_dir =',
        'auth_type = trust',
        `auth_file = ${work}/users.txt`,
        'pool_mode = transaction',
        'default_pool_size = 4',
        'max_client_conn = 200',
        `logfile = ${work}/pgbouncer.log`,
        `pidfile = ${work}/pgbouncer.pid`,
      ].join('\n'),
    );
    // PgBouncer refuses to run as root.
    const asRoot = process.getuid?.() === 0;
    if (asRoot) execFileSync('chown', ['-R', 'postgres', work]);
    bouncer = asRoot
      ? spawn('runuser', ['-u', 'postgres', '--', PGBOUNCER!, path.join(work, 'pgbouncer.ini')], { stdio: 'ignore' })
      : spawn(PGBOUNCER!, [path.join(work, 'pgbouncer.ini')], { stdio: 'ignore' });
    bouncerUrl = `postgres://postgres@127.0.0.1:${port}/kelvora`;
    for (let i = 0; i < 50; i++) {
      const c = new pgDriver.Client({ connectionString: bouncerUrl });
      const ok = await c.connect().then(
        () => true,
        () => false,
      );
      await c.end().catch(() => undefined);
      if (ok) break;
      await new Promise((r) => setTimeout(r, 100));
    }

    const ports = [await freePort(), await freePort()];
    const started = await Promise.all(
      ports.map((p) =>
        startServerProcess(p, {
          DATABASE_URL: bouncerUrl,
          DATA_DIR: path.join(work, 'data'),
          SEED: 'sample',
          DATABASE_POOL_SIZE: '8',
        }),
      ),
    );
    servers.push(...started);
    bases.push(...ports.map((p) => `http://127.0.0.1:${p}`));
  }, 120_000);

  afterAll(() => {
    for (const s of servers) s.kill('SIGKILL');
    bouncer?.kill('SIGKILL');
    if (pg) stopCluster(pg.dir);
    spawnSync('rm', ['-rf', work]);
  });

  it('start together, fill the shop once and serve through the bouncer', async () => {
    const { default: pgDriver } = await import('pg');
    const c = new pgDriver.Client({ connectionString: pg.url.replace(/\/postgres$/, '/kelvora') });
    await c.connect();
    const twice = await c.query('SELECT name FROM items GROUP BY name, kind HAVING COUNT(*) > 1');
    await c.end();
    expect(twice.rows).toEqual([]);

    for (const base of bases) {
      const form = new FormData();
      form.append('username', '9876543210');
      form.append('password', 'kelvora123');
      form.append('playerId', 'null');
      const signedIn = (await (
        await fetch(base + operationPath('login'), { method: 'POST', body: form })
      ).json()) as any;
      expect(signedIn.status).toBe(1);
      const products = (await (await fetch(base + operationPath('products'))).json()) as any;
      expect(products.data.length).toBeGreaterThan(40);
      // Many transactions at once over a few server connections.
      const carts = await Promise.all(
        Array.from({ length: 20 }, async () => {
          const f = new FormData();
          f.append('userId', String(signedIn.data.id));
          f.append(
            'cart',
            JSON.stringify([
              { id: products.data[0].id, quantity: 2, name: 'x', saleprice: 1, regularprice: 1, image: '' },
            ]),
          );
          const res = await fetch(base + operationPath('cart'), {
            method: 'POST',
            body: f,
            headers: { authorization: `Bearer ${signedIn.token}` },
          });
          return ((await res.json()) as any).status;
        }),
      );
      expect(carts.every((s) => s === 1)).toBe(true);
    }
    expect(servers.every((s) => s.exitCode === null)).toBe(true);
  }, 60_000);
});
