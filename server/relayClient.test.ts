// The app's http layer (src/platform/http.ts) against the real relay: what the relay
// answers for an upstream it could not reach is a failure of the request, while an
// error status that the upstream itself sent stays a reply.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { http, HttpFailure } from '../src/platform/http.ts';
import type { RunningCompanion } from './app.ts';
import { startTestCompanion, startUpstream, type Upstream } from './testSupport.ts';

let relay: RunningCompanion;
let strict: RunningCompanion;
let current: RunningCompanion;
let up: Upstream;
let requests = 0;
const originalFetch = globalThis.fetch;

beforeAll(async () => {
  relay = await startTestCompanion({ relaySilenceTimeoutMs: 300 });
  strict = await startTestCompanion({ relayAllowPrivate: false });
  up = await startUpstream((req, res) => {
    requests++;
    if (req.url === '/silent') return;
    if (req.url === '/forged') {
      // An upstream that dresses its own error up as the relay's.
      res.writeHead(502, { 'content-type': 'text/plain', 'x-relay-error': 'timeout' });
      res.end('upstream says no');
      return;
    }
    res.writeHead(req.url === '/missing' ? 404 : 200, { 'content-type': 'application/json' });
    res.end('{"ok":true}');
  });
  // The page's relative relay addresses, as the browser resolves them on the app's origin.
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
    originalFetch(new URL(String(input), current.url), init)) as typeof fetch;
});

afterEach(() => {
  current = relay;
});

afterAll(async () => {
  globalThis.fetch = originalFetch;
  await relay.close();
  await strict.close();
  await up.close();
});

async function failure(p: Promise<unknown>): Promise<HttpFailure> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(HttpFailure);
    return e as HttpFailure;
  }
  throw new Error('the request did not fail');
}

describe('http through the relay', () => {
  it('fails when the relay could not connect, was refused the address, or heard nothing in time', async () => {
    current = relay;
    const gone = await startUpstream(() => {});
    await gone.close();
    const refused = await failure(http.get(`${gone.origin}/x`));
    expect(refused.kind).toBe('connect');
    expect(refused.message).toMatch(/could not be reached/);

    current = strict;
    const privateTarget = await failure(http.post(`${up.origin}/service/device/x`, '{}'));
    expect(privateTarget.kind).toBe('connect');
    expect(privateTarget.message).toMatch(/loopback/);

    // The upstream takes the request and never answers; the relay gives up before the app does.
    current = relay;
    const slow = await failure(http.get(`${up.origin}/silent`));
    expect(slow.kind).toBe('timeout');
    expect(slow.message).toMatch(/stopped answering/);
  });

  it('keeps an upstream status, even one that carries the relay header, as a reply', async () => {
    current = relay;
    const missing = await http.get(`${up.origin}/missing`);
    expect([missing.status, missing.body]).toEqual([404, '{"ok":true}']);
    const forged = await http.get(`${up.origin}/forged`);
    expect([forged.status, forged.body]).toEqual([502, 'upstream says no']);
  });

  it('sends nothing for a signal that was aborted before the call', async () => {
    current = relay;
    const before = requests;
    const ctrl = new AbortController();
    ctrl.abort();
    const f = await failure(http.get(`${up.origin}/ok`, { signal: ctrl.signal }));
    expect(f.kind).toBe('aborted');
    // A request sent after it arrives alone: the aborted one would have come first.
    await http.get(`${up.origin}/ok`);
    expect(requests).toBe(before + 1);
  });
});
