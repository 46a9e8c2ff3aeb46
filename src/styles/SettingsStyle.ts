import { currentScreenSize, hpPx, wpPx, type ScreenSize } from './units';

/** Insets in pixels. */
export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** CSS `margin`/`padding` text of insets. */
export function insetsCss({ left, top, right, bottom }: EdgeInsets): string {
  return `${top}px ${right}px ${bottom}px ${left}px`;
}

/** The outer margin of each background thumbnail of the settings panel. */
export class imagesStyle {
  readonly imageMargin: EdgeInsets = { left: 0, top: 0, right: 10, bottom: 10 };
}

/** Size of the settings panel's background thumbnails, in pixels, at the current screen size. */
export class SettingsStyle {
  /** Thumbnail height: 17 % of the screen height. */
  static imageHight(screen: ScreenSize = currentScreenSize()): number {
    return wpPx(17, screen);
  }

  /** Thumbnail width: 18 % of the screen width. */
  static imageWidth(screen: ScreenSize = currentScreenSize()): number {
    return hpPx(18, screen);
  }
}
