// Resume player for a recent episode. The playlists screen's recent shortcut opens it alone on
// the stack, the current playlist already set from the row:
//
//   routes.pushAndClear('recentEpisode', { link: row.link, seriesId: row.link1, caption: row.caption, episodeId: row.stream_id });
//
// It plays the episode from its saved position, then the next episodes of its season (a locked
// one after the parental code), and, however it is left, replaces the stack with the series'
// detail screen (origin "recently") once the saved position is stored.

import { integerId } from '../models/ids';
import { useRoutes } from './routes/routes';
import { FilmPlayback, type FilmPlaybackDeps } from './vodPlayer/filmPlayback';
import { FilmPlayerView, useFilmPlayback } from './vodPlayer/FilmPlayerView';
import { recentEpisodeSetup, type RecentEpisodeDeps } from './vodPlayer/recentSetups';
import type { PlayerControlsDeps } from './vlcPlayer/controls';

export interface RecentlySerieScreenProps {
  /** The row's address of the episode. */
  link: string;
  caption: string;
  /** The row's series id (decimal text). */
  seriesId: string;
  episodeId: number;
  /** Test seams (video, timers, store, the series reply); none in the app. */
  deps?: FilmPlaybackDeps & RecentEpisodeDeps & { controls?: PlayerControlsDeps };
}

export function RecentlySerieScreen({ link, caption, seriesId, episodeId, deps }: RecentlySerieScreenProps) {
  const routes = useRoutes();
  const player = useFilmPlayback(() => {
    const toDetail = () => void routes.pushAndClear('seriesDetail', { seriesId: integerId(seriesId) ?? 0, origin: 'recently' });
    return new FilmPlayback(recentEpisodeSetup({ link, caption, seriesId, episodeId }, toDetail, deps), deps);
  });
  if (!player) return <div className="vpc-screen" data-testid="film-player-starting" />;
  return <FilmPlayerView player={player} type="serie" controlsDeps={deps?.controls} />;
}

export default RecentlySerieScreen;
