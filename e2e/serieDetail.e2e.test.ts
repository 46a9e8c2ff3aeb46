// The series detail screen on the stand-in service, with the remote's keys: alpha's first series
// with its second episode locked by the parental code, opened as a catalogue tile opens it; the
// seasons and episodes, the code prompt before the player, the favourites overlay and Back.
import { describe, expect, it } from 'vitest';
import { appUrl, press, testPage } from './support/browser';
import { typeOnKeyboard } from './keyboard';
import { closedFavorites, focused, openApp, openPlaylist, TOP } from './support/road';

const rows = (page: import('playwright-core').Page, list: 'season' | 'episode') => page.locator(`${TOP} [data-testid^="${list}-row-"] .sd-row-label`).allTextContents();

describe('the series detail screen', () => {
  it('lists the seasons and episodes, asks for the code of a locked episode before the player and toggles a favourite', async () => {
    const page = await openApp();
    await openPlaylist(page);
    await page.goto(appUrl() + testPage('#detail-test?series=301&lock=30112'));
    await page.waitForSelector(`${TOP} [data-testid="serie-detail"]`, { timeout: 30_000 });
    await expect.poll(() => page.locator(`${TOP} [data-testid="serie-name"]`).textContent()).toBe('Harbour Lights');
    await expect.poll(() => focused(page)).toBe('season-row-0');
    expect(await rows(page, 'season')).toEqual(['Season 1', 'Season 2', 'Season 3']);
    expect(await rows(page, 'episode')).toEqual([]);
    expect(await page.locator(`${TOP} [data-testid="season-row-0"] [data-testid="eye-closed"]`).count()).toBe(1);
    expect(await page.locator(`${TOP} [data-testid="serie-trailer"]`).count()).toBe(1);

    // the first season's episodes; the second one is locked
    await press(page, 'enter');
    await expect.poll(() => focused(page)).toBe('episode-row-0');
    expect(await rows(page, 'episode')).toEqual(['Episode 1', 'Episode 2', 'Episode 3', 'Episode 4']);
    await press(page, 'down', 'enter');
    await page.waitForSelector(`${TOP} [data-testid="lock-prompt"]`);
    await typeOnKeyboard(page, '1234');
    await expect.poll(() => focused(page)).toBe('lock-confirm');
    await press(page, 'enter');
    await page.waitForSelector(`${TOP} [data-testid="serie-detail"]`, { state: 'detached', timeout: 30_000 });
    await press(page, 'back');
    await page.waitForSelector(`${TOP} [data-testid="serie-detail"]`, { timeout: 30_000 });
    await expect.poll(() => focused(page)).toBe('episode-row-1');

    // the heart: Left to the season, Left to Back, down past Trailer; the overlay, a toggle, Back onto the heart
    await press(page, 'left', 'left');
    expect(await focused(page)).toBe('serie-back');
    await press(page, 'down', 'down');
    expect(await focused(page)).toBe('serie-heart');
    await press(page, 'enter');
    await page.waitForSelector(`${TOP} [data-testid="fav-layer"] [data-group="1"][data-focused]`, { timeout: 30_000 });
    await press(page, 'enter');
    await page.waitForSelector(`${TOP} [data-group="1"].fav-held`, { timeout: 30_000 });
    await press(page, 'back');
    expect(await closedFavorites(page)).toEqual({ opacity: '0', tapHitsIt: false, focusedInside: false });
    expect(await focused(page)).toBe('serie-heart');
    await page.waitForSelector(`${TOP} [data-testid="heart-filled"]`);

    // Back leaves the screen
    await press(page, 'back');
    await expect.poll(() => page.getByTestId('detail-test').textContent()).toBe('closed');
  });
});
