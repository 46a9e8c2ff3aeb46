// The favourites player on the stand-in service: two channels put into favourites group 1 with
// the live player's red key, then the player opened on the group (as the favourites screen does)
// plays them, lists the 16 groups, zaps between the two entries and returns its result.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, newPage, press } from './support/browser';

const top = '.nav-screen[data-top]';

const focused = (page: Page) =>
  page.evaluate(() => {
    const e = document.querySelector('.nav-screen[data-top] [data-focused]');
    return e ? (e.getAttribute('data-testid') ?? e.getAttribute('data-row') ?? e.getAttribute('data-key') ?? e.getAttribute('data-group')) : null;
  });
const videoTime = (page: Page) => page.evaluate(() => (document.querySelector('.nav-screen[data-top] video') as HTMLVideoElement | null)?.currentTime ?? -1);
const bannerName = (page: Page) => page.locator(`${top} [data-testid="plr-name"]`).textContent();

async function expectPlaying(page: Page, by = 0.8): Promise<void> {
  await page.waitForSelector(`${top} [data-testid="plr-spinner"]`, { state: 'detached', timeout: 20_000 });
  const from = await videoTime(page);
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(from + by);
}

/** With the key bar shown and key 1 focused: puts the playing channel into group 1. */
async function addToGroup1(page: Page): Promise<void> {
  expect(await focused(page)).toBe('fav');
  await press(page, 'enter');
  await page.waitForSelector(`${top} [data-testid="fav-layer"] [data-group="1"][data-focused]`, { timeout: 10_000 });
  await press(page, 'enter');
  await page.waitForSelector(`${top} [data-group="1"].fav-held`, { timeout: 10_000 });
  await press(page, 'back');
  await page.waitForSelector(`${top} [data-testid="fav-layer"]`, { state: 'detached' });
  expect(await focused(page)).toBe('fav');
}

describe('the favourites player', () => {
  it('plays a group of two favourites and zaps between them', async () => {
    // Two channels of the first category into group 1, through the live player's red key.
    const page = await newPage({ path: '/' });
    await page.waitForSelector(`${top} [data-testid="pl-tile-0"][data-focused]`, { timeout: 20_000 });
    await press(page, 'enter');
    await page.waitForSelector(`${top} [data-testid="home-live"][data-focused]`, { timeout: 15_000 });
    await press(page, 'enter');
    await page.waitForSelector(`${top} [data-testid="cat-row-0"][data-focused]`, { timeout: 15_000 });
    await press(page, 'enter');
    await page.waitForSelector(`${top} [data-testid="ch-row-0"][data-focused]`, { timeout: 15_000 });
    const names = await page.locator(`${top} [data-testid^="ch-row-"] .cl-name`).allTextContents();
    await press(page, 'enter');
    await page.waitForSelector(`${top} [data-testid="live-player"]`, { timeout: 10_000 });
    await press(page, 'down');
    await addToGroup1(page);
    // Key 5 (next) plays the second channel; back to key 1 for it.
    await press(page, 'right', 'right', 'right', 'right');
    expect(await focused(page)).toBe('next');
    await press(page, 'enter');
    await expect.poll(() => bannerName(page)).toBe(names[1]);
    await press(page, 'left', 'left', 'left', 'left');
    await addToGroup1(page);

    // The favourites player on group 1, opened on its first favourite.
    await page.goto(appUrl() + '/?favorites#favorites-player-test?group=1');
    await page.waitForSelector(`${top} [data-testid="live-player"]`, { timeout: 15_000 });
    expect(await bannerName(page)).toBe(names[0]);
    await expectPlaying(page);

    // Select on the screen: the list of the 16 groups, group 1 shown, the playing entry focused.
    await expect.poll(() => focused(page), { timeout: 10_000 }).toBe('live-player');
    await press(page, 'enter');
    await page.waitForSelector(`${top} [data-testid="plr-list"]`);
    await expect.poll(() => focused(page)).toBe('ch-0');
    expect(await page.locator(`${top} [data-row^="cat-"]`).count()).toBeGreaterThan(5);
    expect(await page.locator(`${top} [data-row="cat-0"]`).textContent()).toBe('Favorite 1');
    expect(await page.locator(`${top} [data-row="cat-0"]`).getAttribute('class')).toContain('plr-shown');
    expect(await page.locator(`${top} [data-row^="ch-"] .plr-row-name`).allTextContents()).toEqual([names[0], names[1]]);

    // Closed again; the bar hidden; Up zaps to the second entry, Down back to the first.
    await press(page, 'back', 'back');
    await page.waitForSelector(`${top} [data-testid="plr-bar"]`, { state: 'detached' });
    await press(page, 'up');
    expect(await bannerName(page)).toBe(names[1]);
    await expectPlaying(page);
    // The last entry of the group: no wrap-around.
    await press(page, 'up');
    expect(await bannerName(page)).toBe(names[1]);
    await press(page, 'down');
    expect(await bannerName(page)).toBe(names[0]);
    await expectPlaying(page);

    // Back with nothing open leaves with [playing group, index].
    await page.waitForSelector(`${top} [data-testid="plr-banner"]`, { state: 'detached', timeout: 10_000 });
    await press(page, 'back');
    await page.waitForSelector(`${top} [data-testid="fav-player-test"]`, { timeout: 10_000 });
    expect(await page.getByTestId('fav-player-test').textContent()).toBe('[1,0]');
    expect(await page.locator('video').count()).toBe(0);
  });
});
