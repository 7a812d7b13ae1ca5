// The demo catalogue's pictures, drawn as SVG from the catalogue's own table: nothing comes from outside hosts.
//   pictureSvg('g3-1')      // the second picture of the fourth demo product
//   pictureSvg('c0')        // the first category's icon
//   pictureSvg('kefu-qr')   // the customer-service code
import { createHash } from 'node:crypto';
import { DEMO_CATEGORIES, DEMO_GOODS } from './catalogue-data';

export const PICTURE_PREFIX = '/static-service/pictures/';

export function pictureUrl(name: string): string {
  return `${PICTURE_PREFIX}${name}.svg`;
}

const PALETTE = [
  '#2563eb',
  '#7c3aed',
  '#db2777',
  '#d97706',
  '#059669',
  '#dc2626',
  '#0284c7',
  '#ca8a04',
  '#9333ea',
  '#0d9488',
];

function xml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function tile(size: number, colour: string, big: string, small: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="#ffffff" stop-opacity="0.85"/></linearGradient></defs>
<rect width="${size}" height="${size}" fill="url(#g)"/>
<text x="50%" y="48%" text-anchor="middle" font-family="sans-serif" font-size="${Math.round(size / 6)}" fill="#ffffff" font-weight="bold">${xml(big)}</text>
<text x="50%" y="64%" text-anchor="middle" font-family="sans-serif" font-size="${Math.round(size / 16)}" fill="#1f2937">${xml(small)}</text>
</svg>`;
}

/** A QR-like square pattern derived from a text; a sample picture, not a scannable code. */
function sampleCode(text: string): string {
  const cells = 25;
  const bits = createHash('sha256').update(text).digest();
  const rects: string[] = [];
  const corners = [
    [0, 0],
    [cells - 7, 0],
    [0, cells - 7],
  ];
  for (let y = 0; y < cells; y++) {
    for (let x = 0; x < cells; x++) {
      const corner = corners.find(([cx, cy]) => x >= cx && x < cx + 7 && y >= cy && y < cy + 7);
      let on: boolean;
      if (corner) {
        const fx = x - corner[0];
        const fy = y - corner[1];
        on = fx === 0 || fx === 6 || fy === 0 || fy === 6 || (fx >= 2 && fx <= 4 && fy >= 2 && fy <= 4);
      } else {
        const i = y * cells + x;
        on = ((bits[i % bits.length] >> (i % 8)) & 1) === 1;
      }
      if (on) rects.push(`<rect x="${x * 10 + 20}" y="${y * 10 + 20}" width="10" height="10"/>`);
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="290" height="330" viewBox="0 0 290 330">
<rect width="290" height="330" fill="#ffffff"/><g fill="#111827">${rects.join('')}</g>
<text x="145" y="310" text-anchor="middle" font-family="sans-serif" font-size="14" fill="#374151">${xml('Tovanel 客服（示例图片）')}</text>
</svg>`;
}

/** The SVG text of a named picture, or null when the name is not one of the catalogue's. */
export function pictureSvg(name: string): string | null {
  if (name === 'kefu-qr') return sampleCode('tovanel-customer-service');
  let m = /^c(\d+)$/.exec(name);
  if (m) {
    const c = DEMO_CATEGORIES[Number(m[1])];
    return c ? tile(120, PALETTE[Number(m[1]) % PALETTE.length], c.name.slice(0, 2), '') : null;
  }
  m = /^g(\d+)-(d?)(\d+)$/.exec(name);
  if (m) {
    const k = Number(m[1]);
    const g = DEMO_GOODS[k];
    if (!g) return null;
    const n = Number(m[3]);
    if (n > 5) return null;
    const colour = PALETTE[(k + n) % PALETTE.length];
    return m[2]
      ? tile(600, colour, '细节', `${g.title} · 图${n + 1}`)
      : tile(600, colour, g.title.slice(0, 4), `${g.title} · ${n + 1}`);
  }
  return null;
}
