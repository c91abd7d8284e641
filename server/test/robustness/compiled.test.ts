// The server as `npm start` and production run it: compiled to JavaScript, run by plain Node.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { operationPath } from '@kelvora/protocol';
import { afterAll, describe, expect, it } from 'vitest';

// @ts-expect-error a plain Node script without types
import { ensureServerBuild } from '../../../scripts/server-build.mjs';
import { freePort } from '../process';

const SERVER_DIR = path.resolve(import.meta.dirname, '..', '..');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-compiled-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe('the compiled server', () => {
  it('starts from server/dist without tsx, answers, and stops cleanly on SIGTERM', async () => {
    (ensureServerBuild as () => boolean)();
    const bundle = fs.readFileSync(path.join(SERVER_DIR, 'dist', 'main.js'), 'utf8');
    expect(bundle).not.toMatch(/from ['"]tsx/);
    const port = await freePort();
    const child = spawn(process.execPath, ['dist/main.js'], {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        SEED: 'none',
        LOG_LEVEL: 'silent',
        DATABASE_URL: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    try {
      await new Promise<void>((resolve, reject) => {
        const timer = setInterval(() => {
          if (out.includes('listening on')) {
            clearInterval(timer);
            resolve();
          } else if (child.exitCode !== null) {
            clearInterval(timer);
            reject(new Error(out));
          }
        }, 50);
      });
      const res = await fetch(`http://127.0.0.1:${port}${operationPath('products')}`);
      expect(res.status).toBe(200);
      expect((await res.json()).status).toBe(1);
    } finally {
      child.kill('SIGTERM');
    }
    expect(await exited).toBe(0);
  }, 60_000);
});
