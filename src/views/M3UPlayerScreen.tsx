// The live player of an M3U entry: the browser's entry full screen, with zapping through the
// browser's list, the channel-list overlay over the playlist's categories, the EPG panel from
// the playlist's bulk EPG, the aspect-ratio chooser, locks, favourites and recent rows. The M3U
// browser pushes it and takes back [category index, entry index, entry list]:
//
//   const result = await routes.push('m3uPlayer', { url: entry.url, title: entry.title, currentTitle: entry.title, categoryName: selected, epgMap: bulkEpg, deviceMac: mac, categories, channels: shownEntries });
//
// The player is the live player core (src/views/livePlayer/) set up for M3U entries
// (src/views/m3uPlayer/).

import { useEffect, useState } from 'react';
import { useNavigator } from '../platform/navigator';
import { ActionHandler } from '../utils/actionHandler';
import { textOf } from '../utils/records';
import { LivePlayerController, type LivePlayerDeps } from './livePlayer/livePlayerController';
import { LivePlayerView } from './livePlayer/LivePlayerView';
import { m3uFavoritesOverlay } from './m3uPlayer/favoritesOverlay';
import type { M3ULivePlayerArgs } from './m3u/types';
import { categoryPlayRecords, entryOf, locateEntry, playRecords } from './m3uPlayer/entries';
import { m3uPlayerSetup, type M3UPlayerResult } from './m3uPlayer/m3uSetup';

export interface M3UPlayerScreenProps extends M3ULivePlayerArgs {
  /** Test seams (video view, timers); none in the app. */
  deps?: LivePlayerDeps;
}

export function M3UPlayerScreen(props: M3UPlayerScreenProps) {
  const nav = useNavigator();
  const [player, setPlayer] = useState<LivePlayerController | null>(null);

  useEffect(() => {
    const channels = playRecords(props.channels, props.categoryName);
    // The entry chosen: by its title and its address, as two entries may share a title.
    const playing = channels[locateEntry(channels, props.currentTitle, props.url)];
    const p = new LivePlayerController(
      m3uPlayerSetup({ deviceMac: props.deviceMac, epgMap: props.epgMap }, (result: M3UPlayerResult) => nav.pop(result)),
      {
        url: props.url,
        name: props.title,
        currentStreamId: playing ? playing.stream_id : '',
        categoryId: props.categoryName,
        categories: categoryPlayRecords(props.categories),
        channels,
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
  return new ActionHandler().handleArrowAndEnterActions(<LivePlayerView player={player} renderFavorites={m3uFavoritesOverlay} />);
}
