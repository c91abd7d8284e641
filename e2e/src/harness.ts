import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

export const ROOT = path.resolve(import.meta.dirname, '..', '..');
const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

export interface Stack {
  url: string;
  port: number;
  dataDir: string;
  process: ChildProcess;
  /** Everything the server printed, for failure reports. */
  output(): string;
  stop(): Promise<void>;
  /** Stops the server and starts it again on the same data folder and port. */
  restart(): Promise<void>;
}

export interface StackOptions {
  seed?: 'sample' | 'none';
  env?: Record<string, string>;
  dataDir?: string;
}

/** Starts the real server on a free port with a temporary data folder, serving the web build. */
export async function startStack(o: StackOptions = {}): Promise<Stack> {
  const port = await freePort();
  const dataDir = o.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  let out = '';
  let child: ChildProcess;

  const launch = async () => {
    child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.join(ROOT, 'server'),
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        PUBLIC_URL: url,
        SEED: o.seed ?? 'sample',
        LOG_LEVEL: 'warn',
        ...(process.env.KELVORA_WEB_DIST ? { WEB_DIR: path.resolve(process.env.KELVORA_WEB_DIST) } : {}),
        ...o.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout!.on('data', (d) => (out += d));
    child.stderr!.on('data', (d) => (out += d));
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 60_000);
      const check = () => {
        if (out.includes('listening on')) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout!.on('data', check);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`server exited with ${code}:\n${out}`));
      });
    });
  };
  const halt = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill(signal);
    });
  };

  await launch();
  return {
    url,
    port,
    dataDir,
    get process() {
      return child;
    },
    output: () => out,
    stop: async () => {
      await halt();
      if (!o.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
    restart: async () => {
      await halt();
      await launch();
    },
  };
}

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  throw new Error('Chromium was not found on PATH or in CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * A phone-sized page (390 × 844) with optional values already in the app's persisted store;
 * `beforeOpen` prepares the browser context (routes, network) before the app is loaded.
 */
export async function openApp(
  browser: Browser,
  stack: Stack,
  o: {
    storage?: Record<string, string>;
    beforeOpen?: (context: BrowserContext) => Promise<void>;
    /** The address the page is opened at (a screen's own, as a link or a reload asks for it). */
    path?: string;
  } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  if (o.storage) {
    const entries = o.storage;
    await context.addInitScript((values: Record<string, string>) => {
      if (sessionStorage.getItem('__kelvora_seeded')) return;
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
      sessionStorage.setItem('__kelvora_seeded', '1');
    }, entries);
  }
  await o.beforeOpen?.(context);
  const page = await context.newPage();
  await page.goto(stack.url + (o.path ?? ''));
  return { context, page };
}

/** Keeps a screenshot of the page as a test artefact. */
export async function snap(page: Page, name: string): Promise<string> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name.replace(/[^a-zA-Z0-9_-]+/g, '-')}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Runs a journey step, keeping a screenshot of the page when it fails. */
export async function step<T>(page: Page, name: string, fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (error) {
    await snap(page, `FAILED-${name}`).catch(() => undefined);
    throw error;
  }
}

/** Reads the newest one-time code sent to a number from the SMS outbox simulator. */
export async function latestCode(stack: Stack, mobile: string): Promise<string> {
  const res = await fetch(`${stack.url}/dev/outbox?mobile=${encodeURIComponent(mobile)}`);
  const body = (await res.json()) as { messages: { code: string }[] };
  if (!body.messages?.length) throw new Error(`no message was sent to ${mobile}`);
  return body.messages[0].code;
}
