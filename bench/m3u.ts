// Figures of the M3U browser on the stand-in service's large setting (the M3U Sampler's
// category "Large List" of 50,000 entries), in Chromium, through the companion server and its
// relay:
//   - opening the category: from the key press to the first rows painted, beside fetching and
//     parsing the same reply alone in the page (the floor);
//   - the page's JS heap with the category open (after a garbage collection).
// Figures only: nothing here passes or fails.
//
//   const figures = await benchM3U(page, appUrl);

import type { Page } from 'playwright-core';

const RUNS = 3;
const M3U_PLAYLIST = 'M3U Sampler';
const LARGE_CATEGORY = 'Large List';
/** Aim: opening takes at most this many times the reply's own fetch and parse. */
const OPEN_RATIO_AIM = 2;
/** Aim: the page's heap with the 50,000 entries listed. */
const HEAP_AIM_MB = 60;

const KEY: Record<string, string> = { down: 'ArrowDown', left: 'ArrowLeft', enter: 'Enter' };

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
window.__m3uBench = {
  t0: undefined,
  armKey() {
    this.t0 = undefined;
    window.addEventListener('keydown', () => { this.t0 = performance.now(); }, { capture: true, once: true });
  },
  // From the armed key to the second frame after the condition holds.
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
  // The category's entries as the app asks for them: POST <host>/<mac>/<name>, through the relay.
  async fetchFloor(name) {
    const host = localStorage.getItem('s:host') || '';
    const mac = JSON.parse(localStorage.getItem('s:data') || '{}').mac1 || '';
    const target = host + '/' + mac + '/' + encodeURIComponent(name);
    const m = /^(https?):\\/\\/([^/?#]+)([^#]*)/i.exec(target);
    if (!m) return NaN;
    const url = '/relay/' + m[1].toLowerCase() + '/' + m[2] + (m[3].startsWith('/') ? m[3] : '/' + m[3]);
    const t0 = performance.now();
    const res = await fetch(url, { method: 'POST', headers: { accept: 'application/json;' }, cache: 'no-store' });
    const list = JSON.parse(await res.text());
    const ms = performance.now() - t0;
    return list.length > 0 ? ms : NaN;
  },
};
`;

async function helpers(page: Page): Promise<void> {
  if (!(await page.evaluate('typeof window.__m3uBench === "object"'))) await page.evaluate(PAGE_HELPERS);
}

async function fetchFloor(page: Page): Promise<number> {
  await helpers(page);
  return page.evaluate(`window.__m3uBench.fetchFloor(${JSON.stringify(LARGE_CATEGORY)})`) as Promise<number>;
}

const ROWS_PAINTED = `document.querySelector('[data-testid="channel-column"] [data-testid="ch-row-0"]') !== null && document.querySelector('[data-testid="channel-column"] .vc-content').offsetHeight > 0`;

/** Select on the focused category row (the large one), timed to its first rows; back to the row after. */
async function openCategory(page: Page, row: string): Promise<number> {
  await waitFocus(page, row);
  await helpers(page);
  await page.evaluate('window.__m3uBench.armKey()');
  const result = page.evaluate(`window.__m3uBench.until(() => (${ROWS_PAINTED}), 60000)`) as Promise<number>;
  await page.keyboard.press(KEY.enter);
  const ms = await result;
  await waitFocus(page, 'ch-row-0');
  await press(page, 'left');
  return ms;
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

export async function benchM3U(page: Page, appUrl: string): Promise<Record<string, number | string>> {
  await page.goto(appUrl + '/');
  const tile = page.locator('[data-testid^="pl-tile-"]', { hasText: M3U_PLAYLIST });
  await tile.waitFor({ timeout: 60_000 });
  await tile.click();
  await page.waitForSelector('[data-testid="m3u-screen"] [data-testid="cat-row-0"]', { timeout: 60_000 });
  const names = await page.locator('[data-testid^="cat-row-"] .cl-name').allTextContents();
  const index = names.indexOf(LARGE_CATEGORY);
  if (index < 0) throw new Error(`no category "${LARGE_CATEGORY}" (is the large setting on?)`);
  const row = `cat-row-${index}`;
  await waitFocus(page, 'cat-row-0');
  for (let i = 0; i < index; i++) await press(page, 'down');

  // Warm the stand-in service's cache of the large list and the relay's connection.
  await fetchFloor(page);
  const floors: number[] = [];
  const opens: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    floors.push(await fetchFloor(page));
    opens.push(await openCategory(page, row));
  }
  const floor = median(floors);
  const open = median(opens);
  const ratio = open / floor;

  // The category open again for the heap.
  await waitFocus(page, row);
  await press(page, 'enter');
  await waitFocus(page, 'ch-row-0');
  const heap = await heapMb(page);
  return {
    'openM3U50k.fetchParseFloorMs': floor,
    'openM3U50k.keyToRowsMs': open,
    'openM3U50k.ratioToFloor': `${ratio.toFixed(2)} (aim ≤ ${OPEN_RATIO_AIM})`,
    'heapWithM3UCategoryOpenMb': `${heap.toFixed(1)} (aim ≤ ${HEAP_AIM_MB})`,
  };
}
