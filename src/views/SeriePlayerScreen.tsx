// The episode player: the episodes of one season full screen under the player controls, from a
// chosen one on, each followed by the next by itself (a locked one asks for the parental code
// first). The series detail screen pushes it from Start or Resume and waits for its result,
// which settles once the episode's marks are saved:
//
//   await routes.push('episodePlayer', { detail: seriesInfoReply, seriesId: 12, addresses, titles, ids, episodeIndex: 2, seasonIndex: 0, isResume: false });

import { useNavigator } from '../platform/navigator';
import type { SeriesDetailLike } from '../models/marks';
import { FilmPlayback, type FilmPlaybackDeps } from './vodPlayer/filmPlayback';
import { FilmPlayerView, useFilmPlayback } from './vodPlayer/FilmPlayerView';
import { episodeSetup } from './vodPlayer/episodeSetup';
import type { PlayerControlsDeps } from './vlcPlayer/controls';

export interface SeriePlayerScreenProps {
  /** The "get_series_info" reply as the detail screen holds it. */
  detail: unknown;
  seriesId: number;
  /** The season's episodes in the detail screen's order: addresses (null where none could be made), titles, ids (decimal text). */
  addresses: readonly (string | null)[];
  titles: readonly string[];
  ids: readonly string[];
  /** The episode that plays first, in these lists. */
  episodeIndex: number;
  /** The season's place in the series' season list (the watched marks). */
  seasonIndex: number;
  /** Resume (true: the first episode from its saved position) or Start (false). */
  isResume: boolean;
  /** Test seams (video, timers, store); none in the app. */
  deps?: FilmPlaybackDeps & { controls?: PlayerControlsDeps };
}

export function SeriePlayerScreen({ deps, detail, addresses, ids, ...rest }: SeriePlayerScreenProps) {
  const nav = useNavigator();
  const args = { ...rest, detail: asDetail(detail), urls: addresses, episodeIds: ids };
  const player = useFilmPlayback(() => new FilmPlayback(episodeSetup(args, (saved) => nav.pop(saved)), deps));
  if (!player) return <div className="vpc-screen" data-testid="film-player-starting" />;
  return <FilmPlayerView player={player} type="serie" controlsDeps={deps?.controls} />;
}

/** The reply as a record; anything else holds no series. */
function asDetail(detail: unknown): SeriesDetailLike {
  return detail !== null && typeof detail === 'object' && !Array.isArray(detail) ? (detail as SeriesDetailLike) : {};
}

export default SeriePlayerScreen;
