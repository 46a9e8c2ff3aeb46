// The resume players of a recent film and a recent episode on the stand-in service: what was
// watched from its detail screen and stopped becomes a recent shortcut of the playlists screen;
// the shortcut plays it alone on the stack near where it stopped (an episode then goes on with
// the next one of its season), and Back leaves for its detail screen.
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

describe('the resume players', () => {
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

  it('a recent episode shortcut resumes near where the episode stopped, goes on with the next one, and Back opens its series', async () => {
    const page = await openApp();
    await openPlaylist(page);
    await page.goto(appUrl() + testPage('#detail-test?series=301'));
    await page.waitForSelector(`${TOP} [data-testid="serie-detail"]`, { timeout: 30_000 });
    await expect.poll(() => focused(page)).toBe('season-row-0');
    await press(page, 'enter');
    await expect.poll(() => focused(page)).toBe('episode-row-0');
    await press(page, 'enter');
    await page.waitForSelector(`${TOP} [data-testid="vpc-screen"]`, { timeout: 30_000 });
    await expectFilmPlaying(page);
    await expect.poll(() => videoTime(page)).toBeGreaterThan(4);
    const stopped = await videoTime(page);
    await press(page, 'back');
    await page.waitForSelector(`${TOP} [data-testid="serie-detail"]`, { timeout: 30_000 });

    await page.goto(appUrl() + '/');
    await page.waitForSelector(`${TOP} [data-testid="recent-0"]`, { timeout: 30_000 });
    expect(await page.locator(`${TOP} [data-testid="recent-0"]`).textContent()).toContain('Harbour Lights - S01E01');
    await pressUntil(page, 'right', 'recent-0');
    await press(page, 'enter');
    await page.waitForSelector(`${TOP} [data-testid="vpc-screen"]`, { timeout: 30_000 });
    expect(await page.locator('.nav-screen').count()).toBe(1);
    expect(await filmCaption(page)).toMatch(/^Harbour Lights - S01E01 - /);
    await expectFilmPlaying(page, 0.2);
    expect(Math.abs((await videoTime(page)) - stopped)).toBeLessThan(3);
    // The rest of the episode, then the next one of the season from its beginning.
    await expect.poll(() => filmCaption(page), { timeout: 30_000 }).toMatch(/^Harbour Lights - S01E02 - /);
    expect(await videoTime(page)).toBeLessThan(6);
    await expectFilmPlaying(page, 0.2);

    await press(page, 'back');
    await page.waitForSelector(`${TOP} [data-testid="serie-detail"]`, { timeout: 30_000 });
    expect(await page.locator('.nav-screen').count()).toBe(1);
    expect(await page.locator('video').count()).toBe(0);
  });
});
