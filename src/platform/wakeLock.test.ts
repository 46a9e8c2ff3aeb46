// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { wakeLock } from './wakeLock';
import { settled } from '../test/wait';

/** A browser's screen wake lock: the locks it has handed out and not released. */
function fakeWakeLock() {
  const held = new Set<{ released: boolean; release(): Promise<void> }>();
  let requests = 0;
  const api = {
    async request(type: string) {
      expect(type).toBe('screen');
      requests++;
      const s = {
        released: false,
        async release() {
          s.released = true;
          held.delete(s);
        },
      };
      held.add(s);
      return s;
    },
  };
  return { api, held, requests: () => requests };
}

let visibility: DocumentVisibilityState = 'visible';
function setVisibility(v: DocumentVisibilityState): void {
  visibility = v;
  document.dispatchEvent(new Event('visibilitychange'));
}
// The fake wake lock answers at once: one real macrotask lets the handler's promise steps run.
const settle = settled;

let lock: ReturnType<typeof fakeWakeLock>;
beforeEach(() => {
  lock = fakeWakeLock();
  // The module looks up navigator.wakeLock at each request, so a new fake takes effect without
  // importing it again; `configurable` lets the next test define the property anew.
  Object.defineProperty(navigator, 'wakeLock', { value: lock.api, configurable: true });
  Object.defineProperty(document, 'visibilityState', { get: () => visibility, configurable: true });
  visibility = 'visible';
});
afterEach(async () => {
  // The module keeps its wanted flag and its lock between tests. Without this, the next enable()
  // would find a live lock and make no request.
  await wakeLock.disable();
});

describe('wake lock', () => {
  it('holds one lock while wanted, releases it on hide and takes it again on show', async () => {
    await wakeLock.enable();
    await wakeLock.enable();
    // The second enable() finds a lock that is not released and returns without asking again.
    expect([lock.held.size, lock.requests()]).toEqual([1, 1]);

    setVisibility('hidden');
    await settle();
    expect(lock.held.size).toBe(0);

    setVisibility('visible');
    await settle();
    expect(lock.held.size).toBe(1);

    await wakeLock.disable();
    expect(lock.held.size).toBe(0);
    setVisibility('hidden');
    setVisibility('visible');
    await settle();
    expect(lock.held.size).toBe(0);
  });

  it('releases a lock that arrives after the player has already left', async () => {
    // enable() runs as far as the pending request before it returns. disable() then finds no
    // stored lock to release, only clears the wanted flag; the request sees that when it resumes
    // and releases its lock itself, so `pending` must be awaited before counting.
    const pending = wakeLock.enable();
    await wakeLock.disable();
    await pending;
    expect(lock.held.size).toBe(0);
  });
});
