// Navigation by screen name. A screen opens another by its name and typed props, never by
// importing it; the name resolves through the route table the app's root installs (table.ts),
// whose screens load with their family's chunk.
//
//   const routes = useRoutes();
//   await routes.push('favorites');                               // resolves with what it pops
//   void routes.pushAndClear('home', { origin: 'recently' });
//   routesOf(appNavigator).replace('playlists');                  // outside React
//
// A screen whose chunk is in pushes at once, as a pushed element would; one whose chunk is still
// loading is pushed when it arrives. A chunk that fails to load is asked for again, a little
// later each time, until it comes: the server that serves the app also serves its chunks.
// Once the first screen is up, `prefetchRoutes()` loads every family while the app waits
// anyway, so that no later step waits for a chunk.

import { createElement, useMemo, type ComponentType } from 'react';
import { logError } from '../../platform/log';
import { untilLoaded as loadChunk } from '../../utils/untilLoaded';
import { useNavigator, type NavigatorApi } from '../../platform/navigator';
import type { RouteArgs, RouteName, RouteProps } from './routeProps';

export type { RouteArgs, RouteName, RouteProps } from './routeProps';

export type FamilyName = 'startup' | 'live' | 'films' | 'm3u' | 'replay' | 'favorites';

export interface RouteTable {
  /** Each family's chunk. */
  families: Record<FamilyName, () => Promise<unknown>>;
  screens: { [N in RouteName]: { family: FamilyName; load: () => Promise<ComponentType<RouteProps[N]>> } };
}

export { CHUNK_RETRY } from '../../utils/untilLoaded';

export interface Routes {
  /** Opens the screen on top; resolves with what it pops with. */
  push<R = unknown, N extends RouteName = RouteName>(name: N, ...props: RouteArgs<N>): Promise<R | undefined>;
  /** Puts the screen in place of the top one. */
  replace<N extends RouteName>(name: N, ...props: RouteArgs<N>): Promise<unknown>;
  /** Removes every screen and opens this one alone. */
  pushAndClear<N extends RouteName>(name: N, ...props: RouteArgs<N>): Promise<unknown>;
}

let table: RouteTable | null = null;
const components = new Map<RouteName, ComponentType<never>>();
const loading = new Map<string, Promise<unknown>>();

/** Makes `routes` the app's route table (the app's root, once, before its first screen). */
export function installRoutes(routes: RouteTable): void {
  table = routes;
  components.clear();
  loading.clear();
  prefetching = null;
}

function need(): RouteTable {
  if (!table) throw new Error('No route table is installed');
  return table;
}

/** `load` until it succeeds, once at a time for one key. */
function untilLoaded<T>(key: string, load: () => Promise<T>): Promise<T> {
  let running = loading.get(key) as Promise<T> | undefined;
  if (!running) {
    running = loadChunk(load, (e, delay) => logError(`chunk of ${key} not loaded, again in ${delay} ms: ${String(e)}`));
    loading.set(key, running);
  }
  return running;
}

/** The screen's component when its chunk is in, else the promise of it. */
function componentOf<N extends RouteName>(name: N): ComponentType<RouteProps[N]> | Promise<ComponentType<RouteProps[N]>> {
  return (components.get(name) as ComponentType<RouteProps[N]> | undefined) ?? loadRoute(name);
}

/** Loads a screen's chunk (tried again until it comes); from then on its pushes are synchronous. */
export async function loadRoute<N extends RouteName>(name: N): Promise<ComponentType<RouteProps[N]>> {
  const known = components.get(name) as ComponentType<RouteProps[N]> | undefined;
  if (known) return known;
  const component = await untilLoaded(`screen ${name}`, need().screens[name].load);
  components.set(name, component as ComponentType<never>);
  return component;
}

type How = 'push' | 'replace' | 'pushAndClear';

function open<R>(nav: NavigatorApi, how: How, name: RouteName, props: object | undefined): Promise<R | undefined> {
  const show = (component: unknown) => nav[how]<R>(createElement(component as ComponentType<object>, props ?? {}));
  const component: unknown = componentOf(name);
  return component instanceof Promise ? component.then(show) : show(component);
}

/** Opening screens by name on `nav`. */
export function routesOf(nav: NavigatorApi): Routes {
  return {
    push: <R, N extends RouteName>(name: N, ...props: RouteArgs<N>) => open<R>(nav, 'push', name, props[0]),
    replace: <N extends RouteName>(name: N, ...props: RouteArgs<N>) => open(nav, 'replace', name, props[0]),
    pushAndClear: <N extends RouteName>(name: N, ...props: RouteArgs<N>) => open(nav, 'pushAndClear', name, props[0]),
  };
}

/** The calling screen's navigator, by screen name. */
export function useRoutes(): Routes {
  const nav = useNavigator();
  return useMemo(() => routesOf(nav), [nav]);
}

/** Starts loading one family's chunk (the start-up family's while the store is read, at the start). */
export function preloadFamily(family: FamilyName): Promise<unknown> {
  return untilLoaded(`family ${family}`, need().families[family]);
}

let prefetching: Promise<void> | null = null;

/** Loads every family's chunk, one after another (once), so that later screens open without a wait. */
export function prefetchRoutes(): Promise<void> {
  prefetching ??= prefetchAll();
  return prefetching;
}

async function prefetchAll(): Promise<void> {
  const { families, screens } = need();
  for (const family of Object.keys(families) as FamilyName[]) await preloadFamily(family);
  // The components too, so that the next push of each is synchronous.
  for (const name of Object.keys(screens) as RouteName[]) await loadRoute(name);
}
