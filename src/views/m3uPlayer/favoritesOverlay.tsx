// The favourites overlay of an M3U live player: the red key's groups for the entry that plays.
// The M3U player and the recent M3U entry's player both show it.

import { textOf } from '../../utils/records';
import { M3UFavoritesWidget } from '../../widgets/favorites/M3UFavoritesWidget';
import type { FavoritesOverlayArgs } from '../livePlayer/LivePlayerView';
import { entryOf } from './entries';

/** The M3U favourites overlay for the playing entry (empty texts while none plays). */
export function m3uFavoritesOverlay({ open, state, record, onClose }: FavoritesOverlayArgs) {
  const entry = record ? entryOf(record) : undefined;
  return (
    <M3UFavoritesWidget
      open={open}
      id={entry ? textOf(entry.title) : ''}
      caption={entry ? textOf(entry.title) : ''}
      logo={entry ? textOf(entry.thumb_square) : ''}
      url={state.url}
      deviceType={state.deviceType}
      onClose={onClose}
    />
  );
}
