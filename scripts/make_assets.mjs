// Draws the app's three pictures (logo, save glyph, placeholder) as PNG files, with no dependency:
// shapes are rasterised with 4x4 supersampling and written with node:zlib.
import { deflateSync } from 'node:zlib';
import { writeFileSync, mkdirSync } from 'node:fs';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
function png(width, height, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Paints layers in order; each layer is [colour [r,g,b,a], inside(x, y) in 0..1 units]. */
function draw(size, layers) {
  const out = Buffer.alloc(size * size * 4);
  const S = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const x = (px + (sx + 0.5) / S) / size;
          const y = (py + (sy + 0.5) / S) / size;
          let c = [0, 0, 0, 0];
          for (const [colour, inside] of layers) if (inside(x, y)) c = colour;
          const ca = c[3] / 255;
          r += c[0] * ca;
          g += c[1] * ca;
          b += c[2] * ca;
          a += ca;
        }
      }
      const i = (py * size + px) * 4;
      const n = S * S;
      out[i] = a ? Math.round(r / a) : 0;
      out[i + 1] = a ? Math.round(g / a) : 0;
      out[i + 2] = a ? Math.round(b / a) : 0;
      out[i + 3] = Math.round((a / n) * 255);
    }
  }
  return png(size, size, out);
}

const circle = (cx, cy, rad) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= rad * rad;
const ring = (cx, cy, r1, r2) => (x, y) => {
  const d = (x - cx) ** 2 + (y - cy) ** 2;
  return d <= r2 * r2 && d >= r1 * r1;
};
const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
const roundRect = (x0, y0, x1, y1, rad) => (x, y) => {
  if (!rect(x0, y0, x1, y1)(x, y)) return false;
  const cx = Math.min(Math.max(x, x0 + rad), x1 - rad);
  const cy = Math.min(Math.max(y, y0 + rad), y1 - rad);
  return (x - cx) ** 2 + (y - cy) ** 2 <= rad * rad;
};
const segment = (ax, ay, bx, by, width) => (x, y) => {
  const vx = bx - ax,
    vy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)));
  return (x - ax - t * vx) ** 2 + (y - ay - t * vy) ** 2 <= (width / 2) ** 2;
};

const white = [255, 255, 255, 255];
const blue = [1, 144, 209, 255];
const dark = [0, 74, 119, 255];
const grey = [210, 214, 220, 255];
const greyDark = [160, 166, 175, 255];
const black = [0, 0, 0, 255];

mkdirSync('public/assets/images', { recursive: true });

// Logo: a white disc holding a balance beam: the app's mark.
const logo = [
  [white, circle(0.5, 0.5, 0.46)],
  [blue, ring(0.5, 0.5, 0.4, 0.43)],
  [dark, segment(0.5, 0.24, 0.5, 0.72, 0.05)],
  [dark, roundRect(0.34, 0.7, 0.66, 0.76, 0.02)],
  [dark, segment(0.24, 0.36, 0.76, 0.36, 0.04)],
  [blue, segment(0.24, 0.36, 0.17, 0.56, 0.02)],
  [blue, segment(0.24, 0.36, 0.31, 0.56, 0.02)],
  [blue, segment(0.76, 0.36, 0.69, 0.56, 0.02)],
  [blue, segment(0.76, 0.36, 0.83, 0.56, 0.02)],
  [blue, (x, y) => circle(0.24, 0.56, 0.09)(x, y) && y >= 0.56],
  [blue, (x, y) => circle(0.76, 0.56, 0.09)(x, y) && y >= 0.56],
  [dark, circle(0.5, 0.24, 0.035)],
];
writeFileSync('public/assets/images/logo.png', draw(768, logo));

// The web app's icons: the logo on brand blue, inside the middle 80 % that any mask keeps.
const inset = (f, k) => (x, y) => f((x - (1 - k) / 2) / k, (y - (1 - k) / 2) / k);
const icon = [[blue, rect(0, 0, 1, 1)], ...logo.map(([c, f]) => [c, inset(f, 0.8)])];
for (const size of [192, 512]) writeFileSync(`public/assets/images/icon-${size}.png`, draw(size, icon));

// Save glyph: a floppy disk in black (the app tints it).
writeFileSync(
  'public/assets/images/save.png',
  draw(96, [
    [black, roundRect(0.12, 0.12, 0.88, 0.88, 0.08)],
    [[0, 0, 0, 0], rect(0.3, 0.18, 0.66, 0.4)],
    [black, rect(0.52, 0.22, 0.6, 0.36)],
    [[0, 0, 0, 0], roundRect(0.24, 0.54, 0.76, 0.82, 0.03)],
  ]),
);

// Placeholder: a neutral grey card with a picture sign.
writeFileSync(
  'public/assets/images/place.png',
  draw(180, [
    [grey, roundRect(0.02, 0.02, 0.98, 0.98, 0.08)],
    [greyDark, circle(0.33, 0.35, 0.08)],
    [greyDark, (x, y) => y > 0.75 - 0.45 * (0.5 - Math.abs(x - 0.5)) && y < 0.8 && x > 0.15 && x < 0.85],
  ]),
);
console.log('wrote logo.png, icon-192.png, icon-512.png, save.png, place.png');
