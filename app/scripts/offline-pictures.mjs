// Writes app/shell/ui/offlinePictures.web.ts: the pictures that screens draw when the
// connection is gone (the no-connection picture, the back arrows, the avatar placeholder),
// as lossless WebP inside the web build's code. The browser then draws them without
// fetching anything: not at start (a picture fetched though no screen shows it), and not
// once the connection has dropped (when a fetch would fail). Run from the workspace root
// after changing one of these assets:  node app/scripts/offline-pictures.mjs
// (a test fails while the written pictures do not match the assets).
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');

export const OFFLINE_PICTURES = {
  noConnection: 'NO-CONNECTION.png',
  backArrow: 'left-arrow-BLK.png',
  backArrowWhite: 'left-arrow.png',
  avatarPlaceholder: 'avatar-placeholder.png',
};

const lines = [
  '// Written by app/scripts/offline-pictures.mjs from app/assets; do not edit.',
  '// The pictures drawn without a connection, inside the web build (see that script).',
  '',
  "import type { ImageSourcePropType } from 'react-native';",
  '',
  '/** Each picture with the SHA-256 of the asset it was made from. */',
  'export const OFFLINE_PICTURE_SOURCES = {',
];
const pictures = ['export const offlinePictures: { readonly [name: string]: ImageSourcePropType } = {'];
for (const [name, file] of Object.entries(OFFLINE_PICTURES)) {
  const original = readFileSync(join(app, 'assets', file));
  const sha = createHash('sha256').update(original).digest('hex');
  const { width, height } = await sharp(original).metadata();
  const webp = await sharp(original).webp({ lossless: true, effort: 6 }).toBuffer();
  lines.push(`  ${name}: { file: '${file}', sha256: '${sha}' },`);
  pictures.push(
    `  ${name}: { uri: 'data:image/webp;base64,${webp.toString('base64')}', width: ${width}, height: ${height} },`,
  );
}
lines.push('} as const;', '', ...pictures, '};', '');
writeFileSync(join(app, 'shell', 'ui', 'offlinePictures.web.ts'), lines.join('\n'));
console.log(`wrote app/shell/ui/offlinePictures.web.ts (${Object.keys(OFFLINE_PICTURES).length} pictures)`);
