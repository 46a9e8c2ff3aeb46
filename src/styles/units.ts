// Percent units of the app shell. The app runs in landscape, where a "width percentage"
// is a share of the screen height and a "height percentage" a share of the screen width;
// the one scaled text size is a thirtieth of the height. A logical pixel is a 540th of the
// height (a TV's logical screen); the style sheets have it as var(--lp).

import { useSyncExternalStore } from 'react';
import { browserInputs, onViewResize } from '../platform/device';

export interface ScreenSize {
  width: number;
  height: number;
}

/** CSS length of width percentage `n` (landscape: `n` % of the screen height). */
export function wp(n: number): string {
  return `${n}vh`;
}

/** CSS length of height percentage `n` (landscape: `n` % of the screen width). */
export function hp(n: number): string {
  return `${n}vw`;
}

/** CSS length of the scaled text size (H / 30), times `scale`. */
export function textSize(scale = 1): string {
  // 100vh / 30 rather than a rounded 3.333vh, so that 1080 lines give exactly 36px.
  return scale === 1 ? 'calc(100vh / 30)' : `calc(100vh * ${scale} / 30)`;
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

/** The lines of a TV's logical screen: one logical pixel is the screen height over this. */
export const LOGICAL_LINES = 540;

/** CSS length of `n` logical pixels. */
export function lp(n: number): string {
  return `${((n * 100) / LOGICAL_LINES).toFixed(4)}vh`;
}

/** `n` logical pixels in CSS pixels. */
export function lpPx(n = 1, screen: ScreenSize = currentScreenSize()): number {
  return (n * screen.height) / LOGICAL_LINES;
}

/** One logical pixel in CSS pixels, following the view's size. */
export function useLogicalPixel(): number {
  const read = () => lpPx(1);
  return useSyncExternalStore(onViewResize, read, read);
}
