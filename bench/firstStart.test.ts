import { describe, expect, it } from 'vitest';
import { pollWaitMs } from './firstStart';

// Ticks a second apart, the first at 1000 (a second after the start-up screen showed).
const TICKS = [1000, 2000, 3000, 4000];

describe("the poll's own wait before the hand-over", () => {
  it.each<[string, number, number, number]>([
    // what, video's end, poll stopped (hand-over), wait the poll imposed
    ['data in before the end: up to the next tick', 2400, 3010, 600],
    ['data late: the later tick is the app\'s', 2400, 4010, 600],
    ['a tick that began just before the end hands over after it', 3000.5, 3001, 0],
    ['the end before the first tick: the second is the earliest', 500, 2010, 1500],
    ['the end on a tick', 3000, 3005, 0],
  ])('%s', (_, ended, stopped, wait) => {
    expect(pollWaitMs(TICKS, ended, stopped)).toBe(wait);
  });

  it('is not measured without a tick after the end', () => {
    expect(pollWaitMs([1000], 2500, 2600)).toBeNaN();
  });
});
