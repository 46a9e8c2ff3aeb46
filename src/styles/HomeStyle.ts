import type { CSSProperties } from 'react';
import { currentScreenSize, hpPx, wpPx, type ScreenSize } from './units';

/**
 * Sizes and look of the main menu's tiles, in pixels. Make a new one where the values
 * are needed so that they follow the screen size of that moment.
 */
export class BlockStyle {
  /** Tile without focus: 22 % of the screen width, square. */
  readonly tileWidth: number;
  readonly tileHeight: number;
  /** Focused tile: 24 % of the screen width, square. */
  readonly focusedTileWidth: number;
  readonly focusedTileHeight: number;
  readonly tileDecoration: CSSProperties;
  /** A tile's animated icon on a "Phone". */
  readonly phoneIconWidth = 80;
  readonly phoneIconHeight = 100;
  /** A tile's animated icon on "TV" and "Tablet": 20 % of the screen height, square. */
  readonly iconSize: number;

  constructor(screen: ScreenSize = currentScreenSize()) {
    this.tileWidth = hpPx(22, screen);
    this.tileHeight = hpPx(22, screen);
    this.focusedTileWidth = hpPx(24, screen);
    this.focusedTileHeight = hpPx(24, screen);
    this.iconSize = wpPx(20, screen);
    this.tileDecoration = {
      borderRadius: 10,
      // CSS gradients hold their end colours beyond the ends, as wanted.
      background: 'linear-gradient(to right, #707475, rgba(255, 255, 255, 0.6))',
    };
  }
}
