// The favourites player on the stand-in service: two channels put into favourites group 1 with
// the live player's red key, then the player opened on the group (as the favourites screen does)
// plays them, lists the 16 groups, zaps between the two entries and returns its result.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, press, testPage } from './support/browser';
import { bannerName, expectPlaying } from './support/player';
import { focused, openApp, playFirstChannel, TOP } from './support/road';

/** With the key bar shown and key 1 focused: puts the playing channel into group 1. */
async function addToGroup1(page: Page): Promise<void> {
  expect(await focused(page)).toBe('fav');
  await press(page, 'enter');
  await page.waitForSelector(`${TOP} [data-testid="fav-layer"] [data-group="1"][data-focused]`, { timeout: 30_000 });
  // Its inner margin is 2 % of the screen's width (1280) on all four sides.
  const margins = await page.locator(`${TOP} [data-testid="fav-layer"]`).evaluate((e) => {
    const c = getComputedStyle(e);
    return [c.paddingTop, c.paddingRight, c.paddingBottom, c.paddingLeft];
  });
  expect(margins).toEqual(['25.6px', '25.6px', '25.6px', '25.6px']);
  await press(page, 'enter');
  await page.waitForSelector(`${TOP} [data-group="1"].fav-held`, { timeout: 30_000 });
  await press(page, 'back');
  await page.waitForSelector(`${TOP} [data-testid="fav-layer"]`, { state: 'detached' });
  expect(await focused(page)).toBe('fav');
}

describe('the favourites player', () => {
  it('plays a group of two favourites and zaps between them', async () => {
    // Two channels of the first category into group 1, through the live player's red key.
    const page = await openApp();
    const names = await playFirstChannel(page);
    await press(page, 'down');
    await addToGroup1(page);
    // Key 5 (next) plays the second channel; back to key 1 for it.
    await press(page, 'right', 'right', 'right', 'right');
    expect(await focused(page)).toBe('next');
    await press(page, 'enter');
    await expect.poll(() => bannerName(page)).toBe(names[1]);
    await press(page, 'left', 'left', 'left', 'left');
    await addToGroup1(page);

    // The favourites player on group 1, opened on its first favourite by the test page.
    await page.goto(appUrl() + testPage('#favorites-player-test?group=1'));
    await page.waitForSelector(`${TOP} [data-testid="live-player"]`, { timeout: 30_000 });
    expect(await bannerName(page)).toBe(names[0]);
    await expectPlaying(page);

    // Select on the screen: the list of the 16 groups, group 1 shown, the playing entry focused.
    await expect.poll(() => focused(page), { timeout: 30_000 }).toBe('live-player');
    await press(page, 'enter');
    await page.waitForSelector(`${TOP} [data-testid="plr-list"]`);
    await expect.poll(() => focused(page)).toBe('ch-0');
    expect(await page.locator(`${TOP} [data-row^="cat-"]`).count()).toBeGreaterThan(5);
    expect(await page.locator(`${TOP} [data-row="cat-0"]`).textContent()).toBe('Favorite 1');
    expect(await page.locator(`${TOP} [data-row="cat-0"]`).getAttribute('class')).toContain('plr-shown');
    expect(await page.locator(`${TOP} [data-row^="ch-"] .plr-row-name`).allTextContents()).toEqual([names[0], names[1]]);

    // Closed again; the bar hidden; Up zaps to the second entry, Down back to the first.
    await press(page, 'back', 'back');
    await page.waitForSelector(`${TOP} [data-testid="plr-bar"]`, { state: 'detached' });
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
    await page.waitForSelector(`${TOP} [data-testid="plr-banner"]`, { state: 'detached', timeout: 30_000 });
    await press(page, 'back');
    await page.waitForSelector(`${TOP} [data-testid="fav-player-test"]`, { timeout: 30_000 });
    expect(await page.getByTestId('fav-player-test').textContent()).toBe('[1,0]');
    expect(await page.locator('video').count()).toBe(0);
  });
});
