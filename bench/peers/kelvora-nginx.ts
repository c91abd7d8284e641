// This server as a shop that needs more than one process runs it (README, "Several processes
// behind nginx"): one process per core on one PostgreSQL (a throw-away local cluster), each
// with DATABASE_POOL_SIZE=5 as the README advises past eight processes, and nginx in front
// with the shipped deploy/nginx.conf, its upstream list, listening address and cache folder
// the only lines changed. That configuration keeps the open lists (`newslist` and
// `eventlist` among them) in nginx's micro-cache for the second the server allows, never for
// a signed-in visitor: that is what runs here, as a shop runs it.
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

/** deploy/nginx.conf with its upstream servers, `listen` and cache folder set for this run; throws when the file's shape moved. */
function siteConfig(ports: number[], listen: number, cacheDir: string): string {
  const site = fs.readFileSync(path.join(ROOT, 'deploy', 'nginx.conf'), 'utf8');
  const upstream = /upstream kelvora \{\n((?:.*\n)*?)\}/.exec(site);
  const line = upstream && /^( *server )127\.0\.0\.1:\d+( .*;)$/m.exec(upstream[1]);
  if (!upstream || !line || !/listen 80;/.test(site) || !/^proxy_cache_path \S+ /m.test(site))
    throw new Error(
      'deploy/nginx.conf: no `upstream kelvora` with `server 127.0.0.1:<port> ...;` lines, no `listen 80;` or no `proxy_cache_path`',
    );
  const comments = upstream[1]
    .split('\n')
    .filter((l) => /^\s*#/.test(l))
    .join('\n');
  const servers = ports.map((p) => `${line[1]}127.0.0.1:${p}${line[2]}`).join('\n');
  return site
    .replace(upstream[0], `upstream kelvora {\n${comments}\n${servers}\n}`)
    .replace(/listen 80;/, `listen 127.0.0.1:${listen};`)
    .replace(/^proxy_cache_path \S+ /m, `proxy_cache_path ${cacheDir} `);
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
    fs.writeFileSync(path.join(dir, 'site.conf'), siteConfig(ports, listen, path.join(dir, 'nginx-cache')));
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
