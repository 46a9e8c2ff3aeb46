// The recent-channel player on the stand-in service: a channel watched through the playlists
// screen, the home menu and the browser becomes a recent shortcut; the shortcut plays it at
// once, finds it in its category, and Back lands on the browser at that channel.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { press } from './support/browser';
import { bannerName, expectPlaying } from './support/player';
import { focused, openApp, openCategory, openChannels, openPlaylist, playChannel, OPEN_LIST, TOP } from './support/road';

/** Presses `key` until `want` has the focus (at most `max` times). */
async function pressUntil(page: Page, key: Parameters<typeof press>[1], want: string, max = 6): Promise<void> {
  for (let i = 0; i < max && (await focused(page)) !== want; i++) await press(page, key);
  expect(await focused(page)).toBe(want);
}

describe('the recent-channel player', () => {
  it('a recent live shortcut plays at once, finds the channel, and Back lands on the browser at that channel', async () => {
    const page = await openApp();
    expect(await page.locator(`${TOP} [data-testid^="recent-"]`).count()).toBe(0);

    // Watch the third channel of the second category: the player writes its recent row.
    await openPlaylist(page);
    await openChannels(page);
    const names = await openCategory(page, 1);
    await playChannel(page, 2);
    await expectPlaying(page);

    // Back to the playlists screen: player, browser, home menu.
    await press(page, 'back', 'back');
    await page.waitForSelector(`${TOP} [data-testid="channels-screen"]`, { timeout: 30_000 });
    await press(page, 'back');
    await page.waitForSelector(`${TOP} [data-testid="home-live"]`, { timeout: 30_000 });
    await press(page, 'back');
    await page.waitForSelector(`${TOP} [data-testid="recent-0"]`, { timeout: 30_000 });
    expect(await page.locator(`${TOP} [data-testid="recent-0"]`).textContent()).toBe(`1: ${names[2]}`);

    // The shortcut, by remote: the stack is replaced by the recent-channel player.
    await pressUntil(page, 'right', 'recent-0');
    await press(page, 'enter');
    await page.waitForSelector(`${TOP} [data-testid="live-player"]`, { timeout: 30_000 });
    expect(await page.locator('.nav-screen').count()).toBe(1);
    expect(await bannerName(page)).toBe(names[2]);
    await expectPlaying(page);

    // Located: the list opens on the row's category with the playing channel focused.
    await expect
      .poll(
        async () => {
          await press(page, 'enter');
          const f = await focused(page);
          if (f !== 'ch-2') await press(page, 'enter');
          return f;
        },
        { timeout: 30_000, interval: 300 },
      )
      .toBe('ch-2');
    expect(await page.locator(`${TOP} [data-row="ch-2"]`).textContent()).toContain(names[2]);

    // Back closes the list, hides the bar, then leaves for the browser on that channel.
    await press(page, 'back');
    await page.waitForSelector(`${TOP} ${OPEN_LIST}`, { state: 'detached' });
    await press(page, 'back');
    await page.waitForSelector(`${TOP} [data-testid="plr-bar"]`, { state: 'detached' });
    await press(page, 'back');
    await page.waitForSelector(`${TOP} [data-testid="channels-screen"]`, { timeout: 30_000 });
    // The browser opens on the channel's category with its channels; on a TV the remembered
    // channel is selected and the focus goes to the first channel row.
    await expect.poll(() => focused(page), { timeout: 30_000 }).toBe('ch-row-0');
    expect(await page.locator(`${TOP} [data-testid="cat-row-1"]`).getAttribute('class')).toContain('cl-mark-selected');
    expect(await page.locator(`${TOP} [data-testid^="ch-row-"] .cl-name`).allTextContents()).toEqual(names);
    expect(await page.locator('.nav-screen').count()).toBe(1);
    expect(await page.locator('video').count()).toBe(0);
  });
});
