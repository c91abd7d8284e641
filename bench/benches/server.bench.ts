// Server start-up (spawn to the first `home` reply, on a database already filled with the
// sample shop) and idle memory (resident set two seconds after that reply): the server
// compiled to JavaScript, as `npm start` runs it, against its sources run through tsx,
// as it ran before; a bare Fastify process shows the floor. Interleaved rounds, medians.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Figure, figure, median, rounds } from '../lib/measure';
import { freePort, ROOT, type Runtime, serverArgs, startKelvora } from '../lib/server';

export const name = 'server';

interface Start {
  ms: number;
  rssMiB: number;
}

function rssMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

async function startOnce(
  args: string[],
  cwd: string,
  env: Record<string, string>,
  probe: (url: string) => string,
): Promise<Start> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const t0 = performance.now();
  const child = spawn(process.execPath, args, {
    cwd,
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: 'ignore',
  });
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`${args.join(' ')} exited with ${child.exitCode}`);
      const ok = await fetch(probe(url))
        .then((r) => r.status === 200)
        .catch(() => false);
      if (ok) break;
      if (performance.now() - t0 > 60_000) throw new Error(`${args.join(' ')} did not answer`);
      await new Promise((r) => setTimeout(r, 5));
    }
    const ms = performance.now() - t0;
    await new Promise((r) => setTimeout(r, 2000));
    return { ms, rssMiB: rssMiB(child.pid!) };
  } finally {
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  }
}

export async function run(): Promise<Figure[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-server-'));
  const bareDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-server-bare-'));
  try {
    // The first start fills the database; the measured starts find it filled.
    const seeding = await startKelvora({ dataDir, seed: 'sample' });
    await seeding.stop();
    const env = { HOST: '127.0.0.1', DATA_DIR: dataDir, SEED: 'sample', LOG_LEVEL: 'warn', DATABASE_URL: '' };
    const bareRoutes = path.join(bareDir, 'routes.json');
    fs.writeFileSync(bareRoutes, JSON.stringify({ get: { '/home': '{"status":1}' } }));
    const serverDir = path.join(ROOT, 'server');
    const home = (url: string) => `${url}/wp-json/wp/home`;
    const runs: Record<Runtime | 'bare', Start[]> = { compiled: [], tsx: [], bare: [] };
    for (let i = 0; i < rounds(); i++) {
      for (const runtime of ['compiled', 'tsx'] as const) {
        runs[runtime].push(await startOnce(await serverArgs(runtime), serverDir, env, home));
      }
      runs.bare.push(
        await startOnce(
          [path.join(ROOT, 'bench', 'lib', 'bare-server-port.mjs'), bareRoutes],
          path.join(ROOT, 'bench'),
          {},
          (u) => `${u}/home`,
        ),
      );
    }
    const ms = (r: Start[]) => median(r.map((s) => s.ms));
    const mem = (r: Start[]) => median(r.map((s) => s.rssMiB));
    const note = `median of ${rounds()}`;
    return [
      figure(
        'server start-up to first home reply',
        ms(runs.compiled),
        'ms',
        'the same run through tsx',
        ms(runs.tsx),
        note,
      ),
      figure(
        'server idle memory (resident)',
        mem(runs.compiled),
        'MiB',
        'the same run through tsx',
        mem(runs.tsx),
        note,
      ),
      figure(
        'server start-up to first home reply',
        ms(runs.compiled),
        'ms',
        'bare Fastify process',
        ms(runs.bare),
        note,
      ),
      figure('server idle memory (resident)', mem(runs.compiled), 'MiB', 'bare Fastify process', mem(runs.bare), note),
    ];
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(bareDir, { recursive: true, force: true });
  }
}
