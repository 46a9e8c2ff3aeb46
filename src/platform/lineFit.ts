// Whether a text fits on one line of a box, told from the box's width and font (read from one
// such box after the browser has laid it out) and the text's width in that font as a canvas
// measures it: nothing of the page is laid out for the text itself. A grid's captions are cut
// at two lines by a clip, which the browser works out again in every frame for every caption
// that has one; a caption that fits on one line needs none.
//
//   const [box, watchBox] = useLineBox();          // watchBox: a ref for every caption element
//   <span ref={watchBox} className={fitsOneLine(caption, box) ? 'short' : 'short cut'}>{caption}</span>

import { useCallback, useEffect, useRef, useState } from 'react';

export interface LineBox {
  /** The content width in CSS pixels. */
  width: number;
  /** Its font, as a canvas takes it. */
  font: string;
}

/** Measured widths may differ from laid-out ones by rounding: a text must fit with this much to spare. */
const SPARE_SHARE = 0.05;

let context: CanvasRenderingContext2D | null | undefined;
let contextFont = '';

/** The width of `text` on one line in `font`; Infinity where nothing can measure it. */
export function textWidthPx(text: string, font: string): number {
  if (context === undefined) context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  if (!context) return Infinity;
  if (contextFont !== font) {
    context.font = font;
    contextFont = font;
  }
  return context.measureText(text).width;
}

/** True when the text surely takes one line of the box; false when it may take more, or the box is not known yet. */
export function fitsOneLine(text: string, box: LineBox | null): boolean {
  if (!box) return false;
  return textWidthPx(text.replace(/\s+/g, ' ').trim(), box.font) <= box.width * (1 - SPARE_SHARE);
}

/**
 * The box of the elements given to the ref (all alike: one of them is watched), known once the
 * browser has laid one out, and again whenever its size changes; null until then.
 */
export function useLineBox(): [LineBox | null, (el: HTMLElement | null) => (() => void) | undefined] {
  const [box, setBox] = useState<LineBox | null>(null);
  const watched = useRef<HTMLElement | null>(null);
  const observer = useRef<ResizeObserver | null>(null);
  const watch = useCallback((el: HTMLElement | null) => {
    if (!el || watched.current || typeof ResizeObserver !== 'function') return undefined;
    watched.current = el;
    // After the browser's layout, before its paint: the size and the style are read as they are.
    const ro = new ResizeObserver((entries) => {
      const width = entries[entries.length - 1].contentRect.width;
      // A box not drawn (a covered screen) tells nothing.
      if (!(width > 0)) return;
      const s = getComputedStyle(el);
      const font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
      setBox((b) => (b && b.width === width && b.font === font ? b : { width, font }));
    });
    ro.observe(el);
    observer.current = ro;
    // The watched element gone, the next one given is watched.
    return () => {
      if (watched.current !== el) return;
      ro.disconnect();
      watched.current = null;
      observer.current = null;
    };
  }, []);
  useEffect(() => () => observer.current?.disconnect(), []);
  return [box, watch];
}
