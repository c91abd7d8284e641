// What decides whether a build is out of date: the files of its sources, hashed with
// their paths. Shared by the web, back-office and server builds.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(import.meta.dirname, '..');

/**
 * The files under `dir`, leaving out names beginning with a dot, folders named in
 * `skip` and files `keep` refuses.
 */
export function listFiles(dir, { skip = new Set(), keep = () => true } = {}, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.') || skip.has(entry.name)) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) listFiles(full, { skip, keep }, out);
    else if (keep(entry.name)) out.push(full);
  }
  return out;
}

/** One hash of the files (in path order, each with its path from the repository root) and any extra text. */
export function hashFiles(files, extra = '') {
  const h = crypto.createHash('sha256');
  h.update(extra);
  for (const f of [...files].sort()) {
    h.update(path.relative(ROOT, f));
    h.update(fs.readFileSync(f));
  }
  return h.digest('hex');
}
