/**
 * knip: no unused files, exports or types in any workspace. The app's platform variants
 * are entry points of their own: Metro and jest pick `.native`, `.web`, `.fake` or
 * `.simulated` files by suffix, and a file without a suffix beside a `.web` one is the
 * variant that native builds and the tests take, which no import names as such.
 */
import fs from 'node:fs';
import path from 'node:path';

/** The files of the app that a `.web` sibling hides from an import resolved for the web. */
function defaultVariants(dir: string, base = dir): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!['node_modules', 'dist', '.expo'].includes(entry.name)) found.push(...defaultVariants(full, base));
      continue;
    }
    const web = /^(.+)\.web\.(tsx?)$/.exec(entry.name);
    if (!web) continue;
    for (const ext of ['ts', 'tsx']) {
      const plain = path.join(dir, `${web[1]}.${ext}`);
      if (fs.existsSync(plain)) found.push(path.relative(base, plain).split(path.sep).join('/'));
    }
  }
  return found;
}

const workspaces = {
  '.': {
    entry: ['scripts/*.{mjs,cjs}'],
  },
  app: {
    entry: [
      'plugins/*.js',
      'scripts/*.mjs',
      '**/*.{native,web,fake,simulated}.{ts,tsx}',
      '**/*.test.{ts,tsx}',
      'test/**/*.{ts,tsx}',
      'public/**/*.js',
    ],
    project: ['**/*.{ts,tsx,js}'],
  },
  admin: {
    entry: ['src/main.tsx', 'src/contract.check.ts'],
    project: ['src/**/*.{ts,tsx}'],
  },
  server: {
    entry: ['test/**/*.ts', 'src/db/migrations/*.ts'],
    project: ['src/**/*.ts', 'test/**/*.ts'],
  },
  protocol: {
    entry: ['staff.ts', 'test/**/*.ts'],
    project: ['src/**/*.ts'],
  },
  e2e: {
    entry: ['tests/**/*.ts'],
    project: ['src/**/*.ts', 'tests/**/*.ts'],
  },
  bench: {
    entry: ['benches/**/*.ts', 'peers/**/*.ts'],
    project: ['**/*.ts'],
  },
};

workspaces.app.entry.push(...defaultVariants(path.join(import.meta.dirname, 'app')));

export default { workspaces };
