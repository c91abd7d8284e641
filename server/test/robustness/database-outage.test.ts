// One server process on a PostgreSQL that stops and starts again, as in a database restart
// or failover: the process stays up, requests that need the database are told to come back
// (503 with Retry-After), the catalogue held in memory is still served, and everything works
// again once the database is back.
import type { ChildProcess } from 'node:child_process';

import { operationPath } from '@kelvora/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// @ts-expect-error a plain script without type declarations
import { pauseCluster, pgBinDir, resumeCluster, startCluster, stopCluster } from '../../../scripts/pg-cluster.mjs';
import { freePort, startServerProcess } from '../process';

/** The cluster-level test runs once, in the SQLite pass, with a PostgreSQL of its own to stop. */
const runs = !process.env.TEST_PG_URL && pgBinDir() !== null;

async function login(base: string, password: string) {
  const form = new FormData();
  form.append('username', '9876543210');
  form.append('password', password);
  form.append('playerId', 'null');
  const res = await fetch(base + operationPath('login'), { method: 'POST', body: form });
  return { http: res.status, retryAfter: res.headers.get('retry-after'), body: await res.json() };
}

describe.skipIf(!runs)('a PostgreSQL restart under one server process', () => {
  let cluster: { dir: string; url: string };
  let child: ChildProcess;
  let base = '';
  let output = '';

  beforeAll(async () => {
    cluster = await startCluster();
    const port = await freePort();
    child = await startServerProcess(port, { DATABASE_URL: cluster.url, SEED: 'sample', DATABASE_POOL_SIZE: '4' });
    child.stderr!.on('data', (d) => (output += d));
    base = `http://127.0.0.1:${port}`;
  }, 120_000);

  afterAll(() => {
    child?.kill('SIGKILL');
    if (cluster) stopCluster(cluster.dir);
  });

  it('keeps running, answers 503 with Retry-After, serves the held catalogue and recovers', async () => {
    const signedIn = await login(base, 'kelvora123');
    expect(signedIn.body.status).toBe(1);
    const held = await (await fetch(base + operationPath('products'))).text();
    const home = await (await fetch(base + operationPath('home'))).text();

    pauseCluster(cluster.dir);
    try {
      const refused = await login(base, 'kelvora123');
      expect(refused).toEqual({
        http: 503,
        retryAfter: '5',
        body: { status: 0, message: 'The shop is busy, please try again' },
      });
      // Past the interval at which the catalogue copy is compared with the database.
      await new Promise((r) => setTimeout(r, 1_500));
      for (const [name, before] of [
        ['products', held],
        ['home', home],
      ] as const) {
        const res = await fetch(base + operationPath(name));
        expect(res.status).toBe(200);
        expect(await res.text()).toBe(before);
      }
      const ready = await fetch(`${base}/readyz`);
      expect(ready.status).toBe(503);
      expect(await ready.json()).toMatchObject({ database: 'failing' });
      expect(child.exitCode).toBeNull();
    } finally {
      resumeCluster(cluster.dir);
    }

    let again = await login(base, 'kelvora123');
    for (let i = 0; i < 20 && again.http !== 200; i++) {
      await new Promise((r) => setTimeout(r, 250));
      again = await login(base, 'kelvora123');
    }
    expect(again.http).toBe(200);
    expect(again.body.status).toBe(1);
    expect(child.exitCode).toBeNull();
    expect(output).not.toMatch(/uncaught|unhandled/i);
  }, 60_000);

  it('warns at start when its pool alone is more than the database allows', async () => {
    const { spawn } = await import('node:child_process');
    const port = await freePort();
    const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: new URL('../..', import.meta.url).pathname,
      env: {
        ...process.env,
        PORT: String(port),
        LOG_LEVEL: 'silent',
        SEED: 'none',
        DATABASE_URL: cluster.url,
        DATABASE_POOL_SIZE: '1000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    server.stdout!.on('data', (d) => (out += d));
    server.stderr!.on('data', (d) => (out += d));
    try {
      for (let i = 0; i < 300 && !out.includes('listening on'); i++) await new Promise((r) => setTimeout(r, 100));
      expect(out).toMatch(
        /Warning: DATABASE_POOL_SIZE=1000 is more than the 297 connections the database allows \(max_connections 300, 3 reserved\)/,
      );
    } finally {
      server.kill('SIGKILL');
    }
  }, 60_000);
});

describe('a database that cannot be reached at start', () => {
  it('is told in one line and the process exits 1', async () => {
    const port = await freePort();
    const { spawnSync } = await import('node:child_process');
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: new URL('../..', import.meta.url).pathname,
      env: {
        ...process.env,
        PORT: '0',
        LOG_LEVEL: 'silent',
        DATABASE_URL: `postgres://kelvora:secret@127.0.0.1:${port}/shop`,
      },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(r.status).toBe(1);
    const lines = r.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^The database at postgres:\/\/kelvora:\*\*\*@127\.0\.0\.1:\d+\/shop could not be opened: .*ECONNREFUSED/,
    );
    expect(r.stderr).not.toContain('secret');
  });
});
