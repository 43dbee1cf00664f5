// @ts-check
// Draws the app's launcher icons and splash mark into assets/: a shield in the theme's primary colour with a
// white check. Run `node scripts/data/make-app-icons.mjs` after changing the mark; the PNGs are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/** @typedef {[number, number, number]} Rgb */
/** @type {Rgb} */
const PRIMARY = [0x8b, 0x5c, 0xf6];
/** @type {Rgb} */
const WHITE = [0xff, 0xff, 0xff];
const SIZE = 1024;
// 4 x 4 samples per pixel smooth the edges
const GRID = 4;

/** @typedef {[number, number]} Point */

/** @param {Point} a @param {Point} b @param {Point} c @param {Point} d @returns {Point[]} */
function cubic(a, b, c, d, steps = 24) {
  /** @type {Point[]} */
  const points = [];
  for (let i = 1; i <= steps; i += 1) {
    const t = i / steps;
    const u = 1 - t;
    points.push([
      u * u * u * a[0] + 3 * u * u * t * b[0] + 3 * u * t * t * c[0] + t * t * t * d[0],
      u * u * u * a[1] + 3 * u * u * t * b[1] + 3 * u * t * t * c[1] + t * t * t * d[1],
    ]);
  }
  return points;
}

// the shield's outline in a unit square, clockwise from its top middle
/** @type {Point[]} */
const SHIELD = [
  [0.5, 0.08],
  ...cubic([0.5, 0.08], [0.62, 0.16], [0.74, 0.18], [0.86, 0.18]),
  [0.86, 0.46],
  ...cubic([0.86, 0.46], [0.86, 0.7], [0.7, 0.85], [0.5, 0.94]),
  ...cubic([0.5, 0.94], [0.3, 0.85], [0.14, 0.7], [0.14, 0.46]),
  [0.14, 0.18],
  ...cubic([0.14, 0.18], [0.26, 0.18], [0.38, 0.16], [0.5, 0.08]),
];
/** @type {Point[]} */
const CHECK = [
  [0.33, 0.5],
  [0.45, 0.63],
  [0.68, 0.38],
];
const CHECK_HALF_WIDTH = 0.045;

/** @param {Point} p @param {Point[]} polygon */
function inside([x, y], polygon) {
  let crossings = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i, i += 1) {
    const [xi, yi] = /** @type {Point} */ (polygon[i]);
    const [xj, yj] = /** @type {Point} */ (polygon[j]);
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) crossings = !crossings;
  }
  return crossings;
}

/** @param {Point} p @param {Point[]} line @param {number} halfWidth */
function nearLine([x, y], line, halfWidth) {
  for (let i = 1; i < line.length; i += 1) {
    const [ax, ay] = /** @type {Point} */ (line[i - 1]);
    const [bx, by] = /** @type {Point} */ (line[i]);
    const t = Math.max(
      0,
      Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2)),
    );
    if (Math.hypot(x - (ax + t * (bx - ax)), y - (ay + t * (by - ay))) <= halfWidth) return true;
  }
  return false;
}

/**
 * @param {{ scale: number, background?: Rgb, shield: Rgb, check: Rgb | 'cut' }} mark
 *   `scale` is the shield's share of the image; `check: 'cut'` leaves the check transparent
 */
function draw({ scale, background, shield, check }) {
  const rgba = Buffer.alloc(SIZE * SIZE * 4);
  for (let py = 0; py < SIZE; py += 1) {
    for (let px = 0; px < SIZE; px += 1) {
      let shieldHits = 0;
      let checkHits = 0;
      const ux = ((px + 0.5) / SIZE - 0.5) / scale + 0.5;
      const uy = ((py + 0.5) / SIZE - 0.5) / scale + 0.5;
      // the shield lies within 0.14..0.86 across and 0.08..0.94 down: samples outside cannot hit it
      const near = ux > 0.1 && ux < 0.9 && uy > 0.04 && uy < 0.98;
      for (let sy = 0; near && sy < GRID; sy += 1) {
        for (let sx = 0; sx < GRID; sx += 1) {
          /** @type {Point} */
          const p = [
            ((px + (sx + 0.5) / GRID) / SIZE - 0.5) / scale + 0.5,
            ((py + (sy + 0.5) / GRID) / SIZE - 0.5) / scale + 0.5,
          ];
          if (!inside(p, SHIELD)) continue;
          if (nearLine(p, CHECK, CHECK_HALF_WIDTH)) checkHits += 1;
          else shieldHits += 1;
        }
      }
      const samples = GRID * GRID;
      /** @type {Array<[Rgb, number]>} */
      const layers = [[shield, shieldHits / samples]];
      if (check !== 'cut') layers.push([check, checkHits / samples]);
      let [r, g, b, a] = background ? [...background, 1] : [0, 0, 0, 0];
      for (const [colour, cover] of layers) {
        // "over" compositing of a layer with the given coverage
        const outA = cover + a * (1 - cover);
        if (outA === 0) continue;
        r = (colour[0] * cover + r * a * (1 - cover)) / outA;
        g = (colour[1] * cover + g * a * (1 - cover)) / outA;
        b = (colour[2] * cover + b * a * (1 - cover)) / outA;
        a = outA;
      }
      const at = (py * SIZE + px) * 4;
      rgba[at] = Math.round(r);
      rgba[at + 1] = Math.round(g);
      rgba[at + 2] = Math.round(b);
      rgba[at + 3] = Math.round(a * 255);
    }
  }
  return png(rgba);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** @param {Buffer} bytes */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = /** @type {number} */ (CRC_TABLE[(c ^ byte) & 0xff]) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** @param {string} type @param {Buffer} data */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** @param {Buffer} rgba */
function png(rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(SIZE * (SIZE * 4 + 1));
  for (let y = 0; y < SIZE; y += 1) rgba.copy(rows, y * (SIZE * 4 + 1) + 1, y * SIZE * 4, (y + 1) * SIZE * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const assets = path.join(root, 'assets');
mkdirSync(assets, { recursive: true });
const images = {
  // the legacy square icon, whole
  'icon.png': { scale: 0.8, background: WHITE, shield: PRIMARY, check: WHITE },
  // adaptive icons are cropped by the launcher: the mark stays inside the middle two thirds
  'adaptive-icon.png': { scale: 0.56, shield: PRIMARY, check: WHITE },
  'adaptive-icon-monochrome.png': { scale: 0.56, shield: WHITE, check: /** @type {const} */ ('cut') },
  'splash-icon.png': { scale: 0.9, shield: PRIMARY, check: WHITE },
};
for (const [name, mark] of Object.entries(images)) {
  writeFileSync(path.join(assets, name), draw(mark));
  console.log(`assets/${name}`);
}
