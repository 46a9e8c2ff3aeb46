// Resume player for a recently watched M3U live entry. The playlists screen's recent shortcut
// opens it alone on the stack:
//
//   routes.pushAndClear('recentM3U', { link: row.link, caption: row.caption, deviceMac: mac, stream_id: row.stream_id2, currentTitle: row.stream_id2, categoryName: row.cat_id2 });
//
// It plays the stored address at once, loads the playlist's categories, the row's category and
// the bulk EPG itself, finds the entry there, and is left for the M3U browser on that category
// and entry (origin "recently"). The player is the live player core set up for a recent M3U
// entry (src/views/m3uPlayer/).

import { useEffect, useState } from 'react';
import { useRoutes } from './routes/routes';
import { ActionHandler } from '../utils/actionHandler';
import { LivePlayerController, type LivePlayerDeps } from './livePlayer/livePlayerController';
import { LivePlayerView } from './livePlayer/LivePlayerView';
import { m3uFavoritesOverlay } from './m3uPlayer/favoritesOverlay';
import { recentM3USetup, type M3UBrowserTarget, type M3UResumeRequests } from './m3uPlayer/m3uSetup';

export interface RecentlyM3UScreenProps {
  /** The stored stream address. */
  link: string;
  /** The row's caption. */
  caption: string;
  deviceMac: string;
  /** The entry's title: the banner's text until another entry plays. */
  stream_id: string;
  /** The entry's title, by which it is found in its category. */
  currentTitle: string;
  /** The name of the entry's category. */
  categoryName: string;
  /** Test seams (video view, timers, requests); none in the app. */
  deps?: LivePlayerDeps;
  requests?: M3UResumeRequests;
}

export function RecentlyM3UScreen(props: RecentlyM3UScreenProps) {
  const routes = useRoutes();
  const [player, setPlayer] = useState<LivePlayerController | null>(null);

  useEffect(() => {
    const leave = (target: M3UBrowserTarget) =>
      void routes.pushAndClear('m3u', { categoryName: target.categoryName, entryTitle: target.entryTitle, origin: 'recently', deviceMac: props.deviceMac });
    const p = new LivePlayerController(
      recentM3USetup({ deviceMac: props.deviceMac, categoryName: props.categoryName, requests: props.requests }, leave),
      {
        url: props.link,
        // The title the entry is located by; the banner shows it.
        name: props.currentTitle || props.stream_id,
        currentStreamId: '',
        categoryId: props.categoryName,
        categories: [],
        channels: [],
      },
      props.deps,
    );
    setPlayer(p);
    p.start();
    return () => p.dispose();
    // The route's arguments are fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!player) return <div className="plr-screen" data-testid="live-player-starting" />;
  return new ActionHandler().handleArrowAndEnterActions(<LivePlayerView player={player} renderFavorites={m3uFavoritesOverlay} promptUnderKeyboard />);
}
