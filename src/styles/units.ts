// Percent units of the app shell. The width base is the shorter side of the view and the
// height base the longer one: in landscape a "width percentage" is a share of the screen
// height and a "height percentage" a share of its width, in portrait the other way round.
// In CSS these are vmin and vmax. The one scaled text size is a thirtieth of the width base,
// and a logical pixel a 540th of it (a TV's logical screen); the style sheets have it as
// var(--lp). Shares of the screen along one axis (a third of the width, the height of a
// band) stay vw and vh.

import { useSyncExternalStore } from 'react';
import { browserInputs, onViewResize } from '../platform/device';

export interface ScreenSize {
  width: number;
  height: number;
}

/** CSS length of width percentage `n`: `n` % of the width base (landscape: of the screen height). */
export function wp(n: number): string {
  return `${n}vmin`;
}

/** CSS length of height percentage `n`: `n` % of the height base (landscape: of the screen width). */
export function hp(n: number): string {
  return `${n}vmax`;
}

/** CSS length of the scaled text size (width base / 30), times `scale`. */
export function textSize(scale = 1): string {
  // 100vmin / 30 rather than a rounded 3.333vmin, so that 1080 lines give exactly 36px.
  return scale === 1 ? 'calc(100vmin / 30)' : `calc(100vmin * ${scale} / 30)`;
}

/**
 * The two bases of the percent units: in portrait the width base is the width and the
 * height base the height; in landscape they are swapped.
 */
export function percentBases(screen: ScreenSize): { widthBase: number; heightBase: number } {
  const landscape = screen.width > screen.height;
  return landscape
    ? { widthBase: screen.height, heightBase: screen.width }
    : { widthBase: screen.width, heightBase: screen.height };
}

/** The space the app is given now; a full-HD screen where there is no view (tests in Node). */
export function currentScreenSize(): ScreenSize {
  const { viewWidth, viewHeight } = browserInputs();
  if (!viewWidth || !viewHeight) return { width: 1920, height: 1080 };
  return { width: viewWidth, height: viewHeight };
}

/** True when the view is taller than wide. */
export function isPortrait(screen: ScreenSize = currentScreenSize()): boolean {
  return screen.height > screen.width;
}

/** Width percentage `n` in pixels. */
export function wpPx(n: number, screen: ScreenSize = currentScreenSize()): number {
  return (n * percentBases(screen).widthBase) / 100;
}

/** Height percentage `n` in pixels. */
export function hpPx(n: number, screen: ScreenSize = currentScreenSize()): number {
  return (n * percentBases(screen).heightBase) / 100;
}

/** The scaled text size in pixels: 10 × (width base ÷ 3) ÷ 100, times `scale`. */
export function textSizePx(scale = 1, screen: ScreenSize = currentScreenSize()): number {
  return (percentBases(screen).widthBase * scale) / 30;
}

/** The lines of a TV's logical screen: one logical pixel is the width base (the shorter side) over this. */
export const LOGICAL_LINES = 540;

/** CSS length of `n` logical pixels. */
export function lp(n: number): string {
  return `${((n * 100) / LOGICAL_LINES).toFixed(4)}vmin`;
}

/** `n` logical pixels in CSS pixels. */
export function lpPx(n = 1, screen: ScreenSize = currentScreenSize()): number {
  return (n * percentBases(screen).widthBase) / LOGICAL_LINES;
}

/** One logical pixel in CSS pixels, following the view's size. */
export function useLogicalPixel(): number {
  const read = () => lpPx(1);
  return useSyncExternalStore(onViewResize, read, read);
}
