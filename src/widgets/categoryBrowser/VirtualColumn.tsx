// A scrolling column of equal rows of which only those near the visible part exist,
// so a list of 50,000 rows costs what a screenful costs. Rows are placed at
// index × rowPx, which keeps scrolling a row to a given alignment exact whether or
// not the row exists yet. The row that has the focus is always kept.

import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { flushSync } from 'react-dom';
import { animateScroll, revealRange } from '../../platform/scroll';
import type { RevealOptions } from './browser';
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

/** Rows beyond the visible part kept on each side. */
const OVERSCAN = 6;

export function VirtualColumn({ count, rowPx, renderRow, keepIndex, onScrolled, handle, className, testId }: VirtualColumnProps) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const keepRef = useRef(keepIndex);
  keepRef.current = keepIndex;
  // The row last asked to exist; a new value gives a new extractor, so the range is worked out again.
  const [pinned, setPinned] = useState(-1);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      let added = false;
      for (const keep of [keepRef.current(), pinned]) {
        if (keep >= 0 && keep < range.count && !indexes.includes(keep)) {
          indexes.push(keep);
          added = true;
        }
      }
      if (added) indexes.sort((a, b) => a - b);
      return indexes;
    },
    [pinned],
  );
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowPx,
    overscan: OVERSCAN,
    rangeExtractor,
    initialRect: { width: 0, height: typeof window === 'undefined' ? 0 : window.innerHeight },
  });

  useEffect(() => {
    virtualizer.measure();
  }, [rowPx, virtualizer]);

  useImperativeHandle(
    handle,
    () => ({
      reveal(index, opts) {
        const el = scrollRef.current;
        if (!el) return;
        void revealRange(el, index * rowPx, rowPx, { alignment: opts.alignment, duration: opts.duration, curve: opts.curve });
      },
      inView(index) {
        const el = scrollRef.current;
        if (!el) return false;
        const top = index * rowPx;
        return top >= el.scrollTop && top + rowPx <= el.scrollTop + el.clientHeight;
      },
      ensureRendered(index) {
        if (index < 0 || index >= count) return;
        if (virtualizer.getVirtualItems().some((item) => item.index === index)) return;
        flushSync(() => setPinned(index));
      },
      toTop(opts) {
        const el = scrollRef.current;
        if (!el || !el.isConnected) return;
        void animateScroll(el, { top: 0 }, { duration: opts.duration, curve: opts.curve });
      },
      get element() {
        return scrollRef.current;
      },
    }),
    [rowPx, count, virtualizer],
  );

  const onScroll = onScrolled
    ? () => {
        const el = scrollRef.current;
        if (el) onScrolled(Math.max(0, el.scrollHeight - el.clientHeight), el.scrollTop);
      }
    : undefined;

  return (
    <div ref={scrollRef} className={className ? `vc-scroll ${className}` : 'vc-scroll'} data-testid={testId} onScroll={onScroll}>
      <div className="vc-content" style={{ height: count * rowPx }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div key={item.key} className="vc-slot" data-index={item.index} style={{ height: rowPx, transform: `translateY(${item.index * rowPx}px)` }}>
            {renderRow(item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
