// The film and series catalogues on the stand-in service, driven as a user would: from
// the home menu to a category, through the grid of four posters a row, a search in all
// categories on the on-screen keyboard, and a poster opening its detail screen; the
// same road by touch.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { afterPageTimers, appUrl, press, testPage } from './support/browser';
import { TOP, focused, openApp, openPlaylist } from './support/road';
import { typeOnKeyboard } from './keyboard';

async function waitFocus(page: Page, testId: string): Promise<void> {
  await page.waitForSelector(`${TOP} [data-testid="${testId}"][data-focused]`, { timeout: 30_000 });
}

/** A tile's inner margin (its top padding), in px. */
const tileInset = (page: Page, testId: string) => page.locator(`${TOP} [data-testid="${testId}"]`).evaluate((e) => parseFloat(getComputedStyle(e).paddingTop));

const names = (page: Page) => page.locator(`${TOP} [data-testid^="tile-"] .vod-caption`).allTextContents();

/** The boxes of the first tiles: four share a row, the fifth starts the next one under the first. */
async function tileBoxes(page: Page, count: number): Promise<{ x: number; y: number }[]> {
  const boxes = [];
  for (let i = 0; i < count; i++) {
    const b = (await page.locator(`${TOP} [data-testid="tile-${i}"]`).boundingBox())!;
    boxes.push({ x: Math.round(b.x), y: Math.round(b.y) });
  }
  return boxes;
}

/** From a fresh start to a catalogue of the first playlist (Alpha TV), by the remote. */
async function openCatalogue(tile: 'vod' | 'series'): Promise<Page> {
  const page = await openApp();
  await openPlaylist(page);
  await press(page, 'right');
  if (tile === 'series') await press(page, 'right');
  await waitFocus(page, `home-${tile}`);
  await press(page, 'enter');
  await waitFocus(page, 'tile-0');
  return page;
}

describe('film and series catalogues', () => {
  it('films: a category, the grid in four columns, a search in all categories and a poster opening its film, by the remote', async () => {
    const page = await openCatalogue('vod');
    expect(await page.textContent(`${TOP} [data-testid="breadcrumb"]`)).toBe('Playlist > Alpha TV > VOD');
    // The first category in the server's order (the default sort) is loaded and marked.
    expect(await page.getAttribute(`${TOP} [data-testid="cat-row-0"]`, 'class')).toContain('cl-mark-selected');
    expect((await names(page)).slice(0, 2)).toEqual(['Steel Horizon', 'Midnight Chase']);
    // A film tile has an inner margin of 5 (of the 1280-wide layout); a series tile, below, none.
    expect(await tileInset(page, 'tile-0')).toBeGreaterThan(0);
    // Four tiles a row, the fifth under the first; read again until a tile that was still
    // growing or scrolling into place has settled, on whole pixels.
    const gridShape = async () => {
      const b = (await tileBoxes(page, 5)).map((box) => ({ x: Math.round(box.x), y: Math.round(box.y) }));
      return { firstRowTops: new Set(b.slice(0, 4).map((box) => box.y)).size, fifthUnderFirst: b[4].x === b[0].x && b[4].y > b[0].y };
    };
    await expect.poll(gridShape).toEqual({ firstRowTops: 1, fifthUnderFirst: true });
    // The stand-in's posters are SVG; the page gets them as pictures the companion server drew.
    const posterType = () =>
      page.evaluate(`(() => {
        const img = document.querySelector('${TOP} [data-testid="tile-0"] .vod-poster img');
        if (!img || !img.complete || img.naturalWidth === 0) return null;
        return fetch(img.currentSrc).then((r) => [r.headers.get('content-type'), img.naturalWidth, img.naturalHeight]);
      })()`);
    await expect.poll(posterType, { timeout: 30_000 }).toEqual(['image/png', 300, 450]);

    // Right along the first row; at its end the focus stays; Down a row; Left back to the categories.
    await press(page, 'right', 'right', 'right');
    await waitFocus(page, 'tile-3');
    await press(page, 'right', 'down');
    await waitFocus(page, 'tile-7');
    await press(page, 'left', 'left', 'left', 'left');
    await waitFocus(page, 'cat-row-0');
    // Another category.
    await press(page, 'down', 'down', 'enter');
    await waitFocus(page, 'tile-0');
    expect((await names(page))[0]).toBe('Multi-Track Demo (HLS)');
    expect(await page.getAttribute(`${TOP} [data-testid="cat-row-2"]`, 'class')).toContain('cl-mark-selected');

    // Search in all categories.
    await press(page, 'up');
    await waitFocus(page, 'vod-home');
    await press(page, 'right', 'right');
    await waitFocus(page, 'vod-search');
    await press(page, 'enter');
    await page.waitForSelector('text=Do you want to search in:');
    await press(page, 'enter');
    await typeOnKeyboard(page, 'night');
    await expect.poll(() => names(page)).toEqual(['Midnight Chase', 'Zürich Nights']);
    await waitFocus(page, 'tile-0');
    await press(page, 'right');
    await waitFocus(page, 'tile-1');
    await press(page, 'enter');
    await page.waitForSelector(`${TOP} [data-testid="vod-detail"]`, { timeout: 30_000 });
    await expect.poll(() => page.textContent(`${TOP} [data-testid="vod-title"]`)).toBe('Zürich Nights');
    await press(page, 'back');
    await waitFocus(page, 'tile-1');
    // Back leaves the catalogue for the home menu.
    await press(page, 'back');
    await waitFocus(page, 'home-vod');
  });

  it('cuts a caption at two lines, clipping only the captions that may take more than one', async () => {
    const page = await openCatalogue('vod');
    await press(page, 'left', 'down', 'down', 'down', 'down', 'enter');
    await waitFocus(page, 'tile-0');
    expect(await page.getAttribute(`${TOP} [data-testid="cat-row-4"]`, 'class')).toContain('cl-mark-selected');
    // Each caption as drawn: its text, its lines as laid out, its box in lines, and whether it is clipped.
    const captions = () =>
      page.evaluate(`[...document.querySelectorAll('${TOP} [data-testid^="tile-"] .vod-caption')].map((c) => {
        const range = document.createRange();
        range.selectNodeContents(c);
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
        const style = getComputedStyle(c);
        return { text: c.textContent, lines, boxLines: Math.round(c.getBoundingClientRect().height / parseFloat(style.lineHeight)), clipped: style.overflow === 'hidden' };
      })`) as Promise<{ text: string; lines: number; boxLines: number; clipped: boolean }[]>;
    const shortOnes = ['Letters to Lisbon', 'Winter in Kraków', 'Zürich Nights'];
    await expect.poll(async () => (await captions()).filter((c) => shortOnes.includes(c.text) && !c.clipped).length, { timeout: 10_000 }).toBe(3);
    const all = await captions();
    const long = all.find((c) => c.text.startsWith('The Extraordinarily Long Title'))!;
    expect(long).toMatchObject({ clipped: true, boxLines: 2 });
    expect(long.lines).toBeGreaterThan(2);
    // Nothing shows a third line.
    for (const c of all) expect(c.clipped || c.lines <= 2).toBe(true);
    for (const c of all.filter((c) => shortOnes.includes(c.text))) expect(c).toMatchObject({ lines: 1, clipped: false });
  });

  it('shows a 50 × 50 ring on each poster that is still loading', async () => {
    const page = await openApp();
    // Posters that never come.
    await page.route('**/posters/**', () => undefined);
    await openPlaylist(page);
    await press(page, 'right');
    await waitFocus(page, 'home-vod');
    await press(page, 'enter');
    await waitFocus(page, 'tile-0');
    const ring = () =>
      page.evaluate(`(() => {
        const r = document.querySelector('${TOP} [data-testid="tile-0"] .vod-poster .loading-ring');
        if (!r) return null;
        const box = r.getBoundingClientRect();
        const lp = Math.min(innerWidth, innerHeight) / 540;
        return [Math.round(box.width / lp), Math.round(box.height / lp)];
      })()`);
    await expect.poll(ring).toEqual([50, 50]);
  });

  it('series: covers in four columns, Down to the next row and a cover opening its series, by the remote', async () => {
    const page = await openCatalogue('series');
    expect(await page.textContent(`${TOP} [data-testid="breadcrumb"]`)).toBe('Playlist > Alpha TV > SERIES');
    expect(await names(page)).toEqual(['Harbour Lights', 'The Vineyard', 'Crown of Ash', 'Maison Lumière']);
    expect(await tileInset(page, 'tile-0')).toBe(0);
    await press(page, 'left', 'down', 'enter');
    await waitFocus(page, 'tile-0');
    expect(await names(page)).toEqual(['Flat 4B', 'Office Plants', 'Les Voisins']);
    await press(page, 'right', 'right', 'down');
    await waitFocus(page, 'tile-2');
    expect(await focused(page)).toBe('tile-2');
    await press(page, 'enter');
    await page.waitForSelector(`${TOP} [data-testid="serie-detail"]`, { timeout: 30_000 });
    await expect.poll(() => page.textContent(`${TOP} [data-testid="serie-name"]`)).toBe('Les Voisins');
    await press(page, 'back');
    await waitFocus(page, 'tile-2');
  });

  it('by touch: the home tile, a category and a poster', async () => {
    const page = await openApp();
    await openPlaylist(page, { tap: true });
    await page.click(`${TOP} [data-testid="home-vod"]`);
    await page.waitForSelector(`${TOP} [data-testid="vod-screen"] [data-testid="tile-0"]`, { timeout: 30_000 });
    await page.click(`${TOP} [data-testid="cat-row-3"]`);
    await expect.poll(() => names(page).then((n) => n[0])).toBe('Pip and the Paper Moon');
    await page.click(`${TOP} [data-testid="tile-5"]`);
    await page.waitForSelector(`${TOP} [data-testid="vod-detail"]`, { timeout: 30_000 });
    await expect.poll(() => page.textContent(`${TOP} [data-testid="vod-title"]`)).toBe('Rough Cut (no info)');
  });

  // [what, the detail screen, its catalogue, the title it shows (null: its details fail), the
  // category row and tile Back lands on, the playlists screen's tile of the playlist]
  it.each([
    ['a film', 'film=5028', 'vod', 'Tiny Robots', 'cat-row-3', 'tile-3', 0],
    ['a series', 'series=307', 'series', 'Les Voisins', 'cat-row-1', 'tile-2', 0],
    // Beta's server sends its category ids as numbers; the details hand them back as texts.
    ['a film of a server with numeric category ids', 'film=7009', 'vod', 'Rainy Sunday', 'cat-row-1', 'tile-2', 1],
    // No details, so no category: the first one, never every film.
    ['a film whose details fail', 'film=5999', 'vod', null, 'cat-row-0', 'tile-0', 0],
  ])('%s, reached from a recent item: Back opens its catalogue on its category and focuses it; Back again the home menu', async (_what, query, screen, name, row, tile, playlist) => {
    const page = await openApp();
    if (playlist > 0) await press(page, 'right');
    await openPlaylist(page);
    await page.goto(appUrl() + testPage(`#detail-test?${query}&origin=recently`));
    if (name === null) await page.waitForSelector(`${TOP} [data-testid="vod-load-failed"]`, { timeout: 30_000 });
    else {
      const title = screen === 'vod' ? 'vod-title' : 'serie-name';
      await expect.poll(() => page.textContent(`${TOP} [data-testid="${title}"]`)).toBe(name);
    }
    await press(page, 'back');
    await waitFocus(page, tile);
    if (name !== null) expect(await page.textContent(`${TOP} [data-testid="${screen}-screen"] [data-testid="${tile}"] .vod-caption`)).toBe(name);
    expect(await page.getAttribute(`${TOP} [data-testid="${row}"]`, 'class')).toContain('cl-mark-selected');
    // 2 s after the categories came, their row is the one Left from the first column goes back to.
    await afterPageTimers(page, 2000);
    await press(page, 'left', 'left', 'left', 'left');
    await waitFocus(page, row);
    await press(page, 'back');
    await waitFocus(page, 'home-live');
  });
});
