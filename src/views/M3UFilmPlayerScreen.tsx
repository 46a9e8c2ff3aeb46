// The film player of an M3U entry: the entry full screen under the M3U form of the player
// controls, and at its end the next entry of the same list (a locked one after the parental
// code). The M3U browser pushes it for a film entry and waits for its result, the category
// index, the index of the entry that played last and the list it points into:
//
//   const [categoryIndex, entryIndex, entries] = await routes.push('m3uFilmPlayer', { url, categories, channels: shown, currentTitle: title, categoryName: name });
//
// Back and the phone's list button alike stop and release the video before it returns. The
// flow is the film player core (src/views/vodPlayer/) set up in src/views/m3uFilmPlayer/.

import { useNavigator } from '../platform/navigator';
import type { M3UFilmPlayerArgs } from './m3u/types';
import { m3uFilmSetup } from './m3uFilmPlayer/m3uFilmSetup';
import { FilmPlayback, type FilmPlaybackDeps } from './vodPlayer/filmPlayback';
import { FilmPlayerView, useFilmPlayback } from './vodPlayer/FilmPlayerView';
import type { PlayerControlsDeps } from './vlcPlayer/controls';

export type M3UFilmPlayerScreenProps = M3UFilmPlayerArgs & {
  /** Test seams (video, timers, store); none in the app. */
  deps?: FilmPlaybackDeps & { controls?: PlayerControlsDeps };
};

export function M3UFilmPlayerScreen({ deps, ...args }: M3UFilmPlayerScreenProps) {
  const nav = useNavigator();
  const player = useFilmPlayback(() => new FilmPlayback(m3uFilmSetup(args, (result) => void nav.pop(result)), deps));
  if (!player) return <div className="vpc-screen" data-testid="film-player-starting" />;
  return <FilmPlayerView player={player} type="m3u_film" controlsDeps={deps?.controls} />;
}

export default M3UFilmPlayerScreen;
