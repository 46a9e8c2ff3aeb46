// The playlists screen on the stand-in service, driven with the remote's keys:
// opening playlists, the service's refusals, the add-from-link form through the
// on-screen keyboard, and the app lock set in the settings panel.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { afterPageTimers, newPage, press } from './support/browser';
import { typeOnKeyboard } from './keyboard';
import { lockAppWith1234 } from './support/appLock';

const top = '.nav-screen[data-top]';
const pref = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem('s:' + k), key);
const focusedId = (page: Page) => page.evaluate(() => document.querySelector('.nav-screen[data-top] [data-focused]')?.getAttribute('data-testid') ?? null);
const screens = (page: Page) => page.locator('.nav-screen').count();
const topScreen = (page: Page) => page.evaluate(() => document.querySelector('.nav-screen[data-top] [data-screen]')?.getAttribute('data-screen') ?? null);
const dialogText = (page: Page) => page.locator('.dlg-text').textContent();

async function startToPlaylists(): Promise<Page> {
  const page = await newPage({ path: '/' });
  try {
    await page.waitForSelector(`${top} [data-testid="pl-tile-0"][data-focused]`, { timeout: 30_000 });
  } catch (e) {
    const state = await page.evaluate(() => ({
      screen: document.querySelector('.nav-screen[data-top] [data-screen]')?.getAttribute('data-screen'),
      focused: document.querySelector('[data-focused]')?.outerHTML.slice(0, 120),
      dialog: document.querySelector('.dlg-text')?.textContent,
      tiles: document.querySelectorAll('.pl-tile').length,
      screens: [...document.querySelectorAll('.nav-screen')].map((e) => e.innerHTML.slice(0, 80)),
    }));
    throw new Error(`the playlists screen did not come up with its first tile focused: ${JSON.stringify(state)}`, { cause: e });
  }
  return page;
}

describe('opening playlists', () => {
  it('opens a player-API playlist with the remote and reaches its home menu; Back returns', async () => {
    const page = await startToPlaylists();
    const name = await page.locator(`${top} [data-testid="pl-tile-0"] .pl-tile-name`).textContent();
    await press(page, 'enter');
    // The home menu is pushed above the playlists screen (start router, playlists, home).
    await expect.poll(() => screens(page), { timeout: 30_000 }).toBe(3);
    expect(await topScreen(page)).not.toBe('PlaylistsScreen');
    expect(await pref(page, 'pName')).toBe(name);
    expect(await pref(page, 'host')).toMatch(/\/player_api\.php\?username=/);
    expect(await pref(page, 'timeshift2')).toMatch(/\/streaming\/timeshift\.php\?username=/);
    expect(await page.evaluate(() => localStorage.getItem('i:code'))).toBe('101');
    await press(page, 'back');
    await expect.poll(() => topScreen(page), { timeout: 30_000 }).toBe('PlaylistsScreen');
    // Back on the tile that was opened, which opens again.
    await page.waitForSelector(`${top} [data-testid="pl-tile-0"][data-focused]`);
    await press(page, 'enter');
    await expect.poll(() => screens(page), { timeout: 30_000 }).toBe(3);
  });

  it('an expired account and a suspended playlist answer with their messages, and the grid stays usable', async () => {
    const page = await startToPlaylists();
    // Tile 3 (right column, second row): Old Subscription, status "Expired".
    await press(page, 'right', 'down');
    expect(await focusedId(page)).toBe('pl-tile-3');
    await press(page, 'enter');
    await page.waitForSelector('.dlg-text');
    expect(await dialogText(page)).toBe('The playlist has been expired');
    await press(page, 'enter');
    await page.waitForSelector('.dlg-text', { state: 'detached' });
    // Tile 4: the service refuses it with its own text.
    await press(page, 'left', 'down');
    expect(await focusedId(page)).toBe('pl-tile-4');
    await press(page, 'enter');
    await page.waitForSelector('.dlg-text');
    expect(await dialogText(page)).toBe('This playlist has been suspended by its provider.');
    await press(page, 'enter');
    expect(await pref(page, 'pName')).toBeNull();
    // Down from the last tile reaches the colour bar.
    await press(page, 'down');
    expect(await focusedId(page)).toBe('bar-add');
  });

  it('opens an M3U playlist in its browser', async () => {
    const page = await startToPlaylists();
    await press(page, 'down', 'enter'); // tile 2: M3U Sampler
    await expect.poll(() => screens(page), { timeout: 30_000 }).toBe(3);
    expect(await topScreen(page)).not.toBe('PlaylistsScreen');
    expect(await pref(page, 'host')).toMatch(/\/m3u\/103$/);
  });
});

describe('adding a playlist from a link', () => {
  it('types name and address on the on-screen keyboard, checks them and adds the playlist', async () => {
    const page = await startToPlaylists();
    await press(page, 'down', 'down', 'down');
    expect(await focusedId(page)).toBe('bar-add');
    await press(page, 'enter');
    expect(await focusedId(page)).toBe('menu-manage');
    await press(page, 'right', 'enter');
    await page.waitForSelector(`${top} [data-testid="form-name"][data-focused]`);

    // Nothing typed: all fields are required.
    await press(page, 'down', 'down', 'enter');
    await page.waitForSelector('.dlg-text');
    expect(await dialogText(page)).toBe('All fields are required');
    await press(page, 'enter');

    await press(page, 'up', 'up', 'enter');
    // The keyboard lies on a face of its own over the form, opaque and darker than its keys.
    await page.waitForSelector('.kb-panel');
    const faces = await page.evaluate(() => [getComputedStyle(document.querySelector('.kb-panel')!).backgroundColor, getComputedStyle(document.querySelector('.kb-key')!).backgroundColor]);
    expect(faces[0]).toMatch(/^rgb\(/);
    expect(faces[0]).not.toBe(faces[1]);
    await typeOnKeyboard(page, 'my list');
    expect(await page.getByTestId('form-name').textContent()).toBe('my list');
    await press(page, 'down', 'enter');
    await typeOnKeyboard(page, 'http:/');
    await press(page, 'down', 'enter');
    await page.waitForSelector('.dlg-text');
    expect(await dialogText(page)).toBe('Playlist url is invalid');
    await press(page, 'enter');

    await press(page, 'up', 'enter');
    await typeOnKeyboard(page, '/ab.tv');
    expect(await page.getByTestId('form-url').textContent()).toBe('http://ab.tv');
    await press(page, 'down', 'enter');
    await page.waitForSelector('.dlg-text');
    expect(await dialogText(page)).toBe('The playlist has been added successfully.');
    await press(page, 'enter');

    // The form stays open with its values; Back returns to the menu, Back again to the grid.
    expect(await page.getByTestId('form-name').textContent()).toBe('my list');
    await press(page, 'back', 'back');
    await expect.poll(() => page.locator(`${top} .pl-tile-name`).allTextContents()).toContain('my list');
  });
});

describe('app lock', () => {
  it('a code set and the app locked in the settings panel put the code screen before the start', async () => {
    const page = await startToPlaylists();
    await lockAppWith1234(page);

    await page.reload();
    await page.waitForSelector(`${top} [data-screen="LoginScreen"]`, { timeout: 30_000 });
    // The locked start shows nothing of the start-up video before the code.
    expect(await page.locator('video, .boot-video').count()).toBe(0);
    // A wrong code first, typed with the remote.
    await typeOnKeyboard(page, '9');
    expect(await focusedId(page)).toBe('login-confirm');
    await press(page, 'enter');
    await page.waitForSelector('.dlg-text');
    expect(await dialogText(page)).toBe('The code is incorrect');
    await press(page, 'enter', 'up');
    // The keyboard starts from the code typed so far; Cancel empties it.
    await page.waitForSelector('[data-kb="key-0"][data-focused]');
    await press(page, 'down', 'down', 'down', 'down', 'down', 'right', 'right', 'enter');
    await press(page, 'up');
    await typeOnKeyboard(page, '1234');
    await press(page, 'enter');
    await page.waitForSelector(`${top} [data-screen="PlaylistsScreen"]`, { timeout: 30_000 });
  });

  it('a TV set to "Phone": the first remote key at the code screen brings the keyboard, and the remote types the code and moves on', async () => {
    const page = await startToPlaylists();
    await lockAppWith1234(page);
    // Back from the parental menu to the panel's grid; "Phone" chosen there by touch.
    await press(page, 'back');
    await page.getByTestId('sw-tile-deviceType').click();
    await page.getByTestId('sw-device-type-0').click();
    await page.locator('.dlg-button').click();

    await page.reload();
    await page.waitForSelector(`${top} [data-screen="LoginScreen"]`, { timeout: 30_000 });
    // As on a phone: past the delay after which a TV's keyboard comes, none has come and nothing has the focus.
    await afterPageTimers(page, 2_500);
    expect(await page.locator('.kb-veil').count()).toBe(0);
    expect(await page.evaluate(() => document.querySelector('[data-focused]'))).toBeNull();

    await press(page, 'down');
    await typeOnKeyboard(page, '1234');
    expect(await focusedId(page)).toBe('login-confirm');
    await press(page, 'enter');
    await page.waitForSelector(`${top} [data-screen="PlaylistsScreen"]`, { timeout: 30_000 });
    // The playlists keep the phone's layout (no account panel) and take the remote's keys.
    await page.waitForSelector(`${top} [data-testid="pl-tile-0"][data-focused]`, { timeout: 30_000 });
    expect(await page.locator(`${top} [data-testid="account-panel"]`).count()).toBe(0);
    await press(page, 'right');
    expect(await focusedId(page)).toBe('pl-tile-1');
    // So do the screens after it: the home menu and a catalogue give the focus and move it.
    await press(page, 'left', 'enter');
    await page.waitForSelector(`${top} [data-testid="home-live"][data-focused]`, { timeout: 30_000 });
    await press(page, 'right');
    expect(await focusedId(page)).toBe('home-vod');
    await press(page, 'enter');
    await page.waitForSelector(`${top} [data-testid="tile-0"][data-focused]`, { timeout: 30_000 });
  });
});
