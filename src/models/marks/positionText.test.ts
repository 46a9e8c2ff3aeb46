/*
 * Checks the two conversions between milliseconds and position text, first each alone against
 * fixed pairs, then as a round trip. The pairs concentrate on microsecond rounding, hours beyond
 * one day and unusable input.
 */
import { describe, expect, it } from 'vitest';
import { formatPositionText, parsePositionText } from './positionText';

describe('position text', () => {
  it.each([
    [0, '0:00:00.000000'],
    [3_723_500, '1:02:03.500000'],
    [10_000, '0:00:10.000000'],
    [2_530_000, '0:42:10.000000'],
    [300_000, '0:05:00.000000'],
    [59_999.999, '0:00:59.999999'],
    [0.0004, '0:00:00.000000'],
    [0.0005, '0:00:00.000001'],
    [123 * 3_600_000 + 61_000, '123:01:01.000000'],
    [-5, '0:00:00.000000'],
    [Number.NaN, '0:00:00.000000'],
  ])('%s ms is written %s', (ms, text) => {
    // 0.0005 ms is half a microsecond and rounds up to one, while 0.0004 ms drops to zero.
    expect(formatPositionText(ms)).toBe(text);
  });

  it.each([
    ['1:02:03.500000', 3_723_500],
    ['0:00:00.000000', 0],
    ['5:07.250000', 307_250],
    ['42', 42_000],
    ['123:01:01.000000', 123 * 3_600_000 + 61_000],
    // the seconds are rounded half away from zero to whole microseconds, on their digits
    ['0:00:00.0000005', 0.001],
    ['0:00:00.0000004', 0],
    ['0:00:01.9999995', 2_000],
    ['0:00:-0.0000005', -0.001],
    // only the last three parts count
    ['9:1:02:03.5', 3_723_500],
    ['0:00:1e1', 10_000],
  ])('%s reads as %s ms', (text, ms) => {
    expect(parsePositionText(text)).toBe(ms);
  });

  // One unreadable part among the last three spoils the whole text, and an empty seconds part
  // counts as unreadable, not as zero.
  it.each(['', 'abc', '1:xx:03.5', '1:02:', '0:00:1.2.3'])('%j is no position', (text) => {
    expect(parsePositionText(text)).toBeNull();
  });

  it('reads back what it writes', () => {
    // All of these are whole microseconds; finer values would be rounded and not come back equal.
    for (const ms of [0, 1, 999.999, 3_723_500, 86_399_999.999, 400 * 3_600_000]) {
      expect(parsePositionText(formatPositionText(ms))).toBe(ms);
    }
  });
});
