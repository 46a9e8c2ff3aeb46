// A 50,000-channel category from the stand-in's large playlist, whose reply the stand-in
// holds back after its first bytes or breaks in its middle: the first rows show and move
// while the rest has not come, and a reply that turns out unreadable leaves no half list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPage, press } from './support/browser';
import { startStack, type Stack } from '../scripts/stack';

const TOP = '.nav-screen[data-top]';
const ALL_CHANNELS = '^/player_api\\.php\\?username=big&password=demo&action=get_live_streams&category_id=100$';

let stack: Stack;

beforeAll(async () => {
  // The app the global set-up prepared, served by a stack of its own with the large playlist.
  stack = await startStack({ large: true, staticDir: '.cache/e2e-app' });
}, 180_000);

afterAll(async () => {
  await stack?.close();
});

async function setFault(fault: Record<string, unknown>): Promise<void> {
  const res = await fetch(stack.demoUrl + '/__fault', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fault) });
  if (!res.ok) throw new Error(`fault: ${res.status}`);
}

const waitFocus = (page: Page, testId: string) => page.waitForSelector(`${TOP} [data-testid="${testId}"][data-focused]`, { timeout: 60_000 });

/** The large playlist's live browser, the All Channels row focused. */
async function openLargeBrowser(): Promise<Page> {
  const page = await newPage({ path: '/', origin: stack.appUrl });
  const tile = page.locator('[data-testid^="pl-tile-"]', { hasText: 'Big Library' });
  await tile.waitFor({ timeout: 60_000 });
  await tile.click();
  await page.mouse.move(0, 0);
  await waitFocus(page, 'home-live');
  await press(page, 'enter');
  await waitFocus(page, 'cat-row-0');
  return page;
}

describe('a category of 50,000 channels', () => {
  it('shows its first rows and moves through them while the rest of the reply is held back', { timeout: 120_000 }, async () => {
    const page = await openLargeBrowser();
    // About 300 channels, then nothing for ten minutes: longer than the test lasts.
    await setFault({ path: ALL_CHANNELS, afterBytes: 80_000, pauseMs: 600_000, once: true });
    await press(page, 'enter');
    await waitFocus(page, 'ch-row-0');
    const first = await page.textContent(`${TOP} [data-testid="ch-row-0"] .cl-name`);
    expect(first).toBeTruthy();
    await press(page, 'down', 'down');
    await waitFocus(page, 'ch-row-2');
    expect(await page.locator(`${TOP} [data-testid="channels-error"]`).count()).toBe(0);
  });

  it('a reply that breaks after its first rows ends in the failure, with no row left', { timeout: 120_000 }, async () => {
    const page = await openLargeBrowser();
    const rows = Array.from({ length: 40 }, (_, i) => ({ stream_id: i + 1, name: `Early ${i + 1}`, stream_icon: '', epg_channel_id: '', category_id: '100', tv_archive: 0 }));
    const broken = JSON.stringify(rows).slice(0, -1) + ',<html>Bad gateway</html>';
    await setFault({ path: ALL_CHANNELS, status: 200, body: broken, contentType: 'application/json', once: true });
    await press(page, 'enter');
    await page.waitForSelector(`${TOP} [data-testid="channels-error"]`, { timeout: 60_000 });
    expect(await page.locator(`${TOP} [data-testid^="ch-row-"]`).count()).toBe(0);
  });
});
