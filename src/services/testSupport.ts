// Test helpers for the service client in Node: the platform http layer sends every
// request to the companion server's relay ("/relay/<scheme>/<host>/..."); without a
// companion server, this fetch sends it straight to the address the relay would reach.

import { unrelayUrl } from '../platform/relayUrl';

/** Installs the direct fetch; returns the function that puts the previous one back. */
export function installDirectFetch(): () => void {
  const original = globalThis.fetch;
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    return original(unrelayUrl(url), init);
  }) as typeof fetch;
  return () => {
    globalThis.fetch = original;
  };
}
