// Figures of the film catalogue on the stand-in service's large playlist (100,000 films,
// 95,000 of them in "Film Library"), in Chromium, through the companion server and its
// relay, each beside its aim:
//   - opening the category: from the key press to the first 30 tiles laid out and to the
//     posters in view painted, beside fetching and parsing the same reply alone in the
//     page (the floor); and to the 30 tiles with the processor slowed down as a TV's;
//   - a search in all categories (100,000 films): from the keyboard's Ok, the keystroke
//     that runs it, to the results painted, beside the floor of the all-films reply;
//   - Down held on the grid (the remote's auto-repeat at 30 presses a second for 5 s):
//     the frames dropped meanwhile and how many rows the focus went down; once with the
//     stand-in's posters, SVG drawings (which the companion server passes on as PNG
//     pictures), and once with the posters answered as JPEG pictures, as services send
//     them; then, with the processor slowed down as a TV's, the same hold and 50 Down
//     presses at a person's pace (key to next paint, long tasks, as the ui section has
//     them), and how long after the hold's last key the next frame came (work that piled
//     up shows there);
//   - the 50 Down presses again at a TV's speed while no poster has come (a slow poster
//     server): every tile shows its loading ring meanwhile.
// Figures only: nothing here passes or fails.
//
//   const figures = await benchCatalogues(page, appUrl);

import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { installRecorder, focusMoved, measurePlace } from './interaction';
import { TV_CPU_SLOWDOWN, fetchFloor, helpers, median, press, throttled, timeClick, waitFocus } from './pageClock';
import { atMost, format, type Figures } from './report';

const RUNS = 3;
const BIG_PLAYLIST = 'Big Library';
const LIBRARY = 'get_vod_streams&category_id=200';
const ALL_FILMS = 'get_vod_streams&category_id=';

/** Aims: the opening within this much of its floor, the search within this much of its own, at most this share of frames dropped. */
const OPEN_OVER_FLOOR_AIM_MS = 150;
/** Aim: with the processor slowed down as a TV's, the first 30 tiles (the server's order) within this many ms of the key. */
const THROTTLED_OPEN_AIM_MS = 800;
const SEARCH_OVER_FLOOR_AIM_MS = 250;
const DROPPED_SHARE_AIM = 0.05;
/** The frame after the last key of a hold within this much of it: nothing piled up. */
const BACKLOG_AIM_MS = 100;

const GRID = '[data-testid="poster-grid"]';
const TILES_LAID_OUT = `document.querySelectorAll('${GRID} [data-testid^="tile-"]').length >= 30 && document.querySelector('${GRID} .vc-content').offsetHeight > 0`;
// Every tile in the grid's visible part shows its poster: the placeholder has gone and the image is decoded.
const POSTERS_PAINTED = `(() => {
  const grid = document.querySelector('${GRID}');
  if (!grid) return false;
  const view = grid.getBoundingClientRect();
  const tiles = [...grid.querySelectorAll('[data-testid^="tile-"]')].filter((t) => { const r = t.getBoundingClientRect(); return r.bottom > view.top && r.top < view.bottom; });
  return tiles.length > 0 && tiles.every((t) => { const imgs = t.querySelectorAll('.vod-poster img'); return imgs.length === 1 && imgs[0].complete && imgs[0].naturalWidth > 0; });
})()`;

/** Select on the first category row (Film Library), timed to the tiles and to the posters; back to the row after. */
async function openLibrary(page: Page): Promise<{ tiles: number; posters: number }> {
  await waitFocus(page, 'cat-row-0');
  await helpers(page);
  await page.evaluate('window.__bench.armKey()');
  const tiles = page.evaluate(`window.__bench.until(() => (${TILES_LAID_OUT}), 60000)`) as Promise<number>;
  const posters = page.evaluate(`window.__bench.until(() => (${POSTERS_PAINTED}), 60000)`) as Promise<number>;
  await press(page, 'enter');
  const result = { tiles: await tiles, posters: await posters };
  await waitFocus(page, 'tile-0');
  await press(page, 'left');
  return result;
}

/** Taps the keys of the on-screen keyboard (the figure is the search, not the typing). */
async function tapKeys(page: Page, text: string): Promise<void> {
  await page.waitForSelector('.kb-panel');
  for (const ch of text) await page.locator('.kb-key', { hasText: new RegExp(`^${ch}$`) }).first().click();
}

/** From a tile of the first column: the search button, all categories, the text, then Ok timed to the results painted. */
async function searchAll(page: Page, text: string): Promise<number> {
  await press(page, 'left');
  await waitFocus(page, 'cat-row-0');
  await press(page, 'up');
  await waitFocus(page, 'vod-home');
  await press(page, 'right', 'right');
  await waitFocus(page, 'vod-search');
  await press(page, 'enter');
  await page.waitForSelector('text=Do you want to search in:');
  await press(page, 'enter');
  await tapKeys(page, text);
  const ms = await timeClick(page, '[data-kb="ok"]', `!document.querySelector('.kb-panel') && document.querySelector('${GRID} [data-testid="tile-0"]') !== null`);
  await waitFocus(page, 'tile-0');
  return ms;
}

/**
 * Holds Down on the grid: key-down events at the remote's repeat rate, dispatched in the
 * page so their timing does not depend on this process; every animation frame meanwhile
 * is recorded, and a gap of more than one frame's time counts the frames it lost.
 */
async function holdDown(page: Page, seconds: number): Promise<{ dropped: number; frames: number; rows: number; backlogMs: number }> {
  return page.evaluate(`new Promise((resolve) => {
    const frameMs = 1000 / 60;
    const focusedTile = () => Number((document.querySelector('[data-focused]')?.getAttribute('data-testid') || '').replace('tile-', ''));
    const from = focusedTile();
    let last = performance.now(), frames = 0, dropped = 0, running = true;
    const frame = (t) => {
      if (!running) return;
      frames++;
      dropped += Math.max(0, Math.round((t - last) / frameMs) - 1);
      last = t;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame((t) => { last = t; requestAnimationFrame(frame); });
    const key = (repeat) => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', code: 'ArrowDown', keyCode: 40, repeat, bubbles: true }));
    key(false);
    const timer = setInterval(() => key(true), 1000 / 30);
    setTimeout(() => {
      clearInterval(timer);
      const lastKey = performance.now();
      window.dispatchEvent(new KeyboardEvent('keyup', { key: 'ArrowDown', code: 'ArrowDown', keyCode: 40, bubbles: true }));
      // The end of the main thread's work on the frame after the last key.
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => {
          running = false;
          resolve({ dropped, frames, rows: Math.round((focusedTile() - from) / 4), backlogMs: performance.now() - lastKey });
        };
        ch.port2.postMessage(null);
      });
    }, ${seconds * 1000});
  })`) as Promise<{ dropped: number; frames: number; rows: number; backlogMs: number }>;
}

/** The grid from its first tile again: Left to the categories, select on the first. */
async function gridFromTop(page: Page): Promise<void> {
  await press(page, 'left');
  await waitFocus(page, 'cat-row-0');
  await press(page, 'enter');
  await waitFocus(page, 'tile-0');
  await page.waitForTimeout(500);
}

/** Down held for 5 s: its frames, those dropped beside the aim, the rows moved, and (throttled) the backlog. */
async function holdFigures(page: Page, figures: Figures, name: string, withBacklog: boolean): Promise<void> {
  const held = await holdDown(page, 5);
  figures[`${name}.frames`] = held.frames;
  const droppedAim = Math.floor((held.frames + held.dropped) * DROPPED_SHARE_AIM);
  figures[`${name}.framesDropped`] = atMost(held.dropped, droppedAim, `≤ ${droppedAim}, ${DROPPED_SHARE_AIM * 100} % of the frames`);
  figures[`${name}.rowsMoved`] = held.rows;
  if (withBacklog) figures[`${name}.lastKeyToFrameMs`] = atMost(held.backlogMs, BACKLOG_AIM_MS);
}

export async function benchCatalogues(page: Page, appUrl: string): Promise<Figures> {
  await page.goto(appUrl + '/');
  await installRecorder(page);
  const tile = page.locator('[data-testid^="pl-tile-"]', { hasText: BIG_PLAYLIST });
  await tile.waitFor({ timeout: 60_000 });
  await tile.click();
  // A remote has no pointer: one left over the grid would see the tiles move under it.
  await page.mouse.move(0, 0);
  await waitFocus(page, 'home-live');
  await press(page, 'right');
  await waitFocus(page, 'home-vod');
  await press(page, 'enter');
  // The first category opens by itself.
  await waitFocus(page, 'tile-0', 120_000);
  await press(page, 'left');

  // Warm the stand-in service's cache of the large lists and the relay's connection.
  await fetchFloor(page, LIBRARY);
  await fetchFloor(page, ALL_FILMS);
  const figures: Figures = {};

  const floors: number[] = [];
  const tiles: number[] = [];
  const posters: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    floors.push(await fetchFloor(page, LIBRARY));
    const opened = await openLibrary(page);
    tiles.push(opened.tiles);
    posters.push(opened.posters);
  }
  const floor = median(floors);
  figures['open95k.fetchParseFloorMs'] = floor;
  figures['open95k.keyTo30TilesMs'] = atMost(median(tiles), floor + OPEN_OVER_FLOOR_AIM_MS, `≤ floor + ${OPEN_OVER_FLOOR_AIM_MS} = ${format(floor + OPEN_OVER_FLOOR_AIM_MS)}`);
  figures['open95k.keyToPostersInViewMs'] = median(posters);

  // The same opening at a TV's speed.
  const slow = await throttled(page, TV_CPU_SLOWDOWN, async () => {
    const slowFloors: number[] = [];
    const slowTiles: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      slowFloors.push(await fetchFloor(page, LIBRARY));
      slowTiles.push((await openLibrary(page)).tiles);
    }
    return { floor: median(slowFloors), tiles: median(slowTiles) };
  });
  figures[`open95k.${TV_CPU_SLOWDOWN}xThrottled.fetchParseFloorMs`] = slow.floor;
  figures[`open95k.${TV_CPU_SLOWDOWN}xThrottled.keyTo30TilesMs`] = atMost(slow.tiles, THROTTLED_OPEN_AIM_MS);

  // Down held through the open category, with the stand-in's posters, then with JPEG ones;
  // then at a TV's speed, held and pressed at a person's pace.
  for (const posters of ['svg', 'jpeg'] as const) {
    if (posters === 'jpeg') {
      const picture = readFileSync(new URL('../public/images/default_vs.jpg', import.meta.url));
      await page.route('**/posters/**', (route) => route.fulfill({ body: picture, contentType: 'image/jpeg' }));
    }
    await gridFromTop(page);
    await holdFigures(page, figures, `holdDown5s.${posters}Posters`, false);
    await page.waitForTimeout(300);

    await gridFromTop(page);
    await throttled(page, TV_CPU_SLOWDOWN, () => holdFigures(page, figures, `holdDown5s.${posters}Posters.${TV_CPU_SLOWDOWN}x`, true));
    await page.waitForTimeout(300);

    await gridFromTop(page);
    await measurePlace(page, figures, `grid Down, ${posters} posters`, () => ({ key: 'down', done: focusMoved }), [''], ['throttled']);
  }
  await page.unroute('**/posters/**');

  // A search in all categories.
  const searches: number[] = [];
  const allFloors: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    allFloors.push(await fetchFloor(page, ALL_FILMS));
    searches.push(await searchAll(page, 'golden'));
  }
  const allFloor = median(allFloors);
  figures['search100k.allFetchParseFloorMs'] = allFloor;
  figures['search100k.okToResultsMs'] = atMost(median(searches), allFloor + SEARCH_OVER_FLOOR_AIM_MS, `≤ floor + ${SEARCH_OVER_FLOOR_AIM_MS} = ${format(allFloor + SEARCH_OVER_FLOOR_AIM_MS)}`);

  // Posters that never come: last, as their requests stay open until the page closes.
  await page.route('**/posters/**', () => undefined);
  await gridFromTop(page);
  await measurePlace(page, figures, 'grid Down, posters loading', () => ({ key: 'down', done: focusMoved }), [''], ['throttled']);
  return figures;
}
