// Media requests leave the browser only through the companion server's relay: the relay
// adds the User-Agent, follows redirects and answers for servers without CORS headers.

import { isRelayed, relayUrl } from '../relayUrl';

/** The address the browser fetches for a media address: relayed, except for the app's own files. */
export function mediaUrl(address: string): string {
  if (isRelayed(address)) return address;
  if (typeof location !== 'undefined' && location.origin && location.origin !== 'null' && address.startsWith(location.origin + '/')) {
    return address;
  }
  return relayUrl(address);
}

export interface ProbeOptions {
  timeoutMs: number;
  signal?: AbortSignal;
}

/**
 * Reads the content type of the reply for an address, without its body: HEAD first, and a GET
 * cut off right after the headers when a server does not answer HEAD. Null when no reply came.
 */
export async function probeContentType(address: string, opts: ProbeOptions): Promise<string | null> {
  const url = mediaUrl(address);
  const ctrl = new AbortController();
  const onAbort = () => ctrl.abort();
  opts.signal?.addEventListener('abort', onAbort, { once: true });
  const timer = setTimeout(() => ctrl.abort(), opts.timeoutMs);
  try {
    for (const method of ['HEAD', 'GET'] as const) {
      let res: Response;
      try {
        res = await fetch(url, { method, signal: ctrl.signal, cache: 'no-store' });
      } catch {
        if (ctrl.signal.aborted) return null;
        continue;
      }
      // Only the headers are wanted; a live body would otherwise flow until the timeout.
      if (method === 'GET') res.body?.cancel().catch(() => undefined);
      if (res.ok) return res.headers.get('content-type');
      if (method === 'GET' || (res.status !== 405 && res.status !== 501 && res.status !== 400)) return null;
    }
    return null;
  } finally {
    clearTimeout(timer);
    opts.signal?.removeEventListener('abort', onAbort);
    ctrl.abort();
  }
}

/**
 * The address to request for a reference found inside relayed media (an HLS playlist entry).
 * Relative entries of a relayed playlist resolve to relayed addresses already; an absolute entry
 * for another host is relayed; an entry given from the server's root ("/seg/1.ts") resolves to
 * this origin and is put back under the relay path of the playlist it came from (`base`).
 */
export function relayedRequestUrl(url: string, base: string): string {
  if (isRelayed(url)) return url;
  const origin = typeof location !== 'undefined' ? location.origin : '';
  if (origin && origin !== 'null' && url.startsWith(origin + '/')) {
    const prefix = relayPrefixOf(base);
    return prefix ? prefix + url.slice(origin.length) : url;
  }
  return relayUrl(url);
}

/** "/relay/<scheme>/<authority>" of a relayed address, or null. */
function relayPrefixOf(address: string): string | null {
  let path = address;
  if (typeof location !== 'undefined' && path.startsWith(location.origin + '/')) path = path.slice(location.origin.length);
  const m = /^\/relay\/https?\/[^/?#]+/i.exec(path);
  return m ? m[0] : null;
}
