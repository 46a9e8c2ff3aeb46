// Figures of the live channel browser on the stand-in service's large playlist (50,000
// channels in "All Channels"), in Chromium, through the companion server and its relay, each
// beside its aim:
//   - opening the category: from the key press to the first rows painted, beside fetching and
//     parsing the same reply alone in the page (the floor); at full speed and with the
//     processor slowed down as a TV's;
//   - the same opening with the list sorted by name, which shows once the whole list is in,
//     beside the floor of that whole list: the reply read as the app reads it and its length
//     shown, timed as the opening is; at full speed and slowed down;
//   - slowed down, the longest task of the page after the first rows while the rest of the
//     reply arrives: what a key pressed meanwhile may wait for;
//   - a search in the category (no request) and in all categories, from the keyboard's Ok to
//     the results painted, the latter beside fetching and parsing all channels alone;
//   - the page's JS heap with the category open (after a garbage collection).
// Keys and focus moves are the ui bench's (interaction.ts).
//
//   const figures = await benchChannels(page, appUrl);

import type { Page } from 'playwright-core';
import { TV_CPU_SLOWDOWN, fetchFloor as fetchActionFloor, fetchReadFloor, heapMb, helpers, median, press, startSearch, throttled, timeKey, waitFocus } from './pageClock';
import { atMost, format, progress, type Figures } from './report';

const RUNS = 3;
/** The sorted opening's pairs: its ratio sits near its aim, where three pairs swing with the machine's load. */
const SORTED_RUNS = 5;
const BIG_PLAYLIST = 'Big Library';
const ALL_CHANNELS = '100';
/** Aims: the opening within this many times its floor unthrottled, and within this many ms throttled. */
const OPEN_RATIO_AIM = 1.2;
const THROTTLED_OPEN_AIM_MS = 500;
/** Aim: throttled, no task of the page longer than this while the rest of the list arrives (a long task is one over 50 ms). */
const LONG_TASK_AIM_MS = 50;
/** Aim: a search in all categories within this many times its floor. */
const SEARCH_RATIO_AIM = 1.3;

/** The category's reply fetched and parsed alone in the page, through the relay, as the app asks for it. */
const fetchFloor = (page: Page, categoryId: string) => fetchActionFloor(page, 'get_live_streams&category_id=' + encodeURIComponent(categoryId));

/**
 * The same reply read as the app reads it, its length shown and timed as the app's rows are
 * (pageClock's fetchReadFloor): the floor of an opening that waits for the whole list, paying the
 * same driver costs and frames as the app.
 */
const readFloor = (page: Page, categoryId: string) => fetchReadFloor(page, 'get_live_streams&category_id=' + encodeURIComponent(categoryId));

const ROWS_PAINTED = `document.querySelector('[data-testid="channel-column"] [data-testid="ch-row-0"]') !== null && document.querySelector('[data-testid="channel-column"] .vc-content').offsetHeight > 0`;

/** How long after the first rows the bench waits for the rest of the reply (slowed down too) before it reads the long tasks. */
const ARRIVAL_WATCH_MS = 3000;

/** The page's long tasks from here on, kept in the page (once per page). */
async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(`window.__longTasks || (window.__longTasks = [], new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]); }).observe({ type: 'longtask' }))`);
}

/**
 * Selects the focused category row (All Channels) and times it to the first rows; with
 * `watchMs`, the longest task of the page from them to the reply's last byte (0 when none
 * passed 50 ms), read that long after them; back to the row after. The window ends with the
 * reply because Chromium, with the DevTools protocol's network tracking on (as the bench's
 * driver has it), then decodes the whole reply once more for the inspector in one task of its
 * own (about 0.3 s at 4x), which no TV does.
 */
async function openCategory(page: Page, watchMs = 0): Promise<{ ms: number; longestTaskMs: number }> {
  await waitFocus(page, 'cat-row-0');
  await watchLongTasks(page);
  // The timing buffer holds 250 entries: the reply's own is looked for among this opening's.
  await page.evaluate('performance.clearResourceTimings()');
  const ms = await timeKey(page, 'enter', ROWS_PAINTED);
  let longestTaskMs = 0;
  if (watchMs > 0) {
    const rowsAt = (await page.evaluate('performance.now()')) as number;
    await page.waitForTimeout(watchMs);
    longestTaskMs = (await page.evaluate(`(() => {
      const reply = performance.getEntriesByType('resource').filter((e) => e.name.includes('action=get_live_streams&category_id=${ALL_CHANNELS}')).pop();
      const end = reply ? reply.responseEnd : Infinity;
      return Math.max(0, ...window.__longTasks.filter(([at]) => at >= ${rowsAt} && at < end).map(([, ms]) => ms));
    })()`)) as number;
  }
  await waitFocus(page, 'ch-row-0');
  await press(page, 'left');
  return { ms, longestTaskMs };
}

async function setSort(page: Page, row: 0 | 1 | 2): Promise<void> {
  // Header: up to the home button, then right twice to settings.
  await press(page, 'up');
  await waitFocus(page, 'ch-home');
  await press(page, 'right', 'right', 'enter');
  await waitFocus(page, 'sw-tile-language');
  await page.click('[data-testid="sw-tile-sort"]');
  await page.click(`[data-testid="sw-sort-${row}"]`);
  // The panel tells that the change applies from the next load, then shows its grid.
  await waitFocus(page, 'sw-message');
  await press(page, 'enter');
  await page.waitForSelector('[data-testid="sw-main-grid"]');
  await page.waitForTimeout(900);
  await press(page, 'back');
  await page.waitForSelector('[data-testid="settings-widget"]', { state: 'detached' });
  await press(page, 'down');
}

/** Types on the on-screen keyboard with taps (the figure is the search, not the typing). */
async function tapKeys(page: Page, text: string): Promise<void> {
  await page.waitForSelector('.kb-panel');
  for (const ch of text) {
    const keys = page.locator('.kb-key', { hasText: new RegExp(`^${ch}$`) });
    await keys.first().click();
  }
}

async function search(page: Page, scope: 'all' | 'current', text: string): Promise<number> {
  await startSearch(page, scope);
  await tapKeys(page, text);
  // From the tap on Ok to the results painted.
  await helpers(page);
  await page.evaluate(`window.__bench.armClick('[data-kb="ok"]')`);
  const result = page.evaluate(
    `window.__bench.until(() => !document.querySelector('.kb-panel') && document.querySelector('[data-testid="channel-column"] [data-testid="ch-row-0"]') !== null, 60000)`,
  ) as Promise<number>;
  await page.click('[data-kb="ok"]');
  const ms = await result;
  await waitFocus(page, 'ch-row-0');
  return ms;
}

/**
 * Opening the category RUNS times, each right after its floor; the medians, and the median of
 * each opening's ratio to its own floor (the machine's load drifts less within a pair than
 * across the runs).
 */
async function openings(page: Page, watchMs = 0, floorOf = fetchFloor, runs = RUNS): Promise<{ floor: number; open: number; ratio: number; longestTaskMs: number }> {
  const floors: number[] = [];
  const opens: number[] = [];
  const ratios: number[] = [];
  let longestTaskMs = 0;
  for (let i = 0; i < runs; i++) {
    floors.push(await floorOf(page, ALL_CHANNELS));
    const opened = await openCategory(page, watchMs);
    opens.push(opened.ms);
    ratios.push(opened.ms / floors[i]);
    longestTaskMs = Math.max(longestTaskMs, opened.longestTaskMs);
  }
  return { floor: median(floors), open: median(opens), ratio: median(ratios), longestTaskMs };
}

export async function benchChannels(page: Page, appUrl: string): Promise<Figures> {
  await page.goto(appUrl + '/');
  // The playlists screen: open the large playlist.
  const tile = page.locator('[data-testid^="pl-tile-"]', { hasText: BIG_PLAYLIST });
  await tile.waitFor({ timeout: 60_000 });
  await tile.click();
  await waitFocus(page, 'home-live');
  await press(page, 'enter');
  await waitFocus(page, 'cat-row-0');

  // Warm the stand-in service's cache of the large list and the relay's connection.
  await fetchFloor(page, ALL_CHANNELS);
  const figures: Figures = {};

  progress('channels: opening the 50,000-channel category, unthrottled');
  const full = await openings(page);
  figures['open50k.fetchParseFloorMs'] = full.floor;
  figures['open50k.keyToRowsMs'] = full.open;
  figures['open50k.ratioToFloor'] = atMost(full.ratio, OPEN_RATIO_AIM);
  progress(`channels: opening the 50,000-channel category, ${TV_CPU_SLOWDOWN}x throttled`);
  const slow = await throttled(page, TV_CPU_SLOWDOWN, () => openings(page, ARRIVAL_WATCH_MS));
  figures[`open50k.${TV_CPU_SLOWDOWN}xThrottled.fetchParseFloorMs`] = slow.floor;
  figures[`open50k.${TV_CPU_SLOWDOWN}xThrottled.keyToRowsMs`] = atMost(slow.open, THROTTLED_OPEN_AIM_MS);
  // While the rest of the list comes, the page answers keys: no task of more than 50 ms.
  figures[`open50k.${TV_CPU_SLOWDOWN}xThrottled.longestTaskWhileArrivingMs`] = atMost(slow.longestTaskMs, LONG_TASK_AIM_MS);

  // The heap with the list open.
  await press(page, 'enter');
  await waitFocus(page, 'ch-row-0');
  figures['heapWithCategoryOpenMb'] = await heapMb(page);
  await press(page, 'left');

  // Sorted by name: the whole list is needed before the first rows, so the opening is held to the floor of the whole reply.
  progress('channels: opening the category sorted by name, unthrottled and throttled');
  await setSort(page, 0);
  const sorted = await openings(page, 0, readFloor, SORTED_RUNS);
  const sortedSlow = await throttled(page, TV_CPU_SLOWDOWN, () => openings(page, 0, readFloor, SORTED_RUNS));
  await setSort(page, 2);
  figures['open50k.sortedByName.readParseToFrameFloorMs'] = sorted.floor;
  figures['open50k.sortedByName.keyToRowsMs'] = sorted.open;
  figures['open50k.sortedByName.ratioToFloor'] = atMost(sorted.ratio, OPEN_RATIO_AIM);
  figures[`open50k.sortedByName.${TV_CPU_SLOWDOWN}xThrottled.readParseToFrameFloorMs`] = sortedSlow.floor;
  figures[`open50k.sortedByName.${TV_CPU_SLOWDOWN}xThrottled.keyToRowsMs`] = sortedSlow.open;
  figures[`open50k.sortedByName.${TV_CPU_SLOWDOWN}xThrottled.ratioToFloor`] = atMost(sortedSlow.ratio, OPEN_RATIO_AIM);

  // Searches: in the open category (50,000 channels, no request) and in all categories.
  progress('channels: searches in the category and in all categories');
  const inCategory: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Each search replaces the list: open the category again first (from the header, or from a row).
    const onHeader = await page.evaluate(`!!document.querySelector('.hd-button[data-focused]')`);
    await press(page, onHeader ? 'down' : 'left');
    await waitFocus(page, 'cat-row-0');
    await press(page, 'enter');
    await waitFocus(page, 'ch-row-0');
    inCategory.push(await search(page, 'current', 'nova'));
  }
  figures['search50k.currentCategoryMs'] = median(inCategory);
  const everywhere: number[] = [];
  const allFloors: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    allFloors.push(await fetchFloor(page, ''));
    everywhere.push(await search(page, 'all', 'nova'));
  }
  const allFloor = median(allFloors);
  figures['search50k.allFetchParseFloorMs'] = allFloor;
  figures['search50k.allCategoriesMs'] = atMost(median(everywhere), SEARCH_RATIO_AIM * allFloor, `≤ ${SEARCH_RATIO_AIM} × floor = ${format(SEARCH_RATIO_AIM * allFloor)}`);
  return figures;
}
