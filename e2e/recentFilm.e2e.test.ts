// The resume player of a recent film on the stand-in service: a film watched from its detail
// screen and stopped becomes a recent shortcut of the playlists screen; the shortcut plays it
// alone on the stack near where it stopped, and Back leaves for its detail screen.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, press, testPage } from './support/browser';
import { expectFilmPlaying, filmCaption, videoTime } from './support/player';
import { focused, openApp, openPlaylist, TOP } from './support/road';

/** Presses `key` until `want` has the focus (at most `max` times). */
async function pressUntil(page: Page, key: Parameters<typeof press>[1], want: string, max = 6): Promise<void> {
  for (let i = 0; i < max && (await focused(page)) !== want; i++) await press(page, key);
  expect(await focused(page)).toBe(want);
}

describe('the recent film player', () => {
  it('a recent film shortcut resumes near where the film stopped, and Back opens its detail screen', async () => {
    const page = await openApp();
    await openPlaylist(page);
    await page.goto(appUrl() + testPage('#detail-test?film=5001'));
    await page.waitForSelector(`${TOP} [data-testid="vod-detail"]`, { timeout: 30_000 });
    await expect.poll(() => focused(page)).toBe('vod-start');
    await press(page, 'enter');
    await page.waitForSelector(`${TOP} [data-testid="vpc-screen"]`, { timeout: 30_000 });
    await expectFilmPlaying(page);
    // Some way in, so that the resume is told from a start.
    await press(page, 'right');
    await expect.poll(() => videoTime(page)).toBeGreaterThan(15);
    const stopped = await videoTime(page);
    await press(page, 'back');
    await page.waitForSelector(`${TOP} [data-testid="vod-resume"]`, { timeout: 30_000 });

    // The playlists screen: the film is the newest shortcut.
    await page.goto(appUrl() + '/');
    await page.waitForSelector(`${TOP} [data-testid="recent-0"]`, { timeout: 30_000 });
    expect(await page.locator(`${TOP} [data-testid="recent-0"]`).textContent()).toContain('Steel Horizon');
    await pressUntil(page, 'right', 'recent-0');
    await press(page, 'enter');
    await page.waitForSelector(`${TOP} [data-testid="vpc-screen"]`, { timeout: 30_000 });
    expect(await page.locator('.nav-screen').count()).toBe(1);
    expect(await filmCaption(page)).toBe('Steel Horizon');
    await expectFilmPlaying(page, 0.2);
    expect(Math.abs((await videoTime(page)) - stopped)).toBeLessThan(3);

    await press(page, 'back');
    await page.waitForSelector(`${TOP} [data-testid="vod-detail"]`, { timeout: 30_000 });
    expect(await page.locator('.nav-screen').count()).toBe(1);
    expect(await page.locator('video').count()).toBe(0);
    await page.waitForSelector(`${TOP} [data-testid="vod-resume"]`, { timeout: 30_000 });
  });
});
