/*
 * Pins gridMove and gridRowOf at four tiles a row, where 30 tiles leave only tiles 28 and 29 in
 * the last row.
 */
import { describe, expect, it } from 'vitest';
import { gridMove, gridRowOf } from './grid';

describe('moves in a grid of four tiles a row', () => {
  it.each([
    // [tile, key, shown tiles, where the focus goes]
    [0, 'up', 30, 'home'],
    [3, 'up', 30, 'home'],
    [7, 'up', 30, 3],
    [24, 'down', 30, 28],
    [25, 'down', 30, 29],
    [28, 'down', 30, 29],
    [29, 'down', 30, null],
    [1, 'down', 3, 2],
    [2, 'down', 3, null],
    [4, 'left', 30, 'edge'],
    [0, 'left', 30, 'edge'],
    [5, 'left', 30, 4],
    [3, 'right', 30, null],
    [7, 'right', 30, null],
    [11, 'right', 30, null],
    [29, 'right', 30, null],
    [28, 'right', 30, 29],
    [0, 'right', 1, null],
  ] as const)('tile %i, %s, of %i: %s', (index, key, shown, expected) => {
    // Down from 25 aims at 29; from 28 it aims at 32 and is held to 29; from 29 that same target
    // is no advance, so null.
    expect(gridMove(index, key, shown, 4)).toBe(expected);
  });

  it('counts rows by the tiles a row', () => {
    expect([0, 3, 4, 29, -1].map((i) => gridRowOf(i, 4))).toEqual([0, 0, 1, 7, -1]);
  });
});
