// The film detail screen on the stand-in service, with the remote's keys: alpha's first film
// locked by the parental code, opened as a catalogue tile opens it; the code prompt before the
// player, the watched eye, the favourites overlay and Back.
import { describe, expect, it } from 'vitest';
import { appUrl, demoUrl, press, testPage } from './support/browser';
import { typeOnKeyboard } from './keyboard';
import { closedFavorites, focused, openApp, openPlaylist, TOP } from './support/road';

describe('the film detail screen', () => {
  it('shows a locked film, asks for the code before the player, marks it watched and toggles a favourite', async () => {
    const page = await openApp();
    await openPlaylist(page);
    await page.goto(appUrl() + testPage('#detail-test?film=5001&lock=5001'));
    await page.waitForSelector(`${TOP} [data-testid="vod-detail"]`, { timeout: 30_000 });
    await expect.poll(() => page.locator(`${TOP} [data-testid="vod-title"]`).textContent()).toBe('Steel Horizon');
    await expect.poll(() => focused(page)).toBe('vod-start');
    expect(await page.locator(`${TOP} [data-testid="stars"]`).getAttribute('data-value')).toBe('3.7');
    expect(await page.locator(`${TOP} .di-row`).count()).toBe(6);
    await page.waitForSelector(`${TOP} [data-testid="lock-mark"]`);
    // the poster comes from the stand-in service
    await expect.poll(() => page.locator(`${TOP} .vd-poster img[src*="/posters/"]`).count()).toBe(1);
    expect(await page.locator(`${TOP} .vd-poster img[src*="/posters/"]`).getAttribute('src')).toContain(demoUrl().replace(/^https?:\/\//, ''));

    // Start: the code prompt, its keyboard a moment later; the code opens the player
    await press(page, 'enter');
    await page.waitForSelector(`${TOP} [data-testid="lock-prompt"]`);
    await typeOnKeyboard(page, '1234');
    await expect.poll(() => focused(page)).toBe('lock-confirm');
    await press(page, 'enter');
    await page.waitForSelector(`${TOP} [data-testid="vod-detail"]`, { state: 'detached', timeout: 30_000 });
    await press(page, 'back');
    await page.waitForSelector(`${TOP} [data-testid="vod-detail"]`, { timeout: 30_000 });
    await expect.poll(() => focused(page)).toBe('vod-start');

    // the eye: Start, Trailer, Back, heart, eye
    await press(page, 'down', 'down', 'down', 'down');
    expect(await focused(page)).toBe('vod-eye');
    await page.waitForSelector(`${TOP} [data-testid="eye-closed"]`);
    await press(page, 'enter');
    await page.waitForSelector(`${TOP} [data-testid="eye-open"]`);

    // the heart: the overlay on group 1, a toggle, Back onto the heart, now filled
    await press(page, 'up');
    expect(await focused(page)).toBe('vod-heart');
    await press(page, 'enter');
    await page.waitForSelector(`${TOP} [data-testid="fav-layer"] [data-group="1"][data-focused]`, { timeout: 30_000 });
    await press(page, 'enter');
    await page.waitForSelector(`${TOP} [data-group="1"].fav-held`, { timeout: 30_000 });
    await press(page, 'back');
    expect(await closedFavorites(page)).toEqual({ opacity: '0', tapHitsIt: false, focusedInside: false });
    expect(await focused(page)).toBe('vod-heart');
    await page.waitForSelector(`${TOP} [data-testid="heart-filled"]`);

    // Back leaves the screen
    await press(page, 'back');
    await expect.poll(() => page.getByTestId('detail-test').textContent()).toBe('closed');
  });
});
