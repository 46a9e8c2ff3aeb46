// Figures of the live channel browser on the stand-in service's large playlist (50,000
// channels in "All Channels"), in Chromium, through the companion server and its relay:
//   - opening the category: from the key press to the first rows painted, beside
//     fetching and parsing the same reply alone in the page (the floor);
//   - the same opening with the list sorted by name (the sort's share is the difference);
//   - a search in the category (no request) and in all categories, from the keyboard's
//     Ok to the results painted; typing one key on the on-screen keyboard;
//   - focus moves down the open list, from the key press to the next frame;
//   - the page's JS heap with the category open (after a garbage collection).
// Figures only: nothing here passes or fails.
//
//   const figures = await benchChannels(page, appUrl);

import type { Page } from 'playwright-core';
import { KEY, fetchFloor as fetchActionFloor, heapMb, helpers, median, press, timeKey, waitFocus } from './pageClock';

const RUNS = 3;
const BIG_PLAYLIST = 'Big Library';

/** The category's reply fetched and parsed alone in the page, through the relay, as the app asks for it. */
const fetchFloor = (page: Page, categoryId: string) => fetchActionFloor(page, 'get_live_streams&category_id=' + encodeURIComponent(categoryId));

const ROWS_PAINTED = `document.querySelector('[data-testid="channel-column"] [data-testid="ch-row-0"]') !== null && document.querySelector('[data-testid="channel-column"] .vc-content').offsetHeight > 0`;

/** Selects the focused category row (All Channels) and times it to the first rows; back to the row after. */
async function openCategory(page: Page): Promise<number> {
  await waitFocus(page, 'cat-row-0');
  const ms = await timeKey(page, 'enter', ROWS_PAINTED);
  await waitFocus(page, 'ch-row-0');
  await press(page, 'left');
  return ms;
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

/** From the channel column: the search button, then the scope dialog's choice. */
async function startSearch(page: Page, scope: 'all' | 'current'): Promise<void> {
  await press(page, 'up');
  await waitFocus(page, 'ch-home');
  await press(page, 'right');
  await waitFocus(page, 'ch-search');
  await press(page, 'enter');
  await page.waitForSelector('text=Do you want to search in:');
  if (scope === 'current') await press(page, 'right');
  await press(page, 'enter');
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

async function typeOneKey(page: Page): Promise<number> {
  await startSearch(page, 'current');
  await page.waitForSelector('[data-kb="key-0"][data-focused]', { timeout: 5_000 });
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const before = await page.textContent('[data-testid="kb-display"]');
    times.push(await timeKey(page, 'enter', `document.querySelector('[data-testid="kb-display"]').textContent.length > ${before?.length ?? 0}`, 5_000));
  }
  // Leave the keyboard and search mode.
  await press(page, 'back');
  await page.waitForSelector('.kb-panel', { state: 'detached' });
  return median(times);
}

/**
 * Focus moves down the open list, each measured in the page: the main thread's work for
 * the key (from its keydown to the end of the app's handling, renders included), and the
 * time to the next animation frame, which is the frame that shows the move.
 */
async function focusMoves(page: Page, count: number): Promise<{ handler: number[]; frame: number[] }> {
  await page.evaluate(`(() => {
    const b = window.__bench;
    b.moves = [];
    if (b.movesInstalled) return;
    b.movesInstalled = true;
    let t0 = 0;
    window.addEventListener('keydown', () => { t0 = performance.now(); }, { capture: true });
    // Added after the app's own listener on window, so it runs once the app has handled the key
    // (and the renders React runs in the microtasks after it).
    window.addEventListener('keydown', () => {
      const t1 = performance.now();
      requestAnimationFrame(() => b.moves.push({ handler: t1 - t0, frame: performance.now() - t0 }));
    });
  })()`);
  for (let i = 0; i < count; i++) {
    await page.keyboard.press(KEY.down);
    await page.waitForSelector(`[data-testid="ch-row-${i + 1}"][data-focused]`, { timeout: 5_000 });
    await page.waitForTimeout(150);
  }
  const moves = (await page.evaluate('window.__bench.moves')) as { handler: number; frame: number }[];
  return { handler: moves.map((m) => m.handler), frame: moves.map((m) => m.frame) };
}

export async function benchChannels(page: Page, appUrl: string): Promise<Record<string, number>> {
  await page.goto(appUrl + '/');
  // The playlists screen: open the large playlist.
  const tile = page.locator('[data-testid^="pl-tile-"]', { hasText: BIG_PLAYLIST });
  await tile.waitFor({ timeout: 60_000 });
  await tile.click();
  await waitFocus(page, 'home-live');
  await press(page, 'enter');
  await waitFocus(page, 'cat-row-0');

  // Warm the stand-in service's cache of the large list and the relay's connection.
  await fetchFloor(page, '100');
  const figures: Record<string, number> = {};

  const floors: number[] = [];
  const opens: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    floors.push(await fetchFloor(page, '100'));
    opens.push(await openCategory(page));
  }
  figures['open50k.fetchParseFloorMs'] = median(floors);
  figures['open50k.keyToRowsMs'] = median(opens);
  figures['open50k.ratioToFloor'] = figures['open50k.keyToRowsMs'] / figures['open50k.fetchParseFloorMs'];

  // Focus moves down the open list (the list stays open from the last run).
  await press(page, 'enter');
  await waitFocus(page, 'ch-row-0');
  await helpers(page);
  const moves = await focusMoves(page, 40);
  figures['focusMove.handlerMedianMs'] = median(moves.handler);
  figures['focusMove.handlerWorstMs'] = Math.max(...moves.handler);
  figures['focusMove.keyToFrameMedianMs'] = median(moves.frame);
  figures['focusMove.keyToFrameWorstMs'] = Math.max(...moves.frame);
  figures['heapWithCategoryOpenMb'] = await heapMb(page);
  await press(page, 'left');

  // Sorted by name: the same opening with the sort on.
  await setSort(page, 0);
  const sorted: number[] = [];
  for (let i = 0; i < RUNS; i++) sorted.push(await openCategory(page));
  figures['open50k.sortedByNameMs'] = median(sorted);
  figures['open50k.sortShareMs'] = figures['open50k.sortedByNameMs'] - figures['open50k.keyToRowsMs'];
  await setSort(page, 2);

  // Searches: in the open category (50,000 channels, no request) and in all categories.
  await press(page, 'enter');
  await waitFocus(page, 'ch-row-0');
  figures['keyboard.oneKeyMs'] = await typeOneKey(page);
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
  for (let i = 0; i < RUNS; i++) everywhere.push(await search(page, 'all', 'nova'));
  figures['search50k.allCategoriesMs'] = median(everywhere);
  figures['search50k.allFetchParseFloorMs'] = await fetchFloor(page, '');
  return figures;
}
