import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IMAGE_TURNS, askImageTurn, resetImageTurns, viewMoved } from './imageTurns';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  resetImageTurns();
});
afterEach(() => {
  resetImageTurns();
  vi.useRealTimers();
});

/** Asks a turn for each name; `started` lists the names as their turns come, `back` gives one back. */
function images(names: string[], opts: (name: string, i: number) => { order?: () => number; deferred?: boolean } = () => ({})) {
  const started: string[] = [];
  const backs = new Map<string, () => void>();
  names.forEach((name, i) => backs.set(name, askImageTurn(() => started.push(name), opts(name, i))));
  return { started, back: (name: string) => backs.get(name)!() };
}

describe('image turns', () => {
  it('loads four at a time, the next in order as each one ends; a waiting one that goes leaves the queue', async () => {
    expect(IMAGE_TURNS.inFlight).toBe(4);
    // Asked out of order (rows drawn in the slots they came to): the lowest order goes first.
    const orders = [9, 3, 0, 7, 1, 5, 2, 8];
    const { started, back } = images(orders.map((o) => `tile-${o}`), (_n, i) => ({ order: () => orders[i] }));
    // The first four asked start as they ask, a turn being free each time.
    expect(started).toEqual(['tile-9', 'tile-3', 'tile-0', 'tile-7']);
    back('tile-1'); // scrolled away while it waited: never started
    back('tile-3');
    back('tile-3'); // twice gives back nothing more
    await Promise.resolve();
    expect(started).toEqual(['tile-9', 'tile-3', 'tile-0', 'tile-7', 'tile-2']);
    // The order is asked when a turn comes: the view moved on, tile-8 now comes first.
    orders[7] = -1;
    back('tile-9');
    back('tile-0');
    await Promise.resolve();
    expect(started.slice(5)).toEqual(['tile-8', 'tile-5']);
  });

  it('a deferred image starts when the page is idle; while scrolls come less than 200 ms apart it waits until none has come for 200 ms', () => {
    expect(IMAGE_TURNS.restMs).toBe(200);
    // A grid just opened, and a key pressed once: the posters start once the page is idle
    // (jsdom has no idle callback: a moment later), not in the key's own task.
    const opening = images(['first'], () => ({ deferred: true }));
    expect(opening.started).toEqual([]);
    vi.advanceTimersByTime(50);
    expect(opening.started).toEqual(['first']);
    vi.advanceTimersByTime(1000);
    viewMoved();
    const pressed = images(['next-row'], () => ({ deferred: true }));
    vi.advanceTimersByTime(50);
    expect(pressed.started).toEqual(['next-row']);

    // A key held down: its repeats scroll 100 ms apart.
    vi.advanceTimersByTime(1000);
    viewMoved();
    vi.advanceTimersByTime(100);
    viewMoved();
    const held = images(['row-a', 'row-b'], () => ({ deferred: true }));
    const logo = images(['logo']);
    expect(logo.started).toEqual(['logo']);
    vi.advanceTimersByTime(100);
    viewMoved();
    vi.advanceTimersByTime(150);
    // row-a's row has been passed over: it goes before its turn.
    held.back('row-a');
    expect(held.started).toEqual([]);
    // 200 ms after the last repeat, then the page's next idle moment.
    vi.advanceTimersByTime(50);
    expect(held.started).toEqual([]);
    vi.advanceTimersByTime(50);
    expect(held.started).toEqual(['row-b']);
  });

  it('a deferred image waiting for the view does not hold back one that may start', () => {
    viewMoved();
    viewMoved();
    const deferred = images(['poster'], () => ({ deferred: true, order: () => 0 }));
    const other = images(['cover'], () => ({ order: () => 5 }));
    expect(other.started).toEqual(['cover']);
    expect(deferred.started).toEqual([]);
    vi.advanceTimersByTime(250);
    expect(deferred.started).toEqual(['poster']);
  });
});
