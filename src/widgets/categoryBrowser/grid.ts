// The remote's moves in a grid of tiles that flow left to right and wrap, counted as
// a fixed number of tiles a row whatever the screen holds.

export type GridDirection = 'up' | 'down' | 'left' | 'right';

/**
 * Where a key on tile `index` of `shownCount` tiles, `columns` a row, takes the focus:
 * another tile's index, 'home' (Up from the first row), 'edge' (Left on the first
 * column: out of the grid, the screen decides where), or null (nothing moves: Right at
 * the end of a row or on the last tile, Down on the last tile).
 * Down goes one row down, or to the last tile when that row is shorter.
 */
export function gridMove(index: number, direction: GridDirection, shownCount: number, columns: number): number | 'home' | 'edge' | null {
  switch (direction) {
    case 'up':
      return index >= columns ? index - columns : 'home';
    case 'down': {
      const target = Math.min(index + columns, shownCount - 1);
      return target > index ? target : null;
    }
    case 'left':
      return index % columns === 0 ? 'edge' : index - 1;
    case 'right':
      return index + 1 < shownCount && (index + 1) % columns !== 0 ? index + 1 : null;
  }
}

/** The row of a grid that tile `index` stands in (-1 for none). */
export function gridRowOf(index: number, columns: number): number {
  return index < 0 ? -1 : Math.floor(index / columns);
}
