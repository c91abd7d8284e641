// Cuts the icon fonts down to the glyphs the app draws, so the bundle ships a few
// kilobytes of font instead of whole icon families (Ionicons alone is 390 KB).
// Writes app/assets/fonts/<Family>.ttf and beside it <Family>.json (name -> code point,
// the same as the full family's). Run from the workspace root after adding
// a name below:  node app/scripts/icon-fonts.mjs
// A name missing here is a type error where it is drawn (the maps type the icon names).
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(app, 'package.json'));
const vendor = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);

export const FAMILIES = {
  Ionicons: [
    'add',
    'add-circle-outline',
    'arrow-forward',
    'arrow-forward-circle-outline',
    'bag-handle-outline',
    'calendar-outline',
    'call-outline',
    'camera-outline',
    'car-outline',
    'cart-outline',
    'chatbubble-ellipses-outline',
    'checkbox',
    'checkmark-circle',
    'chevron-down',
    'chevron-forward',
    'chevron-up',
    'close',
    'close-circle',
    'cloud-upload-outline',
    'create-outline',
    'funnel-outline',
    'heart',
    'heart-outline',
    'images-outline',
    'location-outline',
    'lock-closed-outline',
    'log-out-outline',
    'logo-facebook',
    'logo-instagram',
    'logo-twitter',
    'logo-whatsapp',
    'mail',
    'menu',
    'notifications-outline',
    'people-outline',
    'pricetag',
    'radio-button-off',
    'radio-button-on',
    'sad-outline',
    'search',
    'search-circle-outline',
    'search-outline',
    'share-social-outline',
    'shield-checkmark-outline',
    'square-outline',
    'star',
    'star-outline',
    'swap-vertical',
    'time-outline',
    'trash-outline',
  ],
  FontAwesome: ['facebook', 'google'],
};

/** The code points of `names` in a family's full map; throws on a name the family lacks. */
export async function glyphsOf(family, names) {
  const full = JSON.parse(await readFile(join(vendor, 'glyphmaps', `${family}.json`), 'utf8'));
  const map = {};
  for (const name of [...names].sort()) {
    if (typeof full[name] !== 'number') throw new Error(`${family} has no icon named "${name}"`);
    map[name] = full[name];
  }
  return map;
}

/** The family's full font cut down to the code points of `map`, as TrueType bytes. */
export async function cutFont(family, map) {
  const font = await readFile(join(vendor, 'Fonts', `${family}.ttf`));
  const text = Object.values(map)
    .map((c) => String.fromCodePoint(c))
    .join('');
  return subsetFont(font, text, { targetFormat: 'truetype' });
}

async function main() {
  await mkdir(join(app, 'assets', 'fonts'), { recursive: true });
  for (const [family, names] of Object.entries(FAMILIES)) {
    const map = await glyphsOf(family, names);
    const font = await cutFont(family, map);
    await writeFile(join(app, 'assets', 'fonts', `${family}.ttf`), font);
    await writeFile(join(app, 'assets', 'fonts', `${family}.json`), JSON.stringify(map, null, 2) + '\n');
    console.log(`${family}: ${Object.keys(map).length} glyphs, ${font.length} bytes`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
