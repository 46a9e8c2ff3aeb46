// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame, inNextTask } from './schedule';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('afterNextFrame', () => {
  it('resolves after the frame callback, in a task of its own', async () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are only collected here, so the test itself decides when one happens by calling
    // `frames[0]`.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    let done = false;
    // The 60-second fallback keeps the timer out of the way: the wait ends through the message
    // that the frame callback posts.
    const waiting = afterNextFrame(60_000).then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    expect(frames).toHaveLength(1);
    frames[0](0);
    // The message posted from the frame callback runs later, not within it.
    expect(done).toBe(false);
    await waiting;
    expect(done).toBe(true);
  });

  it('resolves after 100 ms when no frame comes (a hidden page draws none)', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A frame request that never calls back leaves the default fallback as the only way to finish:
    // still pending at 99 ms, resolved at 100.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    let done = false;
    void afterNextFrame().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(99);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});

describe('inNextTask', () => {
  it('runs after the current task and its promise jobs, not within them', async () => {
    const order: string[] = [];
    // Queued first yet expected last, since promise jobs run before the next task starts.
    inNextTask(() => order.push('next task'));
    void Promise.resolve().then(() => order.push('promise job'));
    order.push('this task');
    await vi.waitFor(() => expect(order).toHaveLength(3));
    expect(order).toEqual(['this task', 'promise job', 'next task']);
  });
});
