// Compresses the text files of a web build ahead of time (brotli and gzip, each beside its
// file as .br and .gz), so the server sends them compressed without compressing per request.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|txt|ttf|otf|eot|wasm|ico|xml)$/i;
/** Smaller files gain too little to be worth a second request-time lookup. */
const MIN_BYTES = 1024;

function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else yield full;
  }
}

function upToDate(target, source) {
  try {
    return fs.statSync(target).mtimeMs >= fs.statSync(source).mtimeMs;
  } catch {
    return false;
  }
}

/** Writes `<file>.br` and `<file>.gz` for each compressible file of `dir` that lacks a current one. */
export function precompress(dir) {
  let made = 0;
  for (const file of files(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const size = fs.statSync(file).size;
    if (size < MIN_BYTES) continue;
    if (upToDate(`${file}.br`, file) && upToDate(`${file}.gz`, file)) continue;
    const data = fs.readFileSync(file);
    const br = zlib.brotliCompressSync(data, {
      // The best (and slowest) quality for the code the app loads first; a quicker one for fonts.
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: /\.(js|css|html)$/i.test(file) ? 11 : 9,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
      },
    });
    const gz = zlib.gzipSync(data, { level: 9 });
    // Written beside the file and renamed, so a server never sends half a file.
    for (const [ext, bytes] of [
      ['.br', br],
      ['.gz', gz],
    ]) {
      fs.writeFileSync(`${file}${ext}.tmp`, bytes);
      fs.renameSync(`${file}${ext}.tmp`, `${file}${ext}`);
    }
    made += 1;
  }
  return made;
}
