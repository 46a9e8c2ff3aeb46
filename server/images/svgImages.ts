// SVG images the relay passes on as PNG pictures (drawn by svgRaster.ts), and the pictures
// it keeps for a while by address, so that a poster scrolled past again is neither fetched
// nor drawn a second time.
//
// An SVG larger than MAX_SVG_BYTES (once decoded), or one whose drawing runs too long or
// ends its helper, is refused: the page shows its own image for a missing one. One that
// refers to anything outside itself, that the library cannot read, or that finds every
// helper busy, is passed on as it came; the browser draws it, as it did before.

import { pipeline, type Readable } from 'node:stream';
import { decoderFor } from '../contentCoding.ts';
import { SvgRasteriser, type RasterLimits, RASTER_LIMITS } from './svgRaster.ts';
import { svgRefusal } from './svgSafety.ts';

/** The largest SVG text drawn (a poster is a few kilobytes). */
export const MAX_SVG_BYTES = 1024 * 1024;
/** How long a picture is kept here at most (less when its server allows less). */
export const KEPT_MS = 10 * 60 * 1000;
/** What the kept pictures may take in all. */
export const KEPT_BYTES = 32 * 1024 * 1024;

export type Headers = Record<string, string | string[]>;

export type SvgReply =
  | { kind: 'picture'; headers: Headers; body: Buffer }
  | { kind: 'original'; headers: Headers; body: Buffer }
  | { kind: 'refused'; reason: string };

interface Kept {
  reply: SvgReply;
  until: number;
  bytes: number;
}

export function isSvgType(contentType: string | undefined): boolean {
  return (contentType ?? '').split(';')[0].trim().toLowerCase() === 'image/svg+xml';
}

export class SvgImages {
  private readonly rasteriser: SvgRasteriser;
  private readonly kept = new Map<string, Kept>();
  private keptBytes = 0;

  constructor(limits: RasterLimits = RASTER_LIMITS) {
    this.rasteriser = new SvgRasteriser(limits);
  }

  /** A picture (or a refusal) kept for this address, or null. */
  keptFor(address: string, now = Date.now()): SvgReply | null {
    const k = this.kept.get(address);
    if (!k) return null;
    this.kept.delete(address);
    if (k.until <= now) {
      this.keptBytes -= k.bytes;
      return null;
    }
    // Most recently used last: the first entries are the ones dropped.
    this.kept.set(address, k);
    return k.reply;
  }

  /**
   * The reply for an SVG image (of a coding `canDecode` accepts): its body read (and decoded), drawn, and kept under `address`
   * for up to `keepMs` (0: not kept) when the outcome is the same for the next caller.
   */
  async reply(body: Readable, headers: Headers, address: string | null, keepMs: number): Promise<SvgReply> {
    const read = await readLimited(body, one(headers['content-encoding']));
    // A refusal is this server's own answer: kept whatever the image's server says of caching.
    if (read === 'too-large') return this.keep(address, KEPT_MS, { kind: 'refused', reason: `is larger than ${MAX_SVG_BYTES / (1024 * 1024)} MB` });
    const plain = { ...headers };
    delete plain['content-encoding'];
    delete plain['content-length'];
    const original: SvgReply = { kind: 'original', headers: { ...plain, 'content-length': String(read.length) }, body: read };
    if (svgRefusal(read.toString('utf8'))) return this.keep(address, keepMs, original);
    const drawn = await this.rasteriser.draw(read);
    switch (drawn.kind) {
      case 'png':
        return this.keep(address, keepMs, {
          kind: 'picture',
          headers: { ...plain, 'content-type': 'image/png', 'content-length': String(drawn.png.length) },
          body: drawn.png,
        });
      case 'hostile':
        return this.keep(address, KEPT_MS, { kind: 'refused', reason: `could not be drawn: ${drawn.reason}` });
      case 'unreadable':
        return this.keep(address, keepMs, original);
      case 'busy':
        return original;
    }
  }

  close(): void {
    this.rasteriser.close();
    this.kept.clear();
    this.keptBytes = 0;
  }

  private keep(address: string | null, keepMs: number, reply: SvgReply, now = Date.now()): SvgReply {
    if (address === null || keepMs <= 0) return reply;
    const bytes = address.length + (reply.kind === 'refused' ? reply.reason.length : reply.body.length);
    if (bytes > KEPT_BYTES / 8) return reply;
    const before = this.kept.get(address);
    if (before) {
      this.kept.delete(address);
      this.keptBytes -= before.bytes;
    }
    this.kept.set(address, { reply, until: now + Math.min(keepMs, KEPT_MS), bytes });
    this.keptBytes += bytes;
    for (const [key, k] of this.kept) {
      if (this.keptBytes <= KEPT_BYTES) break;
      this.kept.delete(key);
      this.keptBytes -= k.bytes;
    }
    return reply;
  }
}

/** The whole body, decoded, or why it was not read to its end (the body is then destroyed). */
async function readLimited(body: Readable, encoding: string | undefined): Promise<Buffer | 'too-large'> {
  const decoder = decoderFor(encoding);
  if (decoder === 'unknown') throw new Error(`content coding ${encoding} cannot be decoded here`);
  const source: Readable = decoder ? pipeline(body, decoder, () => {}) : body;
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of source as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > MAX_SVG_BYTES) return 'too-large';
      chunks.push(chunk);
    }
  } finally {
    source.destroy();
    body.destroy();
  }
  return Buffer.concat(chunks);
}

function one(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(', ') : value;
}
