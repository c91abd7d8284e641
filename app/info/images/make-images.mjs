// Draws the pictures of the information and feedback screens into this folder.
// Run from the workspace root:  node app/info/images/make-images.mjs
// Everything is drawn here from SVG (sharp renders it); nothing is fetched.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const out = dirname(fileURLToPath(import.meta.url));
const FONT = 'DejaVu Sans, Arial, Helvetica, sans-serif';
const svg = (w, h, body) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`,
  );
const png = (name, w, h, body) =>
  sharp(svg(w, h, body))
    .png({ compressionLevel: 9 })
    .toFile(join(out, name));
// The full-page background with a 256-colour palette (dithered): the same look in half the bytes.
const palettePng = (name, w, h, body) =>
  sharp(svg(w, h, body))
    .png({ palette: true, colours: 256, dither: 1, compressionLevel: 9, effort: 10 })
    .toFile(join(out, name));
const jpg = (name, w, h, body) =>
  sharp(svg(w, h, body))
    .jpeg({ quality: 80, mozjpeg: true })
    .toFile(join(out, name));

// A pale page background: soft aperture rings in the corners.
function rings(cx, cy, r, colour, opacity) {
  return Array.from(
    { length: 5 },
    (_, i) =>
      `<circle cx="${cx}" cy="${cy}" r="${r - i * r * 0.17}" fill="none" stroke="${colour}" stroke-width="${r * 0.02}" opacity="${opacity}"/>`,
  ).join('');
}
const background = (w, h) => `
  <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#fdf6f2"/><stop offset="1" stop-color="#eef2f7"/></linearGradient></defs>
  <rect width="${w}" height="${h}" fill="url(#bg)"/>
  ${rings(w * 0.95, h * 0.06, w * 0.45, '#e4572e', 0.12)}
  ${rings(w * 0.02, h * 0.92, w * 0.55, '#1f3a5f', 0.08)}`;

// Portraits of the team: a coloured backdrop, head and shoulders, initials on a badge.
const TEAM = [
  { file: 'team-1.jpg', initials: 'TJ', bg: '#1f3a5f', skin: '#c68863', hair: '#1d1410', shirt: '#e4572e' },
  { file: 'team-2.jpg', initials: 'AM', bg: '#6b8f71', skin: '#b97a56', hair: '#241812', shirt: '#f2efe9', long: true },
  { file: 'team-3.jpg', initials: 'RN', bg: '#8c5e3c', skin: '#a86b47', hair: '#120c09', shirt: '#2f4858' },
  { file: 'team-4.jpg', initials: 'SP', bg: '#5a4e7c', skin: '#d19a74', hair: '#2a1b14', shirt: '#f5c16c', long: true },
];
function portrait(p) {
  const hair = p.long
    ? `<path d="M118 150 Q110 70 200 62 Q290 70 282 150 L292 270 Q250 250 250 200 L150 200 Q150 250 108 270 Z" fill="${p.hair}"/>`
    : `<path d="M128 150 Q124 78 200 70 Q276 78 272 150 Q262 110 200 108 Q138 110 128 150 Z" fill="${p.hair}"/>`;
  return `
    <rect width="400" height="400" fill="${p.bg}"/>
    <circle cx="320" cy="70" r="120" fill="#ffffff" opacity="0.08"/>
    <path d="M60 400 Q70 290 200 280 Q330 290 340 400 Z" fill="${p.shirt}"/>
    <rect x="176" y="230" width="48" height="60" rx="20" fill="${p.skin}"/>
    ${p.long ? hair : ''}
    <ellipse cx="200" cy="160" rx="70" ry="84" fill="${p.skin}"/>
    ${p.long ? '' : hair}
    <circle cx="174" cy="160" r="6" fill="#1b1b1f"/><circle cx="226" cy="160" r="6" fill="#1b1b1f"/>
    <path d="M178 200 Q200 216 222 200" fill="none" stroke="#6d3a2a" stroke-width="5" stroke-linecap="round"/>
    <rect x="296" y="330" width="86" height="50" rx="12" fill="#ffffff" opacity="0.9"/>
    <text x="339" y="364" font-family="${FONT}" font-size="26" font-weight="bold" fill="${p.bg}" text-anchor="middle">${p.initials}</text>`;
}

// The upload placeholder of the sell form: a framed camera with a plus.
const upload = `
  <rect x="6" y="6" width="388" height="288" rx="24" fill="#f7f8fa" stroke="#b9bfc9" stroke-width="4" stroke-dasharray="18 12"/>
  <rect x="120" y="96" width="160" height="104" rx="16" fill="#d6dbe2"/>
  <rect x="150" y="80" width="50" height="24" rx="6" fill="#d6dbe2"/>
  <circle cx="200" cy="148" r="36" fill="#f7f8fa"/><circle cx="200" cy="148" r="24" fill="#aeb6c1"/>
  <circle cx="286" cy="206" r="26" fill="#e4572e"/>
  <path d="M286 192 V220 M272 206 H300" stroke="#ffffff" stroke-width="6" stroke-linecap="round"/>
  <text x="200" y="258" font-family="${FONT}" font-size="22" fill="#6b6b75" text-anchor="middle">Photo of your product</text>`;

await Promise.all([
  palettePng('page-background.png', 720, 1280, background(720, 1280)),
  png('upload-placeholder.png', 400, 300, upload),
  ...TEAM.map((p) => jpg(p.file, 400, 400, portrait(p))),
]);
console.log('pictures written to', out);
