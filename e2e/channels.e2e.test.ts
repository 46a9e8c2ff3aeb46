// The home menu and the live channel browser on the stand-in service, driven as a
// user would: the remote's keys from the playlists screen to a playing channel and
// back, a parental code set in the settings panel, a channel locked in the player and
// the code asked for in the browser, a search, and the same road by touch.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { afterPageTimers, appUrl, demoUrl, newPage, press } from './support/browser';
import { openApp, openCategory, openChannels, openPlaylist, TOP } from './support/road';
import { typeOnKeyboard } from './keyboard';

const focusedId = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector('[data-focused]');
    return el?.getAttribute('data-testid') ?? el?.getAttribute('data-kb') ?? el?.getAttribute('data-key') ?? null;
  });

async function waitFocus(page: Page, testId: string): Promise<void> {
  await page.waitForSelector(`[data-testid="${testId}"][data-focused]`, { timeout: 30_000 });
}

/** From a fresh start to the live browser of the first playlist (Alpha TV), by the remote. */
async function openBrowser(): Promise<Page> {
  const page = await openApp();
  await openPlaylist(page);
  await openChannels(page);
  return page;
}

async function alphaChannels(): Promise<{ name: string; category_id: string }[]> {
  const res = await fetch(`${demoUrl()}/player_api.php?username=alpha&password=demo&action=get_live_streams&category_id=`);
  return res.json();
}

describe('home menu and live channel browser', () => {
  it('goes from the playlists screen to a channel and back to the same row with the remote', async () => {
    const page = await openBrowser();
    expect(await page.textContent('[data-testid="channels-screen"] [data-testid="breadcrumb"]')).toBe('Playlist > Alpha TV > CHANNELS');
    // Up on the first category: the home button with its tooltip.
    await press(page, 'up');
    await waitFocus(page, 'ch-home');
    expect(await page.textContent('[role="tooltip"]')).toBe('Home');
    await press(page, 'down', 'down', 'enter');
    await waitFocus(page, 'ch-row-0');
    expect(await page.getAttribute('[data-testid="cat-row-1"]', 'class')).toContain('cl-mark-selected');
    await press(page, 'down', 'down');
    await waitFocus(page, 'ch-row-2');
    const chosen = await page.textContent('[data-testid="ch-row-2"] .cl-name');
    await press(page, 'enter');
    await page.waitForSelector('[data-testid="live-player"]');
    await expect.poll(() => page.textContent('[data-testid="plr-name"]')).toContain(chosen!);
    // Back hides the key bar, then leaves the player.
    await press(page, 'back', 'back');
    await waitFocus(page, 'ch-row-2');
    expect(await page.textContent('[data-testid="ch-row-2"] .cl-name')).toBe(chosen);
    expect(await page.getAttribute('[data-testid="cat-row-1"]', 'class')).toContain('cl-mark-selected');
    // Left to the category, Up twice to the home button, select: the home menu again.
    await press(page, 'left');
    await waitFocus(page, 'cat-row-1');
    await press(page, 'up', 'up', 'enter');
    await page.waitForSelector('[data-testid="home-screen"]', { state: 'visible' });
    await press(page, 'back');
    await waitFocus(page, 'pl-tile-0');
  });

  it('shows the start of a breadcrumb that is longer than its third of the header', async () => {
    const page = await openApp();
    await press(page, 'right'); // Beta Stream
    await openPlaylist(page);
    await openChannels(page);
    const trail = '[data-testid="channels-screen"] [data-testid="breadcrumb"]';
    expect(await page.textContent(trail)).toBe('Playlist > Beta Stream > CHANNELS');
    const box = await page.$eval(trail, (el) => {
      const text = [...el.querySelectorAll('*'), el].flatMap((e) => [...e.childNodes]).find((n) => n.nodeType === Node.TEXT_NODE)!;
      const first = document.createRange();
      first.setStart(text, 0);
      first.setEnd(text, 1);
      const outer = el.getBoundingClientRect();
      return { firstLeft: first.getBoundingClientRect().left, outerLeft: outer.left, outerRight: outer.right, right: (text.parentElement as HTMLElement).getBoundingClientRect().right };
    });
    // Its first letter is inside the third, and it does not run past the third's right edge.
    expect(box.firstLeft).toBeGreaterThanOrEqual(box.outerLeft);
    expect(box.right).toBeLessThanOrEqual(box.outerRight + 0.5);
  });

  it('a server that puts a null among the channels: the others are listed and play', async () => {
    const page = await openApp();
    await press(page, 'right'); // Beta Stream
    await openPlaylist(page);
    await openChannels(page);
    // Its Sport Live answers [Beta Sport 1, Beta Sport 2, null, Beta Sport Extra, ...].
    expect(await openCategory(page)).toEqual(['Beta Sport 1', 'Beta Sport 2', 'Beta Sport Extra', 'Beta Fight Night', 'Beta Racing']);
    await press(page, 'down', 'down', 'enter');
    await page.waitForSelector('[data-testid="live-player"]', { timeout: 30_000 });
    await expect.poll(() => page.textContent('[data-testid="plr-name"]')).toContain('Beta Sport Extra');
    await press(page, 'back', 'back');
    await waitFocus(page, 'ch-row-2');
    expect(await page.textContent('[data-testid="ch-row-2"] .cl-name')).toBe('Beta Sport Extra');
  });

  it('asks for the parental code before it opens a channel locked in the player', async () => {
    const page = await openBrowser();
    // Set a parental code in the settings panel: Parental, Set lock code, "12".
    await press(page, 'up', 'right', 'right');
    await waitFocus(page, 'ch-settings');
    await press(page, 'enter');
    await waitFocus(page, 'sw-tile-language');
    await press(page, 'right', 'right', 'right', 'enter');
    await waitFocus(page, 'sw-lock-app');
    await press(page, 'right', 'right', 'right', 'enter');
    await typeOnKeyboard(page, '12');
    await waitFocus(page, 'sw-set-code-confirm');
    await press(page, 'enter');
    await waitFocus(page, 'sw-message');
    expect(await page.textContent('[data-testid="sw-message-text"]')).toBe('The code has been changed');
    await press(page, 'enter');
    await page.waitForSelector('[data-testid="sw-parental-menu"]');
    await press(page, 'back');
    await page.waitForSelector('[data-testid="sw-main-grid"]');
    await afterPageTimers(page, 800); // the panel reports its main grid 800 ms after a Back on a page
    await press(page, 'back');
    await page.waitForSelector('[data-testid="settings-widget"]', { state: 'detached' });

    // Open the first channel of the first category and lock it with the key bar's lock key.
    await press(page, 'down', 'enter');
    await waitFocus(page, 'ch-row-0');
    expect(await page.$('[data-testid="ch-row-0"] [data-testid="lock-mark"]')).toBeNull();
    await press(page, 'enter');
    await page.waitForSelector('[data-testid="live-player"]');
    await press(page, 'down', 'right');
    await page.waitForSelector('[data-key="lock"][data-focused]');
    await press(page, 'enter');
    await expect.poll(() => page.textContent('.snackbar').catch(() => null)).toBe('Locked');
    await press(page, 'back', 'back');
    await waitFocus(page, 'ch-row-0');
    await page.waitForSelector('[data-testid="ch-row-0"] [data-testid="lock-mark"]');

    // Now the channel asks for the code: a wrong one is refused, the right one opens it.
    await press(page, 'enter');
    await waitFocus(page, 'lock-confirm');
    await typeOnKeyboard(page, '13');
    await waitFocus(page, 'lock-confirm');
    await press(page, 'enter');
    await page.waitForSelector('text=The code is incorrect');
    await press(page, 'enter');
    await waitFocus(page, 'lock-confirm');
    expect(await page.$('[data-testid="live-player"]')).toBeNull();
    await press(page, 'up'); // Up on a prompt button opens the keyboard at once
    await typeOnKeyboard(page, '12');
    await waitFocus(page, 'lock-confirm');
    await press(page, 'enter');
    await page.waitForSelector('[data-testid="live-player"]');
    await press(page, 'back', 'back');
    await waitFocus(page, 'ch-row-0');
    expect(await page.$('[data-testid="lock-prompt"]')).toBeNull();
  });

  it('searches every category from the keyboard and opens a result', async () => {
    const expected = (await alphaChannels()).filter((c) => c.name.toLowerCase().includes('ne')).map((c) => c.name);
    expect(expected.length).toBeGreaterThan(1);
    const page = await openBrowser();
    await press(page, 'up', 'right');
    await waitFocus(page, 'ch-search');
    await press(page, 'enter');
    await page.waitForSelector('text=Do you want to search in:');
    await press(page, 'enter'); // All categories has the focus
    await page.waitForSelector('[data-testid="search-field"]');
    await typeOnKeyboard(page, 'ne');
    await waitFocus(page, 'ch-row-0');
    const names = await page.$$eval('[data-testid^="ch-row-"] .cl-name', (els) => els.map((e) => e.textContent));
    expect(names).toEqual(expected.slice(0, names.length));
    expect(names.length).toBe(Math.min(expected.length, 30));
    // Search mode has ended: the settings, favourites and exit buttons are back.
    expect(await page.$('[data-testid="search-field"]')).toBeNull();
    expect(await page.$('[data-testid="ch-exit"]')).not.toBeNull();
    await press(page, 'enter');
    await page.waitForSelector('[data-testid="live-player"]');
    await expect.poll(() => page.textContent('[data-testid="plr-name"]')).toContain(expected[0]);
  });

  it('fetches each logo once and only through the relay, one that fails too', async () => {
    const page = await openBrowser();
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    const categories = (await (await fetch(`${demoUrl()}/player_api.php?username=alpha&password=demo&action=get_live_categories`)).json()) as { category_name: string }[];
    await openCategory(page, categories.findIndex((c) => c.category_name === 'World TV'));
    // "Polska Demo" has a logo that answers 404: its row ends on the default image.
    await page.waitForSelector(`${TOP} [data-testid^="ch-row-"]:has-text("Polska Demo") img[src="images/default.png"]`, { timeout: 20_000 });
    const logos = requests.filter((u) => u.includes('/logos/'));
    expect(logos.length).toBeGreaterThan(1);
    // Never from the page itself (without the app's User-Agent), always by the relay.
    expect(logos.filter((u) => !u.startsWith(`${appUrl()}/relay/`))).toEqual([]);
    expect(requests.filter((u) => u.startsWith(demoUrl()))).toEqual([]);
    expect(logos.filter((u) => u.includes('/logos/missing/'))).toHaveLength(1);
    expect(new Set(logos).size).toBe(logos.length);
  });

  it('works by touch on a phone-sized screen', async () => {
    const page = await newPage({ path: '/', viewport: { width: 640, height: 360 } });
    await page.waitForSelector('[data-testid="pl-tile-0"]', { timeout: 30_000 });
    await page.click('[data-testid="pl-tile-0"]');
    await page.waitForSelector('[data-testid="home-live"]');
    await page.click('[data-testid="home-live"]');
    await page.waitForSelector('[data-testid="cat-row-2"]');
    await page.click('[data-testid="cat-row-2"]');
    await page.waitForSelector('[data-testid="ch-row-0"]');
    expect(await focusedId(page)).toBeNull();
    // The chosen category is marked red while its column is the active side.
    expect(await page.getAttribute('[data-testid="cat-row-2"]', 'class')).toContain('cl-mark-active');
    await page.click('[data-testid="ch-row-1"]');
    await page.waitForSelector('[data-testid="live-player"]');
    await press(page, 'back', 'back');
    await page.waitForSelector('[data-testid="channels-screen"]', { state: 'visible' });
    await expect.poll(() => page.getAttribute('[data-testid="ch-row-1"]', 'class')).toContain('cl-mark-active');
    expect(await page.getAttribute('[data-testid="cat-row-2"]', 'class')).toContain('cl-mark-inactive');
  });
});
