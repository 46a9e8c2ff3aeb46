/*
 * Checks the paging arithmetic at its boundaries: page growth, the Down and scroll triggers, and
 * the pages needed to show a given row.
 */
import { describe, expect, it } from 'vitest';
import { appendedCount, countShowing, downAppends, firstPageCount, scrolledNearEnd } from './paging';

describe('paging 30 at a time', () => {
  it.each([
    [0, [0]],
    [30, [30]],
    [31, [30, 31]],
    [61, [30, 60, 61]],
    [75, [30, 60, 75]],
  ])('%i channels show %j as pages are appended', (length, steps) => {
    const seen = [firstPageCount(length)];
    // An append that changes nothing marks the end, so 61 entries give 30, 60, 61 and stop.
    while (appendedCount(seen[seen.length - 1], length) !== seen[seen.length - 1]) seen.push(appendedCount(seen[seen.length - 1], length));
    expect(seen).toEqual(steps);
  });

  it('Down appends from 10 rows before the end of what is shown, while more remain', () => {
    // With 30 shown the threshold is row 20, which is included.
    expect(downAppends(20, 30, 61)).toBe(true);
    expect(downAppends(19, 30, 61)).toBe(false);
    expect(downAppends(29, 30, 30)).toBe(false);
    expect(downAppends(55, 61, 61)).toBe(false);
  });

  it('the scroll position appends within 50 of the end', () => {
    expect(scrolledNearEnd(1000, 950)).toBe(true);
    expect(scrolledNearEnd(1000, 949)).toBe(false);
    expect(scrolledNearEnd(0, 0)).toBe(true);
  });

  it('countShowing takes whole pages up to the row', () => {
    expect(countShowing(0, 100)).toBe(30);
    expect(countShowing(29, 100)).toBe(30);
    // Row 30 is the 31st entry, so it takes a second page.
    expect(countShowing(30, 100)).toBe(60);
    expect(countShowing(95, 100)).toBe(100);
    expect(countShowing(2, 3)).toBe(3);
  });
});
