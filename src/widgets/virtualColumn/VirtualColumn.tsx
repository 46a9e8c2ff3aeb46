// A scrolling column of equal rows of which only those near the visible part exist,
// so a list of 50,000 rows costs what a screenful costs. Rows are placed at
// index × rowPx, which keeps scrolling a row to a given alignment exact whether or
// not the row exists yet. The row that has the focus is always kept.
//
// The rendered rows are a window of indexes (rowWindow.ts) that moves only when the
// view comes near its edge, so a smooth scroll re-renders the column once every few
// rows instead of on every scroll event, and off the frame that scrolls; only a jump
// that would show rows not yet made renders them at once.

import { useCallback, useImperativeHandle, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { flushSync } from 'react-dom';
import { animateScroll, revealRange } from '../../platform/scroll';
import type { RevealOptions } from './browser';
import { coversView, rowWindow, sameWindow, type RowWindow, viewRows } from './rowWindow';
import './virtualColumn.css';

export interface ColumnHandle {
  reveal(index: number, opts: RevealOptions): void;
  inView(index: number): boolean;
  /** Makes the row exist now (a row about to take the focus), wherever the column is scrolled. */
  ensureRendered(index: number): void;
  toTop(opts: RevealOptions): void;
  readonly element: HTMLDivElement | null;
}

export interface VirtualColumnProps {
  count: number;
  rowPx: number;
  renderRow: (index: number) => ReactNode;
  /** A row to keep rendered whatever the scroll position (-1: none). */
  keepIndex: () => number;
  /** Called with (maximum scroll extent, position) on every scroll. */
  onScrolled?: (maxExtent: number, position: number) => void;
  handle: Ref<ColumnHandle>;
  className?: string;
  testId?: string;
}

/** Rows beyond the visible part made on each side. */
const OVERSCAN = 6;
/** The window moves once the view comes this many rows from its edge. */
const EDGE_ROWS = 2;

/** The column's height; before it has been laid out, the window's (as tall as it may get). */
function viewportOf(el: HTMLElement | null): number {
  const h = el?.clientHeight ?? 0;
  return h > 0 ? h : typeof window === 'undefined' ? 0 : window.innerHeight;
}

export function VirtualColumn({ count, rowPx, renderRow, keepIndex, onScrolled, handle, className, testId }: VirtualColumnProps) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const contentRef = useRef<HTMLDivElement | null>(null);
  const [win, setWin] = useState<RowWindow>(() => rowWindow(viewRows(0, viewportOf(null), rowPx, count), count, OVERSCAN));
  // The row last asked to exist, kept until another one is.
  const [pinned, setPinned] = useState(-1);
  // What this render shows, and the window last asked for (it may not be rendered yet).
  const latest = useRef({ count, rowPx, win, pinned, keepIndex, onScrolled });
  latest.current = { count, rowPx, win, pinned, keepIndex, onScrolled };
  const wanted = useRef(win);

  /**
   * The window for the view now, or null when the current one still covers it (with
   * `margin` rows to spare).
   */
  const nextWindow = useCallback((margin: number): { next: RowWindow; covered: boolean } | null => {
    const el = scrollRef.current;
    if (!el) return null;
    const { count: n, rowPx: px } = latest.current;
    const current = wanted.current;
    const view = viewRows(el.scrollTop, viewportOf(el), px, n);
    if (coversView(current, view, n, margin)) return null;
    const next = rowWindow(view, n, OVERSCAN);
    if (sameWindow(next, current)) return null;
    return { next, covered: coversView(current, view, n, 0) };
  }, []);

  // A new count or row height places the window again before the paint.
  useLayoutEffect(() => {
    const moved = nextWindow(0);
    if (moved) {
      wanted.current = moved.next;
      setWin(moved.next);
    }
  }, [count, rowPx, nextWindow]);

  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    // Near the edge the window moves in an ordinary render, after this frame; rows in view
    // that do not exist yet (a jump) are made before the frame is drawn.
    const follow = () => {
      const moved = nextWindow(EDGE_ROWS);
      if (!moved) return;
      wanted.current = moved.next;
      if (moved.covered) setWin(moved.next);
      else flushSync(() => setWin(moved.next));
    };
    const onScroll = () => {
      follow();
      const report = latest.current.onScrolled;
      if (report) report(Math.max(0, el.scrollHeight - el.clientHeight), el.scrollTop);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(follow) : null;
    ro?.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      ro?.disconnect();
    };
  }, [nextWindow]);

  // A scroll within the rows drawn beyond the view glides; the window around its target
  // still holds the rows it shows on the way.
  const glide = () => (contentRef.current ? { content: contentRef.current, maxPx: OVERSCAN * rowPx } : undefined);

  useImperativeHandle(
    handle,
    () => ({
      reveal(index, opts) {
        const el = scrollRef.current;
        if (!el) return;
        void revealRange(el, index * rowPx, rowPx, { alignment: opts.alignment, duration: opts.duration, curve: opts.curve, glide: glide() });
      },
      inView(index) {
        const el = scrollRef.current;
        if (!el) return false;
        const top = index * rowPx;
        return top >= el.scrollTop && top + rowPx <= el.scrollTop + el.clientHeight;
      },
      ensureRendered(index) {
        const { win: w, pinned: p, keepIndex: keep } = latest.current;
        if (index < 0 || index >= count) return;
        if ((index >= w.first && index <= w.last) || index === p || index === keep()) return;
        latest.current.pinned = index;
        flushSync(() => setPinned(index));
      },
      toTop(opts) {
        const el = scrollRef.current;
        if (!el || !el.isConnected) return;
        void animateScroll(el, { top: 0 }, { duration: opts.duration, curve: opts.curve, glide: glide() });
      },
      get element() {
        return scrollRef.current;
      },
    }),
    [rowPx, count],
  );

  const indexes: number[] = [];
  const last = Math.min(win.last, count - 1);
  for (let i = win.first; i <= last; i++) indexes.push(i);
  for (const extra of [keepIndex(), pinned]) {
    if (extra >= 0 && extra < count && (extra < win.first || extra > last) && !indexes.includes(extra)) indexes.push(extra);
  }
  indexes.sort((a, b) => a - b);

  return (
    <div ref={scrollRef} className={className ? `vc-scroll ${className}` : 'vc-scroll'} data-testid={testId}>
      <div ref={contentRef} className="vc-content" style={{ height: count * rowPx }}>
        {indexes.map((index) => (
          <div key={index} className="vc-slot" data-index={index} style={{ height: rowPx, transform: `translateY(${index * rowPx}px)` }}>
            {renderRow(index)}
          </div>
        ))}
      </div>
    </div>
  );
}
