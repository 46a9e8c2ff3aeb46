// The parental code as a user sets it: on the playlists screen, by touch, in the settings
// panel's parental page.
import type { Page } from 'playwright-core';
import { afterPageTimers, press } from './browser';

/** Sets the parental code (digits) in the playlists screen's settings panel and closes the panel. */
export async function setParentalCode(page: Page, code: string): Promise<void> {
  const tap = (id: string) => page.getByTestId(id).click();
  await tap('bar-settings');
  await tap('sw-tile-parental');
  await tap('sw-set-code');
  await page.waitForSelector('[data-kb="key-0"]');
  for (const d of code) await page.locator(`[data-kb="key-${(Number(d) + 9) % 10}"]`).click();
  await page.locator('[data-kb="ok"]').click();
  await tap('sw-set-code-confirm');
  await tap('sw-message-ok');
  // The panel reports being back at its grid 800 ms after a Back on one of its pages.
  for (let i = 0; i < 6 && (await page.getByTestId('settings-widget').count()) > 0; i++) {
    await press(page, 'back');
    await afterPageTimers(page, 800);
  }
}
