// The favourites player: the entries of one favourites group full screen, live channels and M3U
// entries together, with zapping inside the group, the list overlay over the 16 groups, the EPG
// panel, locks, the favourites overlays of both kinds and recently-watched rows. The favourites
// screen pushes it and takes back FavoritesPlayerResult:
//
//   const result = await routes.push<FavoritesPlayerResult>('liveFavoritesPlayer', { url: fav.v_url, stream_id: fav.stream_id, groupId,
//                                     name: fav.caption, currentStreamId: fav.stream_id, categoryId: catId, type: 'live' });
//
// The player is the live player (src/views/livePlayer/) set up for a favourites group
// (src/views/liveFavoritesPlayer/).

import { useCallback, useEffect, useState } from 'react';
import { FavGroupe } from '../models';
import { useNavigator } from '../platform/navigator';
import { useL10n } from '../l10n';
import { ActionHandler } from '../utils/actionHandler';
import { LiveFavoritesWidget } from '../widgets/favorites/LiveFavoritesWidget';
import { M3UFavoritesWidget } from '../widgets/favorites/M3UFavoritesWidget';
import { LivePlayerController, type LivePlayerDeps } from './livePlayer/livePlayerController';
import { LivePlayerView, type FavoritesOverlayArgs } from './livePlayer/LivePlayerView';
import { textOf } from '../utils/records';
import type { CategoryRecord, StreamId } from './livePlayer/types';
import { entryItemId, groupLabel, groupRecords } from './liveFavoritesPlayer/entries';
import { favoritesPlayerSetup, type FavoritesPlayerResult } from './liveFavoritesPlayer/favoritesSetup';

export type { FavoritesPlayerResult } from './liveFavoritesPlayer/favoritesSetup';

export interface LiveFavoritesPlayerScreenProps {
  /** The favourite's stored address (`v_url`). */
  url: string;
  /** The favourite's `stream_id`: an integer for a live favourite, the title of an M3U entry. */
  stream_id: StreamId;
  /** The favourites group (1 to 16) the favourites screen shows. */
  groupId: number;
  /** The favourite's caption. */
  name: string;
  /** The same value as `stream_id`. */
  currentStreamId: StreamId;
  /** Passed by the favourites screen; the player does not use it. */
  categoryId?: unknown;
  /** "live" or "m3u"; each entry's own "stream_type" decides how it is handled. */
  type?: string;
  /** Test seams (video view, timers); none in the app. */
  deps?: LivePlayerDeps;
}

/** The favourites overlay of the playing entry's kind; none while no entry plays. */
export function favoritesOverlay({ open, state, record, onClose }: FavoritesOverlayArgs) {
  if (!record) return null;
  const id = entryItemId(record);
  if (id === null) return null;
  if (record.stream_type === 'm3u') {
    return (
      <M3UFavoritesWidget
        open={open}
        id={String(id)}
        caption={textOf(record.name)}
        logo={textOf(record.stream_icon)}
        url={state.url}
        deviceType={state.deviceType}
        onClose={onClose}
      />
    );
  }
  return (
    <LiveFavoritesWidget
      open={open}
      id={id}
      caption={textOf(record.name)}
      logo={textOf(record.stream_icon)}
      url={state.url}
      deviceType={state.deviceType}
      epgId={textOf(record.epg_channel_id)}
      onClose={onClose}
    />
  );
}

export function LiveFavoritesPlayerScreen(props: LiveFavoritesPlayerScreenProps) {
  const nav = useNavigator();
  const t = useL10n();
  const [player, setPlayer] = useState<LivePlayerController | null>(null);
  const [favGroups, setFavGroups] = useState<FavGroupe[]>([]);

  useEffect(() => {
    let alive = true;
    const p = new LivePlayerController(
      favoritesPlayerSetup(props.groupId, (result: FavoritesPlayerResult) => nav.pop(result)),
      {
        url: props.url,
        name: props.name,
        // Entries are known by the text of their id.
        currentStreamId: String(props.currentStreamId),
        categoryId: props.groupId,
        categories: groupRecords(),
        channels: [],
      },
      props.deps,
    );
    setPlayer(p);
    p.start();
    FavGroupe.getAll().then(
      (groups) => alive && setFavGroups(groups),
      () => undefined,
    );
    return () => {
      alive = false;
      p.dispose();
    };
    // The route's arguments are fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const label = useCallback((category: CategoryRecord, index: number) => groupLabel(category, index, favGroups, t), [favGroups, t]);

  if (!player) return <div className="plr-screen" data-testid="live-player-starting" />;
  return new ActionHandler().handleArrowAndEnterActions(
    <LivePlayerView player={player} renderFavorites={favoritesOverlay} categoryLabel={label} promptUnderKeyboard />,
  );
}

export default LiveFavoritesPlayerScreen;
