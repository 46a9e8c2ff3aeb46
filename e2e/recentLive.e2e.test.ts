// The recent-channel player on the stand-in service: a channel watched through the playlists
// screen, the home menu and the browser becomes a recent shortcut; the shortcut plays it at
// once, finds it in its category, and Back lands on the browser at that channel.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPage, press } from './support/browser';

const top = '.nav-screen[data-top]';

const focused = (page: Page) =>
  page.evaluate(() => {
    const e = document.querySelector('.nav-screen[data-top] [data-focused]');
    return e ? (e.getAttribute('data-testid') ?? e.getAttribute('data-row') ?? e.getAttribute('data-key')) : null;
  });
const videoTime = (page: Page) => page.evaluate(() => (document.querySelector('.nav-screen[data-top] video') as HTMLVideoElement | null)?.currentTime ?? -1);
const bannerName = (page: Page) => page.locator(`${top} [data-testid="plr-name"]`).textContent();

async function expectPlaying(page: Page, by = 0.8): Promise<void> {
  await page.waitForSelector(`${top} [data-testid="plr-spinner"]`, { state: 'detached', timeout: 20_000 });
  const from = await videoTime(page);
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(from + by);
}

/** Presses `key` until `want` has the focus (at most `max` times). */
async function pressUntil(page: Page, key: Parameters<typeof press>[1], want: string, max = 6): Promise<void> {
  for (let i = 0; i < max && (await focused(page)) !== want; i++) await press(page, key);
  expect(await focused(page)).toBe(want);
}

describe('the recent-channel player', () => {
  it('a recent live shortcut plays at once, finds the channel, and Back lands on the browser at that channel', async () => {
    const page = await newPage({ path: '/' });
    await page.waitForSelector(`${top} [data-testid="pl-tile-0"][data-focused]`, { timeout: 20_000 });
    expect(await page.locator(`${top} [data-testid^="recent-"]`).count()).toBe(0);

    // Watch the third channel of the second category: the player writes its recent row.
    await press(page, 'enter');
    await page.waitForSelector(`${top} [data-testid="home-live"][data-focused]`, { timeout: 15_000 });
    await press(page, 'enter');
    await page.waitForSelector(`${top} [data-testid="cat-row-0"][data-focused]`, { timeout: 15_000 });
    await press(page, 'down', 'enter');
    await page.waitForSelector(`${top} [data-testid="ch-row-0"][data-focused]`, { timeout: 15_000 });
    const names = await page.locator(`${top} [data-testid^="ch-row-"] .cl-name`).allTextContents();
    await press(page, 'down', 'down', 'enter');
    await page.waitForSelector(`${top} [data-testid="live-player"]`, { timeout: 10_000 });
    await expectPlaying(page);

    // Back to the playlists screen: player, browser, home menu.
    await press(page, 'back', 'back');
    await page.waitForSelector(`${top} [data-testid="channels-screen"]`, { timeout: 10_000 });
    await press(page, 'back');
    await page.waitForSelector(`${top} [data-testid="home-live"]`, { timeout: 10_000 });
    await press(page, 'back');
    await page.waitForSelector(`${top} [data-testid="recent-0"]`, { timeout: 15_000 });
    expect(await page.locator(`${top} [data-testid="recent-0"]`).textContent()).toBe(`1: ${names[2]}`);

    // The shortcut, by remote: the stack is replaced by the recent-channel player.
    await pressUntil(page, 'right', 'recent-0');
    await press(page, 'enter');
    await page.waitForSelector(`${top} [data-testid="live-player"]`, { timeout: 10_000 });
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
        { timeout: 10_000, interval: 300 },
      )
      .toBe('ch-2');
    expect(await page.locator(`${top} [data-row="ch-2"]`).textContent()).toContain(names[2]);

    // Back closes the list, hides the bar, then leaves for the browser on that channel.
    await press(page, 'back');
    await page.waitForSelector(`${top} [data-testid="plr-list"]`, { state: 'detached' });
    await press(page, 'back');
    await page.waitForSelector(`${top} [data-testid="plr-bar"]`, { state: 'detached' });
    await press(page, 'back');
    await page.waitForSelector(`${top} [data-testid="channels-screen"]`, { timeout: 10_000 });
    // The browser opens on the channel's category with its channels; on a TV the remembered
    // channel is selected and the focus goes to the first channel row.
    await expect.poll(() => focused(page), { timeout: 10_000 }).toBe('ch-row-0');
    expect(await page.locator(`${top} [data-testid="cat-row-1"]`).getAttribute('class')).toContain('cl-mark-selected');
    expect(await page.locator(`${top} [data-testid^="ch-row-"] .cl-name`).allTextContents()).toEqual(names);
    expect(await page.locator('.nav-screen').count()).toBe(1);
    expect(await page.locator('video').count()).toBe(0);
  });
});
