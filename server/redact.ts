// Addresses in the logs never carry credentials. Player-API queries hold the user's
// name and password, stream paths hold them as segments (/live/USER/PASS/1.ts), and
// other servers put tokens in either place. So a logged address keeps its scheme, its
// host, the path segments known to be structural and a trailing file name; every other
// segment and the whole query are masked.

export const MASK = '***';

/** Path words that never carry a secret. */
const STRUCTURAL = new Set([
  'live',
  'movie',
  'movies',
  'series',
  'timeshift',
  'hls',
  'vod',
  'play',
  'streaming',
  'api',
  'epg',
  'short_epg',
  'playlist',
  'playlist_list',
  'playlist_code',
  'info',
  'assets',
  'images',
  'relay',
  'reachability',
  'http',
  'https',
]);

/** A final segment that is a plain file name (123.ts, index.m3u8, player_api.php). */
const FILE_NAME = /^[A-Za-z0-9_-]{1,64}\.[A-Za-z0-9]{1,6}$/;

/** Masks every path segment that might be a credential. The path must not carry a query. */
export function redactPath(path: string): string {
  const segments = path.split('/');
  const last = segments.length - 1;
  return segments
    .map((seg, i) => {
      if (seg === '') return seg;
      if (STRUCTURAL.has(seg.toLowerCase())) return seg;
      if (i === last && FILE_NAME.test(seg)) return seg;
      return MASK;
    })
    .join('/');
}

function splitQuery(pathAndQuery: string): { path: string; hasQuery: boolean } {
  const cut = pathAndQuery.search(/[?#]/);
  if (cut < 0) return { path: pathAndQuery, hasQuery: false };
  return { path: pathAndQuery.slice(0, cut), hasQuery: pathAndQuery[cut] === '?' };
}

/** An absolute address as it may be logged: scheme, host (no user info), redacted path, masked query. */
export function redactAddress(address: string | URL): string {
  let url: URL;
  try {
    url = typeof address === 'string' ? new URL(address) : address;
  } catch {
    return '(unparsable address)';
  }
  return `${url.protocol}//${url.host}${redactPath(url.pathname)}${url.search ? '?' + MASK : ''}`;
}

/**
 * A request path of this server as it may be logged. Relay paths name their target's
 * scheme and host in the clear (they are not secret) and are redacted after that.
 */
export function redactRequestUrl(rawUrl: string): string {
  const { path, hasQuery } = splitQuery(rawUrl);
  const query = hasQuery ? '?' + MASK : '';
  const relay = /^\/relay\/([^/]*)\/([^/]*)(\/.*)?$/.exec(path);
  if (relay) {
    const [, scheme, authority, rest = ''] = relay;
    // Drop user info (user:pass@host) from the authority.
    const host = authority.slice(authority.lastIndexOf('@') + 1);
    return `/relay/${encodeURIComponent(scheme).slice(0, 10)}/${host}${redactPath(rest)}${query}`;
  }
  return redactPath(path) + query;
}

/**
 * An error as it may be logged: its kind, message, code and stack only. Node's HTTP
 * parser errors carry the raw bytes of the request (rawPacket), with its address,
 * credentials and cookies; other libraries attach requests or headers the same way.
 */
export function loggableError(err: unknown): { type: string; message: string; stack: string; [key: string]: unknown } {
  const e = (err && typeof err === 'object' ? err : { message: String(err) }) as {
    name?: unknown;
    message?: unknown;
    code?: unknown;
    reason?: unknown;
    statusCode?: unknown;
    stack?: unknown;
  };
  const out = {
    type: typeof e.name === 'string' ? e.name : 'Error',
    message: String(e.message ?? ''),
    stack: typeof e.stack === 'string' ? e.stack : '',
  } as { type: string; message: string; stack: string; [key: string]: unknown };
  for (const key of ['code', 'reason', 'statusCode'] as const) {
    if (typeof e[key] === 'string' || typeof e[key] === 'number') out[key] = e[key];
  }
  return out;
}

/**
 * Free text (a program's error output) as it may be logged: every address in it, absolute
 * or a relay path, is redacted as above.
 */
export function redactText(text: string): string {
  return text.replace(/(https?:\/\/[^\s'"<>]+|\/relay\/[^\s'"<>]+)/gi, (token) => {
    const trail = /[:,.;)\]]+$/.exec(token)?.[0] ?? '';
    const address = token.slice(0, token.length - trail.length);
    if (address.startsWith('/')) return redactRequestUrl(address) + trail;
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return MASK + trail;
    }
    if (url.pathname.startsWith('/relay/')) return `${url.protocol}//${url.host}${redactRequestUrl(url.pathname + url.search)}${trail}`;
    return redactAddress(url) + trail;
  });
}
