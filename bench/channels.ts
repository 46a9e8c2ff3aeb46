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

const RUNS = 3;
const BIG_PLAYLIST = 'Big Library';
const KEY: Record<string, string> = { up: 'ArrowUp', down: 'ArrowDown', left: 'ArrowLeft', right: 'ArrowRight', enter: 'Enter', back: 'Escape' };

function median(values: number[]): number {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!v.length) return Number.NaN;
  const m = Math.floor(v.length / 2);
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
}

async function press(page: Page, ...keys: string[]): Promise<void> {
  for (const k of keys) {
    await page.keyboard.press(KEY[k]);
    await page.waitForTimeout(60);
  }
}

async function waitFocus(page: Page, testId: string, timeout = 60_000): Promise<void> {
  await page.waitForSelector(`[data-testid="${testId}"][data-focused]`, { timeout });
}

// In-page helpers, as plain source: functions handed to page.evaluate from this file would
// carry the transpiler's helpers, which the page does not have.
const PAGE_HELPERS = `
window.__bench = {
  t0: undefined,
  armKey() {
    this.t0 = undefined;
    window.addEventListener('keydown', () => { this.t0 = performance.now(); }, { capture: true, once: true });
  },
  armClick(selector) {
    this.t0 = undefined;
    document.querySelector(selector).addEventListener('click', () => { this.t0 = performance.now(); }, { capture: true, once: true });
  },
  // From the armed event to the second frame after the condition holds.
  until(test, timeoutMs) {
    return new Promise((resolve) => {
      const started = performance.now();
      const frame = () => {
        if (this.t0 !== undefined && test()) {
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - this.t0)));
          return;
        }
        if (performance.now() - started > timeoutMs) return resolve(NaN);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  },
  async fetchFloor(id) {
    const host = localStorage.getItem('s:host') || '';
    const target = host + '&action=get_live_streams&category_id=' + encodeURIComponent(id);
    const m = /^(https?):\\/\\/([^/?#]+)([^#]*)/i.exec(target);
    if (!m) return NaN;
    const url = '/relay/' + m[1].toLowerCase() + '/' + m[2] + (m[3].startsWith('/') ? m[3] : '/' + m[3]);
    const t0 = performance.now();
    const res = await fetch(url, { cache: 'no-store' });
    const list = JSON.parse(await res.text());
    const ms = performance.now() - t0;
    return list.length > 0 ? ms : NaN;
  },
};
`;

async function helpers(page: Page): Promise<void> {
  if (!(await page.evaluate('typeof window.__bench === "object"'))) await page.evaluate(PAGE_HELPERS);
}

/**
 * Presses a key and measures in the page from its keydown to the second animation frame
 * after `done` (a JS expression) holds: the frame with the change has gone to the screen.
 */
async function timeKey(page: Page, key: string, done: string, timeoutMs = 60_000): Promise<number> {
  await helpers(page);
  await page.evaluate('window.__bench.armKey()');
  const result = page.evaluate(`window.__bench.until(() => (${done}), ${timeoutMs})`) as Promise<number>;
  await page.keyboard.press(KEY[key]);
  return result;
}

/** The category's reply fetched and parsed alone in the page, through the relay, as the app asks for it. */
async function fetchFloor(page: Page, categoryId: string): Promise<number> {
  await helpers(page);
  return page.evaluate(`window.__bench.fetchFloor(${JSON.stringify(categoryId)})`) as Promise<number>;
}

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

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usedSize / (1024 * 1024);
  } finally {
    await cdp.detach();
  }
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
