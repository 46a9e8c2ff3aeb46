// The browser never talks to playlist servers directly: every outbound address is
// rewritten to the companion server's relay. The target is encoded in the path
// (/relay/<scheme>/<host[:port]>/<path>?<query>) so that relative addresses inside
// a relayed HLS playlist resolve to relayed addresses as well.

export const RELAY_PREFIX = '/relay/';

/** Rewrites an absolute http(s) address to its relayed form; other values are returned unchanged. */
export function relayUrl(target: string): string {
  if (isRelayed(target)) return target;
  const m = /^(https?):\/\/([^/?#]+)([^#]*)/i.exec(target);
  if (!m) return target;
  const [, scheme, authority, rest] = m;
  const pathAndQuery = rest.startsWith('/') ? rest : '/' + rest;
  return RELAY_PREFIX + scheme.toLowerCase() + '/' + authority + pathAndQuery;
}

/** True when the address already points at the relay (absolute on this origin, or root-relative). */
export function isRelayed(address: string): boolean {
  if (address.startsWith(RELAY_PREFIX)) return true;
  if (typeof location !== 'undefined' && address.startsWith(location.origin + RELAY_PREFIX)) return true;
  return false;
}

/** Inverse of relayUrl, for diagnostics and tests. */
export function unrelayUrl(address: string): string {
  let path = address;
  if (typeof location !== 'undefined' && path.startsWith(location.origin)) path = path.slice(location.origin.length);
  if (!path.startsWith(RELAY_PREFIX)) return address;
  const m = /^\/relay\/(https?)\/([^/?#]+)(.*)$/.exec(path);
  if (!m) return address;
  return `${m[1]}://${m[2]}${m[3] || '/'}`;
}
