// The remote's arrows on the series detail screen. The buttons stand in one column (Back,
// Resume, Trailer, heart; Resume and Trailer skipped while hidden) and Right goes from any of
// them to the selected season; season rows go up and down, Left to Back, Right into the
// episodes; episode rows go up and down and Left back to the selected season. Left from a
// button reaches the reload button of a failed load. null: the key does nothing there.

export type SerieButton = 'back' | 'resume' | 'trailer' | 'heart' | 'reload';
export type Arrow = 'up' | 'down' | 'left' | 'right';

export type SerieTarget = { button: SerieButton } | { season: number } | { episode: number };

/** What the moves depend on. */
export interface SerieLayout {
  resume: boolean;
  trailer: boolean;
  reload: boolean;
  seasonCount: number;
  /** The selected season: its index, or the first row before any was chosen. */
  selectedSeason: number;
  /** Episodes shown in the episode column. */
  episodeCount: number;
}

function firstButton(l: SerieLayout, ...buttons: SerieButton[]): SerieTarget | null {
  for (const b of buttons) {
    if ((b === 'resume' && !l.resume) || (b === 'trailer' && !l.trailer)) continue;
    return { button: b };
  }
  return null;
}

function selectedSeasonRow(l: SerieLayout): SerieTarget | null {
  return l.seasonCount > 0 ? { season: Math.min(Math.max(0, l.selectedSeason), l.seasonCount - 1) } : null;
}

export function buttonMove(from: SerieButton, arrow: Arrow, l: SerieLayout): SerieTarget | null {
  if (from === 'reload') return arrow === 'right' ? { button: 'back' } : null;
  if (arrow === 'right') return selectedSeasonRow(l);
  if (arrow === 'left') return l.reload ? { button: 'reload' } : null;
  const up = arrow === 'up';
  switch (from) {
    case 'back':
      return up ? null : firstButton(l, 'resume', 'trailer', 'heart');
    case 'resume':
      return up ? { button: 'back' } : firstButton(l, 'trailer', 'heart');
    case 'trailer':
      return up ? firstButton(l, 'resume', 'back') : { button: 'heart' };
    case 'heart':
      return up ? firstButton(l, 'trailer', 'resume', 'back') : null;
  }
}

export function seasonMove(index: number, arrow: Arrow, l: SerieLayout): SerieTarget | null {
  switch (arrow) {
    case 'up':
      return index > 0 ? { season: index - 1 } : null;
    case 'down':
      return index < l.seasonCount - 1 ? { season: index + 1 } : null;
    case 'left':
      return { button: 'back' };
    case 'right':
      return l.episodeCount > 0 ? { episode: 0 } : null;
  }
}

export function episodeMove(index: number, arrow: Arrow, l: SerieLayout): SerieTarget | null {
  switch (arrow) {
    case 'up':
      return index > 0 ? { episode: index - 1 } : null;
    case 'down':
      return index < l.episodeCount - 1 ? { episode: index + 1 } : null;
    case 'left':
      return selectedSeasonRow(l);
    case 'right':
      return null;
  }
}
