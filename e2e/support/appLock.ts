// The app lock as a user sets it: from the playlists screen, by touch, the settings panel's
// parental page takes a code and then locks the app.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/** On the playlists screen: sets the parental code "1234" and turns the app lock on. */
export async function lockAppWith1234(page: Page): Promise<void> {
  const tap = (id: string) => page.getByTestId(id).click();
  await tap('bar-settings');
  await tap('sw-tile-parental');
  await tap('sw-set-code');
  await page.waitForSelector('[data-kb="key-0"]');
  for (const k of ['key-0', 'key-1', 'key-2', 'key-3', 'ok']) await page.locator(`[data-kb="${k}"]`).click();
  await tap('sw-set-code-confirm');
  await tap('sw-message-ok');
  await tap('sw-lock-app');
  await expect.poll(() => page.getByTestId('sw-message-text').textContent()).toBe('This application has been locked');
  await tap('sw-message-ok');
}
