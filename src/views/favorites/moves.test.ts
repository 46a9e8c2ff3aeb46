/*
 * Table tests for the two functions that turn a position and an arrow into a focus target. Both
 * are pure, so a row holds a whole case: the inputs first, the expected move last. toEqual
 * compares by content, which the freshly built target objects need.
 */
import { describe, expect, it } from 'vitest';
import { gridMove, tileMove, type Arrow } from './moves';

// Tiles do not wrap: Right from 3 stays although tile 4 exists, and Down from 12 stays because 12
// + 4 reaches the count of 16.
describe('group tile moves', () => {
  // [tile (0-based), arrow, target]
  const cases: [number, Arrow, ReturnType<typeof tileMove>][] = [
    [0, 'up', 'home'],
    [3, 'up', 'home'],
    [4, 'up', { tile: 0 }],
    [0, 'down', { tile: 4 }],
    [11, 'down', { tile: 15 }],
    [12, 'down', 'stay'],
    [15, 'down', 'stay'],
    [3, 'right', 'stay'],
    [4, 'left', 'stay'],
    [5, 'left', { tile: 4 }],
    [14, 'right', { tile: 15 }],
  ];
  it.each(cases)('tile %i %s', (k, arrow, to) => expect(tileMove(k, arrow)).toEqual(to));
});

// With seven entries, row one is 0 to 5 and entry 6 stands alone below. Down from 0 passes 0 < 7 -
// 6 and scrolls; Down from 3 fails it and lands on the last entry without scrolling.
describe('item grid moves', () => {
  // [entry, entries, arrow, bottom bar shown, target]
  const cases: [number, number, Arrow, boolean, ReturnType<typeof gridMove>][] = [
    // one entry
    [0, 1, 'up', true, 'home'],
    [0, 1, 'down', true, 'rename'],
    [0, 1, 'left', true, 'stay'],
    [0, 1, 'right', true, 'stay'],
    // seven entries
    [0, 7, 'down', true, { entry: 6, scroll: true }],
    [3, 7, 'down', true, { entry: 6, scroll: false }],
    [6, 7, 'down', true, 'rename'],
    [6, 7, 'right', true, 'stay'],
    [6, 7, 'up', true, { entry: 0, scroll: true }],
    [5, 7, 'right', true, 'stay'],
    [6, 7, 'left', true, 'stay'],
    [2, 7, 'left', true, { entry: 1, scroll: false }],
    // search results have no bottom bar
    [6, 7, 'down', false, 'stay'],
  ];
  it.each(cases)('entry %i of %i %s (bar %s)', (a, n, arrow, bar, to) => expect(gridMove(a, n, arrow, bar)).toEqual(to));
});
