// Draws the app's own pictures into public/img/: the default portrait as a PNG, the sign-in banner as an SVG
// (a gradient and seven circles: a few hundred bytes where the same picture as a PNG is over 20 KiB, and the
// sign-in screen is the first thing a phone downloads).
// Run from app/: node scripts/artwork.mjs. The pictures are committed; this only regenerates them.
// Shapes are filled by coverage with 4×4 supersampling, then written as RGBA PNG with node's zlib.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const here = dirname(fileURLToPath(import.meta.url));
const imgDir = join(here, '..', 'public', 'img');

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}
function png(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width * 4 + 1)] = 0;
    rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);

/** Paints `layers` in order; each layer is { inside(x, y) → boolean, color(x, y) → [r,g,b], alpha }. */
function paint(width, height, background, layers) {
  const rgba = Buffer.alloc(width * height * 4);
  const s = 4;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let acc = [0, 0, 0];
      for (let sy = 0; sy < s; sy++) {
        for (let sx = 0; sx < s; sx++) {
          const px = x + (sx + 0.5) / s;
          const py = y + (sy + 0.5) / s;
          let c = background(px, py);
          for (const layer of layers) {
            if (layer.inside(px, py)) c = mix(c, layer.color(px, py), layer.alpha ?? 1);
          }
          acc = acc.map((v, i) => v + c[i]);
        }
      }
      const o = (y * width + x) * 4;
      rgba[o] = Math.round(acc[0] / (s * s));
      rgba[o + 1] = Math.round(acc[1] / (s * s));
      rgba[o + 2] = Math.round(acc[2] / (s * s));
      rgba[o + 3] = 255;
    }
  }
  return png(width, height, rgba);
}

const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ellipse = (cx, cy, rx, ry) => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
const flat = (h) => () => hex(h);

// Default portrait: a light silhouette on a cool grey ground.
const portrait = paint(240, 240, flat('#dde3ec'), [
  { inside: circle(120, 98, 44), color: flat('#ffffff') },
  { inside: ellipse(120, 246, 88, 80), color: flat('#ffffff') },
]);

// Sign-in banner: a diagonal rose-to-violet wash with soft light circles; the white logo sits on it. The wash
// runs from rose at the top left to violet along the direction in which x/750·0.6 + y/420·0.4 grows, reaching
// violet where that sum is 1.
const bannerWidth = 750;
const bannerHeight = 420;
const gx = 0.6 / bannerWidth;
const gy = 0.4 / bannerHeight;
const round = (v) => Math.round(v * 10) / 10;
const washEnd = { x: round(gx / (gx * gx + gy * gy)), y: round(gy / (gx * gx + gy * gy)) };
const lights = [
  [640, 40, 170, 0.12],
  [690, 330, 90, 0.08],
  [70, 380, 140, 0.1],
  [330, 470, 190, 0.07],
  [150, 90, 6, 0.5],
  [560, 250, 5, 0.45],
  [250, 300, 4, 0.4],
];
const banner = [
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${bannerWidth} ${bannerHeight}" width="${bannerWidth}" height="${bannerHeight}">`,
  `<linearGradient id="w" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="${washEnd.x}" y2="${washEnd.y}">`,
  `<stop offset="0" stop-color="#f0799a"/><stop offset="1" stop-color="#8b6ce6"/></linearGradient>`,
  `<rect width="${bannerWidth}" height="${bannerHeight}" fill="url(#w)"/>`,
  `<g fill="#fff">`,
  ...lights.map(([cx, cy, r, a]) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill-opacity="${a}"/>`),
  `</g></svg>`,
  '',
].join('\n');

await mkdir(imgDir, { recursive: true });
await writeFile(join(imgDir, 'touxiang.png'), portrait);
await writeFile(join(imgDir, 'login_banner.svg'), banner);
console.log('wrote', join(imgDir, 'touxiang.png'), join(imgDir, 'login_banner.svg'));
