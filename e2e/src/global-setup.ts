// Makes sure the web build exists before any journey starts (npm test builds it first;
// this covers running the journeys on their own).
import path from 'node:path';

export default async function setup(): Promise<void> {
  const mod = (await import(path.resolve(import.meta.dirname, '..', '..', 'scripts', 'web-build.mjs'))) as {
    ensureWebBuild: () => boolean;
  };
  mod.ensureWebBuild();
}
