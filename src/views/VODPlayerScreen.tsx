// The film player: one film full screen under the player controls. The film detail screen pushes
// it from Start (isResume false) or Resume (true) and waits for its result, which settles once
// the film's marks are saved, so that it reads them afresh:
//
//   await routes.push('filmPlayer', { address, detail: vodInfoReply, isResume: false });
//
// The flow is src/views/vodPlayer/ (shared with the episode and resume players); the controls
// are src/views/vlcPlayer/.

import { useNavigator } from '../platform/navigator';
import type { FilmDetailLike } from '../models/marks';
import { FilmPlayback, type FilmPlaybackDeps } from './vodPlayer/filmPlayback';
import { FilmPlayerView, useFilmPlayback } from './vodPlayer/FilmPlayerView';
import { filmSetup } from './vodPlayer/filmSetup';
import type { PlayerControlsDeps } from './vlcPlayer/controls';

export interface VODPlayerScreenProps {
  /** The film's address: the "movie" prefix, "/", its stream id, ".", its container extension. */
  address: string;
  /** The "get_vod_info" reply as the detail screen holds it (`info`, `movie_data`). */
  detail: unknown;
  /** Resume (true: from the saved position) or Start (false). */
  isResume: boolean;
  /** Test seams (video, timers, store); none in the app. */
  deps?: FilmPlaybackDeps & { controls?: PlayerControlsDeps };
}

export function VODPlayerScreen({ address, detail, isResume, deps }: VODPlayerScreenProps) {
  const nav = useNavigator();
  const player = useFilmPlayback(() => new FilmPlayback(filmSetup({ url: address, detail: asDetail(detail), isResume }, (saved) => nav.pop(saved)), deps));
  if (!player) return <div className="vpc-screen" data-testid="film-player-starting" />;
  return <FilmPlayerView player={player} type="movie" controlsDeps={deps?.controls} />;
}

/** The reply as a record; anything else holds no film. */
function asDetail(detail: unknown): FilmDetailLike {
  return detail !== null && typeof detail === 'object' && !Array.isArray(detail) ? (detail as FilmDetailLike) : {};
}

export default VODPlayerScreen;
