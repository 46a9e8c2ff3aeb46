// A scrolling column of equal rows of which only those near the visible part exist,
// so a list of 50,000 rows costs what a screenful costs: the category browsers' columns
// and grids, the series episodes, the live player's channel list. Rows are placed at
// index × rowPx, which keeps scrolling a row to a given alignment exact whether or not
// the row exists yet. The row that has the focus is always kept.
//
// What keeps a key press cheap on a slow processor:
//   - The rendered rows are a window of indexes (rowWindow.ts) that moves only when the
//     view comes near its edge, so a scroll re-renders the column once every few rows.
//   - A scroll the column is asked for (reveal, toTop) places the window around its target
//     when it asks: before the frame when the target shows rows not made yet (a jump), in a
//     render that yields to the frame otherwise, so a step draws its frame first. The
//     scroll event that follows finds its window placed and renders nothing. Only a scroll
//     the column did not start (a touch, a wheel) that jumps past the rows made renders
//     them in its event, at once.
//   - The column keeps its own geometry (its height from a ResizeObserver, its offset from
//     what it set and what its scroll events said), so asking whether a row is in view or
//     scrolling to one reads nothing from the page: a read in a key's handler would have to
//     lay the page out at once, and again for the frame.
//   - A short scroll glides on the compositor (platform/scroll.ts) over the rows made beyond
//     the view.
//   - With `recycleRows` (the poster grid) a row that comes is drawn in the element of one
//     that went (slots.ts), so the window can follow the view a row at a time: each step
//     changes one row's texts and images instead of making and removing rows of elements.
//   - Rows added below a view that the rows made still cover (a page appended) are made in a
//     render that yields to the frame, and the scroll listener (which appends pages) runs in
//     a task after the scroll event rather than in the frame that scrolled.
//   - Every scroll tells the images that wait for the view to rest (platform/imageTurns.ts),
//     so rows a held key passes over do not load their pictures on the way.
//   - The frame in which the column appears draws only the rows in sight; the rows beyond
//     follow in a task after that frame (an overlay opened over a playing video shows at once).
//     A column beside the one that takes the focus (`rowsAfterFirstFrame`) draws none of its
//     rows in that frame: the focused row's frame costs one column, not two.
//   - A column kept built while hidden (a closed overlay) is placed again by a new `revealKey`
//     in the render that brings it: the rows it shows then are made in that same render, so a
//     row about to take the focus exists before the frame, and a jump to where the column
//     already is touches nothing.
//
//   <VirtualColumn count={n} rowPx={54} renderRow={(i) => <Row index={i} />} keepIndex={() => focused}
//     handle={ref} initialReveal={{ index: 40, alignment: 0.8 }} />
//   ref.current.reveal(41, { alignment: 0.8, duration: 500 });

import { startTransition, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { flushSync } from 'react-dom';
import { viewHeight } from '../../platform/device';
import { viewMoved } from '../../platform/imageTurns';
import { afterNextFrame, inNextTask } from '../../platform/schedule';
import { animateScroll, offsetToReveal, type Curve } from '../../platform/scroll';
import { coversView, rowWindow, sameWindow, type RowWindow, viewRows } from './rowWindow';
import { assignSlots, type SlotMap } from './slots';
import './virtualColumn.css';

export interface ColumnReveal {
  /** Where the row ends up: 0 at the top of the visible part, 1 at its bottom. */
  alignment?: number;
  /** Milliseconds; 0 jumps. */
  duration?: number;
  curve?: Curve;
}

export interface ColumnHandle {
  reveal(index: number, opts: ColumnReveal): void;
  /** Whether the whole row lies in the visible part. */
  inView(index: number): boolean;
  /** Makes the row exist now (a row about to take the focus), wherever the column is scrolled. */
  ensureRendered(index: number): void;
  toTop(opts: ColumnReveal): void;
  readonly element: HTMLDivElement | null;
}

export interface VirtualColumnProps {
  count: number;
  rowPx: number;
  renderRow: (index: number) => ReactNode;
  /** A row to keep rendered whatever the scroll position (-1: none). */
  keepIndex?: () => number;
  /** Called with (maximum scroll extent, position) after a scroll, in a task of its own (once for scrolls close together). */
  onScrolled?: (maxExtent: number, position: number) => void;
  handle?: Ref<ColumnHandle>;
  /** The row placed at `alignment` when the column appears. */
  initialReveal?: { index: number; alignment: number };
  /** A new value places `initialReveal`'s row again, as when the column appeared (see the top of this file). */
  revealKey?: number;
  /** The column's height before it has been laid out (default the window's). */
  fallbackHeight?: () => number;
  /** The frame in which the column appears shows it without rows; they follow after it (a row asked to exist still shows). */
  rowsAfterFirstFrame?: boolean;
  /**
   * Rows keep their elements as the window moves (slots.ts): a row that comes is drawn in the
   * element of one that went, and the window follows the view a row at a time. For rows whose
   * parts are keyed by their place in the row, not by the row, and where the order of the rows
   * in the page does not matter (a grid of tiles found by the focus engine's geometry).
   */
  recycleRows?: boolean;
  className?: string;
  testId?: string;
}

/** Rows beyond the visible part made on each side. */
const OVERSCAN = 6;
/** The window moves once the view comes this many rows from its edge. */
const EDGE_ROWS = 2;


export function VirtualColumn({
  count,
  rowPx,
  renderRow,
  keepIndex,
  onScrolled,
  handle,
  initialReveal,
  revealKey,
  fallbackHeight = viewHeight,
  rowsAfterFirstFrame = false,
  recycleRows = false,
  className,
  testId,
}: VirtualColumnProps) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const contentRef = useRef<HTMLDivElement | null>(null);
  // The column's geometry as it knows it: its height (0 until laid out) and its offset.
  const geometry = useRef<{ height: number; top: number; laidOut: boolean } | null>(null);
  const openingTop = (height: number) =>
    initialReveal ? offsetToReveal(initialReveal.index * rowPx, rowPx, height, initialReveal.alignment, Math.max(0, count * rowPx - height)) : 0;
  if (!geometry.current) {
    const height = fallbackHeight();
    geometry.current = { height, top: openingTop(height), laidOut: false };
  }
  const geo = geometry.current;
  // The first frame draws the rows in sight only; those beyond follow after it.
  const [overscan, setOverscan] = useState(0);
  const [rowsShown, setRowsShown] = useState(!rowsAfterFirstFrame);
  const [win, setWin] = useState<RowWindow>(() => rowWindow(viewRows(geo.top, geo.height, rowPx, count), count, 0));
  // The row last asked to exist, kept until another one is.
  const [pinned, setPinned] = useState(-1);
  const latest = useRef({ count, rowPx, win, pinned, keepIndex, onScrolled, overscan, rowsShown });
  latest.current = { count, rowPx, win, pinned, keepIndex, onScrolled, overscan, rowsShown };
  // Reused rows cost a row's contents each: the window follows the view a row at a time.
  const edgeRows = recycleRows ? OVERSCAN : EDGE_ROWS;
  // The window last asked for (it may not be rendered yet).
  const wanted = useRef(win);
  // Reused rows: the slots of the rows last drawn.
  const committedSlots = useRef<SlotMap>(new Map());

  // A new reveal key: the window around the row to reveal, in this render; the offset after it.
  const [revealedKey, setRevealedKey] = useState(revealKey);
  const jumpTo = useRef<number | null>(null);
  if (revealKey !== revealedKey) {
    setRevealedKey(revealKey);
    if (initialReveal) {
      const top = openingTop(geo.height);
      const next = rowWindow(viewRows(top, geo.height, rowPx, count), count, overscan);
      if (!sameWindow(next, win)) setWin(next);
      wanted.current = next;
      jumpTo.current = top;
    }
  }
  useLayoutEffect(() => {
    const top = jumpTo.current;
    const el = scrollRef.current;
    jumpTo.current = null;
    if (top === null || !el || top === geo.top) return;
    const from = geo.top;
    geo.top = top;
    void animateScroll(el, { top }, { duration: 0, from });
  }, [revealedKey, geo]);

  const maxTop = () => Math.max(0, latest.current.count * latest.current.rowPx - geo.height);

  /**
   * The window for a view from `top`, or null when the one asked for still covers it with
   * `margin` rows to spare (-1: whatever it covers, the window the view would have now).
   */
  const windowFor = useCallback(
    (top: number, margin: number): { next: RowWindow; covered: boolean } | null => {
      const { count: n, rowPx: px, overscan: extra } = latest.current;
      const current = wanted.current;
      const view = viewRows(top, geo.height, px, n);
      if (margin >= 0 && coversView(current, view, n, Math.min(margin, extra))) return null;
      const next = rowWindow(view, n, extra);
      if (sameWindow(next, current)) return null;
      return { next, covered: coversView(current, view, n, 0) };
    },
    [geo],
  );

  /**
   * Moves the window for a view from `top`: in the next render when the view shows rows not
   * made yet (before the frame, asked in a key's task), otherwise in one that waits for it.
   */
  const placeWindow = useCallback(
    (top: number, margin: number) => {
      const moved = windowFor(top, margin);
      if (!moved) return;
      wanted.current = moved.next;
      if (moved.covered && margin >= 0) startTransition(() => setWin(moved.next));
      else setWin(moved.next);
    },
    [windowFor],
  );

  /** The column is laid out (`height` its real height): the opening row placed exactly. */
  const laidOut = (el: HTMLElement, height: number) => {
    if (height > 0) geo.height = height;
    if (geo.laidOut) return;
    geo.laidOut = true;
    const top = Math.min(openingTop(geo.height), maxTop());
    if (el.scrollTop !== top) el.scrollTop = top;
    geo.top = el.scrollTop;
  };

  // A new count or row height places the window again before the paint. The column's real
  // height comes from its ResizeObserver, after the browser's own layout: read here, at its
  // mount, it would lay out the page at once (an overlay that opens), and again for the frame.
  // Rows added below a view the rows made still cover (a page appended) come in a render
  // that waits for the frame: the key that appended them draws its own frame first.
  const shownCount = useRef(count);
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    if (typeof ResizeObserver !== 'function') laidOut(el, el.clientHeight);
    geo.top = Math.min(geo.top, maxTop());
    const grew = count > shownCount.current;
    shownCount.current = count;
    if (!grew) {
      placeWindow(geo.top, -1);
      return;
    }
    const moved = windowFor(geo.top, -1);
    if (!moved) return;
    wanted.current = moved.next;
    if (moved.covered) startTransition(() => setWin(moved.next));
    else setWin(moved.next);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [count, rowPx, placeWindow, windowFor]);

  useEffect(() => {
    let live = true;
    void afterNextFrame().then(() => {
      if (!live) return;
      setRowsShown(true);
      setOverscan(OVERSCAN);
    });
    return () => {
      live = false;
    };
  }, []);
  useLayoutEffect(() => {
    if (overscan > 0) placeWindow(geo.top, -1);
  }, [overscan, placeWindow, geo]);

  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let live = true;
    // A scroll the column started has its window already; one it did not (touch, wheel) moves
    // the window near its edge after this frame, and makes rows in view that do not exist yet
    // before the frame is drawn.
    const follow = () => {
      const moved = windowFor(geo.top, edgeRows);
      if (!moved) return;
      wanted.current = moved.next;
      if (moved.covered) setWin(moved.next);
      else flushSync(() => setWin(moved.next));
    };
    // The listener hears of a scroll in a task of its own: a scroll event comes in the frame's
    // own work, and what the listener does (a page appended) would hold that frame up. Scrolls
    // before it runs are told once, where the column has come to.
    let reportAsked = false;
    const report = () => {
      reportAsked = false;
      if (live) latest.current.onScrolled?.(maxTop(), geo.top);
    };
    const onScroll = () => {
      viewMoved();
      geo.top = el.scrollTop;
      follow();
      if (latest.current.onScrolled && !reportAsked) {
        reportAsked = true;
        inNextTask(report);
      }
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    const ro =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            // After the layout, before the paint: reading the height costs nothing now.
            laidOut(el, el.clientHeight);
            follow();
          })
        : null;
    ro?.observe(el);
    return () => {
      live = false;
      el.removeEventListener('scroll', onScroll);
      ro?.disconnect();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [windowFor, geo]);

  // A scroll within the rows drawn beyond the view glides; the window around its target
  // still holds the rows it shows on the way.
  const glide = () => (contentRef.current ? { content: contentRef.current, maxPx: latest.current.overscan * latest.current.rowPx } : undefined);

  const scrollTo = (el: HTMLElement, top: number, opts: ColumnReveal) => {
    if (!latest.current.rowsShown) setRowsShown(true);
    const from = geo.top;
    // Before the rows it brings ask for their images: those that wait for the view to rest wait.
    if (top !== from) viewMoved();
    geo.top = top;
    placeWindow(top, edgeRows);
    void animateScroll(el, { top }, { duration: opts.duration, curve: opts.curve, glide: glide(), from });
  };

  useImperativeHandle(
    handle,
    () => ({
      reveal(index, opts) {
        const el = scrollRef.current;
        if (!el) return;
        scrollTo(el, offsetToReveal(index * rowPx, rowPx, geo.height, opts.alignment ?? 0, maxTop()), opts);
      },
      inView(index) {
        if (!scrollRef.current) return false;
        const top = index * rowPx;
        return top >= geo.top && top + rowPx <= geo.top + geo.height;
      },
      ensureRendered(index) {
        if (index < 0 || index >= count) return;
        // A row asked for before the column's rows have come brings them now.
        if (!latest.current.rowsShown) flushSync(() => setRowsShown(true));
        const { win: w, pinned: p, keepIndex: keep } = latest.current;
        if ((index >= w.first && index <= w.last) || index === p || index === keep?.()) return;
        latest.current.pinned = index;
        flushSync(() => setPinned(index));
      },
      toTop(opts) {
        const el = scrollRef.current;
        if (!el || !el.isConnected) return;
        scrollTo(el, 0, opts);
      },
      get element() {
        return scrollRef.current;
      },
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [rowPx, count, placeWindow],
  );

  const indexes: number[] = [];
  const last = rowsShown ? Math.min(win.last, count - 1) : -1;
  for (let i = win.first; i <= last; i++) indexes.push(i);
  for (const extra of [keepIndex ? keepIndex() : -1, pinned]) {
    if (extra >= 0 && extra < count && (extra < win.first || extra > last) && !indexes.includes(extra)) indexes.push(extra);
  }
  indexes.sort((a, b) => a - b);
  // Reused rows: each row's slot, the slots in their own order (see slots.ts).
  const slots = recycleRows ? assignSlots(committedSlots.current, indexes) : null;
  const placed = slots ? [...slots].sort((a, b) => a[1] - b[1]) : indexes.map((index) => [index, index] as const);
  useLayoutEffect(() => {
    if (slots) committedSlots.current = slots;
  });

  return (
    <div ref={scrollRef} className={className ? `vc-scroll ${className}` : 'vc-scroll'} data-testid={testId}>
      <div ref={contentRef} className="vc-content" style={{ height: count * rowPx }}>
        {placed.map(([index, key]) => (
          <div key={key} className="vc-slot" data-index={index} style={{ height: rowPx, transform: `translateY(${index * rowPx}px)` }}>
            {renderRow(index)}
          </div>
        ))}
      </div>
    </div>
  );
}
