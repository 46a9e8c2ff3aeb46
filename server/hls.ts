// HLS playlists fetched through the relay. The browser resolves a playlist's URIs
// against the relayed address it asked for, which goes wrong when the relay followed a
// redirect (the browser never saw the final address), when a URI names another host
// (the browser would bypass the relay) and when a root-relative or "../" URI climbs
// out of the upstream path into the relay prefix. Resolving every URI against the
// final address and relaying it is right in all these cases.

import { relayUrl } from '../src/platform/relayUrl.ts';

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

/** A plain M3U channel list also begins with #EXTM3U; only HLS uses #EXT-X- tags. */
export function isHlsPlaylist(text: string): boolean {
  return /^\s*#EXT-X-/m.test(text);
}

function rewriteUri(uri: string, base: URL): string {
  const trimmed = uri.trim();
  if (!trimmed) return uri;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(trimmed);
  // data:, skd: and other non-network URIs stay as they are.
  if (scheme && !/^https?$/i.test(scheme[1])) return uri;
  let absolute: string;
  try {
    absolute = new URL(trimmed, base).href;
  } catch {
    return uri;
  }
  return relayUrl(absolute);
}

/** Rewrites the URI lines and URI="..." attributes of a playlist to relayed addresses. */
export function rewritePlaylist(text: string, finalUrl: URL): string {
  return text
    .split(/(\r?\n)/)
    .map((line) => {
      const t = line.trim();
      if (t === '' || line === '\n' || line === '\r\n') return line;
      if (t.startsWith('#')) {
        if (!t.startsWith('#EXT')) return line;
        return line.replace(/URI="([^"]*)"/g, (_m, uri: string) => `URI="${rewriteUri(uri, finalUrl)}"`);
      }
      return rewriteUri(t, finalUrl);
    })
    .join('');
}
