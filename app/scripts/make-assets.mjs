// Draws the app's shared pictures into app/assets. Run from the workspace root:
//   node app/scripts/make-assets.mjs
// Everything is drawn here from SVG (sharp renders it); nothing is fetched.
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');
const FONT = 'DejaVu Sans, Arial, Helvetica, sans-serif';

const svg = (w, h, body) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`,
  );

const png = (name, w, h, body) =>
  sharp(svg(w, h, body))
    .png({ compressionLevel: 9 })
    .toFile(join(out, name));
// Large full-screen pictures go out with a 256-colour palette (dithered): the same look
// at about 40% of the bytes of a full-colour PNG.
const palettePng = (name, w, h, body) =>
  sharp(svg(w, h, body))
    .png({ palette: true, colours: 256, dither: 1, compressionLevel: 9, effort: 10 })
    .toFile(join(out, name));

async function gif(name, w, h, frames, delayMs) {
  const pages = await Promise.all(
    frames.map((body) =>
      sharp(svg(w, h, body))
        .png()
        .toBuffer(),
    ),
  );
  await sharp(pages, { join: { animated: true } })
    .gif({ loop: 0, delay: pages.map(() => delayMs), effort: 7 })
    .toFile(join(out, name));
}

// A camera lens seen from the front: rings, glass and a six-bladed aperture.
function lens(cx, cy, r, opacity = 1) {
  const blades = Array.from({ length: 6 }, (_, i) => {
    const a = (i * Math.PI) / 3;
    const x1 = cx + r * 0.42 * Math.cos(a);
    const y1 = cy + r * 0.42 * Math.sin(a);
    const x2 = cx + r * 0.42 * Math.cos(a + Math.PI / 3);
    const y2 = cy + r * 0.42 * Math.sin(a + Math.PI / 3);
    return `<path d="M${cx} ${cy} L${x1.toFixed(1)} ${y1.toFixed(1)} L${x2.toFixed(1)} ${y2.toFixed(1)} Z" fill="#0b0f14" stroke="#2c3a48" stroke-width="${(r * 0.01).toFixed(1)}"/>`;
  }).join('');
  return `<g opacity="${opacity}">
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="#15191f" stroke="#3a4552" stroke-width="${r * 0.04}"/>
    <circle cx="${cx}" cy="${cy}" r="${r * 0.82}" fill="none" stroke="#56626f" stroke-width="${r * 0.015}" stroke-dasharray="${r * 0.03} ${r * 0.03}"/>
    <circle cx="${cx}" cy="${cy}" r="${r * 0.7}" fill="url(#glass)"/>
    ${blades}
    <circle cx="${cx}" cy="${cy}" r="${r * 0.12}" fill="#05070a"/>
    <ellipse cx="${cx - r * 0.25}" cy="${cy - r * 0.3}" rx="${r * 0.18}" ry="${r * 0.09}" fill="#ffffff" opacity="0.18" transform="rotate(-35 ${cx - r * 0.25} ${cy - r * 0.3})"/>
  </g>`;
}

const glassDefs = `<defs>
  <radialGradient id="glass" cx="40%" cy="35%" r="75%">
    <stop offset="0" stop-color="#3d6a8f"/><stop offset="0.45" stop-color="#1c2f44"/><stop offset="1" stop-color="#080b10"/>
  </radialGradient>
</defs>`;

function logoMark(cx, cy, r) {
  // A stylised aperture inside a ring, in the brand's orange.
  const blades = Array.from({ length: 6 }, (_, i) => {
    const a = (i * Math.PI) / 3;
    const p = (t, k) => `${(cx + r * k * Math.cos(a + t)).toFixed(1)} ${(cy + r * k * Math.sin(a + t)).toFixed(1)}`;
    return `<path d="M${p(0, 0.78)} L${p(Math.PI / 3, 0.78)} L${p(Math.PI / 3 + 0.35, 0.3)} Z" fill="#e4572e" opacity="${0.7 + (i % 2) * 0.3}"/>`;
  }).join('');
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="#1f3a5f" stroke-width="${r * 0.12}"/>${blades}`;
}

async function main() {
  await mkdir(out, { recursive: true });

  await png(
    'NO-CONNECTION.png',
    400,
    360,
    `<g fill="none" stroke="#9aa3ad" stroke-width="18" stroke-linecap="round">
       <path d="M60 150 A200 200 0 0 1 340 150"/>
       <path d="M105 200 A135 135 0 0 1 295 200"/>
       <path d="M150 250 A70 70 0 0 1 250 250"/>
     </g>
     <circle cx="200" cy="300" r="22" fill="#9aa3ad"/>
     <line x1="80" y1="60" x2="320" y2="330" stroke="#e4572e" stroke-width="22" stroke-linecap="round"/>`,
  );

  const arrow = (color) =>
    `<path d="M40 14 L18 32 L40 50" fill="none" stroke="${color}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
     <line x1="20" y1="32" x2="52" y2="32" stroke="${color}" stroke-width="6" stroke-linecap="round"/>`;
  await png('left-arrow-BLK.png', 64, 64, arrow('#111111'));
  await png('left-arrow.png', 64, 64, arrow('#ffffff'));

  await palettePng(
    'back-2.png',
    720,
    1280,
    `${glassDefs}
     <defs>
       <linearGradient id="bg" x1="0" y1="0" x2="0.4" y2="1">
         <stop offset="0" stop-color="#0e1a26"/><stop offset="0.55" stop-color="#16263a"/><stop offset="1" stop-color="#2a1a18"/>
       </linearGradient>
       <radialGradient id="glow" cx="78%" cy="18%" r="55%">
         <stop offset="0" stop-color="#e4572e" stop-opacity="0.35"/><stop offset="1" stop-color="#e4572e" stop-opacity="0"/>
       </radialGradient>
     </defs>
     <rect width="720" height="1280" fill="url(#bg)"/>
     <rect width="720" height="1280" fill="url(#glow)"/>
     ${lens(560, 250, 230, 0.85)}
     ${lens(120, 760, 170, 0.55)}
     ${lens(600, 1080, 120, 0.4)}
     <g fill="#ffffff" opacity="0.08">
       <circle cx="300" cy="520" r="60"/><circle cx="420" cy="640" r="30"/><circle cx="220" cy="1010" r="45"/>
     </g>`,
  );

  await png(
    'avatar-placeholder.png',
    256,
    256,
    `<circle cx="128" cy="128" r="128" fill="#d8dbe0"/>
     <circle cx="128" cy="100" r="48" fill="#ffffff"/>
     <path d="M40 222 C52 166 90 148 128 148 C166 148 204 166 216 222 A128 128 0 0 1 40 222 Z" fill="#ffffff"/>`,
  );

  await png(
    'logo.png',
    600,
    200,
    `${logoMark(100, 100, 80)}
     <text x="205" y="128" font-family="${FONT}" font-size="84" font-weight="bold" fill="#1f3a5f" letter-spacing="2">Kelvora</text>`,
  );

  await png('icon.png', 1024, 1024, `<rect width="1024" height="1024" fill="#ffffff"/>${logoMark(512, 512, 330)}`);

  // The mark on the about screen, at three times the size it is drawn on a phone.
  await palettePng(
    'logo-mark.png',
    512,
    512,
    `<rect width="512" height="512" fill="#ffffff"/>${logoMark(256, 256, 165)}`,
  );

  await png(
    'splash.png',
    1024,
    1024,
    `${logoMark(512, 400, 260)}
     <text x="512" y="820" text-anchor="middle" font-family="${FONT}" font-size="140" font-weight="bold" fill="#1f3a5f">Kelvora</text>`,
  );

  // Button loader: three dots that swell one after another.
  const dots = Array.from({ length: 9 }, (_, f) =>
    [0, 1, 2]
      .map((i) => {
        const phase = (f / 9) * 2 * Math.PI - i * 0.9;
        const s = 0.55 + 0.45 * Math.max(0, Math.sin(phase));
        return `<circle cx="${30 + i * 30}" cy="20" r="${(9 * s).toFixed(1)}" fill="#e4572e" opacity="${(0.5 + 0.5 * s).toFixed(2)}"/>`;
      })
      .join(''),
  );
  await gif('ButtonLoader_Gif.gif', 120, 40, dots, 80);

  // Loading image: a spinning arc with the aperture mark inside.
  const spinner = Array.from(
    { length: 12 },
    (_, f) =>
      `<circle cx="50" cy="50" r="38" fill="none" stroke="#e3e3e8" stroke-width="8"/>
     <path d="M50 12 A38 38 0 0 1 88 50" fill="none" stroke="#e4572e" stroke-width="8" stroke-linecap="round"
           transform="rotate(${f * 30} 50 50)"/>
     <circle cx="50" cy="50" r="10" fill="#1f3a5f"/>`,
  );
  await gif('loading.gif', 100, 100, spinner, 70);
}

await main();
console.log('pictures written to', out);
