// @vitest-environment jsdom
// The column on its own: which rows exist when it opens and after a scroll it was asked for,
// and that asking reads nothing from the page's layout.
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VirtualColumn, type ColumnHandle } from './VirtualColumn';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Rows of 50 in a column of 500 (jsdom lays nothing out: the column takes the height it is given). */
const ROW = 50;
const HEIGHT = 500;

function column(count: number, initialReveal?: { index: number; alignment: number }, rowsAfterFirstFrame = false) {
  const handle = createRef<ColumnHandle>();
  const view = render(
    <VirtualColumn
      count={count}
      rowPx={ROW}
      handle={handle}
      fallbackHeight={() => HEIGHT}
      initialReveal={initialReveal}
      rowsAfterFirstFrame={rowsAfterFirstFrame}
      renderRow={(i) => <span data-row={i}>row {i}</span>}
    />,
  );
  const rows = () => [...view.container.querySelectorAll('[data-row]')].map((e) => Number(e.getAttribute('data-row')));
  const scroller = () => view.container.querySelector('.vc-scroll') as HTMLElement;
  return { handle, rows, scroller };
}

describe('VirtualColumn', () => {
  it('opens on its row placed at the alignment, drawing the rows in sight first and those beyond after the frame', async () => {
    const { rows, scroller } = column(50_000, { index: 1000, alignment: 0.8 });
    // Row 1000 ends 80 % down: the view starts at 1000 × 50 − (500 − 50) × 0.8 = 49,640 and shows rows 992..1002.
    expect(scroller().scrollTop).toBe(49_640);
    expect(rows()).toEqual([992, 993, 994, 995, 996, 997, 998, 999, 1000, 1001, 1002]);
    await waitFor(() => expect(rows()).toHaveLength(11 + 2 * 6));
    expect(rows()[0]).toBe(986);
  });

  it('beside the column that takes the focus, opens with no row and draws its rows after the frame; a row asked for first brings them at once', async () => {
    const later = column(5_000, { index: 100, alignment: 0.8 });
    const beside = column(5_000, { index: 100, alignment: 0.8 }, true);
    expect(later.rows()).toContain(100);
    expect(beside.rows()).toEqual([]);
    await waitFor(() => expect(beside.rows()).toEqual(later.rows()));
    expect(beside.rows()).toHaveLength(11 + 2 * 6);

    const asked = column(5_000, { index: 100, alignment: 0.8 }, true);
    act(() => asked.handle.current!.ensureRendered(100));
    expect(asked.rows()).toEqual([92, 93, 94, 95, 96, 97, 98, 99, 100, 101, 102]);
  });

  it('makes the rows of a scroll it is asked for before any scroll event, reading no layout on the way', async () => {
    const { handle, rows } = column(50_000);
    await waitFor(() => expect(rows()).toHaveLength(16));
    const reads = { scrollTop: 0, clientHeight: 0, scrollHeight: 0 };
    for (const prop of Object.keys(reads) as (keyof typeof reads)[]) {
      const own = Object.getOwnPropertyDescriptor(Element.prototype, prop)!;
      vi.spyOn(Element.prototype, prop, 'get').mockImplementation(function (this: Element) {
        reads[prop]++;
        return own.get!.call(this);
      });
    }
    for (const [index, duration, first] of [
      [40, 500, 29], // beyond the rows made: row 40 centred, view from 1,775 (rows 35..45), rows 29..51 made
      [41, 500, 29], // one more row down: the rows made still cover it with rows to spare, nothing moves
      [20_000, 0, 19_989], // a jump far down
    ]) {
      act(() => handle.current!.reveal(index, { alignment: 0.5, duration }));
      expect(rows()).toContain(index);
      expect(rows()[0]).toBe(first);
      expect(handle.current!.inView(index)).toBe(true);
      expect(handle.current!.inView(index + 10)).toBe(false);
    }
    expect(reads).toEqual({ scrollTop: 0, clientHeight: 0, scrollHeight: 0 });
  });

  it('keeps the row asked to exist, wherever the column is scrolled', async () => {
    const { handle, rows } = column(1000);
    act(() => handle.current!.ensureRendered(700));
    expect(rows()).toContain(700);
    act(() => handle.current!.reveal(300, { alignment: 0, duration: 0 }));
    expect(rows()).toContain(700);
    expect(rows()).toContain(300);
  });

  it('where a ResizeObserver tells its height, reads no layout at its mount and places the opening row once told', () => {
    const observers: (() => void)[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly cb: () => void) {}
        observe() {
          observers.push(this.cb);
        }
        disconnect() {}
      },
    );
    let reads = 0;
    const own = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!;
    vi.spyOn(Element.prototype, 'clientHeight', 'get').mockImplementation(function (this: Element) {
      reads++;
      return this.classList.contains('vc-scroll') ? 400 : own.get!.call(this);
    });
    try {
      const { rows, scroller } = column(50_000, { index: 1000, alignment: 0.8 });
      expect(reads).toBe(0);
      // Drawn for the height it was given (500) until the browser has laid it out.
      expect(rows()).toContain(1000);
      act(() => observers.forEach((cb) => cb()));
      // Laid out 400 high: row 1000 ends 80 % down from 1000 × 50 − (400 − 50) × 0.8 = 49,720.
      expect(scroller().scrollTop).toBe(49_720);
      expect(rows()).toContain(1000);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
