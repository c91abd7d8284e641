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
