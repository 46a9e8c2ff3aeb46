// The main road through the app with the remote's keys: the playlists screen, a playlist's home
// menu, the channel browser, a channel playing. Each step waits for the screen it leads to and
// for the item that takes the focus there.
import type { Page } from 'playwright-core';
import { newPage, press } from './browser';

/** The screen on top of the navigation stack (the ones below stay mounted, hidden). */
export const TOP = '.nav-screen[data-top]';

/** A live player's channel list while open: once opened it stays in the page, inert while closed. */
export const OPEN_LIST = '[data-testid="plr-list"]:not([inert])';

/** The favourites overlay while open: once opened it stays in the page, inert while closed. */
export const OPEN_FAVORITES = '[data-testid="fav-layer"]:not([inert])';

/**
 * Waits for the favourites overlay to close and gives what the page shows of it: its opacity,
 * whether a tap at its first tile's centre would hit it, and whether anything in it is focused.
 */
export async function closedFavorites(page: Page): Promise<{ opacity: string; tapHitsIt: boolean; focusedInside: boolean }> {
  await page.waitForSelector(`${TOP} ${OPEN_FAVORITES}`, { state: 'detached', timeout: 30_000 });
  return page.evaluate((top) => {
    const layer = document.querySelector(`${top} [data-testid="fav-layer"]`)!;
    const r = layer.querySelector('[data-group]')!.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return { opacity: getComputedStyle(layer).opacity, tapHitsIt: layer.contains(hit), focusedInside: layer.querySelector('[data-focused]') !== null };
  }, TOP);
}

/** What has the focus on the top screen: its test id, row, bar key, keyboard key or group tile. */
export const focused = (page: Page): Promise<string | null> =>
  page.evaluate(() => {
    const e = document.querySelector('.nav-screen[data-top] [data-focused]');
    if (!e) return null;
    for (const a of ['data-testid', 'data-row', 'data-key', 'data-kb', 'data-group']) {
      const v = e.getAttribute(a);
      if (v !== null) return v;
    }
    return null;
  });

/** A fresh app (no stored data) on its playlists screen, the first playlist's tile focused; `origin`: another stack's app. */
export async function openApp(origin?: string): Promise<Page> {
  const page = await newPage({ path: '/', origin });
  await page.waitForSelector(`${TOP} [data-testid="pl-tile-0"][data-focused]`, { timeout: 30_000 });
  return page;
}

/**
 * From the playlists screen: the first playlist opens (select on its focused tile, or a tap when
 * the focus is elsewhere) and its home menu comes with the Live tile focused.
 */
export async function openPlaylist(page: Page, opts: { tap?: boolean } = {}): Promise<void> {
  if (opts.tap) await page.getByTestId('pl-tile-0').click();
  else await press(page, 'enter');
  await page.waitForSelector(`${TOP} [data-testid="home-live"][data-focused]`, { timeout: 30_000 });
}

/** From the home menu: the Live tile opens the channel browser with its first category focused. */
export async function openChannels(page: Page): Promise<void> {
  await press(page, 'enter');
  await page.waitForSelector(`${TOP} [data-testid="cat-row-0"][data-focused]`, { timeout: 30_000 });
}

/** In the browser: category `index` (counted from the first) opens; gives the names of its channels. */
export async function openCategory(page: Page, index = 0): Promise<string[]> {
  for (let i = 0; i < index; i++) await press(page, 'down');
  await press(page, 'enter');
  await page.waitForSelector(`${TOP} [data-testid="ch-row-0"][data-focused]`, { timeout: 30_000 });
  return page.locator(`${TOP} [data-testid^="ch-row-"] .cl-name`).allTextContents();
}

/** With the first channel row focused: channel `index` of the category opens in the live player. */
export async function playChannel(page: Page, index = 0): Promise<void> {
  for (let i = 0; i < index; i++) await press(page, 'down');
  await press(page, 'enter');
  await page.waitForSelector(`${TOP} [data-testid="live-player"]`, { timeout: 30_000 });
}

/** The whole road to the first channel of the first category; gives the names of that category's channels. */
export async function playFirstChannel(page: Page): Promise<string[]> {
  await openPlaylist(page);
  await openChannels(page);
  const names = await openCategory(page);
  await playChannel(page);
  return names;
}

/** Waits until the top screen has come to rest: a pushed screen slides in from the right. */
export async function topScreenSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const top = document.querySelector('.nav-screen[data-top]');
      return !!top && top.getAnimations().length === 0;
    },
    undefined,
    { timeout: 30_000 },
  );
}
