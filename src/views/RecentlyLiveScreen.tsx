// Resume player for a recently watched live channel. The playlists screen's recent shortcut
// opens it alone on the stack:
//
//   routes.pushAndClear('recentLive', { link: row.link, stream_id: row.stream_id, caption: row.caption, currentStreamId: row.stream_id, categoryId: row.cat_id });
//
// It plays the stored address at once, finds the channel in its category itself, and is left
// for the channel browser on that category and channel (origin "recently"). The player is the
// live player (src/views/livePlayer/) set up for a recent row (src/views/recentlyLive/).

import { useEffect, useState } from 'react';
import { useRoutes } from './routes/routes';
import { ActionHandler } from '../utils/actionHandler';
import { liveFavoritesOverlay } from './livePlayer/favoritesOverlay';
import { LivePlayerController, type LivePlayerDeps } from './livePlayer/livePlayerController';
import { LivePlayerView } from './livePlayer/LivePlayerView';
import { recentPlayerSetup, type BrowserTarget } from './recentlyLive/recentSetup';

export interface RecentlyLiveScreenProps {
  /** The stored stream address: the live prefix, "/", the stream id. */
  link: string;
  /** The row's stream id (the same value as `currentStreamId`). */
  stream_id: number;
  /** The channel's name when the row was written. */
  caption: string;
  currentStreamId: number;
  /** The category the channel was played from. */
  categoryId: number;
  /** Test seams (video view, timers); none in the app. */
  deps?: LivePlayerDeps;
}

export function RecentlyLiveScreen(props: RecentlyLiveScreenProps) {
  const routes = useRoutes();
  const [player, setPlayer] = useState<LivePlayerController | null>(null);

  useEffect(() => {
    const leave = (target: BrowserTarget) =>
      void routes.pushAndClear('channels', { categoryId: target.categoryId, streamId: target.streamId, origin: 'recently' });
    const p = new LivePlayerController(
      recentPlayerSetup(props.categoryId, leave),
      {
        url: props.link,
        name: props.caption,
        currentStreamId: props.currentStreamId,
        categoryId: props.categoryId,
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
  return new ActionHandler().handleArrowAndEnterActions(
    <LivePlayerView player={player} renderFavorites={liveFavoritesOverlay} promptUnderKeyboard />,
  );
}

export default RecentlyLiveScreen;
