// What the live players show, read in the page: the playing channel's name and whether its
// picture moves on.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { TOP } from './road';

/** The top screen's video time in seconds, -1 without a video. */
export const videoTime = (page: Page): Promise<number> =>
  page.evaluate(() => (document.querySelector('.nav-screen[data-top] video') as HTMLVideoElement | null)?.currentTime ?? -1);

/** The name on the player's banner. */
export const bannerName = (page: Page): Promise<string | null> => page.locator(`${TOP} [data-testid="plr-name"]`).textContent();

/** Waits until the start spinner has gone and the player's video time moves on by more than `by` seconds. */
export async function expectPlaying(page: Page, by = 0.8): Promise<void> {
  await page.waitForSelector(`${TOP} [data-testid="plr-spinner"]`, { state: 'detached', timeout: 30_000 });
  const from = await videoTime(page);
  await expect.poll(() => videoTime(page), { timeout: 30_000 }).toBeGreaterThan(from + by);
}
