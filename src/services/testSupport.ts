// Test helpers for the service client in Node: the platform http layer sends every
// request to the companion server's relay ("/relay/<scheme>/<host>/..."); without a
// companion server, this fetch sends it straight to the address the relay would reach.

import { expect } from 'vitest';
import { unrelayUrl } from '../platform/relayUrl';
import { ApiFailure } from './apis';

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

/** The ApiFailure that `p` rejects with; the test fails when it resolves or rejects with anything else. */
export async function failure(p: Promise<unknown>): Promise<ApiFailure> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiFailure);
    return e as ApiFailure;
  }
  throw new Error('the operation did not fail');
}
