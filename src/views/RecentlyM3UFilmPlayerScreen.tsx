// Resume player for a recent M3U film. The playlists screen's recent shortcut opens it alone on
// the stack, the current playlist already set from the row:
//
//   routes.pushAndClear('recentM3UFilm', { link: row.link, stream_id: row.stream_id2, caption: row.caption, entryTitle: row.stream_id2, categoryName: row.cat_id2, deviceMac: mac });
//
// It plays the row's address at once, loads the playlist's categories and the film's category
// itself to go on with the next film at the end, and however it is left (Back, the list button,
// the end of the list) replaces the stack with the M3U browser on that category and entry
// (origin "recently"), or on none (-1, -1) while the film is not located.

import { useRoutes } from './routes/routes';
import type { M3UBrowserTarget } from './m3uPlayer/m3uSetup';
import { recentM3UFilmSetup, type RecentM3UFilmArgs, type RecentM3UFilmRequests } from './m3uFilmPlayer/m3uFilmSetup';
import { FilmPlayback, type FilmPlaybackDeps } from './vodPlayer/filmPlayback';
import { FilmPlayerView, useFilmPlayback } from './vodPlayer/FilmPlayerView';
import type { PlayerControlsDeps } from './vlcPlayer/controls';

export type RecentlyM3UFilmPlayerScreenProps = RecentM3UFilmArgs & {
  /** Test seams (video, timers, store, requests); none in the app. */
  deps?: FilmPlaybackDeps & { controls?: PlayerControlsDeps };
  requests?: RecentM3UFilmRequests;
};

export function RecentlyM3UFilmPlayerScreen({ deps, requests, ...args }: RecentlyM3UFilmPlayerScreenProps) {
  const routes = useRoutes();
  const player = useFilmPlayback(() => {
    const leave = (target: M3UBrowserTarget) =>
      void routes.pushAndClear('m3u', { categoryName: target.categoryName, entryTitle: target.entryTitle, origin: 'recently', deviceMac: args.deviceMac });
    return new FilmPlayback(recentM3UFilmSetup(args, leave, requests), deps);
  });
  if (!player) return <div className="vpc-screen" data-testid="film-player-starting" />;
  return <FilmPlayerView player={player} type="m3u_film" controlsDeps={deps?.controls} />;
}

export default RecentlyM3UFilmPlayerScreen;
