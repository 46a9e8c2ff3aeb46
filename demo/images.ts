// Channel logos and posters, drawn on request from their address alone:
//   /logos/<slug>.svg | .png     a badge with the slug's initials in a colour of its own
//   /posters/<title>.svg         a 2:3 poster with the (percent-encoded) title
// /logos/missing/... always answers 404, for the app's error image.

import { deflateSync } from 'node:zlib';
import { hash } from './util.ts';

function escapeXml(text: string): string {
  // Every match becomes a numeric reference, so & turns into &#38;. One pass over the text means
  // the & of a new reference is not escaped again.
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function hue(seed: string): number {
  return hash(seed) % 360;
}

function initials(slugText: string): string {
  const words = slugText.split('-').filter(Boolean);
  // Several words give the first letter of up to three of them, a single word gives its first two
  // characters, and a slug with no words gives "?". So "city-news" yields CN and "nova" yields NO.
  const letters = words.length > 1 ? words.slice(0, 3).map((w) => w[0]) : [...(words[0] ?? '?').slice(0, 2)];
  return letters.join('').toUpperCase();
}

export function logoSvg(slugText: string): string {
  const h = hue(slugText);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${h},70%,55%)"/><stop offset="1" stop-color="hsl(${(h + 40) % 360},70%,35%)"/></linearGradient></defs>
<rect x="8" y="8" width="240" height="240" rx="40" fill="url(#g)"/>
<text x="128" y="150" font-family="DejaVu Sans, Arial, sans-serif" font-size="84" font-weight="700" fill="#fff" text-anchor="middle">${escapeXml(initials(slugText))}</text>
</svg>`;
}

export function posterSvg(title: string): string {
  const h = hue(title);
  const words = title.split(/\s+/);
  const lines: string[] = [];
  for (const w of words) {
    const last = lines[lines.length - 1];
    // Greedy wrap at 14 characters, counting the joining space: "Le Voyage" fits with 9, but
    // adding "Immobile" would make 18, so that word opens a new line. A longer single word keeps a
    // line to itself, uncut.
    if (last !== undefined && (last + ' ' + w).length <= 14) lines[lines.length - 1] = last + ' ' + w;
    else lines.push(w);
  }
  const shown = lines.slice(0, 5);
  // Lines sit 40 units apart, centred on y=250: two lines land at 230 and 270, three at 210, 250
  // and 290.
  const text = shown
    .map((l, i) => `<text x="150" y="${250 + (i - (shown.length - 1) / 2) * 40}" font-family="DejaVu Sans, Arial, sans-serif" font-size="30" font-weight="700" fill="#fff" text-anchor="middle">${escapeXml(l)}</text>`)
    .join('\n');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="450" viewBox="0 0 300 450">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${h},55%,45%)"/><stop offset="1" stop-color="hsl(${(h + 30) % 360},60%,15%)"/></linearGradient></defs>
<rect width="300" height="450" fill="url(#g)"/>
<circle cx="150" cy="110" r="50" fill="hsla(${(h + 180) % 360},70%,70%,0.35)"/>
${text}
</svg>`;
}

// A small PNG encoder: enough for flat-colour badges.
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed 32-bit number; the shift makes it unsigned, since writeUInt32BE throws on
  // a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  // The CRC covers type and data, while the length field counts the data alone.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * Takes h in degrees, s and l from 0 to 1. For (0, 0.7, 0.45) a is 0.315, so red is 0.765 and the
 * others 0.135, giving [195, 34, 34].
 */
function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

/**
 * Finished images by slug. Callers get the same Buffer each time, so they must not write into it.
 */
const pngCache = new Map<string, Buffer>();

export function logoPng(slugText: string): Buffer {
  const cached = pngCache.get(slugText);
  if (cached) return cached;
  const size = 96;
  const h = hue(slugText);
  const outer = hslToRgb(h, 0.7, 0.45);
  const inner = hslToRgb((h + 40) % 360, 0.7, 0.7);
  // Each row is one filter byte plus 288 colour bytes, so 289 × 96 = 27,744 in all.
  const raw = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    // Filter type 0: the row's bytes are stored as they are.
    raw[row] = 0;
    for (let x = 0; x < size; x++) {
      const inside = x > 24 && x < 72 && y > 24 && y < 72;
      const [r, g, b] = inside ? inner : outer;
      raw[row + 1 + x * 3] = r;
      raw[row + 2 + x * 3] = g;
      raw[row + 3 + x * 3] = b;
    }
  }
  // Bytes 10 to 12 stay zero: deflate compression, the standard filter method and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  pngCache.set(slugText, png);
  return png;
}
