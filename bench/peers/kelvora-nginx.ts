// This server as a shop that needs more than one process runs it (README, "Several processes
// behind nginx"): one process per core on one PostgreSQL (a throw-away local cluster), each
// with DATABASE_POOL_SIZE=5 as the README advises past eight processes, and nginx in front
// with the shipped deploy/nginx.conf, its upstream list and listening address the only lines
// changed. The README documents no response cache for the server's replies, so nginx keeps
// none here either.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort, ROOT } from '../lib/server';
import { startKelvoraTimed, type Timed } from './compare';
import { nginxConfig, runToEnd, type Started, startProcess } from './process';

export interface KelvoraBehindNginx {
  url: string;
  processes: number;
  stop(): Promise<void>;
}

interface Cluster {
  pgBinDir(): string | null;
  startCluster(): Promise<{ dir: string; url: string }>;
  stopCluster(dir: string): void;
}

/** deploy/nginx.conf with its upstream servers and `listen` set for this run; throws when the file's shape moved. */
function siteConfig(ports: number[], listen: number): string {
  const site = fs.readFileSync(path.join(ROOT, 'deploy', 'nginx.conf'), 'utf8');
  const upstream = /upstream kelvora \{\n((?:.*\n)*?)\}/.exec(site);
  const line = upstream && /^( *server )127\.0\.0\.1:\d+( .*;)$/m.exec(upstream[1]);
  if (!upstream || !line || !/listen 80;/.test(site))
    throw new Error(
      'deploy/nginx.conf: no `upstream kelvora` with `server 127.0.0.1:<port> ...;` lines or no `listen 80;`',
    );
  const comments = upstream[1]
    .split('\n')
    .filter((l) => /^\s*#/.test(l))
    .join('\n');
  const servers = ports.map((p) => `${line[1]}127.0.0.1:${p}${line[2]}`).join('\n');
  return site
    .replace(upstream[0], `upstream kelvora {\n${comments}\n${servers}\n}`)
    .replace(/listen 80;/, `listen 127.0.0.1:${listen};`);
}

/** The reason instead when PostgreSQL or nginx is not installed here. */
export async function startKelvoraBehindNginx(
  processes = os.availableParallelism(),
): Promise<KelvoraBehindNginx | string> {
  const pg = (await import(path.join(ROOT, 'scripts', 'pg-cluster.mjs'))) as Cluster;
  const bin = pg.pgBinDir();
  if (!bin) return 'PostgreSQL is not installed';
  if (!fs.existsSync('/usr/sbin/nginx')) return 'nginx is not installed';
  const cluster = await pg.startCluster();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-peers-kelvora-nginx-'));
  fs.chmodSync(dir, 0o777);
  const servers: Timed[] = [];
  let nginx: Started | undefined;
  const stop = async () => {
    await nginx?.stop();
    await Promise.all(servers.map((s) => s.stop()));
    pg.stopCluster(cluster.dir);
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    const databaseUrl = cluster.url.replace(/\/postgres$/, '/kelvora');
    await runToEnd(path.join(bin, 'psql'), [cluster.url, '-q', '-c', 'CREATE DATABASE kelvora']);
    const dataDir = path.join(dir, 'data');
    fs.mkdirSync(dataDir);
    const listen = await freePort();
    const url = `http://127.0.0.1:${listen}`;
    // One settings file for all processes, as the README's steps have it: the one public
    // address (picture links in the replies) is nginx's.
    const env = { TRUST_PROXY: '1', DATABASE_POOL_SIZE: '5', DRAIN_SECONDS: '1', PUBLIC_URL: url };
    // The first fills the sample shop; the others then start together.
    servers.push(await startKelvoraTimed(dataDir, databaseUrl, env));
    servers.push(
      ...(await Promise.all(Array.from({ length: processes - 1 }, () => startKelvoraTimed(dataDir, databaseUrl, env)))),
    );
    const ports = servers.map((s) => Number(new URL(s.url).port));
    fs.writeFileSync(path.join(dir, 'site.conf'), siteConfig(ports, listen));
    // The same nginx settings around it as the WordPress side's: a worker per core, no access log.
    fs.writeFileSync(
      path.join(dir, 'nginx.conf'),
      nginxConfig(
        dir,
        `  include ${dir}/site.conf;
`,
      ),
    );
    nginx = await startProcess('/usr/sbin/nginx', ['-p', dir, '-c', path.join(dir, 'nginx.conf')], {
      what: 'nginx in front of Kelvora',
      ready: () =>
        fetch(`${url}/wp-json/wp/products`)
          .then((r) => r.status === 200)
          .catch(() => false),
    });
    return { url, processes, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
