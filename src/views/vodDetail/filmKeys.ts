// The remote's arrows on the film detail screen: where each control sends the focus. The
// buttons stand in one column (Start, Resume, Trailer, Back, heart, eye); Resume and Trailer
// are skipped while they are hidden. Left reaches the reload button of a failed load.
// null: the key does nothing there.

export type FilmControl = 'start' | 'resume' | 'trailer' | 'back' | 'heart' | 'eye' | 'reload';
export type Arrow = 'up' | 'down' | 'left' | 'right';

/** Which of the controls that come and go are on screen. */
export interface FilmShown {
  resume: boolean;
  trailer: boolean;
  reload: boolean;
}

/** The first shown of `controls`, or null. */
function first(shown: FilmShown, ...controls: FilmControl[]): FilmControl | null {
  for (const c of controls) {
    if (c === 'resume' && !shown.resume) continue;
    if (c === 'trailer' && !shown.trailer) continue;
    if (c === 'reload' && !shown.reload) continue;
    return c;
  }
  return null;
}

export function filmMove(from: FilmControl, arrow: Arrow, shown: FilmShown): FilmControl | null {
  if (from === 'reload') return arrow === 'right' ? 'start' : null;
  if (arrow === 'left') return first(shown, 'reload');
  if (arrow === 'right') return null;
  const up = arrow === 'up';
  switch (from) {
    case 'start':
      return up ? null : first(shown, 'resume', 'trailer', 'back');
    case 'resume':
      return up ? 'start' : first(shown, 'trailer', 'back');
    case 'trailer':
      return up ? first(shown, 'resume', 'start') : 'back';
    case 'back':
      return up ? first(shown, 'trailer', 'resume', 'start') : 'heart';
    case 'heart':
      return up ? 'back' : 'eye';
    case 'eye':
      return up ? 'heart' : null;
  }
}
