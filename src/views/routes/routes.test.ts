// Opening screens by name over the real screen stack, with a route table whose chunks are
// stand-ins that can fail.

import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenStack } from '../../platform/navigator';
import { ROUTE_TABLE } from './table';
import { CHUNK_RETRY, installRoutes, prefetchRoutes, routesOf, type FamilyName, type RouteTable } from './routes';

const Home = () => null;
const Favorites = () => null;
/** The screen below: the stack pops none but the top of two or more. */
const BASE = createElement('main');

/** A table of two screens in two families; `failures` makes a family's first loads fail. */
function tableWith(failures: Partial<Record<FamilyName, number>> = {}) {
  const loads: FamilyName[] = [];
  const family = (name: FamilyName, exports: object) => async () => {
    loads.push(name);
    if ((failures[name] ?? 0) > 0) {
      failures[name]!--;
      throw new TypeError('Failed to fetch dynamically imported module');
    }
    return exports;
  };
  const live = family('live', { Home });
  const favorites = family('favorites', { Favorites });
  const none = async () => ({});
  const table = {
    families: { startup: none, live, films: none, m3u: none, replay: none, favorites },
    screens: {
      home: { family: 'live', load: () => live().then(() => Home) },
      favorites: { family: 'favorites', load: () => favorites().then(() => Favorites) },
    },
  } as unknown as RouteTable;
  return { table, loads };
}

afterEach(() => {
  vi.useRealTimers();
  installRoutes(ROUTE_TABLE);
});

const topType = (stack: ScreenStack) => stack.getSnapshot().at(-1)?.element.type;

describe('routes', () => {
  it('push resolves with what the screen pops, and a screen whose chunk is in opens at once', async () => {
    installRoutes(tableWith().table);
    const stack = new ScreenStack(BASE);
    const routes = routesOf(stack);
    const first = routes.push<string>('home', { origin: '' });
    await vi.waitFor(() => expect(topType(stack)).toBe(Home));
    expect(stack.getSnapshot().at(-1)?.element.props).toEqual({ origin: '' });
    stack.pop('back from home');
    expect(await first).toBe('back from home');

    // Loaded now: the push is on the stack before any await.
    void routes.push('home', { origin: 'recently' });
    expect(topType(stack)).toBe(Home);
    expect(stack.getSnapshot().at(-1)?.element.props).toEqual({ origin: 'recently' });
  });

  it('asks again for a chunk that failed, waiting longer each time, until the screen opens', async () => {
    vi.useFakeTimers();
    const { table, loads } = tableWith({ favorites: 3 });
    installRoutes(table);
    const stack = new ScreenStack(BASE);
    void routesOf(stack).push('favorites');
    await vi.advanceTimersByTimeAsync(0);
    expect(loads).toEqual(['favorites']);
    // Waits of 250, 500 and 1000 ms.
    await vi.advanceTimersByTimeAsync(CHUNK_RETRY.firstMs - 1);
    expect(loads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(loads).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2 * CHUNK_RETRY.firstMs);
    expect(loads).toHaveLength(3);
    expect(stack.depth).toBe(1);
    await vi.advanceTimersByTimeAsync(4 * CHUNK_RETRY.firstMs);
    expect(loads).toHaveLength(4);
    expect(topType(stack)).toBe(Favorites);
  });

  it('prefetching loads every family, again where one failed; later pushes open at once and load nothing', async () => {
    const { table, loads } = tableWith({ live: 1 });
    installRoutes(table);
    vi.useFakeTimers();
    const done = prefetchRoutes();
    void prefetchRoutes();
    await vi.advanceTimersByTimeAsync(CHUNK_RETRY.firstMs);
    await done;
    // live: the failed load, the family's and its screen's; favourites: the family's and its screen's.
    expect(loads.filter((f) => f === 'live')).toHaveLength(3);
    expect(loads.filter((f) => f === 'favorites')).toHaveLength(2);
    const before = loads.length;
    const stack = new ScreenStack(BASE);
    void routesOf(stack).push('favorites');
    void routesOf(stack).push('home', { origin: '' });
    expect(stack.depth).toBe(3);
    expect(loads).toHaveLength(before);
  });
});
