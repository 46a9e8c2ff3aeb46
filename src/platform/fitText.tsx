// Text that must stay whole inside a box of a fixed size (a tile, a key bar). The style sheet
// lets the text wrap first; where a translation still overflows (a single long word, a third
// line), its font is scaled down here, step by step, until the box holds it, never below a
// floor. The box is fitted again when its text changes and when its size does (a rotation, or
// a screen shown again after it was hidden, where nothing could be measured).
import { useCallback, useLayoutEffect, useRef, type HTMLAttributes, type ReactNode } from 'react';

/** Each step takes this share off the style sheet's size. */
const STEP = 0.05;
/** The smallest share of the style sheet's size a text is shrunk to. */
const FLOOR = 0.6;

function overflows(e: HTMLElement): boolean {
  return e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1;
}

/** Scales the font of `e` down from its style sheet's size until its content fits its box. */
export function fitText(e: HTMLElement): void {
  e.style.fontSize = '';
  // A box that is not drawn (a hidden screen) cannot be measured: it is fitted once it is.
  if (e.clientWidth === 0 || !overflows(e)) return;
  const base = parseFloat(getComputedStyle(e).fontSize);
  if (!(base > 0)) return;
  for (let share = 1 - STEP; share > FLOOR - STEP / 2; share -= STEP) {
    e.style.fontSize = `${base * share}px`;
    if (!overflows(e)) return;
  }
}

/**
 * A ref for the element whose text must fit; `content` is what it shows (its text), so that a
 * new text (another language) is fitted again.
 */
export function useFitText<T extends HTMLElement>(content: unknown): (e: T | null) => void {
  const element = useRef<T | null>(null);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((e: T | null) => {
    observer.current?.disconnect();
    observer.current = null;
    element.current = e;
    if (!e || typeof ResizeObserver === 'undefined') return;
    let width = -1;
    let height = -1;
    const watch = new ResizeObserver(() => {
      // Only a new box size asks for a new fit; the size a fit leaves is not one.
      if (e.clientWidth === width && e.clientHeight === height) return;
      fitText(e);
      width = e.clientWidth;
      height = e.clientHeight;
    });
    watch.observe(e);
    observer.current = watch;
  }, []);
  useLayoutEffect(() => {
    if (element.current) fitText(element.current);
  }, [content]);
  return ref;
}

/** A block of text fitted into its own box (whose size the style sheet bounds). */
export function FitText({ children, ...rest }: HTMLAttributes<HTMLSpanElement> & { children: ReactNode }) {
  const ref = useFitText<HTMLSpanElement>(children);
  return (
    <span ref={ref} {...rest}>
      {children}
    </span>
  );
}
