// The browser never talks to playlist servers directly: every outbound address is
// rewritten to the companion server's relay. The target is encoded in the path
// (/relay/<scheme>/<host[:port]>/<path>?<query>) so that relative addresses inside
// a relayed HLS playlist resolve to relayed addresses as well. The form itself is
// common/companion.ts, which the server's playlist rewriting uses too; this module adds
// the page's own origin.

import { RELAY_PREFIX, relayPath, relayTarget } from '../../common/companion';

/** Rewrites an absolute http(s) address to its relayed form; other values are returned unchanged. */
export function relayUrl(target: string): string {
  return isRelayed(target) ? target : relayPath(target);
}

// The page's relay prefix on its own origin, read once: `location.origin` is worked out
// again at every read, and every image of a grid's rows asks on each render.
let ownRelayPrefix: string | null = null;

function absoluteRelayPrefix(): string | null {
  if (ownRelayPrefix === null && typeof location !== 'undefined') ownRelayPrefix = location.origin + RELAY_PREFIX;
  return ownRelayPrefix;
}

/** True when the address already points at the relay (absolute on this origin, or root-relative). */
export function isRelayed(address: string): boolean {
  if (address.startsWith(RELAY_PREFIX)) return true;
  // Only an absolute address on this page's own origin can name the relay.
  if (address.charCodeAt(0) === 47 /* '/' */) return false;
  const prefix = absoluteRelayPrefix();
  return prefix !== null && address.startsWith(prefix);
}

/** Inverse of relayUrl, for diagnostics and tests. */
export function unrelayUrl(address: string): string {
  let path = address;
  if (typeof location !== 'undefined' && path.startsWith(location.origin)) path = path.slice(location.origin.length);
  return relayTarget(path) ?? address;
}
