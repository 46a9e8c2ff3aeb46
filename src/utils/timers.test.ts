/*
 * Runs `OwnedTimers` on vitest's fake clock, so waits cost no real time. Callbacks push into
 * `fired`, whose order and length show what ran, while `pending` and `has` show what the object
 * still counts as waiting. Each test installs the fake clock before it sets a timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OwnedTimers } from './timers';

afterEach(() => vi.useRealTimers());

describe('owned timers', () => {
  it('fire once, can be cancelled one by one, and all die with clearAll()', async () => {
    vi.useFakeTimers();
    const fired: string[] = [];
    const timers = new OwnedTimers();
    timers.later(100, () => fired.push('a'));
    const cancelB = timers.later(100, () => fired.push('b'));
    timers.later(300, () => fired.push('c'));
    cancelB();
    // At 150 ms `a` has run, `b` was cancelled, and `c`, due at 300, is the one still pending.
    await vi.advanceTimersByTimeAsync(150);
    expect(fired).toEqual(['a']);
    expect(timers.pending).toBe(1);
    timers.clearAll();
    await vi.advanceTimersByTimeAsync(500);
    expect(fired).toEqual(['a']);
    expect(timers.pending).toBe(0);
  });

  it('drop a callback whose owner has ended by the time it fires', async () => {
    vi.useFakeTimers();
    let alive = true;
    const fired: number[] = [];
    const timers = new OwnedTimers(() => alive);
    timers.later(10, () => fired.push(1));
    // The timer itself is not stopped; `alive` is asked at 10 ms, when it fires.
    alive = false;
    await vi.advanceTimersByTimeAsync(20);
    expect(fired).toEqual([]);
  });

  it('a named timer set again replaces the first; clear stops it; has says whether it waits', async () => {
    vi.useFakeTimers();
    const fired: string[] = [];
    const timers = new OwnedTimers();
    timers.set('banner', 100, () => fired.push('first'));
    timers.set('banner', 200, () => fired.push('second'));
    timers.set('epg', 50, () => fired.push('epg'));
    // Two, not three: the second `set('banner')` stopped the first, which would otherwise have run
    // at 100 ms.
    expect(timers.pending).toBe(2);
    await vi.advanceTimersByTimeAsync(150);
    expect(fired).toEqual(['epg']);
    expect(timers.has('epg')).toBe(false);
    expect(timers.has('banner')).toBe(true);
    timers.clear('banner');
    timers.clear('none');
    await vi.advanceTimersByTimeAsync(500);
    expect(fired).toEqual(['epg']);
    expect(timers.pending).toBe(0);
  });

  it('a named timer may set its own name again from its callback; clearAll stops named and anonymous ones', async () => {
    vi.useFakeTimers();
    const fired: string[] = [];
    const timers = new OwnedTimers();
    const tick = () => {
      fired.push('tick');
      // The name is freed before the callback runs, so the timer set here is not removed
      // afterwards as the old one.
      if (fired.length < 3) timers.set('tick', 10, tick);
    };
    timers.set('tick', 10, tick);
    await vi.advanceTimersByTimeAsync(100);
    expect(fired).toEqual(['tick', 'tick', 'tick']);
    timers.set('a', 10, () => fired.push('a'));
    timers.later(10, () => fired.push('b'));
    timers.clearAll();
    await vi.advanceTimersByTimeAsync(100);
    expect(fired).toHaveLength(3);
    expect(timers.has('a')).toBe(false);
  });
});
