// What the live players show, read in the page: the playing channel's name and whether its
// picture moves on.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, press, testPage } from './browser';
import { focused, openApp, openPlaylist, TOP } from './road';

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

/** Slows the page's processor down to a TV's (about six times slower than a desktop's). */
export async function slowProcessor(page: Page, rate = 6): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export interface PictureOutcome {
  /** The source the top screen's video plays ("" when none). */
  source: string;
  /** 'playing': its time moved on; 'failed': the streaming error message shows; 'none': neither in time. */
  outcome: 'playing' | 'failed' | 'none';
}

/**
 * Waits until the top screen's video has a source other than `previous` and its time has moved
 * on by `by` seconds from where it stood when that source came, or the player shows its
 * streaming error message.
 */
export async function nextPicture(page: Page, previous: string | null, by = 0.3): Promise<PictureOutcome> {
  try {
    const handle = await page.waitForFunction(
      ({ previous, by }) => {
        const failed = [...document.querySelectorAll('.dlg-text')].some((e) => e.textContent === 'Streaming error');
        const v = document.querySelector('.nav-screen[data-top] video') as HTMLVideoElement | null;
        const source = v?.src ?? '';
        if (failed) return { source, outcome: 'failed' as const };
        if (!v || !source || source === previous) return false;
        const seen = window as unknown as { __pictureSource?: string; __pictureFrom?: number };
        if (seen.__pictureSource !== source) {
          seen.__pictureSource = source;
          seen.__pictureFrom = v.currentTime;
          return false;
        }
        return v.currentTime > (seen.__pictureFrom ?? 0) + by ? { source, outcome: 'playing' as const } : false;
      },
      { previous, by },
      { timeout: 20_000, polling: 50 },
    );
    return (await handle.jsonValue()) as PictureOutcome;
  } catch {
    return { source: '', outcome: 'none' };
  }
}

/** The film controls' title. */
export const filmCaption = (page: Page): Promise<string | null> => page.locator(`${TOP} [data-testid="vpc-caption"]`).textContent();

/** Waits until the film controls' spinner has gone and the video time moves on by more than `by` seconds. */
export async function expectFilmPlaying(page: Page, by = 0.8): Promise<void> {
  await page.waitForSelector(`${TOP} [data-testid="vpc-spinner"]`, { state: 'detached', timeout: 30_000 });
  const from = await videoTime(page);
  await expect.poll(() => videoTime(page), { timeout: 30_000 }).toBeGreaterThan(from + by);
}

/** A fresh app with the first playlist in use, then the test page's screen; `origin`: another stack's app. */
export async function openTestScreen(hash: string, origin = appUrl()): Promise<Page> {
  const page = await openApp(origin);
  await openPlaylist(page);
  await page.goto(origin + testPage(hash));
  return page;
}

/** The detail screen of film `id`; select on the focused control `control` ("start", "resume") opens the player. */
export async function playFromDetail(page: Page, control: 'start' | 'resume'): Promise<void> {
  await page.waitForSelector(`${TOP} [data-testid="vod-detail"]`, { timeout: 30_000 });
  await page.waitForSelector(`${TOP} [data-testid="vod-${control}"]`, { timeout: 30_000 });
  if (control === 'resume') await expect.poll(() => focused(page)).toBe('vod-start');
  if (control === 'resume') await press(page, 'down');
  await expect.poll(() => focused(page)).toBe(`vod-${control}`);
  await press(page, 'enter');
  await page.waitForSelector(`${TOP} [data-testid="vpc-screen"]`, { timeout: 30_000 });
}
