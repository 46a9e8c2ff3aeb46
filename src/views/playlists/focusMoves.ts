// Where the remote's arrows lead on the playlists screen: over the two-column grid
// (even indexes on the left, odd on the right), out of it into the recent column or
// down to the colour bar, and over the recent column.

export type Step = 'plus' | 'less';
export type Direction = 'right' | 'left' | 'up' | 'down';

export type FocusTarget =
  /** A tile; `setIndex` false keeps `focusedIndex` (Left from a shortcut). */
  | { tile: number; setIndex: boolean }
  | { recent: number }
  /** The colour bar's Add-a-playlist button. */
  | 'add'
  | null;

/** changePLFocus: the target index `t` that the arrow aims at, among `n` tiles. */
export function plFocusTarget(t: number, step: Step, dir: Direction, n: number, recentCount: number): FocusTarget {
  const slot1: FocusTarget = recentCount > 0 ? { recent: 0 } : null;
  if (step === 'plus') {
    if (t <= n - 1) {
      if (dir === 'right') return t % 2 === 1 ? { tile: t, setIndex: true } : slot1;
      return t >= 0 ? { tile: t, setIndex: true } : null;
    }
    if (t === n) return dir === 'right' ? slot1 : n > 0 ? { tile: n - 1, setIndex: true } : 'add';
    return 'add';
  }
  if (n === 0 || t < 0 || t > n - 1) return null;
  if (dir === 'left') return t % 2 === 0 ? { tile: t, setIndex: true } : null;
  return { tile: t, setIndex: true };
}

/** The arrows of tile i, as the grid binds them. */
export function tileMove(i: number, dir: Direction, n: number, recentCount: number): FocusTarget {
  switch (dir) {
    case 'right':
      return plFocusTarget(i + 1, 'plus', 'right', n, recentCount);
    case 'left':
      return plFocusTarget(i - 1, 'less', 'left', n, recentCount);
    case 'up':
      return plFocusTarget(i - 2, 'less', 'up', n, recentCount);
    case 'down':
      return plFocusTarget(i + 2, 'plus', 'down', n, recentCount);
  }
}

/** changeRecentlyFocus: the shortcut index the arrow aims at. */
export function recentFocusTarget(index: number, dir: Direction, recentCount: number, playlistCount: number): FocusTarget {
  switch (dir) {
    case 'down':
      return index > recentCount - 1 ? 'add' : { recent: index };
    case 'up':
      return index < 0 ? null : { recent: index };
    case 'left':
      return playlistCount > 0 ? { tile: 0, setIndex: false } : null;
    default:
      return null;
  }
}

/** The arrows of shortcut slot j (0-based). */
export function recentMove(j: number, dir: Direction, recentCount: number, playlistCount: number): FocusTarget {
  switch (dir) {
    case 'up':
      return j === 0 ? null : recentFocusTarget(j - 1, 'up', recentCount, playlistCount);
    case 'down':
      return recentFocusTarget(j + 1, 'down', recentCount, playlistCount);
    case 'left':
      return recentFocusTarget(j, 'left', recentCount, playlistCount);
    case 'right':
      return null;
  }
}
