// The first start on the stand-in service: start-up video, device identifier and
// record, the settings row and the groups, and the hand-over to the playlists screen.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, demoUrl, newPage, setFault } from './support/browser';

const top = '.nav-screen[data-top]';

async function tileNames(page: Page): Promise<string[]> {
  return page.locator(`${top} .pl-tile-name`).allTextContents();
}

async function servicePlaylists(mac: string): Promise<string[]> {
  const res = await fetch(`${demoUrl()}/service/playlist_list/${mac}`, { method: 'POST' });
  if (res.status !== 200) return [];
  return ((await res.json()) as { data: { name: string }[] }).data.map((p) => p.name);
}

/** Starts the app with a known device identifier (kept as on an earlier start). */
async function startAs(mac: string): Promise<Page> {
  const page = await newPage();
  await page.addInitScript((id) => localStorage.setItem('s:device_mac', id), mac);
  await page.goto(appUrl() + '/');
  return page;
}

/** Records in the page each time a video comes into the start-up screen, with its screen's opacity then. */
function watchVideoMoves(): void {
  const moves: { opacity: string }[] = [];
  (window as unknown as { __videoMoves: typeof moves }).__videoMoves = moves;
  new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) {
        if (n instanceof HTMLVideoElement && n.closest('.index-screen')) {
          moves.push({ opacity: getComputedStyle(n.closest('.nav-screen')!).opacity });
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

describe('the start-up video before the app', () => {
  it('plays while the app\'s code has not come, and the start-up screen takes over the same clip where it plays', async () => {
    const page = await newPage();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    await page.route(/\/assets\/main-[\w-]+\.js$/, async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    await page.addInitScript(watchVideoMoves);
    await page.goto(appUrl() + '/');
    // The clip plays with the app's code held back.
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('.boot-video video');
      return !!v && v.currentTime > 0.3 && !v.paused;
    }, undefined, { timeout: 30_000 });
    expect(await page.locator('[data-screen]').count()).toBe(0);
    await page.evaluate(() => ((document.querySelector('.boot-video video') as HTMLVideoElement & { __early?: true }).__early = true));
    await expect.poll(() => asked, { timeout: 30_000 }).toBe(true);
    release();

    await page.waitForSelector('[data-screen="IndexScreen"] video', { state: 'attached', timeout: 30_000 });
    const taken = await page.evaluate(() => {
      const v = document.querySelector('[data-screen="IndexScreen"] video') as HTMLVideoElement & { __early?: true };
      return { early: v.__early === true, playedFrom: v.played.length ? v.played.start(0) : -1, ranges: v.played.length, videos: document.querySelectorAll('video').length };
    });
    // The same element, played once from its start, never restarted; no second video.
    expect(taken).toEqual({ early: true, playedFrom: 0, ranges: 1, videos: 1 });
    expect(await page.locator('.boot-video').count()).toBe(0);
    // It came into the screen once the screen had come in: no second fade-in of a clip on show.
    expect(await page.evaluate(() => (window as unknown as { __videoMoves: unknown[] }).__videoMoves)).toEqual([{ opacity: '1' }]);
    await page.waitForSelector(`${top} [data-testid="pl-tile-0"][data-focused]`, { timeout: 30_000 });
    expect(await page.locator('video').count()).toBe(0);
  });

  it('a store that cannot be read opens the code screen, and no video starts', async () => {
    const page = await newPage();
    await page.addInitScript(() => {
      indexedDB.open = () => {
        throw new DOMException('refused', 'UnknownError');
      };
    });
    await page.addInitScript(watchVideoMoves);
    await page.goto(appUrl() + '/');
    await page.waitForSelector(`${top} [data-screen="LoginScreen"]`, { timeout: 30_000 });
    expect(await page.evaluate(() => (window as unknown as { __videoMoves: unknown[] }).__videoMoves)).toEqual([]);
    expect(await page.locator('video, .boot-video').count()).toBe(0);
  });
});

describe('first start', () => {
  it('plays the start-up video, gets an identifier and a record, and opens the playlists screen', async () => {
    const page = await newPage({ path: '/' });
    await page.waitForSelector('[data-screen="IndexScreen"] video', { state: 'attached' });
    await page.waitForSelector(`${top} [data-screen="PlaylistsScreen"]`, { timeout: 30_000 });
    // The start-up screen has left the stack.
    expect(await page.locator('[data-screen="IndexScreen"]').count()).toBe(0);

    const mac = await page.evaluate(() => localStorage.getItem('s:device_mac'));
    expect(mac).toMatch(/^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/);
    expect(parseInt(mac!.slice(0, 2), 16) & 0x03).toBe(0x02);
    await expect.poll(() => page.getByTestId('device-mac').textContent()).toBe(mac);
    expect(await page.getByTestId('device-key').textContent()).toMatch(/^\d{6}$/);

    const record = JSON.parse((await page.evaluate(() => localStorage.getItem('s:data'))) ?? '{}');
    expect(record.mac1).toBe(mac);
    expect(await page.evaluate(() => localStorage.getItem('s:last_version'))).toBe(record.last_mobile_version);
    expect(await tileNames(page)).toEqual(await servicePlaylists(mac!));
    // The first tile takes the focus about a second later; the account panel shows its record.
    await page.waitForSelector(`${top} [data-testid="pl-tile-0"][data-focused]`);
    expect(await page.getByTestId('account-status').textContent()).toBe('Active');

    // A later start keeps the identifier.
    await page.reload();
    await page.waitForSelector(`${top} [data-screen="PlaylistsScreen"]`, { timeout: 30_000 });
    expect(await page.evaluate(() => localStorage.getItem('s:device_mac'))).toBe(mac);
    await expect.poll(() => page.getByTestId('device-mac').textContent()).toBe(mac);
  });

  it('a device without playlists hands over to the empty list with the focus on Add', async () => {
    const page = await startAs('00:00:00:5A:00:01');
    await page.waitForSelector(`${top} [data-testid="pl-empty"]`, { timeout: 30_000 });
    expect(await page.evaluate(() => localStorage.getItem('s:playlists'))).toBe('{"data":[]}');
    await page.waitForSelector(`${top} [data-testid="bar-add"][data-focused]`);
  });

  it('a failing playlist list is retried every second until it answers', async () => {
    const mac = '02:5A:00:00:00:02';
    // The fault names this device only, and is cleared by its first hit.
    const path = `/service/playlist_list/${mac}`;
    await setFault({ path, status: 500, once: true });
    try {
      const page = await startAs(mac);
      await page.waitForSelector(`${top} [data-screen="PlaylistsScreen"]`, { timeout: 30_000 });
      await expect.poll(() => tileNames(page)).toEqual(await servicePlaylists(mac));
      // The fault was met (and used up) on the way.
      const after = (await (await fetch(demoUrl() + '/__fault')).json()) as { fault: unknown };
      expect(after.fault).toBeNull();
    } finally {
      // Faults are shared by every test file: clear it only while it is still this one.
      const current = (await (await fetch(demoUrl() + '/__fault')).json()) as { fault: { path?: string } | null };
      if (current.fault?.path === path) await setFault(null);
    }
  });

  it('the update offered by the service shows its veil; Update later puts the focus on the first tile', async () => {
    const page = await startAs('00:00:01:5A:00:03');
    await page.waitForSelector(`${top} [data-testid="update-veil"]`, { timeout: 30_000 });
    await page.waitForSelector(`${top} .pl-update-btn[data-focused]`);
    expect(await page.locator(`${top} .pl-update-url`).textContent()).toMatch(/^https?:\/\//);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await page.waitForSelector(`${top} [data-testid="pl-tile-0"][data-focused]`);
  });
});
