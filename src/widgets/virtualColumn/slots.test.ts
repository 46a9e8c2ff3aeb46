/*
 * Table-driven checks that feed assignSlots a previous row-to-slot map and the rows drawn now,
 * then compare the whole resulting map.
 */
import { describe, expect, it } from 'vitest';
import { assignSlots } from './slots';

const slotsOf = (entries: [number, number][]) => new Map(entries);

describe('assignSlots', () => {
  // In the fourth case row 5 keeps slot 1, so row 8 gets freed slot 0, and rows 9 and 10 get 2 and
  // 3, counting on from the highest previous slot.
  it.each([
    // previous (row -> slot), rows drawn now -> rows' slots
    ['a first drawing numbers the rows in order', [], [4, 5, 6], [[4, 0], [5, 1], [6, 2]]],
    ['a window one row down: the row that came takes the slot of the one that went', [[4, 0], [5, 1], [6, 2]], [5, 6, 7], [[5, 1], [6, 2], [7, 0]]],
    ['a jump: every slot shows another row, lowest slot first', [[4, 0], [5, 1], [6, 2]], [90, 91, 92], [[90, 0], [91, 1], [92, 2]]],
    ['more rows than before: freed slots first, then new ones', [[4, 0], [5, 1]], [5, 8, 9, 10], [[5, 1], [8, 0], [9, 2], [10, 3]]],
    ['a kept row beside the window keeps its slot', [[40, 3], [4, 0], [5, 1], [6, 2]], [5, 6, 7, 40], [[5, 1], [6, 2], [7, 0], [40, 3]]],
  ] as [string, [number, number][], number[], [number, number][]][])('%s', (_, previous, rows, expected) => {
    // Map equality here ignores insertion order, which the last case needs: kept row 40 is
    // inserted before new row 7.
    expect(assignSlots(slotsOf(previous), rows)).toEqual(slotsOf(expected));
  });
});
