import fs from 'node:fs';
import path from 'node:path';

const FONTS = path.join(__dirname, '..', '..', 'assets', 'fonts');
const FULL_MAPS = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
  'glyphmaps',
);

/** The code points a TrueType font draws (its Windows Unicode cmap, format 4). */
function drawnCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const entry = 12 + i * 16;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  let sub = -1;
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const rec = cmap + 4 + i * 8;
    if (font.readUInt16BE(rec) === 3 && font.readUInt16BE(rec + 2) === 1) sub = cmap + font.readUInt32BE(rec + 4);
  }
  if (sub < 0 || font.readUInt16BE(sub) !== 4) throw new Error('no format 4 Unicode cmap');
  const segments = font.readUInt16BE(sub + 6) / 2;
  const ends = sub + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  const drawn = new Set<number>();
  for (let s = 0; s < segments; s++) {
    const start = font.readUInt16BE(starts + s * 2);
    const end = font.readUInt16BE(ends + s * 2);
    const delta = font.readInt16BE(deltas + s * 2);
    const rangeAt = rangeOffsets + s * 2;
    const range = font.readUInt16BE(rangeAt);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph = range === 0 ? c : font.readUInt16BE(rangeAt + range + (c - start) * 2);
      if (range !== 0 && glyph === 0) continue;
      glyph = (glyph + delta) & 0xffff;
      if (glyph !== 0) drawn.add(c);
    }
  }
  return drawn;
}

describe('the shipped icon fonts', () => {
  it.each(['Ionicons', 'FontAwesome'])(
    '%s draws exactly the glyphs of its map, at the full family’s code points',
    (family) => {
      const map: Record<string, number> = JSON.parse(fs.readFileSync(path.join(FONTS, `${family}.json`), 'utf8'));
      const full: Record<string, number> = JSON.parse(fs.readFileSync(path.join(FULL_MAPS, `${family}.json`), 'utf8'));
      expect(Object.keys(map).length).toBeGreaterThan(0);
      for (const [name, code] of Object.entries(map)) expect([name, code]).toEqual([name, full[name]]);
      const drawn = drawnCodePoints(fs.readFileSync(path.join(FONTS, `${family}.ttf`)));
      expect([...drawn].sort()).toEqual([...new Set(Object.values(map))].sort());
    },
  );

  it('reads the full family as drawing every glyph of its map (the reader itself)', () => {
    const vendorFonts = path.join(FULL_MAPS, '..', 'Fonts');
    const full: Record<string, number> = JSON.parse(fs.readFileSync(path.join(FULL_MAPS, 'FontAwesome.json'), 'utf8'));
    const drawn = drawnCodePoints(fs.readFileSync(path.join(vendorFonts, 'FontAwesome.ttf')));
    expect(Object.values(full).filter((c) => c <= 0xffff && !drawn.has(c))).toEqual([]);
  });
});
