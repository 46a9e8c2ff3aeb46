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
import { fetchM3UFloor, heapMb, median, press, timeKey, waitFocus } from './pageClock';
import { atMost, type Figures } from './report';

const RUNS = 3;
const M3U_PLAYLIST = 'M3U Sampler';
const LARGE_CATEGORY = 'Large List';
/** Aim: opening takes at most this many times the reply's own fetch and parse. */
const OPEN_RATIO_AIM = 2;
/** Aim: the page's heap with the 50,000 entries listed. */
const HEAP_AIM_MB = 60;

const ROWS_PAINTED = `document.querySelector('[data-testid="channel-column"] [data-testid="ch-row-0"]') !== null && document.querySelector('[data-testid="channel-column"] .vc-content').offsetHeight > 0`;

/** Select on the focused category row (the large one), timed to its first rows; back to the row after. */
async function openCategory(page: Page, row: string): Promise<number> {
  await waitFocus(page, row);
  const ms = await timeKey(page, 'enter', ROWS_PAINTED);
  await waitFocus(page, 'ch-row-0');
  await press(page, 'left');
  return ms;
}

export async function benchM3U(page: Page, appUrl: string): Promise<Figures> {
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
  await fetchM3UFloor(page, LARGE_CATEGORY);
  const floors: number[] = [];
  const opens: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    floors.push(await fetchM3UFloor(page, LARGE_CATEGORY));
    opens.push(await openCategory(page, row));
  }
  const floor = median(floors);
  const open = median(opens);

  // The category open again for the heap.
  await waitFocus(page, row);
  await press(page, 'enter');
  await waitFocus(page, 'ch-row-0');
  return {
    'openM3U50k.fetchParseFloorMs': floor,
    'openM3U50k.keyToRowsMs': open,
    'openM3U50k.ratioToFloor': atMost(open / floor, OPEN_RATIO_AIM),
    'heapWithM3UCategoryOpenMb': atMost(await heapMb(page), HEAP_AIM_MB),
  };
}
