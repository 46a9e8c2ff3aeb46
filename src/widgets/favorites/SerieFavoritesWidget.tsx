// The favourites group overlay for a series, over its detail screen. As
// VodFavoritesWidget, without a stream address; its tiles that keep their default
// names read "Favorite 1" to "Favorite 16" in every language.

import { memo } from 'react';
import { FavoritesGrid, unchangedWhileClosed, type FavoritesOverlayProps } from './FavoritesGrid';
import type { DeviceTypeState } from '../../models/deviceType';

export interface SerieFavoritesWidgetProps extends FavoritesOverlayProps {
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

export const SerieFavoritesWidget = memo(function SerieFavoritesWidget({ open, id, caption, logo, deviceType, onClose, onChanged }: SerieFavoritesWidgetProps) {
  return <FavoritesGrid open={open} kind="serie" item={{ id, caption, logo }} deviceType={deviceType} onClose={onClose} onChanged={onChanged} />;
}, unchangedWhileClosed);
