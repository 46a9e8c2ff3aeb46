// The live channel player on the stand-in service, reached from the playlists screen with the
// remote's keys: a channel plays, zapping up and down, the channel-list overlay and the EPG
// panel, a lock that asks for the parental code, and Back to the browser on the same channel.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { press } from './support/browser';
import { setParentalCode } from './support/parental';
import { bannerName, expectPlaying, videoTime } from './support/player';
import { focused, openApp, openCategory, openChannels, openPlaylist, playChannel, OPEN_LIST, TOP } from './support/road';

/** Playlists, home, the browser's first category, then its channel `index`, all by remote. */
async function openPlayer(opts: { index?: number; code?: string } = {}): Promise<{ page: Page; names: string[] }> {
  const page = await openApp();
  if (opts.code) {
    await setParentalCode(page, opts.code);
    // The focus is back on the settings button: a tap opens the first playlist.
    await openPlaylist(page, { tap: true });
  } else {
    await openPlaylist(page);
  }
  await openChannels(page);
  const names = await openCategory(page);
  await playChannel(page, opts.index ?? 0);
  return { page, names };
}

describe('the live player', () => {
  it('plays the chosen channel, zaps up and down, and Back returns to the browser on the playing channel', async () => {
    const { page, names } = await openPlayer({ index: 1 });
    expect(names.length).toBeGreaterThan(3);
    expect(await bannerName(page)).toBe(names[1]);
    await expectPlaying(page);

    // Back hides the bar and banner; Up zaps one channel down the list, Down one up.
    await press(page, 'back');
    await page.waitForSelector(`${TOP} [data-testid="plr-bar"]`, { state: 'detached' });
    await press(page, 'up');
    expect(await bannerName(page)).toBe(names[2]);
    await expectPlaying(page);
    await press(page, 'down', 'down');
    expect(await bannerName(page)).toBe(names[0]);
    await expectPlaying(page);
    await press(page, 'up');
    expect(await bannerName(page)).toBe(names[1]);
    await expectPlaying(page);

    // With nothing open and the bar hidden, Back leaves: the browser shows the playing channel.
    await page.waitForSelector(`${TOP} [data-testid="plr-banner"]`, { state: 'detached', timeout: 30_000 });
    await press(page, 'back');
    await page.waitForSelector(`${TOP} [data-testid="channels-screen"]`, { timeout: 30_000 });
    await expect.poll(() => focused(page), { timeout: 30_000 }).toBe('ch-row-1');
    expect(await page.locator('video').count()).toBe(0);
  });

  it('after the first picture a zap never shows the start spinner again, not even for a channel that sends nothing', async () => {
    const { page, names } = await openPlayer({ index: 1 });
    await expectPlaying(page);
    // Counts every start spinner that enters the player's screen from now on.
    await page.evaluate((top) => {
      const seen = window as unknown as { __spinners: number };
      seen.__spinners = 0;
      const count = (n: Node) => {
        if (n instanceof Element && (n.matches('[data-testid="plr-spinner"]') || n.querySelector('[data-testid="plr-spinner"]'))) seen.__spinners++;
      };
      new MutationObserver((records) => records.forEach((r) => r.addedNodes.forEach(count))).observe(document.querySelector(top)!, { childList: true, subtree: true });
    }, TOP);
    const spinners = () => page.evaluate(() => (window as unknown as { __spinners: number }).__spinners);

    await press(page, 'back');
    await page.waitForSelector(`${TOP} [data-testid="plr-bar"]`, { state: 'detached' });
    await press(page, 'up');
    expect(await bannerName(page)).toBe(names[2]);
    const from = await videoTime(page);
    await expect.poll(() => videoTime(page), { timeout: 30_000 }).toBeGreaterThan(from + 0.8);
    expect(await spinners()).toBe(0);

    // The next channel's stream is asked for and never answered.
    await page.route(/\/alpha\/demo\/\d+$/, () => undefined);
    const asked = page.waitForRequest(/\/alpha\/demo\/\d+$/, { timeout: 30_000 });
    await press(page, 'up');
    await asked;
    expect(await bannerName(page)).toBe(names[3]);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await spinners()).toBe(0);
    expect(await page.locator(`${TOP} [data-testid="plr-spinner"]`).count()).toBe(0);
    expect(await page.locator('.dlg-text').count()).toBe(0);
  });

  it('opens and closes the channel-list overlay and the EPG panel', async () => {
    const { page, names } = await openPlayer({ index: 2 });
    await expectPlaying(page);
    // Select on the bare screen: banner, bar and list together, the playing row focused.
    await press(page, 'back', 'enter');
    await page.waitForSelector(`${TOP} ${OPEN_LIST}`);
    await expect.poll(() => focused(page)).toBe('ch-2');
    // Down and select: the next row plays behind the open list.
    await press(page, 'down', 'enter');
    await expect.poll(() => bannerName(page)).toBe(names[3]);
    expect(await page.locator(`${TOP} ${OPEN_LIST}`).count()).toBe(1);
    await expectPlaying(page);
    // Back closes the list onto the list key.
    await press(page, 'back');
    await page.waitForSelector(`${TOP} ${OPEN_LIST}`, { state: 'detached' });
    expect(await focused(page)).toBe('list');
    // Closed, it stays in the page unseen and out of reach; the list key opens it again on the playing row.
    const closed = await page
      .locator(`${TOP} [data-testid="plr-list"]`)
      .evaluate((e) => [(e as HTMLElement).inert, getComputedStyle(e).opacity, getComputedStyle(e).pointerEvents, e.querySelector('[data-focused]')]);
    expect(closed).toEqual([true, '0', 'none', null]);
    await press(page, 'enter');
    await page.waitForSelector(`${TOP} ${OPEN_LIST}`);
    await expect.poll(() => focused(page)).toBe('ch-3');
    await press(page, 'back');
    await page.waitForSelector(`${TOP} ${OPEN_LIST}`, { state: 'detached' });
    expect(await focused(page)).toBe('list');

    // The green key (third on the bar): the guide of the playing channel.
    await press(page, 'left', 'left', 'left', 'left');
    expect(await focused(page)).toBe('epg');
    await press(page, 'enter');
    await page.waitForSelector(`${TOP} [data-testid="plr-epg"] .plr-epg-line`, { timeout: 30_000 });
    const line = await page.locator(`${TOP} .plr-epg-line`).first().textContent();
    expect(line).toMatch(/^\[\S+ - \S+ \S+ : ./);
    // Back closes the panel onto the green key.
    await press(page, 'back');
    await page.waitForSelector(`${TOP} [data-testid="plr-epg"]`, { state: 'detached' });
    expect(await focused(page)).toBe('epg');
  });

  it('locks the playing channel, and zapping back onto it asks for the code', async () => {
    const { page, names } = await openPlayer({ index: 0, code: '1234' });
    await expectPlaying(page);
    // The yellow key: second on the bar.
    await press(page, 'down', 'right');
    expect(await focused(page)).toBe('lock');
    await press(page, 'enter');
    await expect.poll(() => page.locator('.snackbar').textContent()).toBe('Locked');

    // Away and back: the locked channel asks for the code while the other one plays on.
    await press(page, 'back', 'up');
    expect(await bannerName(page)).toBe(names[1]);
    await expectPlaying(page);
    await press(page, 'down');
    await page.waitForSelector(`${TOP} [data-testid="lock-prompt"]`);
    expect(await bannerName(page)).toBe(names[1]);
    // The keyboard follows a second later; 1, 2, 3, 4, then Ok.
    await page.waitForSelector('[data-kb="key-0"][data-focused]', { timeout: 30_000 });
    await press(page, 'enter', 'right', 'enter', 'right', 'enter', 'right', 'enter');
    await press(page, 'down', 'down', 'down', 'down', 'down', 'right', 'enter');
    await page.waitForSelector(`${TOP} [data-testid="lock-confirm"][data-focused]`);
    await press(page, 'enter');
    await page.waitForSelector(`${TOP} [data-testid="lock-prompt"]`, { state: 'detached' });
    await expect.poll(() => bannerName(page)).toBe(names[0]);
    await expectPlaying(page);
  });
});
