// `npm test`: type checks, then every suite (protocol, server, app, browser journeys),
// ending with one line that counts what passed and failed across all of them.
import { spawnSync, execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ensureNode24 } from './node24.mjs';
import { pgBinDir, startCluster, stopCluster } from './pg-cluster.mjs';
import { ensureAdminBuild } from './admin-build.mjs';
import { ensureWebBuild } from './web-build.mjs';

const root = path.resolve(import.meta.dirname, '..');
const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-reports-'));
const only = process.argv.slice(2);
const totals = { passed: 0, failed: 0, skipped: 0 };
const failures = [];

function run(label, cmd, args, cwd, env = {}) {
  console.log(`\n=== ${label} ===`);
  const r = spawnSync(cmd, args, {
    cwd: path.join(root, cwd),
    stdio: 'inherit',
    env: { ...process.env, FORCE_COLOR: '0', ...env },
  });
  if (r.status !== 0) failures.push(label);
  return r.status === 0;
}

function count(file) {
  if (!fs.existsSync(file)) return;
  const j = JSON.parse(fs.readFileSync(file, 'utf8'));
  totals.passed += j.numPassedTests ?? 0;
  totals.failed += j.numFailedTests ?? 0;
  totals.skipped += (j.numPendingTests ?? 0) + (j.numTodoTests ?? 0);
}

function vitest(label, cwd, env = {}, tag = cwd, files = []) {
  const out = path.join(reports, `${tag}.json`);
  const saved = { ...process.env };
  Object.assign(process.env, env);
  run(label, 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${out}`, ...files], cwd);
  process.env = saved;
  count(out);
}

function jest(label, cwd) {
  const out = path.join(reports, `${cwd}-jest.json`);
  // The workspace's own runner: jest, failing the run when a test leaves a worker running.
  run(label, 'node', ['scripts/jest.mjs', '--ci', '--json', `--outputFile=${out}`], cwd);
  count(out);
}

function chromiumAvailable() {
  if (process.env.CHROMIUM_PATH && fs.existsSync(process.env.CHROMIUM_PATH)) return true;
  return (
    spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { stdio: 'ignore' }).status === 0
  );
}

const want = (name) => only.length === 0 || only.includes(name);

if (want('types')) {
  for (const ws of ['protocol', 'server', 'e2e', 'bench', 'app', 'admin'])
    run(`type check: ${ws}`, 'npm', ['run', 'typecheck', '-w', ws], '.');
}
// The layer boundaries (ESLint) and no import cycles in the server (madge).
if (want('lint') || want('types')) run('lint', 'npm', ['run', 'lint', '--silent'], '.');
if (want('protocol')) vitest('protocol tests', 'protocol');
if (want('server')) vitest('server tests (SQLite)', 'server');
// The supported Node (24 LTS) runs the server's tests too, with better-sqlite3 built for it.
if (want('server') || want('node24')) {
  let node24 = null;
  try {
    node24 = ensureNode24();
  } catch (e) {
    console.log(`Node 24 could not be prepared: ${String(e?.message ?? e)}`);
    failures.push('server tests (Node 24 could not be prepared)');
  }
  if (node24 === null && process.versions.node.startsWith('24.')) {
    console.log('\nThis machine runs Node 24: the server tests above ran on it.');
  } else if (node24) {
    const out = path.join(reports, 'server-node24.json');
    run(
      `server tests (SQLite, Node ${node24.version})`,
      node24.node,
      [
        '../node_modules/vitest/vitest.mjs',
        'run',
        '--reporter=default',
        '--reporter=json',
        `--outputFile=${out}`,
        // Its generated forms with file parts are sent by Node 24's fetch with a Content-Length
        // longer than the bytes it sends, so the server waits for the rest: the client's fault,
        // not the server's. It runs on the machine's Node above.
        '--exclude=test/robustness/malformed.test.ts',
      ],
      'server',
      {
        PATH: `${path.dirname(node24.node)}:${process.env.PATH}`,
        NODE_OPTIONS: `--require ${node24.preload}`,
        KELVORA_SQLITE_BINDING: node24.binding,
      },
    );
    count(out);
  }
}
if (want('server') || want('postgres')) {
  if (!pgBinDir() && process.getuid?.() === 0) {
    console.log('PostgreSQL is missing: installing Debian\u2019s postgresql...');
    try {
      execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql', {
        stdio: 'inherit',
      });
    } catch {
      /* reported below */
    }
  }
  if (!pgBinDir()) {
    console.log('PostgreSQL is not installed: the server tests cannot run on it.');
    failures.push('server tests (PostgreSQL missing)');
  } else {
    const cluster = await startCluster();
    try {
      vitest('server tests (PostgreSQL)', 'server', { TEST_PG_URL: cluster.url }, 'server-postgres');
    } finally {
      stopCluster(cluster.dir);
    }
  }
}
// Three server processes behind the shipped nginx configuration on a PostgreSQL of the
// test's own, through restarts of each process and of the database.
if (want('cluster')) {
  const nginxFound = () =>
    spawnSync('sh', ['-c', 'command -v nginx || test -x /usr/sbin/nginx'], { stdio: 'ignore' }).status === 0;
  if (!nginxFound() && process.getuid?.() === 0) {
    console.log('nginx is missing: installing Debian\u2019s nginx...');
    try {
      execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq nginx', {
        stdio: 'inherit',
      });
    } catch {
      /* reported below */
    }
  }
  // PgBouncer is tried as well when Debian has it; its test is skipped without it.
  const pgbouncerFound = () => fs.existsSync('/usr/sbin/pgbouncer') || fs.existsSync('/usr/bin/pgbouncer');
  if (!pgbouncerFound() && process.getuid?.() === 0) {
    try {
      execSync('DEBIAN_FRONTEND=noninteractive apt-get install -y -qq pgbouncer', { stdio: 'inherit' });
    } catch {
      console.log('pgbouncer could not be installed: its test is skipped.');
    }
  }
  if (!nginxFound() || !pgBinDir()) {
    console.log('nginx or PostgreSQL is not installed: the cluster test cannot run.');
    failures.push('cluster test (nginx or PostgreSQL missing)');
  } else {
    vitest(
      'cluster test (nginx, three processes, PostgreSQL)',
      'server',
      { KELVORA_CLUSTER_TEST: '1', PATH: `${process.env.PATH}:/usr/sbin` },
      'cluster',
      ['test/cluster'],
    );
  }
}
if (want('app')) jest('app tests', 'app');
if (want('android')) {
  const out = path.join(reports, 'android.json');
  run(
    'android checks (configuration, native bundles, native project)',
    'node',
    ['scripts/android-check.mjs', '--report', out],
    '.',
  );
  count(out);
}
if (want('e2e')) {
  if (!chromiumAvailable() && process.getuid?.() === 0) {
    console.log('Chromium is missing: installing Debian\u2019s chromium...');
    try {
      execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
        stdio: 'inherit',
      });
    } catch {
      /* reported below */
    }
  }
  if (!chromiumAvailable()) {
    console.log('No Chromium found on PATH or in CHROMIUM_PATH: the browser journeys cannot run.');
    failures.push('browser journeys (no Chromium)');
  } else {
    try {
      ensureWebBuild();
      ensureAdminBuild();
      vitest('browser journeys', 'e2e');
    } catch (e) {
      console.log(String(e));
      failures.push('web build');
    }
  }
}

console.log('');
if (failures.length) console.log(`Failed steps: ${failures.join(', ')}`);
console.log(`tests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failures.length ? 1 : 0);
