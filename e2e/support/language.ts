// The app's language as a user sets it: on the playlists screen, by touch, the settings
// panel's language page. The choice is stored, so a reload starts in it.
import type { Page } from 'playwright-core';
import { afterPageTimers, press } from './browser';

/** On the playlists screen: switches the app to `code` ("ru", "fr", ...) and closes the panel. */
export async function chooseLanguage(page: Page, code: string): Promise<void> {
  const tap = (id: string) => page.getByTestId(id).click();
  await tap('bar-settings');
  await tap('sw-tile-language');
  await tap(`sw-language-${code}`);
  await tap('sw-message-ok');
  // The choice reports the panel's grid at once; this Back closes the panel.
  await press(page, 'back');
  await page.waitForSelector('[data-testid="settings-widget"]', { state: 'detached', timeout: 30_000 });
  await afterPageTimers(page, 0);
}
