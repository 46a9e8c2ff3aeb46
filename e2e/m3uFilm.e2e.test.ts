// The M3U film player on the stand-in's M3U playlist, driven with the remote's keys: a short
// film entry plays under the M3U form of the controls and, at its end, the next entry of its
// category plays; Back returns to the browser on the entry that played last. Its recent
// shortcut then resumes that film alone on the stack and leaves for a new browser on it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { press } from './support/browser';
import { videoTime } from './support/player';
import { focused, openApp, TOP } from './support/road';

async function waitFocus(page: Page, id: string): Promise<void> {
  await expect.poll(() => focused(page), { timeout: 30_000 }).toBe(id);
}

const caption = (page: Page) => page.locator(`${TOP} [data-testid="vpc-caption"]`).textContent();
const entryName = (page: Page, i: number) => page.locator(`${TOP} [data-testid="ch-row-${i}"] .cl-name`).textContent();

/** The film player's start spinner has gone and its video time moves on. */
async function filmPlays(page: Page): Promise<void> {
  await page.waitForSelector(`${TOP} [data-testid="vpc-spinner"]`, { state: 'detached', timeout: 30_000 });
  const from = await videoTime(page);
  await expect.poll(() => videoTime(page), { timeout: 30_000 }).toBeGreaterThan(from + 0.8);
}

/** The bars hide by themselves; Left on the video area shows them again (the caption is in the top bar). */
async function shownCaption(page: Page): Promise<string | null> {
  if ((await page.locator(`${TOP} [data-testid="vpc-caption"]`).count()) === 0) await press(page, 'left');
  return caption(page);
}

/** The address the top screen's video plays, "" without a video. */
const videoSource = (page: Page): Promise<string> =>
  page.evaluate(() => (document.querySelector('.nav-screen[data-top] video') as HTMLVideoElement | null)?.src ?? '');

describe('the M3U film player', () => {
  it('plays a film entry, goes on with the next at its end, returns to the browser on it, and its recent shortcut resumes it', async () => {
    const page = await openApp();
    await press(page, 'down', 'enter');
    await page.waitForSelector(`${TOP} [data-testid="m3u-screen"] [data-testid="cat-row-0"][data-focused]`, { timeout: 30_000 });
    // Films Récents, its third entry: a 6 s film, followed by The Paper Crane.
    await press(page, 'down', 'down', 'enter');
    await waitFocus(page, 'ch-row-0');
    await press(page, 'down', 'down');
    await waitFocus(page, 'ch-row-2');
    expect(await entryName(page, 2)).toBe('Bande-Annonce Courte');
    await press(page, 'enter');
    await page.waitForSelector(`${TOP} [data-testid="film-player"] [data-testid="vpc-screen"]`, { timeout: 30_000 });
    expect(await caption(page)).toBe('Bande-Annonce Courte');
    await filmPlays(page);

    const firstSource = await videoSource(page);
    expect(firstSource).toMatch(/\/stream\/vod\/\d+\.mp4$/);
    // The film ends by itself: the next entry's address plays in the same player.
    await expect.poll(() => videoSource(page), { timeout: 40_000 }).not.toBe(firstSource);
    await filmPlays(page);
    await expect.poll(() => shownCaption(page)).toBe('The Paper Crane');

    // Back: the video released, the browser on the film that played last.
    await press(page, 'back');
    await page.waitForSelector(`${TOP} [data-testid="m3u-screen"]`, { timeout: 30_000 });
    await waitFocus(page, 'ch-row-3');
    expect(await entryName(page, 3)).toBe('The Paper Crane');
    expect(await page.locator('video').count()).toBe(0);

    // The playlists screen's newest shortcut is that film; it resumes alone on the stack.
    await press(page, 'back');
    await page.waitForSelector(`${TOP} [data-testid="recent-0"]`, { timeout: 30_000 });
    expect(await page.locator(`${TOP} [data-testid="recent-0"]`).textContent()).toBe('1: The Paper Crane');
    for (let i = 0; i < 6 && (await focused(page)) !== 'recent-0'; i++) await press(page, 'right');
    await waitFocus(page, 'recent-0');
    await press(page, 'enter');
    await page.waitForSelector(`${TOP} [data-testid="film-player"] [data-testid="vpc-screen"]`, { timeout: 30_000 });
    expect(await page.locator('.nav-screen').count()).toBe(1);
    expect(await caption(page)).toBe('The Paper Crane');
    await filmPlays(page);
    await press(page, 'back');
    await page.waitForSelector(`${TOP} [data-testid="m3u-screen"]`, { timeout: 30_000 });
    await waitFocus(page, 'ch-row-3');
    expect(await entryName(page, 3)).toBe('The Paper Crane');
    expect(await page.getAttribute(`${TOP} [data-testid="cat-row-2"]`, 'class')).toContain('cl-mark-selected');
    expect(await page.locator('.nav-screen').count()).toBe(1);
    expect(await page.locator('video').count()).toBe(0);
  });

  it.each<[string, string, number]>([
    // [entry of Music Videos, what the service's address carries around it, its row]
    ['Clip Hiver', 'blanks', 1],
    ['Night Drive', 'a trailing CR', 4],
  ])('%s, whose address comes with %s, plays', async (title, _around, row) => {
    const page = await openApp();
    await press(page, 'down', 'enter');
    await page.waitForSelector(`${TOP} [data-testid="m3u-screen"] [data-testid="cat-row-0"][data-focused]`, { timeout: 30_000 });
    await press(page, 'down', 'down', 'down', 'down', 'enter');
    await waitFocus(page, 'ch-row-0');
    for (let i = 0; i < row; i++) await press(page, 'down');
    await waitFocus(page, `ch-row-${row}`);
    expect(await entryName(page, row)).toBe(title);
    await press(page, 'enter');
    await page.waitForSelector(`${TOP} [data-testid="film-player"] [data-testid="vpc-screen"]`, { timeout: 30_000 });
    expect(await caption(page)).toBe(title);
    await filmPlays(page);
    expect(await videoSource(page)).toMatch(/\/stream\/vod\/\d+\.mp4$/);
  });
});
