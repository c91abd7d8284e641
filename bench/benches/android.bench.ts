// The Android export (`expo export --platform android`: the JavaScript bundle and every
// asset it ships, fonts included) against a blank Expo app's with the same navigation
// libraries, exported in the same run.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildBlank } from '../lib/blank-app';
import { type Figure, figure } from '../lib/measure';

export const name = 'android';

const ROOT = path.resolve(import.meta.dirname, '..', '..');

function sizeOf(dir: string, only?: (file: string) => boolean): number {
  let total = 0;
  for (const e of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    const f = path.join(e.parentPath, e.name);
    if (e.isFile() && (!only || only(f))) total += fs.statSync(f).size;
  }
  return total;
}

export async function run(): Promise<Figure[]> {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-android-'));
  try {
    execSync(`npx expo export --platform android --output-dir ${out}`, {
      cwd: path.join(ROOT, 'app'),
      stdio: 'ignore',
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
    });
    const blank = buildBlank('android');
    const MiB = 2 ** 20;
    const bundle = (f: string) => f.endsWith('.hbc') || f.endsWith('.js');
    const asset = (f: string) => !bundle(f) && !f.endsWith('.json');
    return [
      figure('Android export, whole', sizeOf(out) / MiB, 'MiB', 'blank Expo app', sizeOf(blank) / MiB),
      figure(
        'Android export, JavaScript bundle',
        sizeOf(out, bundle) / MiB,
        'MiB',
        'blank Expo app',
        sizeOf(blank, bundle) / MiB,
      ),
      // Pictures and fonts, in KiB: the blank app ships only the navigation's few small icons.
      figure('Android export, assets', sizeOf(out, asset) / 1024, 'KiB', 'blank Expo app', sizeOf(blank, asset) / 1024),
    ];
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}
