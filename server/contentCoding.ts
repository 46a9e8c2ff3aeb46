// The content codings the relay can undo, for the replies it reads before passing them on
// (HLS playlists it rewrites, SVG images it draws).

import type { Transform } from 'node:stream';
import zlib from 'node:zlib';

/** Codings a reply may be decoded from here (a browser also offers zstd, which is not). */
export const DECODABLE = new Set(['gzip', 'x-gzip', 'deflate', 'br', 'identity']);

/** True when a reply of this coding can be decoded here. */
export function canDecode(encoding: string | undefined): boolean {
  return DECODABLE.has((encoding ?? 'identity').trim().toLowerCase() || 'identity');
}

/** A decoder for the coding named, null for none, 'unknown' for one this server cannot undo. */
export function decoderFor(encoding: string | undefined): Transform | null | 'unknown' {
  const e = (encoding ?? 'identity').trim().toLowerCase();
  if (e === 'identity' || e === '') return null;
  if (e === 'gzip' || e === 'x-gzip') return zlib.createGunzip();
  if (e === 'deflate') return zlib.createInflate();
  if (e === 'br') return zlib.createBrotliDecompress();
  return 'unknown';
}
