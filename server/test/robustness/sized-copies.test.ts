// Sized copies of a picture asked for from two server processes on one picture folder at
// the same moment: each process may make the copy, and every answer is the whole copy.
import type { ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { freePort, startServerProcess } from '../process';

describe.skipIf(!!process.env.TEST_PG_URL)('sized copies made by two processes at once', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-copies-'));
  const bases: string[] = [];
  const children: ChildProcess[] = [];
  let original: Buffer;

  beforeAll(async () => {
    const sharp = (await import('sharp')).default;
    original = await sharp({
      create: { width: 1600, height: 1200, channels: 3, background: { r: 30, g: 120, b: 200 } },
    })
      .jpeg({ quality: 90 })
      .toBuffer();
    for (let i = 0; i < 2; i++) {
      const port = await freePort();
      children.push(await startServerProcess(port, { DATA_DIR: dataDir }));
      bases.push(`http://127.0.0.1:${port}`);
    }
  }, 60_000);

  afterAll(() => {
    for (const c of children) c.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('gives every asker the whole copy, the same bytes from both, in each of 32 rounds', async () => {
    for (let round = 0; round < 32; round++) {
      const name = `${crypto.randomBytes(16).toString('hex')}.jpg`;
      fs.writeFileSync(path.join(dataDir, 'media', name), original);
      const answers = await Promise.all(
        Array.from({ length: 8 }, async (_, k) => {
          const res = await fetch(`${bases[k % 2]}/media/${name}?w=512`);
          return { http: res.status, bytes: Buffer.from(await res.arrayBuffer()) };
        }),
      );
      for (const a of answers) {
        expect(a.http).toBe(200);
        expect(a.bytes.length).toBeGreaterThan(0);
        expect(a.bytes.equals(answers[0].bytes)).toBe(true);
      }
    }
    const left = fs.readdirSync(path.join(dataDir, 'media')).filter((f) => f.endsWith('.tmp'));
    expect(left).toEqual([]);
  }, 60_000);
});
