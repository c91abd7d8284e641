import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { removeStrayTmpFiles } from '../../src/ops/housekeeping';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('stray media files', () => {
  it('removes half-written files older than an hour and nothing else', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-tmp-'));
    dirs.push(dir);
    const now = Date.now();
    const file = (name: string, ageMs: number) => {
      fs.writeFileSync(path.join(dir, name), 'x');
      const at = new Date(now - ageMs);
      fs.utimesSync(path.join(dir, name), at, at);
    };
    file('old.jpg.tmp', 2 * 3_600_000);
    file('writing.jpg.tmp', 60_000); // a write that may still be running
    file('old.jpg', 30 * 86_400_000);
    fs.mkdirSync(path.join(dir, 'folder.tmp'));

    expect(await removeStrayTmpFiles(dir, now)).toEqual(['old.jpg.tmp']);
    expect(fs.readdirSync(dir).sort()).toEqual(['folder.tmp', 'old.jpg', 'writing.jpg.tmp']);
  });

  it('is content with a media folder that does not exist yet', async () => {
    expect(await removeStrayTmpFiles(path.join(os.tmpdir(), 'kelvora-no-such-folder'))).toEqual([]);
  });
});
