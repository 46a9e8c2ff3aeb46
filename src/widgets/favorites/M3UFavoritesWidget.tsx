// The favourites group overlay for an M3U entry, keyed by its title (exact,
// letter case included). Used as LiveFavoritesWidget is.

import { memo } from 'react';
import { FavoritesGrid, unchangedWhileClosed, type FavoritesOverlayProps } from './FavoritesGrid';
import type { DeviceTypeState } from '../../models/deviceType';

export interface M3UFavoritesWidgetProps extends FavoritesOverlayProps {
  /** The entry's title, its identity ("" while the host has no entry: nothing loads or toggles). */
  id: string;
  caption: string;
  /** The entry's `thumb_square`. */
  logo: string;
  /** The stream address being played, stored as `v_url`. */
  url: string;
  deviceType: DeviceTypeState;
  /** Asks the host to set its flag to the value (the overlay always passes false). */
  onClose: (open: boolean) => void;
}

export const M3UFavoritesWidget = memo(function M3UFavoritesWidget({ open, id, caption, logo, url, deviceType, onClose }: M3UFavoritesWidgetProps) {
  return <FavoritesGrid open={open} kind="m3u" item={{ id, caption, logo, url }} deviceType={deviceType} onClose={onClose} />;
}, unchangedWhileClosed);
