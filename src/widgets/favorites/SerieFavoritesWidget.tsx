// The favourites group overlay for a series, over its detail screen. As
// VodFavoritesWidget, without a stream address; its tiles that keep their default
// names read "Favorite 1" to "Favorite 16" in every language.

import { FavoritesGrid } from './FavoritesGrid';
import type { DeviceTypeState } from '../../models/deviceType';

export interface SerieFavoritesWidgetProps {
  /** The series id (integer). */
  id: number | string;
  caption: string;
  /** The cover address. */
  logo: string;
  deviceType: DeviceTypeState;
  /** Asks the host to set its flag to the value (the overlay always passes false). */
  onClose: (open: boolean) => void;
  /** Called without arguments after every toggle (not after the first loading). */
  onChanged: () => void;
}

export function SerieFavoritesWidget({ id, caption, logo, deviceType, onClose, onChanged }: SerieFavoritesWidgetProps) {
  return <FavoritesGrid kind="serie" item={{ id, caption, logo }} deviceType={deviceType} onClose={onClose} onChanged={onChanged} />;
}
