// The favourites overlay of a live player over a player-API playlist: the red key's groups for
// the channel that plays. The channel player and the recent channel's player both show it.

import { textOf } from '../../utils/records';
import { LiveFavoritesWidget } from '../../widgets/favorites/LiveFavoritesWidget';
import type { FavoritesOverlayArgs } from './LivePlayerView';

/** The live favourites overlay for the playing record (empty texts while none plays). */
export function liveFavoritesOverlay({ open, state, record, onClose }: FavoritesOverlayArgs) {
  return (
    <LiveFavoritesWidget
      open={open}
      id={record ? record.stream_id : ''}
      caption={record ? textOf(record.name) : ''}
      logo={record ? textOf(record.stream_icon) : ''}
      url={state.url}
      deviceType={state.deviceType}
      epgId={record ? textOf(record.epg_channel_id) : ''}
      onClose={onClose}
    />
  );
}
