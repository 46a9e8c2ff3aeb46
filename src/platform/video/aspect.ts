// Sizing of the picture box: a chosen width/height ratio is drawn as the largest box of that
// ratio that fits the view, with the picture stretched into it (as a TV's aspect key does).

import type { VideoAspect } from './types';

export interface BoxSize {
  width: number;
  height: number;
}

/** The largest box of `ratio` (width / height) inside `width` x `height`. */
export function fitBox(width: number, height: number, ratio: number): BoxSize {
  if (!(width > 0) || !(height > 0) || !(ratio > 0) || !Number.isFinite(ratio)) return { width: Math.max(0, width), height: Math.max(0, height) };
  if (width / height > ratio) return { width: height * ratio, height };
  return { width, height: width / ratio };
}

/** CSS object-fit of the picture inside its box. */
export function objectFitFor(aspect: VideoAspect): 'contain' | 'fill' {
  return aspect === 'fit' ? 'contain' : 'fill';
}

/** The ratio of a width and a height as the players keep them (16, 9 -> 1.777...); 'fit' when unusable. */
export function ratioOf(width: number, height: number): VideoAspect {
  return width > 0 && height > 0 ? width / height : 'fit';
}
