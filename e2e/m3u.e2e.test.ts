// The M3U playlist of the stand-in service, driven as a user would: the browser's categories
// and entries paged and filtered, a live entry playing with zapping and the channel-list
// overlay, Back to the same entry; a film chosen in that overlay, which ends and stays there; a
// recent M3U shortcut that resumes an entry beyond the browser's first page and leaves for the
// browser on it; and the same road by touch.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { afterPageTimers, press } from './support/browser';
import { bannerName, expectPlaying } from './support/player';
import { focused, openApp, OPEN_LIST, TOP } from './support/road';
import { pressKeyboardButton, typeOnKeyboard } from './keyboard';

// The stand-in's M3U Sampler, in the service's order.
const CATEGORIES = ['Chaînes Françaises', 'News & Info', 'Films Récents', 'World Channels', 'Music Videos'];
const NEWS = ['World Live HLS', 'Business HLS', 'Weather HLS', 'Headline Direct', 'City News', 'Parliament Feed'];

async function waitFocus(page: Page, id: string): Promise<void> {
  await expect.poll(() => focused(page), { timeout: 30_000 }).toBe(id);
}

/** From a fresh start: the M3U Sampler (the playlists screen's third tile) opens its browser, the first category focused. */
async function openM3U(): Promise<Page> {
  const page = await openApp();
  await press(page, 'down', 'enter');
  await page.waitForSelector(`${TOP} [data-testid="m3u-screen"] [data-testid="cat-row-0"][data-focused]`, { timeout: 30_000 });
  return page;
}

const categoryNames = (page: Page) => page.locator(`${TOP} [data-testid^="cat-row-"] .cl-name`).allTextContents();
const entryName = (page: Page, i: number) => page.locator(`${TOP} [data-testid="ch-row-${i}"] .cl-name`).textContent();
/** Height of the entry column's content: rows shown times the row's height. */
const entriesHeight = (page: Page) => page.$eval(`${TOP} [data-testid="channel-column"] .vc-content`, (el) => (el as HTMLElement).getBoundingClientRect().height);

/** Presses `key` until `want` has the focus (at most `max` times). */
async function pressUntil(page: Page, key: Parameters<typeof press>[1], want: string, max = 6): Promise<void> {
  for (let i = 0; i < max && (await focused(page)) !== want; i++) await press(page, key);
  expect(await focused(page)).toBe(want);
}

/**
 * Presses Back once for each layer of the live player that shows (its guide panel, its key bar,
 * the player itself), each once the one before has taken effect: a layer that the player's own
 * timer hid meanwhile takes no press.
 */
async function leavePlayer(page: Page): Promise<void> {
  for (const layer of ['plr-epg', 'plr-bar', 'live-player']) {
    const shown = `${TOP} [data-testid="${layer}"]`;
    if ((await page.locator(shown).count()) === 0) continue;
    await press(page, 'back');
    await page.waitForSelector(shown, { state: 'detached', timeout: 30_000 });
  }
}

describe('the M3U browser and its live player', () => {
  it('pages and filters the categories, plays a live entry, zaps, opens the list overlay, and Back returns to the entry', async () => {
    const page = await openM3U();
    expect(await page.textContent(`${TOP} [data-testid="breadcrumb"]`)).toBe('Playlist > M3U Sampler > M3U');
    expect(await categoryNames(page)).toEqual(CATEGORIES);

    // World Channels: 45 entries, 30 shown; Down on row 20 shows the other 15.
    await press(page, 'down', 'down', 'down', 'enter');
    await waitFocus(page, 'ch-row-0');
    const firstPage = await entriesHeight(page);
    for (let i = 0; i < 21; i++) await press(page, 'down');
    await waitFocus(page, 'ch-row-21');
    expect((await entriesHeight(page)) / firstPage).toBeCloseTo(45 / 30, 3);

    // The category filter: Search, the keyboard a second later, "news".
    await press(page, 'left');
    await waitFocus(page, 'cat-row-3');
    await press(page, 'up', 'up', 'up', 'up');
    await waitFocus(page, 'm3u-home');
    await press(page, 'right', 'enter');
    await page.waitForSelector(`${TOP} [data-testid="search-field"]`);
    await typeOnKeyboard(page, 'news');
    await expect.poll(() => categoryNames(page)).toEqual(['News & Info']);
    await waitFocus(page, 'm3u-search');
    // The selected category is filtered out: Down goes to the first row shown.
    await press(page, 'down');
    await waitFocus(page, 'cat-row-0');
    // The field keeps its text; emptied (the keyboard's Cancel), every category is listed again.
    await press(page, 'up', 'right', 'enter');
    await pressKeyboardButton(page, 'cancel');
    await expect.poll(() => categoryNames(page)).toEqual(CATEGORIES);

    // News & Info, its first entry (HLS) plays in the live player.
    await press(page, 'down');
    await waitFocus(page, 'cat-row-3');
    await press(page, 'up', 'up', 'enter');
    await waitFocus(page, 'ch-row-0');
    expect(await entryName(page, 0)).toBe(NEWS[0]);
    await press(page, 'enter');
    await page.waitForSelector(`${TOP} [data-testid="live-player"]`, { timeout: 30_000 });
    expect(await bannerName(page)).toBe(NEWS[0]);
    // Two seconds after the start the guide panel opens on the entry's programmes of the bulk EPG.
    await page.waitForSelector(`${TOP} [data-testid="plr-epg"] .plr-epg-line[data-epg="0"][data-focused]`, { timeout: 30_000 });
    expect(await page.locator(`${TOP} .plr-epg-line`).first().textContent()).toMatch(/^\[\S+ - \S+ \S+ : ./);

    // Back closes the panel, Back hides the bar; Up zaps to the next entry.
    await press(page, 'back');
    await page.waitForSelector(`${TOP} [data-testid="plr-epg"]`, { state: 'detached' });
    await press(page, 'back');
    await page.waitForSelector(`${TOP} [data-testid="plr-bar"]`, { state: 'detached' });
    await expectPlaying(page);
    await press(page, 'up');
    await expect.poll(() => bannerName(page)).toBe(NEWS[1]);
    await expectPlaying(page);

    // Select: the overlay on the playing row; another category in it, then Back to the list key.
    await press(page, 'enter');
    await page.waitForSelector(`${TOP} ${OPEN_LIST}`);
    await waitFocus(page, 'ch-1');
    expect(await page.locator(`${TOP} [data-row="ch-1"]`).textContent()).toContain(NEWS[1]);
    await press(page, 'left');
    await waitFocus(page, 'cat-1');
    await press(page, 'down', 'enter');
    await waitFocus(page, 'ch-0');
    expect(await page.locator(`${TOP} [data-row="ch-0"]`).textContent()).toContain('Le Voyage Immobile');
    await press(page, 'back');
    await page.waitForSelector(`${TOP} ${OPEN_LIST}`, { state: 'detached' });
    await waitFocus(page, 'list');

    // Back hides the bar, Back leaves: the browser on the entry that played last.
    await press(page, 'back', 'back');
    await page.waitForSelector(`${TOP} [data-testid="m3u-screen"]`, { timeout: 30_000 });
    await waitFocus(page, 'ch-row-1');
    expect(await entryName(page, 1)).toBe(NEWS[1]);
    expect(await page.getAttribute(`${TOP} [data-testid="cat-row-1"]`, 'class')).toContain('cl-mark-selected');
    expect(await page.locator('video').count()).toBe(0);
  });

  it('a film chosen in the live player\'s channel list plays as a film: at its end it stays, with no reopen and no message', async () => {
    const SHORT = 'Bande-Annonce Courte'; // Films Récents, row 2: a 6 s MP4
    const page = await openM3U();
    await press(page, 'down', 'enter');
    await waitFocus(page, 'ch-row-0');
    await press(page, 'enter');
    await page.waitForSelector(`${TOP} [data-testid="live-player"]`, { timeout: 30_000 });
    await expectPlaying(page);
    // The guide panel of the start comes after 2 s; then Back closes it and Back hides the bar.
    await page.waitForSelector(`${TOP} [data-testid="plr-epg"] .plr-epg-line[data-focused]`, { timeout: 30_000 });
    await press(page, 'back');
    await page.waitForSelector(`${TOP} [data-testid="plr-epg"]`, { state: 'detached' });
    await press(page, 'back');
    await page.waitForSelector(`${TOP} [data-testid="plr-bar"]`, { state: 'detached' });
    await press(page, 'enter');
    await waitFocus(page, 'ch-0');
    // Right on a channel row leaves the focus where it is; the list stays open.
    await press(page, 'right');
    await waitFocus(page, 'ch-0');
    await press(page, 'left');
    await waitFocus(page, 'cat-1');
    await press(page, 'down', 'enter');
    await waitFocus(page, 'ch-0');
    await press(page, 'down', 'down');
    await waitFocus(page, 'ch-2');
    expect(await page.locator(`${TOP} [data-row="ch-2"]`).textContent()).toContain(SHORT);
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await press(page, 'enter');
    await expect.poll(() => bannerName(page)).toBe(SHORT);
    await page.waitForFunction(() => document.querySelector('video')?.ended === true, undefined, { timeout: 60_000, polling: 100 });
    const atEnd = requests.length;
    // Long enough for a reopen, its 6 s and the message that would follow it.
    await afterPageTimers(page, 10_000);
    expect(requests.slice(atEnd).filter((u) => u.includes('/stream/'))).toEqual([]);
    expect(await page.locator('.dlg-text').count()).toBe(0);
    expect(await page.evaluate(() => document.querySelector('video')?.ended)).toBe(true);
    expect(await bannerName(page)).toBe(SHORT);
  });

  it('a recent M3U shortcut resumes an entry beyond the first page, and leaving lands on the browser at it', async () => {
    const page = await openM3U();
    await press(page, 'down', 'down', 'down', 'enter');
    await waitFocus(page, 'ch-row-0');
    for (let i = 0; i < 35; i++) await press(page, 'down');
    await waitFocus(page, 'ch-row-35');
    const title = (await entryName(page, 35))!;
    await press(page, 'enter');
    await page.waitForSelector(`${TOP} [data-testid="live-player"]`, { timeout: 30_000 });
    // Watched for in the page from now on: the panel shows for ten seconds, however long
    // the picture takes to play.
    const guideShown = page.waitForSelector(`${TOP} [data-testid="plr-epg"] .plr-epg-line[data-epg="0"]`, { timeout: 30_000 });
    void guideShown.catch(() => undefined);
    await expectPlaying(page);
    // Two seconds after the start the guide panel opens on the entry's programmes: on a loaded
    // machine that may come before the picture plays or between two Backs, each of which then
    // closes a layer fewer than meant. Once it has come, Back closes the panel, the key bar
    // and then the player.
    await guideShown;
    await leavePlayer(page);
    await waitFocus(page, 'ch-row-35');
    // Back to the playlists screen: its shortcut names the entry.
    await press(page, 'back');
    await page.waitForSelector(`${TOP} [data-testid="recent-0"]`, { timeout: 30_000 });
    expect(await page.locator(`${TOP} [data-testid="recent-0"]`).textContent()).toBe(`1: ${title}`);

    await pressUntil(page, 'right', 'recent-0');
    await press(page, 'enter');
    await page.waitForSelector(`${TOP} [data-testid="live-player"]`, { timeout: 30_000 });
    expect(await page.locator('.nav-screen').count()).toBe(1);
    expect(await bannerName(page)).toBe(title);
    // Once the categories, the entry's category and the bulk EPG of its playlist have come, the
    // guide panel opens on the entry's programmes.
    await page.waitForSelector(`${TOP} [data-testid="plr-epg"] .plr-epg-line[data-epg="0"][data-focused]`, { timeout: 30_000 });
    // Located: from the list key the overlay opens on the entry's row in its category.
    await press(page, 'back');
    await waitFocus(page, 'epg');
    await press(page, 'right', 'right', 'right', 'right');
    await waitFocus(page, 'list');
    await press(page, 'enter');
    await waitFocus(page, 'ch-35');
    expect(await page.locator(`${TOP} [data-row="ch-35"]`).textContent()).toContain(title);
    await expectPlaying(page);
    await press(page, 'back');
    await page.waitForSelector(`${TOP} ${OPEN_LIST}`, { state: 'detached' });
    await press(page, 'back');
    await page.waitForSelector(`${TOP} [data-testid="plr-bar"]`, { state: 'detached' });
    await press(page, 'back');
    await page.waitForSelector(`${TOP} [data-testid="m3u-screen"]`, { timeout: 30_000 });
    await waitFocus(page, 'ch-row-35');
    expect(await entryName(page, 35)).toBe(title);
    expect(await page.getAttribute(`${TOP} [data-testid="cat-row-3"]`, 'class')).toContain('cl-mark-selected');
    expect(await page.locator('.nav-screen').count()).toBe(1);
    // Its Back builds the playlists screen again, alone.
    await press(page, 'back');
    await page.waitForSelector(`${TOP} [data-testid="recent-0"]`, { timeout: 30_000 });
    expect(await page.locator('.nav-screen').count()).toBe(1);
  });

  it('by touch: a category, an entry, the bar, and the banner’s back button to the browser', async () => {
    const page = await openM3U();
    await page.locator(`${TOP} [data-testid="cat-row-1"]`).click();
    await page.waitForSelector(`${TOP} [data-testid="ch-row-2"]`, { timeout: 30_000 });
    expect(await entryName(page, 2)).toBe(NEWS[2]);
    await page.locator(`${TOP} [data-testid="ch-row-2"]`).click();
    await page.waitForSelector(`${TOP} [data-testid="live-player"]`, { timeout: 30_000 });
    expect(await bannerName(page)).toBe(NEWS[2]);
    await expectPlaying(page);
    // A tap on the picture hides the bar and the banner, another shows them.
    await page.locator(`${TOP} [data-testid="live-player"]`).click({ position: { x: 640, y: 360 } });
    await page.waitForSelector(`${TOP} [data-testid="plr-bar"]`, { state: 'detached' });
    await page.locator(`${TOP} [data-testid="live-player"]`).click({ position: { x: 640, y: 360 } });
    await page.locator(`${TOP} .plr-back`).click();
    await page.waitForSelector(`${TOP} [data-testid="m3u-screen"]`, { timeout: 30_000 });
    await waitFocus(page, 'ch-row-2');
    expect(await page.locator('video').count()).toBe(0);
  });
});
