/*
 * Drives `LiveRecovery` with hand-made reports and a clock moved by hand, so no video and no
 * timers are involved. Each case watches an address, reports it playing, then reports stops, and
 * reads the ordered log that the fake actions write. A stop counts only after a playing report, so
 * the one placed between two stops is what lets the second count.
 */
import { describe, expect, it } from 'vitest';
import { LiveRecovery, type Interruption } from './liveRecovery';

const A = 'http://live/1';
type Report = Parameters<LiveRecovery['report']>[0];
const playing: Report = { address: A, state: 'playing', playing: true, stalled: false };
const stops: Array<[Interruption, Report]> = [
  ['ended', { address: A, state: 'ended', playing: false, stalled: false }],
  ['stalled', { address: A, state: 'buffering', playing: false, stalled: true }],
  ['error', { address: A, state: 'error', playing: false, stalled: false }],
];

function recovery() {
  let nowMs = 0;
  const done: string[] = [];
  const r = new LiveRecovery(
    { retry: (address, why) => void done.push(`retry ${address} ${why}`), fail: (why) => void done.push(`fail ${why}`) },
    { now: () => nowMs },
  );
  return { r, done, advance: (ms: number) => (nowMs += ms) };
}

describe('LiveRecovery', () => {
  it.each(stops)('a stream that is %s after it played is retried once, then fails', (why, stop) => {
    const { r, done } = recovery();
    r.watch(A);
    r.report(playing);
    r.report(stop);
    r.report(stop); // the same stop again before the retry plays counts once
    expect(done).toEqual([`retry ${A} ${why}`]);
    r.report(playing);
    r.report(stop);
    expect(done).toEqual([`retry ${A} ${why}`, `fail ${why}`]);
    // Failed: nothing more is asked.
    r.report(playing);
    r.report(stop);
    expect(done).toHaveLength(2);
  });

  it('leaves a start that never played to the watchdog, and hears only the address it watches', () => {
    const { r, done } = recovery();
    r.watch(A);
    for (const [, stop] of stops) r.report(stop);
    r.report(playing);
    r.report({ ...stops[0][1], address: 'http://live/2' });
    r.report({ address: A, state: 'buffering', playing: false, stalled: false }); // a rebuffer, not a stop
    r.watch(null);
    r.report(stops[0][1]);
    expect(done).toEqual([]);
  });

  it('retries again once the reopened stream has played for 60 s, and a new channel starts afresh', () => {
    const { r, done, advance } = recovery();
    r.watch(A);
    r.report(playing);
    r.report(stops[1][1]);
    r.report(playing);
    // Playing began at 0, so the stop at 60 000 ms meets `steadyMs` exactly and is retried
    // although one retry was already used.
    advance(60_000);
    r.report(stops[1][1]);
    expect(done).toEqual([`retry ${A} stalled`, `retry ${A} stalled`]);
    r.report(playing);
    // Playing began again at 60 000 ms and stops at 119 999 ms: 59 999 ms is one short of steady,
    // so this stop fails.
    advance(59_999);
    r.report(stops[0][1]);
    expect(done.at(-1)).toBe('fail ended');

    // The failure cleared the watched address; watching it again also clears the used retry.
    r.watch(A);
    r.report(playing);
    r.report(stops[2][1]);
    expect(done.at(-1)).toBe(`retry ${A} error`);
  });
});
