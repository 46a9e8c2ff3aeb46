// A 50,000-channel category from the stand-in's large playlist, whose reply the stand-in
// holds back after its first bytes or breaks in its middle: the first rows show and move
// while the rest has not come, and a reply that turns out unreadable leaves no half list.
// Sorted by name, the list shows once it is whole, in the order of the whole list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { afterPageTimers, newPage, press } from './support/browser';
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

/** A row of the sort page from the header's settings button (0: names A to Z, 1: Z to A, 2: the server's order), back on the All Channels row. */
async function setSort(page: Page, row: 0 | 1 | 2): Promise<void> {
  await press(page, 'up');
  await waitFocus(page, 'ch-home');
  await press(page, 'right', 'right', 'enter');
  await page.getByTestId('sw-tile-sort').click();
  await page.getByTestId(`sw-sort-${row}`).click();
  // The panel tells that the change applies from the next load, then shows its grid.
  await page.waitForSelector('[data-testid="sw-message"][data-focused]', { timeout: 60_000 });
  await press(page, 'enter');
  await page.getByTestId('sw-main-grid').waitFor();
  await afterPageTimers(page, 800); // the panel reports its grid 800 ms after a Back on a page
  await press(page, 'back');
  await page.waitForSelector('[data-testid="settings-widget"]', { state: 'detached' });
  await press(page, 'down');
  await waitFocus(page, 'cat-row-0');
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

  it('sorted by name, shows the whole list in its order, nothing while the rest is held back', { timeout: 180_000 }, async () => {
    // The names as the stand-in sends them, Z to A by code units, equal names in the reply's order.
    const reply = (await (await fetch(stack.demoUrl + '/player_api.php?username=big&password=demo&action=get_live_streams&category_id=100')).json()) as { name: string }[];
    expect(reply).toHaveLength(50_000);
    const expected = reply.map((r) => r.name).sort((a, b) => (a < b ? 1 : a > b ? -1 : 0)).slice(0, 5);
    const page = await openLargeBrowser();
    await setSort(page, 1);
    // The first rows ever drawn, seen frame by frame.
    await page.evaluate(`(() => {
      window.__firstNames = null;
      const look = () => {
        const rows = [...document.querySelectorAll('${TOP} [data-testid^="ch-row-"] .cl-name')];
        if (rows.length > 0) window.__firstNames = rows.slice(0, 5).map((r) => r.textContent);
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })()`);
    // About 300 channels, then the rest two seconds later.
    await setFault({ path: ALL_CHANNELS, afterBytes: 80_000, pauseMs: 2_000, once: true });
    await press(page, 'enter');
    await waitFocus(page, 'ch-row-0');
    expect(await page.evaluate('window.__firstNames')).toEqual(expected);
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
