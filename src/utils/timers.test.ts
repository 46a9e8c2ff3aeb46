import { afterEach, describe, expect, it, vi } from 'vitest';
import { OwnedTimers } from './timers';

afterEach(() => vi.useRealTimers());

describe('owned timers', () => {
  it('fire once, can be cancelled one by one, and all die with clear()', async () => {
    vi.useFakeTimers();
    const fired: string[] = [];
    const timers = new OwnedTimers();
    timers.later(100, () => fired.push('a'));
    const cancelB = timers.later(100, () => fired.push('b'));
    timers.later(300, () => fired.push('c'));
    cancelB();
    await vi.advanceTimersByTimeAsync(150);
    expect(fired).toEqual(['a']);
    expect(timers.pending).toBe(1);
    timers.clear();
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
    alive = false;
    await vi.advanceTimersByTimeAsync(20);
    expect(fired).toEqual([]);
  });
});
