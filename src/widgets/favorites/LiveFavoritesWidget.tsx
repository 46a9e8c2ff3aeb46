// The favourites group overlay for a live channel.
//
//   <LiveFavoritesWidget open={showFavorites} id={rec.stream_id} caption={rec.name} logo={rec.stream_icon}
//                        url={url} deviceType={deviceType} epgId={rec.epg_channel_id} onClose={setShowFavorites} />
//
// Open while the host's flag is set, kept built while closed (FavoritesGrid); open, it takes the
// remote's keys and gives tile 1 the focus itself, and the host gets its focused item back when
// it closes. Back is the host's: its guard clears the flag.

import { memo } from 'react';
import { FavoritesGrid, unchangedWhileClosed, type FavoritesOverlayProps } from './FavoritesGrid';
import type { DeviceTypeState } from '../../models/deviceType';

export interface LiveFavoritesWidgetProps extends FavoritesOverlayProps {
  /** The channel's integer stream id ("" while the host has no channel: nothing loads or toggles). */
  id: number | string;
  /** The channel's name, stored as the favourite's caption. */
  caption: string;
  /** The channel's picture address. */
  logo: string;
  /** The stream address being played, stored as `v_url`. */
  url: string;
  /** "TV", "Tablet" or "Phone". */
  deviceType: DeviceTypeState;
  /** The channel's EPG id, stored as `epg_id`. */
  epgId: string;
  /** Asks the host to set its flag to the value (the overlay always passes false). */
  onClose: (open: boolean) => void;
}

export const LiveFavoritesWidget = memo(function LiveFavoritesWidget({ open, id, caption, logo, url, deviceType, epgId, onClose }: LiveFavoritesWidgetProps) {
  return <FavoritesGrid open={open} kind="live" item={{ id, caption, logo, url, epgId }} deviceType={deviceType} onClose={onClose} />;
}, unchangedWhileClosed);
