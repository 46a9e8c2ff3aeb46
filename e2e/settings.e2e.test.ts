// The settings panel in the built app, over the stand-in service, driven by the
// remote's keys (and by touch on a phone): from the playlists screen and from the
// home menu, the language and background reach the host, and a parental code with
// a playlist lock makes the playlists screen ask for the code.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { afterPageTimers, appUrl, newPage, press } from './support/browser';

const text = (page: Page, testId: string) => page.getByTestId(testId).textContent();
const focusedId = (page: Page) => page.evaluate(() => document.querySelector('[data-focused]')?.getAttribute('data-testid') ?? null);

/** The playlists screen with its first tile focused. */
async function playlistsScreen(page: Page): Promise<void> {
  await page.waitForSelector('[data-testid="pl-tile-0"][data-focused]', { timeout: 30_000 });
}

/** From the first playlist tile down to the colour bar's Settings button, then select. */
async function openSettingsFromPlaylists(page: Page): Promise<void> {
  await press(page, 'down', 'down', 'down', 'right', 'right');
  expect(await focusedId(page)).toBe('bar-settings');
  await press(page, 'enter');
  await page.waitForSelector('[data-testid="sw-tile-language"][data-focused]');
}

/** Types on the on-screen keyboard with the remote: its first key ("1") takes the focus after a second. */
async function typeOnesAndOk(page: Page, count: number): Promise<void> {
  await page.waitForSelector('[data-kb="key-0"][data-focused]');
  for (let i = 0; i < count; i++) await press(page, 'enter');
  // 1 -> a -> k -> u -> ? -> space -> Ok
  await press(page, 'down', 'down', 'down', 'down', 'down', 'right');
  expect(await page.locator('[data-kb="ok"]').getAttribute('data-focused')).not.toBeNull();
  await press(page, 'enter');
}

/** Back on a page, then (after the panel's report) Back at its grid closes it. */
async function backOutOfPanel(page: Page, pages: number): Promise<void> {
  for (let i = 0; i < pages; i++) {
    await press(page, 'back');
    await afterPageTimers(page, 800); // the panel reports its grid 800 ms after a Back on a page
  }
  await press(page, 'back');
  await page.waitForSelector('[data-testid="settings-widget"]', { state: 'detached' });
}

describe('settings panel on the playlists screen', () => {
  it('changes the language of the host at once, and the app starts in it next time, loading that language\'s texts only', async () => {
    const page = await newPage();
    const languages: string[] = [];
    page.on('request', (r) => {
      const chunk = /\/assets\/app_([a-z]+)-[\w-]+\.js$/.exec(r.url());
      if (chunk) languages.push(chunk[1]);
    });
    // The Settings button's text as it first shows, on each start.
    await page.addInitScript(() => {
      new MutationObserver((_records, observer) => {
        const button = document.querySelector('[data-testid="bar-settings"]');
        if (!button?.textContent) return;
        (window as unknown as { __firstSettingsText: string }).__firstSettingsText = button.textContent;
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    const firstText = () => page.evaluate(() => (window as unknown as { __firstSettingsText?: string }).__firstSettingsText);
    await page.goto(appUrl() + '/');
    await playlistsScreen(page);
    expect(await text(page, 'bar-settings')).toBe('Settings');
    // English comes with the app.
    expect(languages).toEqual([]);
    await openSettingsFromPlaylists(page);
    await press(page, 'enter'); // Language page, first tile
    await press(page, 'right', 'enter'); // Français
    await page.waitForSelector('[data-testid="sw-message"]');
    expect(await text(page, 'sw-message-text')).toBe('Modification effectuée avec succès');
    await press(page, 'enter');
    expect(await focusedId(page)).toBe('sw-tile-language');
    expect(await text(page, 'sw-tile-language')).toBe('Langue');
    // The choice reported the grid at once: this Back closes the panel.
    await press(page, 'back');
    await page.waitForSelector('[data-testid="settings-widget"]', { state: 'detached' });
    expect(await text(page, 'bar-settings')).toBe('Paramètres');
    expect(languages).toEqual(['fr']);

    languages.length = 0;
    await page.reload();
    await playlistsScreen(page);
    expect(await text(page, 'bar-settings')).toBe('Paramètres');
    // In French from its first showing, with French the one language loaded.
    expect(await firstText()).toBe('Paramètres');
    expect(languages).toEqual(['fr']);
  });

  it('a parental code and a playlist lock make the screen ask for the code before opening it', async () => {
    const page = await newPage({ path: '/' });
    await playlistsScreen(page);
    await openSettingsFromPlaylists(page);
    await press(page, 'right', 'right', 'right', 'enter'); // Parental control: no code yet -> menu
    await page.waitForSelector('[data-testid="sw-lock-app"][data-focused]');
    await press(page, 'right', 'right', 'right', 'enter'); // Set lock code -> keyboard
    await typeOnesAndOk(page, 2); // "11"
    expect(await focusedId(page)).toBe('sw-set-code-confirm');
    await press(page, 'enter');
    await page.waitForSelector('[data-testid="sw-message"]');
    expect(await text(page, 'sw-message-text')).toBe('The code has been changed');
    await press(page, 'enter', 'left', 'left', 'enter'); // Lock playlist
    await page.waitForSelector('[data-testid="sw-playlist-0"][data-focused]');
    expect(await text(page, 'sw-playlist-0')).toBe('Alpha TV');
    await press(page, 'enter');
    await page.waitForSelector('[data-testid="sw-playlist-0"] svg[data-locked="true"]');
    await backOutOfPanel(page, 2);

    await press(page, 'up', 'up', 'up');
    expect(await focusedId(page)).toBe('pl-tile-0');
    await press(page, 'enter');
    await page.getByText('Please type your code').waitFor();
    // The code typed on the screen's keyboard opens the playlist.
    await typeOnesAndOk(page, 2);
    await press(page, 'enter');
    await page.waitForSelector('[data-testid="home-screen"]', { timeout: 30_000 });
  });
});

describe('settings panel on the home menu', () => {
  it('the background and the language chosen there reach the menu behind the panel', async () => {
    const page = await newPage({ path: '/' });
    await playlistsScreen(page);
    await press(page, 'enter'); // Alpha TV
    await page.waitForSelector('[data-testid="home-live"][data-focused]', { timeout: 30_000 });
    expect(await text(page, 'home-live')).toBe('CHANNELS');
    await press(page, 'up', 'right', 'right');
    expect(await focusedId(page)).toBe('home-settings');
    await press(page, 'enter');
    await page.waitForSelector('[data-testid="sw-tile-language"][data-focused]');

    await press(page, 'right', 'right', 'enter'); // Background page
    await page.waitForSelector('[data-testid="sw-bg-0"][data-focused]');
    await press(page, 'right', 'enter'); // images/bg1.jpg
    await page.waitForSelector('[data-testid="sw-message"]');
    expect(await page.getByTestId('home-screen').evaluate((e) => (e as HTMLElement).style.backgroundImage)).toContain('images/bg1.jpg');
    await press(page, 'enter');
    expect(await focusedId(page)).toBe('sw-tile-background');

    await press(page, 'left', 'left', 'enter', 'right', 'right', 'right', 'right', 'down', 'enter'); // Deutsch
    await page.waitForSelector('[data-testid="sw-message"]');
    await press(page, 'enter', 'back');
    await page.waitForSelector('[data-testid="settings-widget"]', { state: 'detached' });
    expect(await text(page, 'home-live')).not.toBe('CHANNELS');
    expect(await focusedId(page)).toBe('home-settings');
  });
});

describe('settings panel by touch on a phone', () => {
  it('answers taps, confirms with a dialog and leaves by its back arrow', async () => {
    const page = await newPage({ path: '/', viewport: { width: 800, height: 400 } });
    await page.waitForSelector('[data-testid="pl-tile-0"]', { timeout: 30_000 });
    await page.getByTestId('bar-settings').click();
    await page.getByTestId('sw-tile-sort').click();
    expect(await focusedId(page)).toBeNull();
    await page.getByTestId('sw-sort-0').click(); // A -> Z
    await page.getByRole('dialog').getByText('Change made successfully').waitFor();
    await page.getByRole('dialog').getByRole('button').click();
    // The back arrow leaves a page; a tap on the dimmed area outside a card does the same.
    await page.getByTestId('sw-tile-sort').click();
    await page.getByTestId('sw-back-arrow').click();
    await page.getByTestId('sw-main-grid').waitFor();
    await page.getByTestId('sw-tile-info').click();
    await page.getByTestId('sw-device-info').waitFor();
    await page.mouse.click(10, 390);
    await page.getByTestId('sw-main-grid').waitFor();
    await afterPageTimers(page, 800); // the panel reports its grid 800 ms after a Back on a page
    await page.getByTestId('sw-back-arrow').click();
    await page.waitForSelector('[data-testid="settings-widget"]', { state: 'detached' });
  });
});
