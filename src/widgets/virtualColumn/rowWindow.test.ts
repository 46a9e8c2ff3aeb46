import { describe, expect, it } from 'vitest';
import { coversView, rowWindow, viewRows } from './rowWindow';

describe('viewRows', () => {
  it.each([
    // scrollTop, viewport, rowPx, count -> first, last
    [0, 540, 54, 50_000, 0, 9],
    [27, 540, 54, 50_000, 0, 10], // half a row scrolled: row 10 shows in part
    [54 * 49_990, 540, 54, 50_000, 49_990, 49_999],
    [0, 540, 54, 3, 0, 2], // fewer rows than the view holds
    [5_000, 540, 54, 3, 2, 2], // scrolled past a list that has shrunk
  ])('from %d in %dpx of %dpx rows among %d: %d..%d', (top, vp, px, n, first, last) => {
    expect(viewRows(top, vp, px, n)).toEqual({ first, last });
  });

  it('is empty for no rows', () => {
    expect(viewRows(0, 540, 54, 0).last).toBeLessThan(0);
  });
});

describe('rowWindow and coversView', () => {
  it('adds the overscan on each side, within the list', () => {
    expect(rowWindow({ first: 0, last: 9 }, 50_000, 6)).toEqual({ first: 0, last: 15 });
    expect(rowWindow({ first: 100, last: 109 }, 50_000, 6)).toEqual({ first: 94, last: 115 });
    expect(rowWindow({ first: 49_990, last: 49_999 }, 50_000, 6)).toEqual({ first: 49_984, last: 49_999 });
  });

  it('keeps a window while the view stays clear of its edges, and not once it comes near', () => {
    const win = { first: 94, last: 115 };
    // A smooth scroll down a row at a time: the window holds until the view is 2 rows from its end.
    expect(coversView(win, { first: 103, last: 113 }, 50_000, 2)).toBe(true);
    expect(coversView(win, { first: 104, last: 114 }, 50_000, 2)).toBe(false);
    // Without a margin only rows in view count: a jump far away is not covered.
    expect(coversView(win, { first: 104, last: 114 }, 50_000, 0)).toBe(true);
    expect(coversView(win, { first: 5_000, last: 5_010 }, 50_000, 0)).toBe(false);
  });

  it('needs no margin past the ends of the list', () => {
    expect(coversView({ first: 0, last: 15 }, { first: 0, last: 9 }, 50_000, 2)).toBe(true);
    expect(coversView({ first: 49_984, last: 49_999 }, { first: 49_990, last: 49_999 }, 50_000, 2)).toBe(true);
  });
});
