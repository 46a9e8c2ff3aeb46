// Tiny MP4 and Matroska headers built byte by byte, for the tests of the header readers.

export const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
export const u32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
export function concat(...parts: (number[] | Uint8Array)[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export function box(type: string, ...body: (number[] | Uint8Array)[]): Uint8Array {
  const payload = concat(...body);
  return concat(u32(8 + payload.length), ascii(type), payload);
}

/** A box with a 64-bit size whose payload is not stored (only its header is). */
export function largeBoxHeader(type: string, size: number): Uint8Array {
  return concat(u32(1), ascii(type), u32(Math.floor(size / 2 ** 32)), u32(size % 2 ** 32));
}

export function trak(handler: string, codec: string, enabled = true, padding = 0): Uint8Array {
  const tkhd = box('tkhd', [0, 0, 0, enabled ? 3 : 2], new Array(80).fill(0));
  const hdlr = box('hdlr', u32(0), u32(0), ascii(handler), new Array(12).fill(0));
  const stsd = box('stsd', u32(0), u32(1), box(codec, new Array(16).fill(0)));
  // A long film's sample tables follow the sample description and make the track large.
  const stsz = box('stsz', new Uint8Array(padding));
  const stbl = box('stbl', stsd, stsz);
  const minf = box('minf', box(handler === 'vide' ? 'vmhd' : 'smhd', u32(0), u32(0)), stbl);
  return box('trak', tkhd, box('mdia', box('mdhd', new Array(24).fill(0)), hdlr, minf));
}

export const FTYP = box('ftyp', ascii('isom'), u32(512), ascii('isomiso2avc1mp41'));

/** EBML: an id (with its marker bits, as written) and a data size in 8 bytes. */
export function el(id: number, ...body: (number[] | Uint8Array)[]): Uint8Array {
  const data = concat(...body);
  const idBytes: number[] = [];
  for (let v = id; v > 0; v = Math.floor(v / 256)) idBytes.unshift(v & 255);
  const size = [0x01, ...u32(Math.floor(data.length / 2 ** 32)).slice(1), ...u32(data.length % 2 ** 32)];
  return concat(idBytes, size, data);
}
export const UNKNOWN_SIZE = [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];

export function trackEntry(type: number, codec: string, enabled?: number): Uint8Array {
  return el(0xae, el(0xd7, [1]), el(0x83, [type]), el(0x86, ascii(codec)), enabled === undefined ? [] : el(0xb9, [enabled]));
}

export function matroska(docType: string, segmentChildren: Uint8Array[]): Uint8Array {
  const header = el(0x1a45dfa3, el(0x4286, [1]), el(0x4282, ascii(docType)));
  // The segment's size is unknown, as in a file written while it was streamed.
  return concat(header, [0x18, 0x53, 0x80, 0x67], UNKNOWN_SIZE, ...segmentChildren);
}

