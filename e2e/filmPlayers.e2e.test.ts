// The film and episode players on the stand-in service, on the first playlist, opened from the
// detail screens: a film plays, ±20 s move its time, Back stops it and Resume there lands where
// it stopped, as it does after the page was hidden or closed mid-film; an MP4 film counts its
// sound as one audio track; the audio chooser of the two-track HLS film switches what the engine loads; an
// episode goes on to the next by itself, the last one closes the player, and the series detail
// screen then shows both watched.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, press, testPage } from './support/browser';
import { expectFilmPlaying, filmCaption, openTestScreen, playFromDetail, videoTime } from './support/player';
import { focused, TOP } from './support/road';

/** The alpha playlist's films and series (demo/catalog.ts). */
const STEEL_HORIZON = 5001; // 30 s MP4
const MULTI_TRACK = 5017; // 20 s HLS, two audio and two subtitle renditions
const FLAT_4B = 305; // seasons of 6 s episodes

/**
 * From the video area: the bars shown (select shows them when the hide timer took them) and the
 * focus on the top bar's `button`, however long a loaded machine took to get here.
 */
async function focusTopButton(page: Page, button: 'vpc-subtitle' | 'vpc-audio'): Promise<void> {
  await expect.poll(() => focused(page)).toBe('vpc-screen');
  for (let i = 0; i < 5 && (await focused(page)) !== button; i++) {
    const at = await focused(page);
    if (at === 'vpc-screen') {
      if ((await page.locator(`${TOP} [data-testid="vpc-top"]`).count()) === 0) await press(page, 'enter');
      await press(page, 'up');
    } else if (at === 'vpc-subtitle') await press(page, 'right');
    else await press(page, 'left');
  }
  expect(await focused(page)).toBe(button);
}

describe('the film player', () => {
  it('plays a film, moves 20 s either way, and Resume after Back lands where it stopped', async () => {
    const page = await openTestScreen(`#detail-test?film=${STEEL_HORIZON}`);
    await playFromDetail(page, 'start');
    await expectFilmPlaying(page);
    expect(await filmCaption(page)).toBe('Steel Horizon');
    expect(await page.locator(`${TOP} [data-testid="vpc-quality"]`).textContent()).toBe('Quality: SD');

    const before = await videoTime(page);
    await press(page, 'right');
    await expect.poll(() => videoTime(page)).toBeGreaterThan(before + 18);
    const ahead = await videoTime(page);
    await press(page, 'left');
    await expect.poll(() => videoTime(page)).toBeLessThan(ahead - 15);
    await expectFilmPlaying(page);

    const last = await videoTime(page);
    await press(page, 'back');
    await playFromDetail(page, 'resume');
    await expectFilmPlaying(page, 0.2);
    expect(Math.abs((await videoTime(page)) - last)).toBeLessThan(3);
    await press(page, 'back');
    await page.waitForSelector(`${TOP} [data-testid="vod-detail"]`, { timeout: 30_000 });
    expect(await page.locator('video').count()).toBe(0);
  });

  it.each([
    ['hidden (the TV switched off)', 'hide'],
    ['closed', 'close'],
  ] as const)('a page %s mid-film keeps where the film was: Resume in a new page lands there', async (_name, how) => {
    const page = await openTestScreen(`#detail-test?film=${STEEL_HORIZON}`);
    await playFromDetail(page, 'start');
    await expectFilmPlaying(page);
    await expect.poll(() => videoTime(page), { timeout: 30_000 }).toBeGreaterThan(4);
    const at = await videoTime(page);
    if (how === 'hide') {
      // As the browser does when the screen goes off or another app comes up.
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      // The player pauses while hidden: its time stays where the write took it.
      await expect.poll(() => page.evaluate(() => document.querySelector('video')?.paused)).toBe(true);
    }
    const context = page.context();
    await page.close();
    // No Back was pressed: only the hide (and the closing page's own) wrote the position.
    const again = await context.newPage();
    await again.goto(appUrl() + testPage(`#detail-test?film=${STEEL_HORIZON}`));
    await playFromDetail(again, 'resume');
    await expectFilmPlaying(again, 0.2);
    expect(Math.abs((await videoTime(again)) - at)).toBeLessThan(3);
  });

  it('an MP4 film with sound shows 1 on the audio badge where the browser lists no tracks', async () => {
    const page = await openTestScreen(`#detail-test?film=${STEEL_HORIZON}`);
    await playFromDetail(page, 'start');
    await expectFilmPlaying(page);
    await expect.poll(() => page.locator(`${TOP} [data-testid="vpc-audio-badge"]`).textContent(), { timeout: 30_000 }).toBe('1');
  });

  it('the audio chooser lists the tracks the engine lists, and a choice switches the track the engine loads', async () => {
    const audio: string[] = [];
    const page = await openTestScreen(`#detail-test?film=${MULTI_TRACK}`);
    page.on('request', (r) => {
      const m = /audio-(eng|fra)-\d+\.ts/.exec(r.url());
      if (m) audio.push(m[1]);
    });
    await playFromDetail(page, 'start');
    await expectFilmPlaying(page);
    await expect.poll(() => page.locator(`${TOP} [data-testid="vpc-audio-badge"]`).textContent()).toBe('2');
    await focusTopButton(page, 'vpc-audio');
    await press(page, 'enter');
    await page.waitForSelector('[data-testid="track-list"]', { timeout: 30_000 });
    expect(await page.locator('[data-testid="track-list"] [data-track]').allTextContents()).toEqual(['English', 'Français', 'Disable']);
    expect(await page.locator('[data-testid="track-list"] [data-focused]').textContent()).toBe('English');
    const heard = audio.length;
    await press(page, 'down', 'enter');
    await page.waitForSelector('[data-testid="track-list"]', { state: 'detached' });
    await expect.poll(() => audio.slice(heard).includes('fra'), { timeout: 30_000 }).toBe(true);
    expect(audio.slice(0, heard).every((a) => a === 'eng')).toBe(true);
    await expectFilmPlaying(page);

    // The subtitles chooser lists the engine's subtitle tracks as its badge counts them.
    const subtitles = Number(await page.locator(`${TOP} [data-testid="vpc-subtitle-badge"]`).textContent());
    // The chooser gives the focus back to the video area a second after it closed.
    await focusTopButton(page, 'vpc-subtitle');
    await press(page, 'enter');
    await page.waitForSelector('[data-testid="track-list"]', { timeout: 30_000 });
    expect(await page.locator('[data-testid="track-list"] [data-track]').count()).toBe(subtitles + 1);
    expect(subtitles).toBeGreaterThan(0);
  });
});

describe('the episode player', () => {
  it('goes on to the next episode at the end, and closes after the last one with both marked watched', async () => {
    const page = await openTestScreen(`#detail-test?series=${FLAT_4B}`);
    await page.waitForSelector(`${TOP} [data-testid="serie-detail"]`, { timeout: 30_000 });
    await expect.poll(() => focused(page)).toBe('season-row-0');
    await press(page, 'enter');
    await expect.poll(() => focused(page)).toBe('episode-row-0');
    await press(page, 'down', 'enter');
    await page.waitForSelector(`${TOP} [data-testid="vpc-screen"]`, { timeout: 30_000 });
    await expectFilmPlaying(page);
    expect(await filmCaption(page)).toMatch(/^Flat 4B - S01E02 - /);
    await expect.poll(() => filmCaption(page), { timeout: 30_000 }).toMatch(/^Flat 4B - S01E03 - /);
    await expectFilmPlaying(page);
    await page.waitForSelector(`${TOP} [data-testid="serie-detail"]`, { timeout: 30_000 });
    const eye = (row: number) => page.locator(`${TOP} [data-testid="episode-row-${row}"] [data-testid="eye-open"]`).count();
    await expect.poll(async () => [await eye(0), await eye(1), await eye(2)]).toEqual([0, 1, 1]);
    expect(await page.locator('video').count()).toBe(0);
  });
});
