#!/usr/bin/env node
// Draws the eight tab bar icons (96×96 PNG, shown at 24 px): grey outlines for a tab that is not selected and the
// brand colour for the selected one. Each icon is a few stroked shapes, drawn from their distance fields with
// anti-aliased edges, and written as PNG with node's zlib.
// It also draws the app icon of the web app manifest (public/icon-192.png, public/icon-512.png): a white "T" on
// the brand colour.
// Usage: node scripts/make-icons.mjs [tabIconDir] [appIconDir]   (defaults src/static/images2 and public)
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

/**
 * The icons' coordinates are pixels of this canvas and do not scale with it: another size would
 * crop the shapes or leave a margin.
 */
const SIZE = 96;
/**
 * The full line width in canvas pixels, 3 to each side of a shape's centre line; at 24 px it shows
 * as 1.5 px.
 */
const STROKE = 6;
const GREY = [0x99, 0x99, 0x99];
const BRAND = [0xff, 0x5a, 0x1f];

// -- distance fields -------------------------------------------------------------------------------------------

function segment(ax, ay, bx, by) {
  // The shape functions return a closure from a point to its distance from the line, which draw
  // samples once per pixel.
  return (x, y) => {
    const px = x - ax,
      py = y - ay,
      dx = bx - ax,
      dy = by - ay;
    // Where the point falls along the segment, held to its ends, which gives round caps. For
    // (34,34) to (62,34), the point (70,34) has t = 1.29, cut to 1, so its distance is 8. The two
    // ends must differ, or this is 0/0.
    const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
    return Math.hypot(px - dx * t, py - dy * t);
  };
}

function polyline(points) {
  const parts = [];
  // Joins neighbouring points only; a closed outline has to repeat its first point.
  for (let i = 1; i < points.length; i++) parts.push(segment(...points[i - 1], ...points[i]));
  return (x, y) => Math.min(...parts.map((d) => d(x, y)));
}

function ring(cx, cy, r) {
  return (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r);
}

/** The outline of a rounded rectangle. */
function roundedRect(x0, y0, x1, y1, r) {
  // The centre, and the half sizes of the inner box that the radius grows from. For 16 to 44 with
  // r = 6: centre 30, half size 8. r must not exceed half the shorter side.
  const cx = (x0 + x1) / 2,
    cy = (y0 + y1) / 2,
    hx = (x1 - x0) / 2 - r,
    hy = (y1 - y0) / 2 - r;
  return (x, y) => {
    const qx = Math.abs(x - cx) - hx,
      qy = Math.abs(y - cy) - hy;
    // Signed distance, negative inside: the first term serves points beyond the inner box, the
    // second those within it. In that square the centre gives 0 - 8 - 6 = -14, and (16,30) gives 6
    // + 0 - 6 = 0. The absolute value then leaves only the outline.
    const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
    return Math.abs(outside);
  };
}

function arc(cx, cy, r, fromDeg, toDeg, steps = 32) {
  const points = [];
  for (let i = 0; i <= steps; i++) {
    // y grows downwards, so 270 degrees is the top: the shoulders of wode run from 200 to 340 over
    // (48,56).
    const a = ((fromDeg + ((toDeg - fromDeg) * i) / steps) * Math.PI) / 180;
    points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return polyline(points);
}

// -- the icons --------------------------------------------------------------------------------------------------

const ICONS = {
  shouye: [
    polyline([
      [16, 46],
      [48, 18],
      [80, 46],
    ]),
    polyline([
      [26, 40],
      [26, 80],
      [70, 80],
      [70, 40],
    ]),
    polyline([
      [41, 80],
      [41, 60],
      [55, 60],
      [55, 80],
    ]),
  ],
  fenlei: [
    roundedRect(16, 16, 44, 44, 6),
    roundedRect(52, 16, 80, 44, 6),
    roundedRect(16, 52, 44, 80, 6),
    roundedRect(52, 52, 80, 80, 6),
  ],
  bill: [roundedRect(22, 14, 74, 82, 7), segment(34, 34, 62, 34), segment(34, 48, 62, 48), segment(34, 62, 50, 62)],
  wode: [ring(48, 32, 14), arc(48, 86, 30, 200, 340)],
};

// -- PNG --------------------------------------------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields signed 32-bit numbers; the shift by zero makes the entry unsigned.
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // Unsigned again, since writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  // The length counts the data alone, while the checksum below covers the type and the data.
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function png(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  // Each row starts with a filter byte, left 0 for no filter: 385 bytes a row at 96 px.
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function draw(shapes, [r, g, b]) {
  const rgba = Buffer.alloc(SIZE * SIZE * 4);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      // Sampled at the pixel's centre; the nearest shape wins, so overlapping strokes merge.
      const d = Math.min(...shapes.map((s) => s(x + 0.5, y + 0.5)));
      // Opaque up to 2.5 px from the centre line, half covered at 3, clear from 3.5.
      const alpha = Math.max(0, Math.min(1, STROKE / 2 - d + 0.5));
      const i = (y * SIZE + x) * 4;
      rgba[i] = r;
      rgba[i + 1] = g;
      rgba[i + 2] = b;
      rgba[i + 3] = Math.round(alpha * 255);
    }
  }
  return png(SIZE, SIZE, rgba);
}

/** The app icon at `size` px: a rounded brand square (its corners transparent) with a white "T". */
function appIcon(size) {
  // The icon is laid out on a 64-unit grid; k is pixels per unit, 3 at 192 px and 8 at 512 px.
  const k = size / 64;
  const square = (x, y) => {
    const q = (v) => Math.abs(v - 32) - (32 - 14);
    const qx = q(x),
      qy = q(y);
    // The sign is kept here, unlike in roundedRect, so the square is filled.
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - 14;
  };
  const letter = polyline([
    [18, 20],
    [46, 20],
  ]);
  const stem = segment(32, 20, 32, 46);
  const rgba = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const u = (x + 0.5) / k,
        v = (y + 0.5) / k;
      // Multiplying by k turns units into pixels, which keeps the soft edge one pixel wide at both
      // sizes.
      const inside = Math.max(0, Math.min(1, 0.5 - square(u, v) * k));
      const white = Math.max(0, Math.min(1, (3.5 - Math.min(letter(u, v), stem(u, v))) * k + 0.5));
      const i = (y * size + x) * 4;
      // Blends from the brand colour to white: at 0.5, green goes from 90 to 173.
      rgba[i] = Math.round(BRAND[0] + (255 - BRAND[0]) * white);
      rgba[i + 1] = Math.round(BRAND[1] + (255 - BRAND[1]) * white);
      rgba[i + 2] = Math.round(BRAND[2] + (255 - BRAND[2]) * white);
      rgba[i + 3] = Math.round(inside * 255);
    }
  }
  return png(size, size, rgba);
}

const outDir = process.argv[2] ?? 'src/static/images2';
const appIconDir = process.argv[3] ?? 'public';
mkdirSync(outDir, { recursive: true });
for (const [name, shapes] of Object.entries(ICONS)) {
  // The name in ICONS becomes part of the file name: shouye gives tab_shouye_un.png in grey and
  // tab_shouye.png in the brand colour.
  writeFileSync(join(outDir, `tab_${name}_un.png`), draw(shapes, GREY));
  writeFileSync(join(outDir, `tab_${name}.png`), draw(shapes, BRAND));
}
mkdirSync(appIconDir, { recursive: true });
for (const size of [192, 512]) writeFileSync(join(appIconDir, `icon-${size}.png`), appIcon(size));
console.log(`tab icons written to ${outDir}, app icons to ${appIconDir}`);
