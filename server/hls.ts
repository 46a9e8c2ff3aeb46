// HLS playlists fetched through the relay. The browser resolves a playlist's URIs
// against the relayed address it asked for, which goes wrong when the relay followed a
// redirect (the browser never saw the final address), when a URI names another host
// (the browser would bypass the relay) and when a root-relative or "../" URI climbs
// out of the upstream path into the relay prefix. Resolving every URI against the
// final address and relaying it is right in all these cases.

import { relayPath } from '../common/companion.ts';
import { runInTurns } from './turns.ts';

/** Playlists larger than this are not rewritten in memory. */
export const MAX_PLAYLIST_BYTES = 16 * 1024 * 1024;

/** A reply that may be an HLS playlist: its type says so or its path ends in .m3u8. */
export function isPlaylistCandidate(contentType: string | undefined, url: URL): boolean {
  if (contentType && /mpegurl/i.test(contentType)) return true;
  return /\.m3u8$/i.test(url.pathname);
}

/** The first bytes of a playlist: optional BOM and white space, then "#EXTM3U". Give it 64 bytes or the whole body. */
export function startsLikePlaylist(head: Buffer): boolean {
  let text = head.subarray(0, 64).toString('latin1');
  if (text.startsWith('\xef\xbb\xbf')) text = text.slice(3);
  return text.trimStart().startsWith('#EXTM3U');
}

/** Lines of a playlist longer than this are refused (no playlist line comes near it). */
export const MAX_LINE_BYTES = 64 * 1024;

/**
 * A rewritten playlist larger than this is refused. Rewriting makes every URI absolute
 * and relayed, so short relative names grow several times; this bounds the memory one
 * playlist can take on top of its own body.
 */
export const MAX_REWRITTEN_PLAYLIST_BYTES = 32 * 1024 * 1024;

/** Bytes of playlist handled in one step: well under a millisecond of rewriting. */
const STEP_BYTES = 4 * 1024;

/** Why a playlist is not relayed ("The playlist from <host> " + reason). */
export class PlaylistRefused extends Error {
  readonly code = 'PLAYLIST_REFUSED';
  constructor(readonly reason: string) {
    super(`playlist ${reason}`);
    this.name = 'PlaylistRefused';
  }
}

/**
 * A body in runs of whole lines of about STEP_BYTES (a longer line makes a run of its
 * own). Runs end after a line feed, which never falls inside a UTF-8 sequence, so each
 * run decodes on its own.
 */
function* lineRuns(chunks: readonly Buffer[]): Generator<Buffer> {
  const tooLong = () => new PlaylistRefused(`has a line longer than ${MAX_LINE_BYTES / 1024} KB`);
  let carry: Buffer | null = null; // the start of a line that goes on in the next chunk
  for (const chunk of chunks) {
    let pos = 0;
    if (carry) {
      const nl = chunk.indexOf(0x0a);
      const taken = nl < 0 ? chunk.length : nl + 1;
      if (carry.length + taken > MAX_LINE_BYTES) throw tooLong();
      carry = Buffer.concat([carry, chunk.subarray(0, taken)]);
      if (nl < 0) continue;
      yield carry;
      carry = null;
      pos = taken;
    }
    while (pos < chunk.length) {
      let cut = chunk.lastIndexOf(0x0a, Math.min(pos + STEP_BYTES, chunk.length) - 1);
      if (cut < pos) {
        // The line at pos is longer than a step: it is a run of its own.
        cut = chunk.indexOf(0x0a, pos + STEP_BYTES);
        if ((cut < 0 ? chunk.length : cut + 1) - pos > MAX_LINE_BYTES) throw tooLong();
        if (cut < 0) {
          carry = Buffer.from(chunk.subarray(pos));
          break;
        }
      }
      yield chunk.subarray(pos, cut + 1);
      pos = cut + 1;
    }
  }
  if (carry) yield carry;
}

const TAG = Buffer.from('#EXT-X-');

/** Whether a run of whole lines holds a line that starts (after white space) with #EXT-X-. */
function hasHlsTag(run: Buffer): boolean {
  for (let at = run.indexOf(TAG); at >= 0; at = run.indexOf(TAG, at + 1)) {
    let i = at - 1;
    while (i >= 0 && (run[i] === 0x20 || run[i] === 0x09 || run[i] === 0x0d || run[i] === 0x0b || run[i] === 0x0c)) i--;
    if (i < 0 || run[i] === 0x0a) return true;
  }
  return false;
}

/** A plain M3U channel list also begins with #EXTM3U; only HLS uses #EXT-X- tags. */
function* isHlsPlaylist(chunks: readonly Buffer[]): Generator<void, boolean> {
  for (const run of lineRuns(chunks)) {
    if (hasHlsTag(run)) return true;
    yield;
  }
  return false;
}

/** The rewritten text is sent in pieces of about this size (fewer, larger writes to the socket). */
const OUT_PIECE_CHARS = 128 * 1024;

function* rewriteRuns(chunks: readonly Buffer[], finalUrl: URL, maxBytes: number, onGrow?: (bytes: number) => void): Generator<void, Buffer[] | null> {
  if (!(yield* isHlsPlaylist(chunks))) return null;
  const out: Buffer[] = [];
  let size = 0;
  let pending: string[] = [];
  let pendingChars = 0;
  const flush = () => {
    const piece = Buffer.from(pending.join(''), 'utf8');
    pending = [];
    pendingChars = 0;
    size += piece.length;
    if (size > maxBytes) throw new PlaylistRefused(`is larger than ${maxBytes / (1024 * 1024)} MB once its addresses are relayed`);
    onGrow?.(size);
    out.push(piece);
  };
  for (const run of lineRuns(chunks)) {
    const text = rewritePlaylist(run.toString('utf8'), finalUrl);
    pending.push(text);
    pendingChars += text.length;
    if (pendingChars >= OUT_PIECE_CHARS) flush();
    yield;
  }
  if (pendingChars > 0) flush();
  return out;
}

/**
 * Rewrites a playlist body (in chunks as received) with rewritePlaylist, in short steps
 * that leave the event loop to other requests (see runInTurns). Resolves with the new
 * body in chunks, or with null when the body is not an HLS playlist; rejects with
 * PlaylistRefused when the result would exceed `maxBytes`. `onGrow` hears the size of the
 * result so far as it grows (and may throw to stop it).
 */
export function rewriteHlsPlaylist(
  chunks: readonly Buffer[],
  finalUrl: URL,
  options: { signal?: AbortSignal; maxBytes?: number; onGrow?: (bytes: number) => void } = {},
): Promise<Buffer[] | null> {
  return runInTurns(rewriteRuns(chunks, finalUrl, options.maxBytes ?? MAX_REWRITTEN_PLAYLIST_BYTES, options.onGrow), options.signal);
}

/** A relative file name, with or without a query, that resolves to the base's folder followed by itself. */
const PLAIN_RELATIVE = /^[A-Za-z0-9_-][A-Za-z0-9._~-]*(?:\?[A-Za-z0-9._~=&%+,;:@/-]*)?$/;

function rewriteUri(uri: string, base: URL, relayedFolder: string): string {
  const trimmed = uri.trim();
  if (!trimmed) return uri;
  // Most media playlists name their segments this way: no address to parse then.
  if (PLAIN_RELATIVE.test(trimmed)) return relayedFolder + trimmed;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(trimmed);
  // data:, skd: and other non-network URIs stay as they are.
  if (scheme && !/^https?$/i.test(scheme[1])) return uri;
  let absolute: string;
  try {
    absolute = new URL(trimmed, base).href;
  } catch {
    return uri;
  }
  return relayPath(absolute);
}

/** Rewrites the URI lines and URI="..." attributes of a playlist (or a run of its lines) to relayed addresses. */
export function rewritePlaylist(text: string, finalUrl: URL): string {
  const relayedFolder = relayPath(new URL('.', finalUrl).href);
  return text
    .split(/(\r?\n)/)
    .map((line) => {
      const t = line.trim();
      if (t === '' || line === '\n' || line === '\r\n') return line;
      if (t.startsWith('#')) {
        if (!t.startsWith('#EXT')) return line;
        return line.replace(/URI="([^"]*)"/g, (_m, uri: string) => `URI="${rewriteUri(uri, finalUrl, relayedFolder)}"`);
      }
      return rewriteUri(t, finalUrl, relayedFolder);
    })
    .join('');
}
