// Debian's WordPress as a throw-away site: MariaDB, PHP-FPM (Debian's pool settings) and
// nginx started as processes of this bench with their data, sockets and configuration in a
// temporary folder, and a site configuration for Debian's WordPress (a file of its own in
// /etc/wordpress, picked through WORDPRESS_CONFIG), all removed again by `stop()`.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort } from '../lib/server';
import { nginxConfig, runToEnd, type Started, startProcess } from './process';
import type { SampleArticle } from './sample';

const WORDPRESS = '/usr/share/wordpress';
const PACKAGES = ['wordpress', 'mariadb-server', 'php-fpm', 'php-mysql', 'nginx'];

function phpFpm(): string | undefined {
  const found = fs.existsSync('/usr/sbin')
    ? fs.readdirSync('/usr/sbin').filter((f) => /^php-fpm\d+\.\d+$/.test(f))
    : [];
  return found.length ? path.join('/usr/sbin', found.sort().at(-1)!) : undefined;
}

function missing(): string[] {
  const need: [string, boolean][] = [
    ['wordpress', fs.existsSync(path.join(WORDPRESS, 'wp-settings.php'))],
    ['mariadb-server', fs.existsSync('/usr/sbin/mariadbd') && fs.existsSync('/usr/bin/mariadb-install-db')],
    ['php-fpm', !!phpFpm() && fs.existsSync('/usr/bin/php')],
    ['nginx', fs.existsSync('/usr/sbin/nginx')],
  ];
  return need.filter(([, ok]) => !ok).map(([name]) => name);
}

/**
 * Whether the site can run here: true, or why not. With PEERS_INSTALL=1 and root, the
 * missing packages are installed first (the install starts no services on this machine).
 */
export async function wordpressReady(): Promise<true | string> {
  if (!missing().length) return true;
  if (process.env.PEERS_INSTALL !== '1')
    return `${missing().join(', ')} not installed (PEERS_INSTALL=1 as root installs ${PACKAGES.join(' ')})`;
  if (process.getuid?.() !== 0) return `${missing().join(', ')} not installed, and installing needs root`;
  console.log(`  installing ${PACKAGES.join(' ')} with apt-get (a few minutes)`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  await runToEnd('apt-get', ['update', '-q'], { env });
  await runToEnd('apt-get', ['install', '-y', '-q', ...PACKAGES], { env });
  return missing().length ? `${missing().join(', ')} still missing after apt-get install` : true;
}

export interface WordPressSite {
  url: string;
  /** Category ids of the news and of the events. */
  categories: { news: number; event: number };
  /** The process groups (MariaDB, PHP-FPM, nginx). */
  pids: number[];
  stop(): Promise<void>;
}

const exists = (file: string) => async () => fs.existsSync(file);

export async function startWordPress(articles: SampleArticle[]): Promise<WordPressSite> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-peers-wordpress-'));
  const config = `kelvora-bench-${crypto.randomBytes(6).toString('hex')}`;
  const configFile = `/etc/wordpress/config-${config}.php`;
  const started: Started[] = [];
  const stop = async () => {
    for (const s of started.reverse()) await s.stop();
    fs.rmSync(configFile, { force: true });
    fs.rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', () => fs.rmSync(configFile, { force: true }));
  try {
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    const secret = () => crypto.randomBytes(24).toString('hex');

    // MariaDB, on a socket only.
    const sock = path.join(dir, 'mysqld.sock');
    await runToEnd('mariadb-install-db', [
      '--no-defaults',
      `--datadir=${dir}/db`,
      '--user=root',
      '--auth-root-authentication-method=socket',
      '--skip-test-db',
    ]);
    started.push(
      await startProcess(
        '/usr/sbin/mariadbd',
        [
          '--no-defaults',
          `--datadir=${dir}/db`,
          `--socket=${sock}`,
          '--skip-networking',
          '--user=root',
          `--pid-file=${dir}/mysqld.pid`,
          `--log-error=${dir}/mysqld.err`,
        ],
        { what: 'MariaDB', ready: exists(sock) },
      ),
    );
    const dbPassword = secret();
    await runToEnd('mariadb', [
      '--no-defaults',
      `--socket=${sock}`,
      '-uroot',
      '-e',
      `CREATE DATABASE wordpress; CREATE USER 'wordpress'@'localhost' IDENTIFIED BY '${dbPassword}'; GRANT ALL ON wordpress.* TO 'wordpress'@'localhost';`,
    ]);

    // The site's configuration, as Debian's WordPress reads it.
    const keys = [
      'AUTH_KEY',
      'SECURE_AUTH_KEY',
      'LOGGED_IN_KEY',
      'NONCE_KEY',
      'AUTH_SALT',
      'SECURE_AUTH_SALT',
      'LOGGED_IN_SALT',
      'NONCE_SALT',
    ];
    fs.writeFileSync(
      configFile,
      [
        '<?php',
        `define('DB_NAME', 'wordpress');`,
        `define('DB_USER', 'wordpress');`,
        `define('DB_PASSWORD', '${dbPassword}');`,
        `define('DB_HOST', 'localhost:${sock}');`,
        `define('WP_CONTENT_DIR', '${WORDPRESS}/wp-content');`,
        `define('WP_HOME', '${url}');`,
        `define('WP_SITEURL', '${url}');`,
        ...keys.map((k) => `define('${k}', '${secret()}');`),
        '',
      ].join('\n'),
      { mode: 0o600 },
    );

    // PHP-FPM with one worker per core, as a site under load is run, its workers as root
    // (they share this folder).
    const fpmSock = path.join(dir, 'php-fpm.sock');
    fs.writeFileSync(
      path.join(dir, 'php-fpm.conf'),
      [
        '[global]',
        `pid = ${dir}/php-fpm.pid`,
        `error_log = ${dir}/php-fpm.log`,
        'daemonize = no',
        '[www]',
        'user = root',
        'group = root',
        `listen = ${fpmSock}`,
        'pm = static',
        `pm.max_children = ${os.cpus().length}`,
        '',
      ].join('\n'),
    );
    started.push(
      await startProcess(
        phpFpm()!,
        ['--nodaemonize', '--allow-to-run-as-root', '--fpm-config', path.join(dir, 'php-fpm.conf')],
        {
          what: 'PHP-FPM',
          ready: exists(fpmSock),
        },
      ),
    );

    // nginx in front, as Debian's WordPress documents it for nginx, with nginx's FastCGI
    // cache for anonymous reads (what a WordPress page cache does): answers kept for a
    // minute, never for a signed-in visitor (WordPress's login cookie) or a POST.
    fs.writeFileSync(
      path.join(dir, 'nginx.conf'),
      nginxConfig(
        dir,
        `  fastcgi_cache_path ${dir}/nginx-cache levels=1:2 keys_zone=wordpress:16m inactive=10m;
  fastcgi_cache_key "$scheme$request_method$host$request_uri";
  map $http_cookie $signed_in { default 0; ~wordpress_logged_in 1; }
  server {
    listen 127.0.0.1:${port};
    root ${WORDPRESS};
    index index.php;
    location / { try_files $uri $uri/ /index.php?$args; }
    location ~ \\.php$ {
      include /etc/nginx/fastcgi_params;
      fastcgi_param SCRIPT_FILENAME $document_root$fastcgi_script_name;
      fastcgi_param WORDPRESS_CONFIG ${config};
      fastcgi_pass unix:${fpmSock};
      fastcgi_cache wordpress;
      fastcgi_cache_valid 200 1m;
      fastcgi_cache_methods GET HEAD;
      fastcgi_cache_bypass $signed_in;
      fastcgi_no_cache $signed_in;
      fastcgi_ignore_headers Cache-Control Expires Set-Cookie;
      add_header X-Cache $upstream_cache_status;
    }
  }
`,
      ),
    );
    started.push(
      await startProcess('/usr/sbin/nginx', ['-p', dir, '-c', path.join(dir, 'nginx.conf')], {
        what: 'nginx',
        ready: () =>
          fetch(url)
            .then(() => true)
            .catch(() => false),
      }),
    );

    // The site and its posts.
    const articlesFile = path.join(dir, 'articles.json');
    fs.writeFileSync(articlesFile, JSON.stringify(articles));
    const out = await runToEnd('php', [
      path.join(import.meta.dirname, 'wordpress-setup.php'),
      config,
      url,
      secret(),
      articlesFile,
    ]);
    const categories = JSON.parse(out.trim().split('\n').at(-1)!) as { news: number; event: number };
    return { url, categories, pids: started.map((s) => s.pid), stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
