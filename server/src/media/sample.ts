import { loadSharp } from './sharp';

/** Options of one sample picture drawn on this machine for the seeds. */
export interface SampleOptions {
  width: number;
  height: number;
  /** Large text in the middle. */
  title: string;
  /** Smaller text under it. */
  subtitle?: string;
  /** Colour hue, 0 to 360; the same seed gives the same picture. */
  hue: number;
  /** What the picture shows: a product shot, a banner, a portrait or a photograph. */
  kind?: 'product' | 'banner' | 'portrait' | 'photo';
}

function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Draws a sample picture as JPEG bytes (SVG rendered by sharp). */
export async function drawSample(o: SampleOptions): Promise<Buffer> {
  const { width: w, height: h, hue } = o;
  const kind = o.kind ?? 'product';
  const c1 = `hsl(${hue % 360}, 45%, 28%)`;
  const c2 = `hsl(${(hue + 40) % 360}, 55%, 55%)`;
  const fg = `hsl(${(hue + 180) % 360}, 30%, 92%)`;
  const s = Math.min(w, h);
  let figure = '';
  if (kind === 'product') {
    // a camera body with a lens
    const bw = s * 0.62;
    const bh = s * 0.4;
    const x = (w - bw) / 2;
    const y = h * 0.3;
    figure = `
      <rect x="${x}" y="${y}" width="${bw}" height="${bh}" rx="${s * 0.05}" fill="#1d1f24" stroke="#444" stroke-width="${s * 0.008}"/>
      <rect x="${x + bw * 0.12}" y="${y - s * 0.06}" width="${bw * 0.22}" height="${s * 0.07}" rx="${s * 0.015}" fill="#2b2e35"/>
      <circle cx="${w / 2}" cy="${y + bh / 2}" r="${bh * 0.42}" fill="#0c0d10" stroke="#6b6f78" stroke-width="${s * 0.012}"/>
      <circle cx="${w / 2}" cy="${y + bh / 2}" r="${bh * 0.26}" fill="${c1}" opacity="0.9"/>
      <circle cx="${w / 2 - bh * 0.08}" cy="${y + bh / 2 - bh * 0.08}" r="${bh * 0.07}" fill="#fff" opacity="0.55"/>
      <circle cx="${x + bw * 0.86}" cy="${y + bh * 0.18}" r="${s * 0.025}" fill="#c0392b"/>`;
  } else if (kind === 'portrait') {
    figure = `
      <circle cx="${w / 2}" cy="${h * 0.38}" r="${s * 0.17}" fill="${fg}" opacity="0.85"/>
      <ellipse cx="${w / 2}" cy="${h * 0.86}" rx="${s * 0.32}" ry="${s * 0.25}" fill="${fg}" opacity="0.85"/>`;
  } else if (kind === 'photo') {
    figure = `
      <circle cx="${w * 0.75}" cy="${h * 0.28}" r="${s * 0.09}" fill="#fff3c4" opacity="0.9"/>
      <polygon points="0,${h} ${w * 0.3},${h * 0.45} ${w * 0.55},${h} " fill="#000" opacity="0.35"/>
      <polygon points="${w * 0.35},${h} ${w * 0.7},${h * 0.38} ${w},${h * 0.8} ${w},${h}" fill="#000" opacity="0.5"/>`;
  } else {
    figure = `
      <circle cx="${w * 0.82}" cy="${h * 0.5}" r="${h * 0.36}" fill="#0c0d10" stroke="#ddd" stroke-width="${h * 0.02}" opacity="0.9"/>
      <circle cx="${w * 0.82}" cy="${h * 0.5}" r="${h * 0.2}" fill="${c2}" opacity="0.8"/>`;
  }
  // Long titles get a smaller type so that they stay inside the picture (a bold
  // character is about 0.62 of the type size wide).
  const room = kind === 'banner' ? w * 0.62 : w * 0.9;
  const titleSize = Math.min(kind === 'banner' ? h * 0.16 : s * 0.075, room / (0.62 * Math.max(o.title.length, 1)));
  const titleY = kind === 'banner' ? h * 0.48 : h * 0.86;
  const titleX = kind === 'banner' ? w * 0.07 : w / 2;
  const anchor = kind === 'banner' ? 'start' : 'middle';
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/>
    ${figure}
    <text x="${titleX}" y="${titleY}" font-family="DejaVu Sans, Arial, sans-serif" font-weight="bold" font-size="${titleSize}" fill="#fff" text-anchor="${anchor}">${esc(o.title)}</text>
    ${
      o.subtitle
        ? `<text x="${titleX}" y="${titleY + titleSize * 1.3}" font-family="DejaVu Sans, Arial, sans-serif" font-size="${titleSize * 0.55}" fill="#fff" opacity="0.85" text-anchor="${anchor}">${esc(o.subtitle)}</text>`
        : ''
    }
  </svg>`;
  const sharp = await loadSharp();
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}

/** The kinds of gear that product shots are drawn for. */
export type GearKind = 'body' | 'lens' | 'compact' | 'action' | 'drone' | 'tripod' | 'light' | 'bag';

/** The views a kind is shot from, the first being the item's main picture. */
export const GEAR_VIEWS = {
  body: ['front', 'top', 'back'],
  lens: ['side', 'mount'],
  compact: ['front', 'back', 'top'],
  action: ['front', 'side', 'back'],
  drone: ['top', 'side'],
  tripod: ['full', 'head'],
  light: ['front', 'side'],
  bag: ['front', 'open'],
} as const satisfies Record<GearKind, readonly string[]>;

export interface ShotOptions {
  width: number;
  height: number;
  kind: GearKind;
  view: string;
  /** Hue of the backdrop and of the maker's accent colour, 0 to 360. */
  hue: number;
  /** The maker's name, printed on the gear where a maker prints it. */
  mark?: string;
}

// Shapes are drawn in a 100 × 100 box centred in the picture and scaled to it.
const BODY = '#24262b';
const EDGE = '#3b3e46';
const GLASS = '#101319';
const METAL = '#8a8f99';
const rect = (x: number, y: number, w: number, h: number, fill: string, extra = '') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${fill}" ${extra}/>`;
const circle = (cx: number, cy: number, r: number, fill: string, extra = '') =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" ${extra}/>`;
const label = (x: number, y: number, size: number, text: string, fill = '#d8dbe2') =>
  text
    ? `<text x="${x}" y="${y}" font-family="DejaVu Sans, Arial, sans-serif" font-weight="bold" font-size="${size}" fill="${fill}" text-anchor="middle" letter-spacing="0.6">${esc(text.toUpperCase())}</text>`
    : '';
/** A lens seen from its front: rings and glass with a highlight. */
const lensFace = (cx: number, cy: number, r: number, accent: string) =>
  circle(cx, cy, r, BODY, `stroke="${EDGE}" stroke-width="${r * 0.08}"`) +
  circle(cx, cy, r * 0.78, '#16181d', `stroke="${accent}" stroke-width="${r * 0.04}"`) +
  circle(cx, cy, r * 0.58, GLASS) +
  circle(cx, cy, r * 0.4, '#1d2b45', 'opacity="0.9"') +
  circle(cx - r * 0.2, cy - r * 0.2, r * 0.12, '#fff', 'opacity="0.55"') +
  circle(cx + r * 0.16, cy + r * 0.18, r * 0.05, '#fff', 'opacity="0.3"');

function gear(kind: GearKind, view: string, accent: string, mark: string): string {
  switch (kind) {
    case 'body':
      if (view === 'top')
        return (
          rect(14, 38, 72, 20, BODY, 'rx="4"') +
          rect(40, 58, 24, 26, BODY, `rx="2" stroke="${EDGE}" stroke-width="0.8"`) +
          rect(40, 76, 24, 3, accent) +
          rect(44, 33, 16, 6, EDGE, 'rx="1"') +
          circle(24, 44, 5, EDGE, `stroke="${METAL}" stroke-width="0.8"`) +
          circle(74, 44, 5.5, EDGE, `stroke="${METAL}" stroke-width="0.8"`) +
          circle(74, 44, 2.5, METAL) +
          circle(66, 52, 2.2, '#c0392b')
        );
      if (view === 'back')
        return (
          rect(12, 26, 76, 52, BODY, 'rx="6"') +
          rect(38, 16, 24, 14, BODY, 'rx="3"') +
          rect(43, 18, 14, 9, '#0a0b0e', 'rx="4"') +
          rect(18, 36, 44, 32, '#0b1a2c', `rx="2" stroke="${EDGE}" stroke-width="1.2"`) +
          rect(20, 38, 20, 10, '#23415f', 'opacity="0.6"') +
          circle(76, 52, 7, EDGE) +
          circle(76, 52, 2.5, METAL) +
          circle(70, 36, 2.2, EDGE) +
          circle(78, 36, 2.2, EDGE) +
          circle(72, 66, 2.2, EDGE) +
          circle(80, 66, 2.2, EDGE)
        );
      return (
        rect(12, 30, 76, 48, BODY, 'rx="6"') +
        rect(70, 30, 18, 48, '#1a1b1f', 'rx="6"') +
        rect(36, 18, 28, 16, BODY, 'rx="3"') +
        label(50, 28.5, Math.min(4.2, 40 / Math.max(mark.length, 1)), mark) +
        rect(18, 24, 14, 7, EDGE, 'rx="2"') +
        circle(80, 27, 3, METAL) +
        lensFace(50, 56, 18, accent) +
        circle(22, 38, 2, '#c0392b')
      );
    case 'lens':
      if (view === 'mount')
        return (
          circle(50, 50, 34, BODY, `stroke="${EDGE}" stroke-width="2"`) +
          circle(50, 50, 27, METAL) +
          circle(50, 50, 23, BODY) +
          [0, 120, 240]
            .map((deg) => {
              const a = (deg * Math.PI) / 180;
              return `<rect x="${50 + Math.cos(a) * 24 - 6}" y="${50 + Math.sin(a) * 24 - 3}" width="12" height="6" fill="${METAL}" transform="rotate(${deg + 90} ${50 + Math.cos(a) * 24} ${50 + Math.sin(a) * 24})"/>`;
            })
            .join('') +
          [0, 1, 2, 3, 4, 5, 6].map((k) => circle(38 + k * 4, 29, 1.1, '#d4a13a')).join('') +
          circle(50, 52, 13, GLASS) +
          circle(46, 48, 3, '#fff', 'opacity="0.45"')
        );
      return (
        rect(16, 30, 12, 40, METAL, 'rx="1"') +
        rect(26, 26, 50, 48, BODY, 'rx="3"') +
        rect(34, 26, 16, 48, '#17181c', 'rx="1"') +
        Array.from({ length: 8 }, (_, k) => rect(35 + k * 2, 26, 0.8, 48, EDGE)).join('') +
        rect(56, 26, 12, 48, '#1b1c21') +
        rect(70, 26, 2, 48, accent) +
        rect(74, 22, 12, 56, BODY, 'rx="3"') +
        label(62, 52, 3.4, mark)
      );
    case 'compact':
      if (view === 'back')
        return (
          rect(18, 32, 64, 40, BODY, 'rx="6"') +
          rect(22, 36, 40, 32, '#0b1a2c', `rx="2" stroke="${EDGE}" stroke-width="1"`) +
          circle(72, 52, 6, EDGE) +
          circle(72, 52, 2, METAL) +
          circle(72, 40, 2, EDGE) +
          circle(72, 64, 2, EDGE)
        );
      if (view === 'top')
        return (
          rect(18, 42, 64, 14, BODY, 'rx="5"') +
          rect(30, 56, 20, 8, BODY, 'rx="2"') +
          circle(66, 49, 4, EDGE, `stroke="${METAL}" stroke-width="0.6"`) +
          circle(56, 49, 2.4, METAL)
        );
      return (
        rect(18, 32, 64, 40, BODY, 'rx="6"') +
        rect(22, 35, 12, 5, '#e8e9ec', 'rx="1" opacity="0.8"') +
        label(70, 40, 4, mark) +
        lensFace(44, 54, 14, accent) +
        circle(74, 62, 2.2, '#c0392b')
      );
    case 'action':
      if (view === 'side')
        return (
          rect(38, 26, 24, 40, BODY, 'rx="4"') +
          rect(38, 30, 3, 10, accent) +
          rect(62, 36, 6, 12, EDGE, 'rx="1"') +
          rect(42, 66, 4, 12, METAL) +
          rect(48, 66, 4, 12, METAL) +
          rect(54, 66, 4, 12, METAL) +
          circle(50, 76, 1.6, '#555')
        );
      if (view === 'back')
        return (
          rect(26, 26, 48, 40, BODY, 'rx="6"') +
          rect(30, 30, 40, 32, '#0b1a2c', `rx="2" stroke="${EDGE}" stroke-width="0.8"`) +
          rect(32, 32, 18, 12, '#2f5b7a', 'opacity="0.6"') +
          rect(60, 24, 8, 2, '#c0392b')
        );
      return (
        rect(26, 26, 48, 40, BODY, 'rx="6"') +
        rect(28, 28, 22, 22, '#16181d', 'rx="4"') +
        lensFace(39, 39, 8, accent) +
        rect(54, 30, 16, 12, '#0b1a2c', 'rx="1"') +
        label(62, 60, 4, mark) +
        rect(60, 24, 8, 2, '#c0392b')
      );
    case 'drone':
      if (view === 'side')
        return (
          rect(32, 40, 36, 12, '#e6e7ea', 'rx="5"') +
          rect(14, 38, 72, 2, '#9da2ab') +
          rect(10, 34, 20, 2, '#5d626c', 'rx="1"') +
          rect(70, 34, 20, 2, '#5d626c', 'rx="1"') +
          rect(42, 52, 16, 6, '#3b3e46', 'rx="1"') +
          circle(50, 62, 5, BODY) +
          circle(50, 62, 2.4, GLASS) +
          rect(34, 52, 2, 14, '#9da2ab') +
          rect(64, 52, 2, 14, '#9da2ab')
        );
      return (
        [
          [22, 22],
          [78, 22],
          [22, 78],
          [78, 78],
        ]
          .map(
            ([x, y]) =>
              `<line x1="50" y1="50" x2="${x}" y2="${y}" stroke="#c9ccd2" stroke-width="5" stroke-linecap="round"/>` +
              circle(x, y, 13, '#3b3e46', 'opacity="0.35"') +
              circle(x, y, 3.2, '#5d626c') +
              `<rect x="${x - 12}" y="${y - 1}" width="24" height="2" fill="#2a2c31" transform="rotate(${x + y} ${x} ${y})"/>`,
          )
          .join('') +
        rect(40, 36, 20, 28, '#e6e7ea', 'rx="7"') +
        rect(44, 60, 12, 6, accent, 'rx="2"') +
        circle(50, 46, 2, '#3b3e46')
      );
    case 'tripod':
      if (view === 'head')
        return (
          rect(34, 44, 32, 10, METAL, 'rx="2"') +
          rect(30, 38, 40, 7, '#2a2c31', 'rx="2"') +
          circle(50, 64, 12, BODY) +
          circle(50, 64, 5, METAL) +
          `<line x1="66" y1="50" x2="90" y2="60" stroke="${BODY}" stroke-width="4" stroke-linecap="round"/>` +
          rect(46, 76, 8, 16, METAL)
        );
      return (
        rect(40, 10, 20, 5, '#2a2c31', 'rx="1"') +
        rect(44, 15, 12, 8, METAL, 'rx="1"') +
        `<line x1="56" y1="19" x2="72" y2="14" stroke="${BODY}" stroke-width="2.4" stroke-linecap="round"/>` +
        rect(48, 23, 4, 22, '#b9bdc5') +
        rect(43, 42, 14, 6, BODY, 'rx="1"') +
        `<polyline points="45,46 22,92" stroke="#50545d" stroke-width="3.2" fill="none"/>` +
        `<polyline points="50,46 50,94" stroke="#50545d" stroke-width="3.2" fill="none"/>` +
        `<polyline points="55,46 78,92" stroke="#50545d" stroke-width="3.2" fill="none"/>` +
        [
          [33, 69],
          [50, 70],
          [67, 69],
        ]
          .map(([x, y]) => rect(x - 2.5, y - 2, 5, 4, accent, 'rx="1"'))
          .join('')
      );
    case 'light':
      if (view === 'side')
        return (
          rect(44, 18, 12, 46, BODY, 'rx="2"') +
          rect(56, 22, 4, 38, '#f2efe6') +
          `<path d="M 38 40 Q 30 41 36 60" stroke="${METAL}" stroke-width="3" fill="none"/>` +
          rect(36, 64, 26, 10, '#2a2c31', 'rx="2"') +
          rect(46, 74, 6, 18, METAL)
        );
      return (
        rect(20, 20, 60, 44, BODY, 'rx="3"') +
        Array.from({ length: 6 * 9 }, (_, k) =>
          circle(26 + (k % 9) * 6, 25 + Math.floor(k / 9) * 6.8, 2, '#fff7e0', 'opacity="0.92"'),
        ).join('') +
        `<path d="M 16 42 L 16 70 L 84 70 L 84 42" stroke="${METAL}" stroke-width="2.4" fill="none"/>` +
        rect(46, 70, 8, 22, METAL) +
        rect(60, 66, 16, 4, accent, 'rx="1"')
      );
    case 'bag':
      if (view === 'open')
        return (
          rect(16, 32, 68, 48, '#9a7548', 'rx="5"') +
          rect(20, 36, 60, 40, '#3f4a5a', 'rx="3"') +
          rect(48, 36, 2, 40, '#2a2f38') +
          rect(22, 38, 24, 36, '#58657a', 'rx="2"') +
          circle(34, 54, 9, BODY) +
          circle(34, 54, 5, GLASS) +
          rect(52, 38, 26, 17, '#58657a', 'rx="2"') +
          rect(52, 57, 26, 17, '#58657a', 'rx="2"') +
          rect(54, 42, 22, 9, BODY, 'rx="3"') +
          rect(57, 59, 16, 13, BODY, 'rx="2"')
        );
      return (
        `<path d="M 40 22 Q 50 8 60 22" stroke="#5a4128" stroke-width="4" fill="none"/>` +
        rect(18, 30, 6, 50, '#5a4128', 'rx="3"') +
        rect(76, 30, 6, 50, '#5a4128', 'rx="3"') +
        rect(24, 20, 52, 70, '#9a7548', 'rx="10"') +
        `<path d="M 24 32 Q 24 20 36 20 L 64 20 Q 76 20 76 32 L 76 46 L 24 46 Z" fill="#85623a"/>` +
        rect(46, 42, 8, 10, METAL, 'rx="1"') +
        rect(32, 60, 36, 22, '#85623a', 'rx="4"') +
        rect(32, 66, 36, 1.2, accent) +
        label(50, 36, 4, mark, '#f1e3cc')
      );
  }
}

/** The SVG text of a product shot: the gear from one view on a studio backdrop. */
function productShotSvg(o: ShotOptions): string {
  const { width: w, height: h } = o;
  const accent = `hsl(${o.hue % 360}, 70%, 50%)`;
  const top = `hsl(${o.hue % 360}, 18%, 96%)`;
  const bottom = `hsl(${o.hue % 360}, 14%, 82%)`;
  const s = Math.min(w, h) * 0.9;
  const x = (w - s) / 2;
  const y = (h - s) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/>
    <ellipse cx="${w / 2}" cy="${y + s * 0.9}" rx="${s * 0.38}" ry="${s * 0.04}" fill="#000" opacity="0.12"/>
    <g transform="translate(${x} ${y}) scale(${s / 100})">${gear(o.kind, o.view, accent, o.mark ?? '')}</g>
  </svg>`;
}

/** Draws a product shot as JPEG bytes. */
export async function drawProductShot(o: ShotOptions): Promise<Buffer> {
  const sharp = await loadSharp();
  return sharp(Buffer.from(productShotSvg(o)))
    .jpeg({ quality: 82 })
    .toBuffer();
}
