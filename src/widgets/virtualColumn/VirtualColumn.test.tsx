// @vitest-environment jsdom
// The column on its own: which rows exist when it opens and after a scroll it was asked for,
// and that asking reads nothing from the page's layout.
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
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

  it('placed again by a new reveal key: the rows around the row come in that very render, and a jump to where it is writes nothing', async () => {
    const props = { count: 50_000, rowPx: ROW, fallbackHeight: () => HEIGHT, renderRow: (i: number) => <span data-row={i}>row {i}</span> };
    const view = render(<VirtualColumn {...props} initialReveal={{ index: 1000, alignment: 0.8 }} revealKey={1} />);
    const rows = () => [...view.container.querySelectorAll('[data-row]')].map((e) => Number(e.getAttribute('data-row')));
    const scroller = view.container.querySelector('.vc-scroll') as HTMLElement;
    await waitFor(() => expect(rows()).toHaveLength(11 + 2 * 6));
    const writes: number[] = [];
    const own = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop')!;
    vi.spyOn(Element.prototype, 'scrollTop', 'set').mockImplementation(function (this: Element, v: number) {
      writes.push(v);
      own.set!.call(this, v);
    });

    // The same key with another row: the column stays where it is.
    view.rerender(<VirtualColumn {...props} initialReveal={{ index: 3000, alignment: 0.8 }} revealKey={1} />);
    expect(rows()).not.toContain(3000);
    // A new key: row 3000 ends 80 % down, from 3000 × 50 − (500 − 50) × 0.8 = 149,640, its rows made at once.
    view.rerender(<VirtualColumn {...props} initialReveal={{ index: 3000, alignment: 0.8 }} revealKey={2} />);
    expect(scroller.scrollTop).toBe(149_640);
    expect(rows()).toEqual(Array.from({ length: 23 }, (_, i) => 2986 + i));
    // Back to row 1000, then a new key for the place it is at: no second write.
    view.rerender(<VirtualColumn {...props} initialReveal={{ index: 1000, alignment: 0.8 }} revealKey={3} />);
    view.rerender(<VirtualColumn {...props} initialReveal={{ index: 1000, alignment: 0.8 }} revealKey={4} />);
    expect(writes).toEqual([149_640, 49_640]);
    expect(scroller.scrollTop).toBe(49_640);
    expect(rows()).toContain(1000);
  });

  it('keeps the row asked to exist, wherever the column is scrolled', async () => {
    const { handle, rows } = column(1000);
    act(() => handle.current!.ensureRendered(700));
    expect(rows()).toContain(700);
    act(() => handle.current!.reveal(300, { alignment: 0, duration: 0 }));
    expect(rows()).toContain(700);
    expect(rows()).toContain(300);
  });

  it('makes rows added below a covered view in a render after the one that added them, the rows drawn keeping their elements', async () => {
    // Outside act, which would run the later render at once too: a root of its own, and
    // flushSync for the render that adds the rows (as a key that appends a page does).
    const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const wasAct = env.IS_REACT_ACT_ENVIRONMENT;
    env.IS_REACT_ACT_ENVIRONMENT = false;
    const host = document.body.appendChild(document.createElement('div'));
    const root = createRoot(host);
    try {
      const handle = createRef<ColumnHandle>();
      const props = { rowPx: ROW, handle, fallbackHeight: () => HEIGHT, renderRow: (i: number) => <span data-row={i}>row {i}</span> };
      const rows = () => [...host.querySelectorAll('[data-row]')].map((e) => Number(e.getAttribute('data-row')));
      flushSync(() => root.render(<VirtualColumn count={30} {...props} />));
      flushSync(() => handle.current!.reveal(20, { alignment: 0, duration: 0 }));
      // The view from 1,000 shows rows 20..29, the end of the list; rows 14..29 are made.
      await waitFor(() => expect(rows()).toEqual([14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29]));
      const before = host.querySelector('[data-row="20"]');

      flushSync(() => root.render(<VirtualColumn count={60} {...props} />));
      expect(rows().at(-1)).toBe(29);
      // The six rows below the view follow, and the rows drawn stay the same elements.
      await waitFor(() => expect(rows().at(-1)).toBe(35));
      expect(host.querySelector('[data-row="20"]')).toBe(before);
    } finally {
      root.unmount();
      host.remove();
      env.IS_REACT_ACT_ENVIRONMENT = wasAct;
    }
  });

  it('with recycled rows, draws a row that comes in the element of the one that went, the window following the view a row at a time', async () => {
    const handle = createRef<ColumnHandle>();
    const view = render(<VirtualColumn count={1000} rowPx={ROW} handle={handle} fallbackHeight={() => HEIGHT} recycleRows renderRow={(i) => <span data-row={i}>row {i}</span>} />);
    const slots = () => [...view.container.querySelectorAll('.vc-slot')];
    const rowOf = (slot: Element) => Number(slot.getAttribute('data-index'));
    const range = (first: number, last: number) => Array.from({ length: last - first + 1 }, (_, i) => first + i);
    // Row 100 at the top: the view shows rows 100..109, six more are made on each side.
    act(() => handle.current!.reveal(100, { alignment: 0, duration: 0 }));
    await waitFor(() => expect(slots().map(rowOf).sort((a, b) => a - b)).toEqual(range(94, 115)));
    const elements = slots();
    const stays = elements.find((e) => rowOf(e) === 105);
    for (const top of [101, 102, 103]) {
      const leaving = elements.find((e) => rowOf(e) === top - 7)!;
      act(() => handle.current!.reveal(top, { alignment: 0, duration: 0 }));
      await waitFor(() => expect(slots().map(rowOf).sort((a, b) => a - b)).toEqual(range(top - 6, top + 15)));
      // The same elements in the same order; the row that left gave its element to the one that came.
      expect(slots()).toEqual(elements);
      expect(rowOf(leaving)).toBe(top + 15);
      expect(leaving.querySelector('[data-row]')!.textContent).toBe(`row ${top + 15}`);
    }
    expect(rowOf(stays!)).toBe(105);
  });

  it('tells its listener of scrolls in a task after the scroll event, once for scrolls close together, at the last position', async () => {
    const heard: [number, number][] = [];
    const view = render(<VirtualColumn count={100} rowPx={ROW} fallbackHeight={() => HEIGHT} onScrolled={(max, pos) => heard.push([max, pos])} renderRow={(i) => <span>{i}</span>} />);
    const scroller = view.container.querySelector('.vc-scroll') as HTMLElement;
    for (const top of [100, 200, 300]) {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
    }
    expect(heard).toEqual([]);
    // 100 rows of 50 in a view of 500: the extent is 4,500.
    await waitFor(() => expect(heard).toEqual([[4500, 300]]));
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
