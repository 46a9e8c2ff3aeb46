/*
 * Checks that isOnline answers true only for an ok response whose JSON body has `online` strictly
 * equal to true, and false for every other reply, failure or silence tried here. Each test
 * replaces the global fetch, which the hook below restores.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isOnline, REACHABILITY_PATH } from './reachability';

afterEach(() => {
  vi.unstubAllGlobals();
});

function stubFetch(impl: (url: string, init: RequestInit) => Promise<Response>) {
  const fn = vi.fn(impl);
  vi.stubGlobal('fetch', fn);
  return fn;
}

describe('isOnline', () => {
  // The 502 case carries a body that says online, so it gives false only because the status is
  // checked before the body.
  it.each([
    ['online', () => Response.json({ online: true }), true],
    ['offline', () => Response.json({ online: false }), false],
    ['a truthy non-boolean', () => Response.json({ online: 'yes' }), false],
    ['an error status', () => Response.json({ online: true }, { status: 502 }), false],
    ['a body that is not JSON', () => new Response('<html>'), false],
    ['null', () => Response.json(null), false],
  ])('%s', async (_name, reply, expected) => {
    const fetchFn = stubFetch(async () => reply());
    await expect(isOnline(1000)).resolves.toBe(expected);
    expect(fetchFn.mock.calls[0][0]).toBe(REACHABILITY_PATH);
  });

  it('answers false when the request fails', async () => {
    stubFetch(() => Promise.reject(new TypeError('fetch failed')));
    await expect(isOnline(1000)).resolves.toBe(false);
  });

  it('answers false when the server is silent past the time-out', async () => {
    vi.useFakeTimers();
    try {
      // This request settles only through its abort signal, so the answer depends on isOnline's
      // own timer firing at 10,000 ms.
      stubFetch(
        (_url, init) =>
          new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      );
      const answer = isOnline(10_000);
      await vi.advanceTimersByTimeAsync(10_000);
      await expect(answer).resolves.toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
