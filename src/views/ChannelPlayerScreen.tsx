// The live player: one channel of the browser's list full screen, with zapping, the
// channel-list overlay, the EPG panel, the aspect-ratio chooser, locks, the favourites overlay
// and recently-watched rows. The channel browser pushes it and takes back PlayerExitResult:
//
//   const result = await routes.push<PlayerExitResult>('channelPlayer', { url: address, stream_id: id, name, currentStreamId: id,
//                                                     categoryId: selectedCategoryId, categories: categoryList, channels: shownChannels });
//
// The player itself is src/views/livePlayer/ (shared with the favourites and recent players);
// this file only sets it up for the browser's lists.

import { useEffect, useState } from 'react';
import { useNavigator } from '../platform/navigator';
import { ActionHandler } from '../utils/actionHandler';
import { channelPlayerSetup } from './livePlayer/channelSetup';
import { LivePlayerController, type LivePlayerDeps } from './livePlayer/livePlayerController';
import { LivePlayerView } from './livePlayer/LivePlayerView';
import { liveFavoritesOverlay } from './livePlayer/favoritesOverlay';
import type { CategoryId, CategoryRecord, ChannelRecord, PlayerExitResult, StreamId } from './livePlayer/types';

export type { PlayerExitResult } from './livePlayer/types';

export interface ChannelPlayerScreenProps {
  /** Stream address of the chosen channel: the preference "live", "/", its stream id. */
  url: string;
  /** The chosen channel's stream id (the same value as `currentStreamId`; the player works with that). */
  stream_id: StreamId;
  /** The chosen channel's "name". */
  name: string;
  /** The chosen channel's "stream_id". */
  currentStreamId: StreamId;
  /** "category_id" of the category the browser shows ("" when none). */
  categoryId: CategoryId;
  /** All live categories, in the browser's order. */
  categories: readonly CategoryRecord[];
  /** The browser's list that holds the chosen channel, in its order. */
  channels: readonly ChannelRecord[];
  /** Test seams (video view, timers); none in the app. */
  deps?: LivePlayerDeps;
}

export function ChannelPlayerScreen(props: ChannelPlayerScreenProps) {
  const nav = useNavigator();
  const [player, setPlayer] = useState<LivePlayerController | null>(null);

  useEffect(() => {
    const p = new LivePlayerController(
      channelPlayerSetup((result: PlayerExitResult) => nav.pop(result)),
      {
        url: props.url,
        name: props.name,
        currentStreamId: props.currentStreamId,
        categoryId: props.categoryId,
        categories: props.categories,
        channels: props.channels,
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
  return new ActionHandler().handleArrowAndEnterActions(<LivePlayerView player={player} renderFavorites={liveFavoritesOverlay} />);
}

export default ChannelPlayerScreen;
