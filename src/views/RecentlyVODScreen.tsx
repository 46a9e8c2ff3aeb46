// Resume player for a recent film. The playlists screen's recent shortcut opens it alone on the
// stack, the current playlist already set from the row:
//
//   routes.pushAndClear('recentFilm', { link: row.link, streamId: row.stream_id, caption: row.caption });
//
// It plays the film from its saved position and, however it is left, replaces the stack with
// the film's detail screen (origin "recently") once the saved position is stored.

import { useRoutes } from './routes/routes';
import { FilmPlayback, type FilmPlaybackDeps } from './vodPlayer/filmPlayback';
import { FilmPlayerView, useFilmPlayback } from './vodPlayer/FilmPlayerView';
import { recentFilmSetup } from './vodPlayer/recentSetups';
import type { PlayerControlsDeps } from './vlcPlayer/controls';

export interface RecentlyVODScreenProps {
  /** The row's address of the film. */
  link: string;
  caption: string;
  streamId: number;
  /** Test seams (video, timers, store); none in the app. */
  deps?: FilmPlaybackDeps & { controls?: PlayerControlsDeps };
}

export function RecentlyVODScreen({ link, caption, streamId, deps }: RecentlyVODScreenProps) {
  const routes = useRoutes();
  const player = useFilmPlayback(
    () => new FilmPlayback(recentFilmSetup({ link, caption, streamId }, () => void routes.pushAndClear('filmDetail', { streamId, origin: 'recently' })), deps),
  );
  if (!player) return <div className="vpc-screen" data-testid="film-player-starting" />;
  return <FilmPlayerView player={player} type="movie" controlsDeps={deps?.controls} />;
}

export default RecentlyVODScreen;
