// The remote's moves on the favourites screen that depend on position: the 4 x 4 group
// tiles and the 6-column item grid. A move names its target; 'stay' takes the key and
// leaves the focus where it is.

export type Arrow = 'up' | 'down' | 'left' | 'right';

export const TILE_COLUMNS = 4;
export const TILE_COUNT = 16;
export const GRID_COLUMNS = 6;

export type TileMove = { tile: number } | 'home' | 'stay';

/** From tile `k` (0 to 15): Up from the first row reaches Home; no move wraps or leaves the last row. */
export function tileMove(k: number, arrow: Arrow): TileMove {
  const col = k % TILE_COLUMNS;
  switch (arrow) {
    case 'up':
      return k < TILE_COLUMNS ? 'home' : { tile: k - TILE_COLUMNS };
    case 'down':
      return k + TILE_COLUMNS < TILE_COUNT ? { tile: k + TILE_COLUMNS } : 'stay';
    case 'left':
      return col === 0 ? 'stay' : { tile: k - 1 };
    case 'right':
      return col === TILE_COLUMNS - 1 || k + 1 >= TILE_COUNT ? 'stay' : { tile: k + 1 };
  }
}

export type GridMove = { entry: number; scroll: boolean } | 'home' | 'rename' | 'stay';

/**
 * From entry `a` of `n`: Up from the first row reaches Home; Down from the last entry
 * reaches Rename (when the bottom bar shows), Down into a shorter last row lands on the
 * last entry. Only a whole row's move scrolls.
 */
export function gridMove(a: number, n: number, arrow: Arrow, bottomBar: boolean): GridMove {
  switch (arrow) {
    case 'up':
      return a >= GRID_COLUMNS ? { entry: a - GRID_COLUMNS, scroll: true } : 'home';
    case 'down':
      if (a < n - GRID_COLUMNS) return { entry: a + GRID_COLUMNS, scroll: true };
      if (a === n - 1) return bottomBar ? 'rename' : 'stay';
      return { entry: n - 1, scroll: false };
    case 'left':
      return a % GRID_COLUMNS === 0 ? 'stay' : { entry: a - 1, scroll: false };
    case 'right':
      return (a + 1) % GRID_COLUMNS === 0 || a === n - 1 ? 'stay' : { entry: a + 1, scroll: false };
  }
}
