// The favourites group overlay for a film, over its detail screen.
//
//   <VodFavoritesWidget open={showFavorites} id={streamId} caption={name} logo={cover} url={address}
//                       deviceType={deviceType} onChanged={checkFavorite} onClose={setShowFavorites} />
//
// After each toggle, once the overlay has the new links, onChanged lets the host
// look the film up again (Favorite.find) and redraw its own mark.

import { memo } from 'react';
import { FavoritesGrid, unchangedWhileClosed, type FavoritesOverlayProps } from './FavoritesGrid';
import type { DeviceTypeState } from '../../models/deviceType';

export interface VodFavoritesWidgetProps extends FavoritesOverlayProps {
  /** The film's integer stream id. */
  id: number | string;
  caption: string;
  /** The poster address. */
  logo: string;
  /** The film's stream address, stored as `v_url`. */
  url: string;
  deviceType: DeviceTypeState;
  /** Called without arguments after every toggle (not after the first loading). */
  onChanged: () => void;
  /** Asks the host to set its flag to the value (the overlay always passes false). */
  onClose: (open: boolean) => void;
}

export const VodFavoritesWidget = memo(function VodFavoritesWidget({ open, id, caption, logo, url, deviceType, onChanged, onClose }: VodFavoritesWidgetProps) {
  return <FavoritesGrid open={open} kind="movie" item={{ id, caption, logo, url }} deviceType={deviceType} onClose={onClose} onChanged={onChanged} />;
}, unchangedWhileClosed);
