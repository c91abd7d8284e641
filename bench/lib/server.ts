import { type ChildProcess, spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

export const ROOT = path.resolve(import.meta.dirname, '..', '..');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

export interface RunningServer {
  url: string;
  /** The server process's id (for memory readings). */
  pid: number;
  stop(): Promise<void>;
}

/** How the server runs: compiled to JavaScript as `npm start` runs it, or its sources through tsx. */
export type Runtime = 'compiled' | 'tsx';

let built = false;
/**
 * The arguments of Node that run the server (compiling it first, once per benchmark run);
 * SERVER_NODE_ARGS adds Node's own options, such as `--cpu-prof`, which NODE_OPTIONS refuses.
 */
export async function serverArgs(runtime: Runtime): Promise<string[]> {
  if (runtime === 'tsx') return ['--import', 'tsx', 'src/main.ts'];
  if (!built) {
    const { ensureServerBuild } = (await import(path.join(ROOT, 'scripts', 'server-build.mjs'))) as {
      ensureServerBuild: () => boolean;
    };
    ensureServerBuild();
    built = true;
  }
  return [...(process.env.SERVER_NODE_ARGS?.split(' ').filter(Boolean) ?? []), 'dist/main.js'];
}

/** The environment the real server runs with in a benchmark, on 127.0.0.1:`port`. */
export function serverEnv(
  port: number,
  o: { dataDir: string; seed: 'sample' | 'none'; databaseUrl?: string; env?: Record<string, string> },
): NodeJS.ProcessEnv {
  return {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: o.dataDir,
    PUBLIC_URL: `http://127.0.0.1:${port}`,
    SEED: o.seed,
    LOG_LEVEL: 'warn',
    DATABASE_URL: o.databaseUrl ?? '',
    CLIENT_REQUESTS_PER_WINDOW: '10000000',
    ...o.env,
  };
}

/** The real server in a process of its own. */
export async function startKelvora(o: {
  dataDir: string;
  seed: 'sample' | 'none';
  databaseUrl?: string;
  env?: Record<string, string>;
  runtime?: Runtime;
}): Promise<RunningServer> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn(process.execPath, await serverArgs(o.runtime ?? 'compiled'), {
    cwd: path.join(ROOT, 'server'),
    env: serverEnv(port, o),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 90_000);
    child.stdout!.on('data', () => {
      if (out.includes('listening on')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${out}`));
    });
  });
  return {
    url,
    pid: child.pid!,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** A multipart body with the given text fields, and its content type. */
export function multipart(fields: Record<string, string>): { body: string; contentType: string } {
  const boundary = '----kelvorabench';
  const body =
    Object.entries(fields)
      .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('') + `--${boundary}--\r\n`;
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}
