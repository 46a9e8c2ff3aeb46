/*
 * Pins down, on fixed numbers, when a figure misses its aim, which rank a percentile picks and how
 * several rounds merge into one.
 */
import { describe, expect, it } from 'vitest';
import { atLeast, atMost, medianOfRounds, misses, percentile, type Figure } from './report';

describe('aims', () => {
  // Limits are inclusive, and one failed check is enough to miss; plain numbers and texts carry no
  // checks.
  it.each<[string, Figure, boolean]>([
    ['at most, under', atMost(12, 16.7), false],
    ['at most, on the limit', atMost(16.7, 16.7), false],
    ['at most, over', atMost(24, 16.7), true],
    ['at least, over', atLeast(0.95, 0.9), false],
    ['at least, under', atLeast(0.43, 0.9), true],
    ['not measured', atMost(Number.NaN, 500), true],
    ['one of several checks over', { shown: '', checks: [{ value: 20, atMost: 33 }, { value: 80, atMost: 67 }], aim: '' }, true],
    ['a plain number', 1234, false],
    ['a text', 'n/a', false],
  ])('%s', (_, figure, missed) => {
    expect(misses(figure)).toBe(missed);
  });
});

describe('percentile', () => {
  const fifty = Array.from({ length: 50 }, (_, i) => i + 1);
  it('takes the nearest rank and ignores what was not measured', () => {
    // ceil(0.95 × 50) = 48, and here each value equals its rank.
    expect(percentile(fifty, 95)).toBe(48);
    expect(percentile(fifty, 100)).toBe(50);
    // NaN is dropped before ranking, leaving 1 and 3; ceil(0.5 × 2) = 1 picks the lower, where a
    // median would average to 2.
    expect(percentile([Number.NaN, 3, 1], 50)).toBe(1);
    expect(percentile([], 95)).toBeNaN();
  });
});

describe('rounds', () => {
  it('takes the median of numbers and of figures with one aim, checking the aim again on it', () => {
    const merged = medianOfRounds([
      { ratio: atLeast(0.55, 0.9), mbps: 400, note: 'first' },
      { ratio: atLeast(0.95, 0.9), mbps: 900, note: 'second' },
      { ratio: atLeast(0.92, 0.9), mbps: 700, note: 'third' },
    ]);
    expect(merged.mbps).toBe(700);
    expect(merged.note).toBe('third');
    // The median of 0.55, 0.92 and 0.95 is checked afresh, so the first round's miss does not
    // carry over.
    expect(merged.ratio).toMatchObject({ shown: '0.92', checks: [{ value: 0.92, atLeast: 0.9 }] });
    expect(misses(merged.ratio)).toBe(false);
  });
});
