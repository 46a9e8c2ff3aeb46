// The poster grid of a long film category (the stand-in's large playlist), driven by the remote:
// rows scrolled out give their elements to the rows that come in, and a tile given the poster of
// another film never shows the picture its element showed before while the new one is on its way.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { newPage, press } from './support/browser';
import { startStack, type Stack } from '../scripts/stack';

const TOP = '.nav-screen[data-top]';
const GRID = `${TOP} [data-testid="poster-grid"]`;

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ large: true, staticDir: '.cache/e2e-app' });
}, 180_000);

afterAll(async () => {
  await stack?.close();
});

const waitFocus = (page: Page, testId: string) => page.waitForSelector(`${TOP} [data-testid="${testId}"][data-focused]`, { timeout: 60_000 });

/**
 * Notes the picture every poster element draws now; afterwards, `drawnOverOld` finds the tiles in
 * the grid's view whose element has been given another poster and is drawn although that one
 * has not come: the browser then goes on drawing the picture noted.
 */
const notePictures = (page: Page) =>
  page.evaluate(`(() => {
    window.__pictures = new Map();
    for (const img of document.querySelectorAll('${GRID} .vod-poster img')) if (img.complete && img.naturalWidth > 0) window.__pictures.set(img, img.currentSrc);
  })()`);

const drawnOverOld = (page: Page) =>
  page.evaluate(`(() => {
    const grid = document.querySelector('${GRID}');
    const view = grid.getBoundingClientRect();
    return [...grid.querySelectorAll('[data-testid^="tile-"]')]
      .filter((t) => { const r = t.getBoundingClientRect(); return r.bottom > view.top && r.top < view.bottom; })
      .flatMap((t) => {
        const img = t.querySelector('.vod-poster img');
        const had = img && window.__pictures.get(img);
        if (!had || had === img.src || getComputedStyle(img).visibility === 'hidden') return [];
        if (img.complete && img.naturalWidth > 0 && img.currentSrc === img.src) return [];
        return [t.getAttribute('data-testid') + ' drawn over ' + decodeURIComponent(had.split('/').pop())];
      });
  })()`) as Promise<string[]>;

/** Whether every tile in view has its poster painted. */
const postersPainted = (page: Page) =>
  page.evaluate(`(() => {
    const grid = document.querySelector('${GRID}');
    const view = grid.getBoundingClientRect();
    const tiles = [...grid.querySelectorAll('[data-testid^="tile-"]')].filter((t) => { const r = t.getBoundingClientRect(); return r.bottom > view.top && r.top < view.bottom; });
    return tiles.length > 0 && tiles.every((t) => { const img = t.querySelector('.vod-poster img'); return img && img.complete && img.naturalWidth > 0; });
  })()`) as Promise<boolean>;

/** Resolves once the grid has not scrolled for 600 ms and ten frames, so no glide is running. */
const viewAtRest = (page: Page) =>
  page.evaluate(`new Promise((resolve) => {
    const grid = document.querySelector('${GRID}');
    let top = grid.scrollTop, since = performance.now(), frames = 0;
    const tick = () => {
      if (grid.scrollTop !== top) { top = grid.scrollTop; since = performance.now(); frames = 0; }
      else frames++;
      if (frames >= 10 && performance.now() - since >= 600) resolve(true);
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`);

/** From the playlists screen to the film grid of the large playlist, its first tile focused. */
async function openGrid(page: Page): Promise<void> {
  const tile = page.locator('[data-testid^="pl-tile-"]', { hasText: 'Big Library' });
  await tile.waitFor({ timeout: 60_000 });
  await tile.click();
  await page.mouse.move(0, 0);
  await waitFocus(page, 'home-live');
  await press(page, 'right');
  await waitFocus(page, 'home-vod');
  await press(page, 'enter');
  await waitFocus(page, 'tile-0');
}

/**
 * Holds Down for `ms` as a remote does (a key-down, then repeats at 30 a second, dispatched in
 * the page so that their pace does not hang on this process) and watches every frame meanwhile:
 * how far the focused tile stood below the grid's visible part at worst, in rows, the tiles the
 * focus went through, in order, and the page's times of the first key and of the release.
 */
const holdDown = (page: Page, ms: number) =>
  page.evaluate(`new Promise((resolve) => {
    const grid = document.querySelector('${GRID}');
    const focused = () => grid.querySelector('[data-focused]');
    const rowPx = grid.querySelector('.vc-slot').offsetHeight;
    const path = [];
    let worstBelow = 0, watching = true;
    const note = () => {
      const f = focused();
      const id = f && f.getAttribute('data-testid');
      if (id && path[path.length - 1] !== id) path.push(id);
      return f;
    };
    const frame = () => {
      if (!watching) return;
      const f = note();
      if (f) worstBelow = Math.max(worstBelow, (f.getBoundingClientRect().bottom - grid.getBoundingClientRect().bottom) / rowPx);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    const key = (type, repeat) => window.dispatchEvent(new KeyboardEvent(type, { key: 'ArrowDown', code: 'ArrowDown', keyCode: 40, repeat, bubbles: true }));
    const seen = (e) => { if (e.key === 'ArrowDown') setTimeout(note, 0); };
    performance.setResourceTimingBufferSize(10000);
    const heldFrom = performance.now();
    window.addEventListener('keydown', seen);
    note();
    key('keydown', false);
    const timer = setInterval(() => key('keydown', true), 1000 / 30);
    setTimeout(() => {
      clearInterval(timer);
      key('keyup', false);
      const releasedAt = performance.now();
      setTimeout(() => { watching = false; window.removeEventListener('keydown', seen); note(); resolve({ worstBelow, path, heldFrom, releasedAt }); }, 1500);
    }, ${ms});
  })`) as Promise<{ worstBelow: number; path: string[]; heldFrom: number; releasedAt: number }>;

describe('the poster grid of a long category', () => {
  it('Down held: the focus goes down one row at each repeat it takes and the view keeps up with it', { timeout: 240_000 }, async () => {
    const page = await newPage({ path: '/', origin: stack.appUrl });
    await openGrid(page);
    const { worstBelow, path } = await holdDown(page, 3000);
    // Tile by tile, a row of four at a time, none skipped; far enough that a view left behind would show.
    expect(path.length).toBeGreaterThan(8);
    expect(path).toEqual(path.map((_, i) => `tile-${4 * i}`));
    // The view trails a held key by what its 500 ms scroll leaves (two or three rows at ten
    // repeats a second); one that started each repeat from rest fell more than fifteen behind.
    expect(worstBelow).toBeLessThan(5);
  });

  it('posters passed over by a held Down are not asked for on the way; those of the rows it rests on are', { timeout: 240_000 }, async () => {
    const page = await newPage({ path: '/', origin: stack.appUrl });
    await openGrid(page);
    await expect.poll(() => postersPainted(page), { timeout: 60_000 }).toBe(true);
    const { path, heldFrom, releasedAt } = await holdDown(page, 3000);
    const passed = 4 * (path.length - 1);
    expect(passed).toBeGreaterThan(32);
    // The rows the focus rests on show their posters (their requests go once the view stands).
    await expect.poll(() => postersPainted(page), { timeout: 60_000 }).toBe(true);
    // While the key was held, hardly any poster was asked for; before, every tile passed was.
    const askedWhileHeld = (await page.evaluate(
      `performance.getEntriesByType('resource').filter((e) => e.name.includes('/posters/') && e.startTime >= ${heldFrom} && e.startTime < ${releasedAt}).length`,
    )) as number;
    expect(askedWhileHeld).toBeLessThan(passed / 4);
  });

  it('posters that a slow server holds leave the app room: another category still opens', { timeout: 240_000 }, async () => {
    const page = await newPage({ path: '/', origin: stack.appUrl });
    await openGrid(page);
    await expect.poll(() => postersPainted(page), { timeout: 60_000 }).toBe(true);
    // From here every poster is held two minutes, far longer than the app waits for a list.
    const fault = await fetch(`${stack.demoUrl}/__fault`, { method: 'POST', body: JSON.stringify({ path: '/posters/', delayMs: 120_000 }) });
    expect(fault.status).toBe(200);
    try {
      // Action: its posters are asked for and held, more of them than the browser opens connections.
      await press(page, 'left');
      await waitFocus(page, 'cat-row-0');
      await press(page, 'down');
      await waitFocus(page, 'cat-row-1');
      await press(page, 'enter');
      await waitFocus(page, 'tile-0');
      await page.waitForFunction(`document.querySelectorAll('${GRID} [data-testid^="tile-"]').length >= 16`, undefined, { timeout: 30_000 });
      // Comedy: its list still comes, beside the held posters. Left goes back to the row last
      // left with Right, the first.
      await press(page, 'left');
      await waitFocus(page, 'cat-row-0');
      await press(page, 'down', 'down');
      await waitFocus(page, 'cat-row-2');
      await press(page, 'enter');
      // Its first tile takes the focus once the list has come; a list queued behind the posters
      // would fail after the app's 20 s instead.
      await page.waitForSelector(`${TOP} [data-testid="tile-0"][data-focused]`, { timeout: 15_000 });
      expect(await page.locator('[data-testid="items-error"]').count()).toBe(0);
    } finally {
      await fetch(`${stack.demoUrl}/__fault`, { method: 'DELETE' });
    }
  });

  it('scrolled back by the remote while posters are slow: a tile shows its loading ring, never the poster its element had', { timeout: 240_000 }, async () => {
    const page = await newPage({ path: '/', origin: stack.appUrl });
    await openGrid(page);
    await expect.poll(() => postersPainted(page), { timeout: 60_000 }).toBe(true);

    // Down far enough that the first rows' elements now show rows further down, each row's
    // posters painted on the way: the page has had every one of them.
    const rows = 20;
    for (let row = 1; row <= rows; row++) {
      await press(page, 'down');
      await waitFocus(page, `tile-${row * 4}`);
      await expect.poll(() => postersPainted(page), { timeout: 60_000 }).toBe(true);
    }

    // From here on no poster answers, and the browser keeps none of those it had in memory.
    const held: Route[] = [];
    await page.route('**/posters/**', (route) => void held.push(route));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });

    await notePictures(page);
    const seen = new Set<string>();
    for (let row = rows - 1; row >= 0; row--) {
      await press(page, 'up');
      await waitFocus(page, `tile-${row * 4}`);
      for (const id of await drawnOverOld(page)) seen.add(id);
    }
    expect([...seen]).toEqual([]);
    // The held requests were made: the posters of the rows scrolled back were asked for again.
    expect(held.length).toBeGreaterThan(0);
    await page.unroute('**/posters/**');
    for (const r of held) await r.continue().catch(() => undefined);
  });
});

describe('a film opened from the grid while its posters are slow', () => {
  it('the detail screen cover takes the next image turn before the posters of the grid it covers', { timeout: 240_000 }, async () => {
    const page = await newPage({ path: '/', origin: stack.appUrl });
    await openGrid(page);
    await expect.poll(() => postersPainted(page), { timeout: 60_000 }).toBe(true);

    // From here no poster answers until it is let through.
    const held: Route[] = [];
    await page.route('**/posters/**', (route) => void held.push(route));
    try {
      // Rows whose posters have not come, well below those drawn at the opening: a few hold
      // every turn, the rest wait for one.
      for (let row = 1; row <= 15; row++) {
        await press(page, 'down');
        await waitFocus(page, `tile-${row * 4}`);
      }
      // Once the view rests (a glide still running may yet give turns back, as rows it leaves
      // take other films): four posters on their way (every turn held), more waiting.
      await viewAtRest(page);
      const posters = `(() => {
        const imgs = [...document.querySelectorAll('${GRID} .vod-poster img')];
        return { loading: imgs.filter((i) => i.getAttribute('src') && !i.complete).length, waiting: imgs.filter((i) => !i.getAttribute('src')).length };
      })()`;
      await expect.poll(() => page.evaluate(posters), { timeout: 60_000 }).toMatchObject({ loading: 4 });
      expect(((await page.evaluate(posters)) as { waiting: number }).waiting).toBeGreaterThan(4);

      await press(page, 'enter');
      // The film's details have come and its cover waits for a turn, its ring showing.
      await page.waitForSelector(`${TOP} .vd-poster [data-testid="loading-ring"]`, { timeout: 60_000 });
      const coverAsked = `!!document.querySelector('${TOP} .vd-poster img[src*="/posters/"]')`;
      expect(await page.evaluate(coverAsked)).toBe(false);

      // One poster of the covered grid comes: its turn goes to the cover in view, not to
      // another poster of the grid beneath.
      const loading = (await page.evaluate(
        `[...document.querySelectorAll('.nav-screen:not([data-top]) [data-testid="poster-grid"] .vod-poster img')].filter((i) => i.getAttribute('src') && !i.complete).map((i) => i.src)`,
      )) as string[];
      expect(loading).toHaveLength(4);
      const before = held.length;
      await held.find((r) => r.request().url() === loading[0])!.continue();
      const next = async () => ((await page.evaluate(coverAsked)) ? 'cover' : held.length > before ? 'grid poster' : null);
      await expect.poll(next, { timeout: 60_000 }).not.toBeNull();
      expect(await next()).toBe('cover');
    } finally {
      await page.unroute('**/posters/**');
      for (const r of held) await r.continue().catch(() => undefined);
    }
  });
});
