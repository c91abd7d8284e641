// Starts a throw-away PostgreSQL cluster on a free local port for the test suite, and
// stops it again. Usage: `node scripts/pg-cluster.mjs start` prints the cluster's URL;
// `node scripts/pg-cluster.mjs stop DIR` stops the cluster in DIR.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export function pgBinDir() {
  if (process.env.PG_BIN && fs.existsSync(path.join(process.env.PG_BIN, 'initdb'))) return process.env.PG_BIN;
  const base = '/usr/lib/postgresql';
  if (fs.existsSync(base)) {
    const versions = fs.readdirSync(base).sort((a, b) => Number(b) - Number(a));
    for (const v of versions) if (fs.existsSync(path.join(base, v, 'bin', 'initdb'))) return path.join(base, v, 'bin');
  }
  const which = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  return which.status === 0 ? path.dirname(which.stdout.trim()) : null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** Runs a PostgreSQL program, as the postgres user when we are root (PostgreSQL refuses root). */
function asOwner(bin, args) {
  const isRoot = process.getuid?.() === 0;
  const cmd = isRoot ? 'runuser' : bin;
  const full = isRoot ? ['-u', 'postgres', '--', bin, ...args] : args;
  return execFileSync(cmd, full, { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
}

export async function startCluster(o = {}) {
  const bin = pgBinDir();
  if (!bin) throw new Error('PostgreSQL is not installed (Debian package postgresql)');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-pg-'));
  fs.chmodSync(dir, 0o777);
  const data = path.join(dir, 'data');
  const sock = path.join(dir, 'sock');
  fs.mkdirSync(sock);
  fs.chmodSync(sock, 0o777);
  if (process.getuid?.() === 0) execFileSync('chown', ['-R', 'postgres', dir]);
  asOwner(path.join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']);
  const port = await freePort();
  const options = `-p ${port} -k ${sock} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=${o.maxConnections ?? 300}`;
  fs.writeFileSync(path.join(dir, 'options'), options);
  resumeCluster(dir);
  return { dir, port, url: `postgres://postgres@127.0.0.1:${port}/postgres` };
}

/** Stops the cluster in `dir` (its connections are ended, as in a database restart), keeping its data. */
export function pauseCluster(dir) {
  asOwner(path.join(pgBinDir(), 'pg_ctl'), ['-D', path.join(dir, 'data'), '-m', 'fast', '-w', 'stop']);
}

/** Starts the cluster in `dir` again, on the same port. */
export function resumeCluster(dir) {
  const options = fs.readFileSync(path.join(dir, 'options'), 'utf8');
  asOwner(path.join(pgBinDir(), 'pg_ctl'), [
    '-D',
    path.join(dir, 'data'),
    '-l',
    path.join(dir, 'log'),
    '-w',
    '-o',
    options,
    'start',
  ]);
}

export function stopCluster(dir) {
  const bin = pgBinDir();
  try {
    asOwner(path.join(bin, 'pg_ctl'), ['-D', path.join(dir, 'data'), '-m', 'immediate', 'stop']);
  } catch {
    /* already stopped */
  }
  fs.rmSync(dir, { recursive: true, force: true });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (process.argv[2] === 'start') {
    const c = await startCluster();
    console.log(JSON.stringify(c));
  } else if (process.argv[2] === 'stop') {
    stopCluster(process.argv[3]);
  }
}
