// Long translations on a TV's screen: the texts of the playlists screen, the settings panel,
// the home menu, the live player and a film's detail screen and player stay whole inside their boxes in the languages whose
// texts run longest (wrapping or shrinking, never cut at the edges or running into a neighbour).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { afterPageTimers, appUrl, press, testPage } from './support/browser';
import { chooseLanguage } from './support/language';
import { focused, openApp, TOP } from './support/road';

/**
 * What is wrong with the text boxes that match `selector` on the top layer: a box whose content
 * is wider or taller than the box, a line of text outside the box, or a box off the screen.
 * Each fault reads "<what>: <text> <fault>".
 */
function misfits(page: Page, selector: string): Promise<string[]> {
  return page.$$eval(selector, (els) => {
    const faults: string[] = [];
    for (const e of els as HTMLElement[]) {
      if (e.getClientRects().length === 0) continue;
      const box = e.getBoundingClientRect();
      const name = `${e.getAttribute('data-testid') ?? e.getAttribute('data-key') ?? e.className}: "${(e.textContent ?? '').trim()}"`;
      if (e.scrollWidth > e.clientWidth + 1) faults.push(`${name} is wider than its box (${e.scrollWidth} > ${e.clientWidth})`);
      if (e.scrollHeight > e.clientHeight + 1) faults.push(`${name} is taller than its box (${e.scrollHeight} > ${e.clientHeight})`);
      if (box.left < -0.5 || box.top < -0.5 || box.right > innerWidth + 0.5 || box.bottom > innerHeight + 0.5) faults.push(`${name} lies off the screen (${Math.round(box.left)},${Math.round(box.top)} to ${Math.round(box.right)},${Math.round(box.bottom)})`);
      const walker = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (!n.textContent?.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        for (const r of range.getClientRects()) {
          if (r.width === 0) continue;
          if (r.left < box.left - 1 || r.right > box.right + 1 || r.top < box.top - 1 || r.bottom > box.bottom + 1) {
            faults.push(`${name} has text outside its box ("${n.textContent.trim()}")`);
            break;
          }
        }
      }
    }
    return faults;
  });
}

/** Waits until the boxes of `selector` hold their whole texts (a screen may still be settling). */
async function expectWhole(page: Page, selector: string): Promise<void> {
  await expect.poll(() => misfits(page, selector)).toEqual([]);
}

/** How many elements match `selector` and are drawn. */
const drawn = (page: Page, selector: string) =>
  page.$$eval(selector, (els) => els.filter((e) => e.getClientRects().length > 0).length);

/** Lines of the EPG panel that its list cuts (partly inside it, partly outside). */
const cutLines = (page: Page) =>
  page.$$eval(`${TOP} .plr-epg-line`, (lines) => {
    const list = lines[0]?.closest('.plr-epg-lines')?.getBoundingClientRect();
    if (!list) return ['no EPG list'];
    return lines
      .map((l) => ({ text: l.textContent ?? '', r: l.getBoundingClientRect() }))
      .filter(({ r }) => r.bottom > list.top + 1 && r.top < list.bottom - 1 && (r.top < list.top - 1 || r.bottom > list.bottom + 1))
      .map(({ text }) => text);
  });

// The languages whose texts run longest (French, German, Russian and Spanish by far), and the
// others whose single long words cut tiles.
const LONG_LANGUAGES = ['fr', 'de', 'ru', 'es', 'pt', 'it', 'tr'];

describe.each(LONG_LANGUAGES)('a TV in "%s"', (language) => {
  it('shows every text of the playlists screen, the settings panel, the home menu, the live player and the film screens whole', async () => {
    const page = await openApp();
    await chooseLanguage(page, language);

    // Playlists screen: the account panel of the focused playlist and the colour bar.
    await page.waitForSelector(`${TOP} [data-testid="account-exp_date"]:not(:empty)`, { timeout: 30_000 });
    expect(await drawn(page, `${TOP} .pl-account-field`)).toBe(4);
    await expectWhole(page, `${TOP} .pl-account-field, ${TOP} .pl-bar-btn`);

    // The settings panel's main grid and its parental menu (no code set yet).
    await page.getByTestId('bar-settings').click();
    await page.waitForSelector('[data-testid="sw-tile-language"]');
    expect(await drawn(page, '.sw-tile')).toBe(8);
    await expectWhole(page, '.sw-tile');
    await page.getByTestId('sw-tile-parental').click();
    await page.waitForSelector('[data-testid="sw-parental-menu"]');
    expect(await drawn(page, '[data-testid="sw-parental-menu"] .sw-tile')).toBe(4);
    await expectWhole(page, '[data-testid="sw-parental-menu"] .sw-tile');
    // The sort and device-type pages' rows.
    for (const [tile, pageId] of [['sw-tile-sort', 'sw-sort'], ['sw-tile-deviceType', 'sw-device-type']]) {
      await press(page, 'back');
      await afterPageTimers(page, 800); // the panel reports its grid 800 ms after a Back on a page
      await page.getByTestId(tile).click();
      await page.waitForSelector(`[data-testid="${pageId}"]`);
      await expectWhole(page, `[data-testid="${pageId}"] .sw-choice`);
    }
    await press(page, 'back');
    await afterPageTimers(page, 800);
    await press(page, 'back');
    await page.waitForSelector('[data-testid="settings-widget"]', { state: 'detached', timeout: 30_000 });

    // The home menu's four tiles, the first one focused (and so grown).
    await page.getByTestId('pl-tile-0').click();
    await page.waitForSelector(`${TOP} [data-testid="home-live"][data-focused]`, { timeout: 30_000 });
    await afterPageTimers(page, 300); // the focused tile's growth
    expect(await drawn(page, `${TOP} .home-tile-label`)).toBe(4);
    await expectWhole(page, `${TOP} .home-tile, ${TOP} .home-tile-label`);

    // The live player's key bar, then its EPG panel: the second news channel's guide holds more
    // lines than the panel shows.
    await press(page, 'enter');
    await page.waitForSelector(`${TOP} [data-testid="cat-row-0"][data-focused]`, { timeout: 30_000 });
    await press(page, 'enter');
    await page.waitForSelector(`${TOP} [data-testid="ch-row-0"][data-focused]`, { timeout: 30_000 });
    await press(page, 'down', 'enter');
    await page.waitForSelector(`${TOP} [data-testid="plr-bar"]`, { timeout: 30_000 });
    // Up while the bar shows keeps it from hiding 7 s after the start.
    await press(page, 'up');
    expect(await drawn(page, `${TOP} .plr-key`)).toBe(7);
    await expectWhole(page, `${TOP} .plr-bar, ${TOP} .plr-key`);
    await press(page, 'down', 'right', 'right');
    expect(await focused(page)).toBe('epg');
    await press(page, 'enter');
    await page.waitForSelector(`${TOP} .plr-epg-line`, { timeout: 30_000 });
    await expect.poll(() => cutLines(page)).toEqual([]);

    // A film's detail screen and its player's bars.
    await page.goto(appUrl() + testPage('#detail-test?film=5001'));
    await page.waitForSelector(`${TOP} [data-testid="vod-start"]`, { timeout: 30_000 });
    await expectWhole(page, `${TOP} .vd-button`);
    await page.getByTestId('vod-start').click();
    await page.waitForSelector(`${TOP} [data-testid="vpc-status"]`, { timeout: 30_000 });
    await expectWhole(page, `${TOP} .vpc-info > div, ${TOP} .vpc-time`);
  }, 120_000);
});
