// The favourites screen on the stand-in service. By the remote: two channels put into
// favourites group 1 with the live player's red key, then home menu -> favourites ->
// group 1 -> the first channel plays in the favourites player, zaps inside the group and
// returns to the group; the group is renamed and emptied. By touch: a film put into
// group 2 from its detail screen, then playlists -> favourites -> group 2 -> the film's
// detail screen. A series favourite of a playlist whose server sits under a path, after which
// that playlist's channels and films play from their own addresses.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, demoUrl, newPage, press, testPage } from './support/browser';
import { bannerName, expectFilmPlaying, expectPlaying } from './support/player';
import { closedFavorites, focused, openApp, openPlaylist, playFirstChannel, OPEN_FAVORITES, OPEN_LIST, TOP } from './support/road';
import { typeOnKeyboard } from './keyboard';

/** With the key bar shown and key 1 focused: puts the playing channel into group 1. */
async function addToGroup1(page: Page): Promise<void> {
  expect(await focused(page)).toBe('fav');
  await press(page, 'enter');
  await page.waitForSelector(`${TOP} ${OPEN_FAVORITES} [data-group="1"][data-focused]`, { timeout: 30_000 });
  // Opened on another channel than the last opening's, it draws none of that channel's marks.
  expect(await page.locator(`${TOP} .fav-held`).count()).toBe(0);
  // Its inner margin is 2 % of the screen's width (1280) on all four sides.
  const margins = await page.locator(`${TOP} [data-testid="fav-layer"]`).evaluate((e) => {
    const c = getComputedStyle(e);
    return [c.paddingTop, c.paddingRight, c.paddingBottom, c.paddingLeft];
  });
  expect(margins).toEqual(['25.6px', '25.6px', '25.6px', '25.6px']);
  await press(page, 'enter');
  await page.waitForSelector(`${TOP} [data-group="1"].fav-held`, { timeout: 30_000 });
  await press(page, 'back');
  expect(await closedFavorites(page)).toEqual({ opacity: '0', tapHitsIt: false, focusedInside: false });
  expect(await focused(page)).toBe('fav');
}

const captions = (page: Page) => page.locator(`${TOP} .fv-item-caption`).allTextContents();

/** From a fresh start: Steel Horizon put into group 2 from its detail screen, then the favourites screen on a TV with group 2 open by the remote. */
async function openGroup2WithFilm(): Promise<Page> {
  const page = await openApp();
  await openPlaylist(page);
  await page.goto(appUrl() + testPage('#detail-test?film=5001'));
  await expect.poll(() => page.locator(`${TOP} [data-testid="vod-title"]`).textContent(), { timeout: 30_000 }).toBe('Steel Horizon');
  await page.locator(`${TOP} [data-testid="vod-heart"]`).click();
  await page.locator(`${TOP} [data-testid="fav-layer"] [data-group="2"]`).click();
  await page.waitForSelector(`${TOP} [data-group="2"].fav-held`, { timeout: 30_000 });
  await page.goto(appUrl() + '/');
  await page.waitForSelector(`${TOP} [data-testid="pl-tile-0"][data-focused]`, { timeout: 30_000 });
  await page.locator(`${TOP} [data-testid="bar-favorites"]`).click();
  await page.waitForSelector(`${TOP} [data-testid="fav-tile-1"][data-focused]`, { timeout: 30_000 });
  await press(page, 'right', 'enter');
  await page.waitForSelector(`${TOP} [data-testid="fav-item-0"][data-focused]`, { timeout: 30_000 });
  return page;
}
const messageText = (page: Page) => page.locator('.dlg-text').textContent();

describe('the favourites screen', () => {
  it('by the remote: home -> favourites -> a group plays its channels and comes back to it; rename; empty', async () => {
    // Two channels of the first category into group 1, through the live player's red key.
    const page = await openApp();
    const names = await playFirstChannel(page);
    await press(page, 'down');
    await addToGroup1(page);
    // Key 5 (next) plays the second channel; back to key 1 for it.
    await press(page, 'right', 'right', 'right', 'right');
    expect(await focused(page)).toBe('next');
    await press(page, 'enter');
    await expect.poll(() => bannerName(page)).toBe(names[1]);
    await press(page, 'left', 'left', 'left', 'left');
    await addToGroup1(page);

    // Back hides the key bar and leaves the player; Back again leaves the browser for the home menu.
    await press(page, 'back', 'back');
    await page.waitForSelector(`${TOP} [data-testid^="ch-row-"][data-focused]`, { timeout: 30_000 });
    await press(page, 'back');
    await page.waitForSelector(`${TOP} [data-testid="home-live"][data-focused]`, { timeout: 30_000 });
    // The home menu's favourites button: the 16 tiles, the first focused.
    await press(page, 'up', 'right');
    expect(await focused(page)).toBe('home-favorite');
    expect(await page.locator('[role="tooltip"]').allTextContents()).toEqual(['Favorite']);
    await press(page, 'enter');
    await page.waitForSelector(`${TOP} [data-testid="fav-tile-1"][data-focused]`, { timeout: 30_000 });
    // The home menu's bubble went with it: the favourites screen has none of its own yet.
    expect(await page.locator('[role="tooltip"]').count()).toBe(0);
    expect(await page.locator(`${TOP} .fv-tile`).count()).toBe(16);
    expect(await page.locator(`${TOP} [data-testid="fav-tile-1"]`).textContent()).toBe('Favorite 1');

    // Group 1: its two channels in the grid, the first focused; select plays it.
    await press(page, 'enter');
    await page.waitForSelector(`${TOP} [data-testid="fav-item-0"][data-focused]`, { timeout: 30_000 });
    expect(await captions(page)).toEqual([names[0], names[1]]);
    await press(page, 'enter');
    await page.waitForSelector(`${TOP} [data-testid="live-player"]`, { timeout: 30_000 });
    expect(await bannerName(page)).toBe(names[0]);
    await expectPlaying(page);

    // Select on the screen: the list of the 16 groups, group 1 shown, the playing entry focused.
    await expect.poll(() => focused(page), { timeout: 30_000 }).toBe('live-player');
    await press(page, 'enter');
    await page.waitForSelector(`${TOP} ${OPEN_LIST}`);
    await expect.poll(() => focused(page)).toBe('ch-0');
    expect(await page.locator(`${TOP} [data-row="cat-0"]`).textContent()).toBe('Favorite 1');
    expect(await page.locator(`${TOP} [data-row="cat-0"]`).getAttribute('class')).toContain('plr-shown');
    expect(await page.locator(`${TOP} [data-row^="ch-"] .plr-row-name`).allTextContents()).toEqual([names[0], names[1]]);

    // Closed again; Up zaps to the second entry, with no wrap-around past it.
    await press(page, 'back', 'back');
    await page.waitForSelector(`${TOP} [data-testid="plr-bar"]`, { state: 'detached' });
    await press(page, 'up');
    expect(await bannerName(page)).toBe(names[1]);
    await expectPlaying(page);
    await press(page, 'up');
    expect(await bannerName(page)).toBe(names[1]);

    // Back leaves the player: the same group, the entry that was chosen focused, no video left.
    await page.waitForSelector(`${TOP} [data-testid="plr-banner"]`, { state: 'detached', timeout: 30_000 });
    await press(page, 'back');
    await page.waitForSelector(`${TOP} [data-testid="fav-item-0"][data-focused]`, { timeout: 30_000 });
    expect(await captions(page)).toEqual([names[0], names[1]]);
    expect(await page.locator('video').count()).toBe(0);

    // Rename: Down to the last entry, then to Rename; the keyboard comes by itself.
    await press(page, 'down', 'down');
    expect(await focused(page)).toBe('fav-rename');
    await press(page, 'enter');
    await page.waitForSelector(`${TOP} [data-testid="fav-rename-dialog"]`);
    await typeOnKeyboard(page, 'kids');
    await expect.poll(() => focused(page)).toBe('fav-rename-confirm');
    expect(await page.locator(`${TOP} [data-testid="fav-rename-field"]`).textContent()).toBe('kids');
    await press(page, 'enter');
    await expect.poll(() => messageText(page)).toBe('Change made successfully');
    await press(page, 'enter');
    await expect.poll(() => focused(page)).toBe('fav-rename');

    // Empty: the question, "Yes", the message; the group shows no data.
    await press(page, 'right', 'enter');
    await expect.poll(() => messageText(page)).toBe('Do you really want to delete the elements of this group?');
    await press(page, 'right', 'enter');
    await expect.poll(() => messageText(page)).toBe('The favorite group has been deleted !');
    await press(page, 'enter');
    await page.waitForSelector(`${TOP} [data-testid="fav-no-data"]`);
    await expect.poll(() => focused(page)).toBe('fav-remove');

    // Back: the tiles, the renamed group's tile focused; Back again: the home menu.
    await press(page, 'back');
    await page.waitForSelector(`${TOP} [data-testid="fav-tile-1"][data-focused]`);
    expect(await page.locator(`${TOP} [data-testid="fav-tile-1"]`).textContent()).toBe('kids');
    await press(page, 'back');
    await page.waitForSelector(`${TOP} [data-testid="home-favorite"][data-focused]`, { timeout: 30_000 });
  });

  it('the search field typed into with the system keyboard: Enter runs its search and the arrows stay in the field', async () => {
    const page = await openGroup2WithFilm();
    // A search on the on-screen keyboard that finds nothing: Home has the focus, the field stays.
    await press(page, 'up', 'right');
    expect(await focused(page)).toBe('fav-search');
    await press(page, 'enter');
    await typeOnKeyboard(page, 'zz');
    await expect.poll(() => focused(page)).toBe('fav-home');
    await page.waitForSelector(`${TOP} [data-testid="fav-no-data"]`);
    // Typed into the field: the arrows move its caret, not the remote's focus; Enter runs the
    // search (Home, which has the remote's focus, would leave the screen).
    const field = page.locator(`${TOP} [data-testid="search-field"] input`);
    await field.click();
    await page.keyboard.type('stel');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.type('e');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => field.inputValue()).toBe('steel');
    expect(await focused(page)).toBe('fav-home');
    await page.keyboard.press('Enter');
    await expect.poll(() => captions(page)).toEqual(['Steel Horizon']);
    await expect.poll(() => focused(page)).toBe('fav-item-0');
    expect(await page.locator(`${TOP} [data-testid="favorites-screen"]`).count()).toBe(1);
  });

  it('by touch: playlists -> favourites -> a group -> a film opens its detail screen', async () => {
    const page = await openApp();
    await openPlaylist(page);
    // The film into group 2 from its detail screen.
    await page.goto(appUrl() + testPage('#detail-test?film=5001'));
    await expect.poll(() => page.locator(`${TOP} [data-testid="vod-title"]`).textContent(), { timeout: 30_000 }).toBe('Steel Horizon');
    await page.locator(`${TOP} [data-testid="vod-heart"]`).click();
    await page.locator(`${TOP} [data-testid="fav-layer"] [data-group="2"]`).click();
    await page.waitForSelector(`${TOP} [data-group="2"].fav-held`, { timeout: 30_000 });

    // The app again, from its playlists screen.
    await page.goto(appUrl() + '/');
    await page.waitForSelector(`${TOP} [data-testid="pl-tile-0"]`, { timeout: 30_000 });
    await page.locator(`${TOP} [data-testid="bar-favorites"]`).click();
    await page.locator(`${TOP} [data-testid="fav-tile-2"]`).click();
    await expect.poll(() => captions(page), { timeout: 30_000 }).toEqual(['Steel Horizon']);
    await page.locator(`${TOP} [data-testid="fav-item-0"]`).click();
    await expect.poll(() => page.locator(`${TOP} [data-testid="vod-title"]`).textContent(), { timeout: 30_000 }).toBe('Steel Horizon');
  });

  it('a series favourite of a server under a path leaves its channels and films playing from their own addresses', async () => {
    // The stand-in offers "Sub-Path TV" (beta's account under /extra) to this device.
    const page = await newPage();
    await page.addInitScript(() => localStorage.setItem('s:device_mac', '00:00:04:5A:00:21'));
    await page.goto(appUrl() + '/');
    const subPathTile = page.locator(`${TOP} [data-testid^="pl-tile-"]`, { hasText: 'Sub-Path TV' });
    const openSubPath = async () => {
      await subPathTile.click({ timeout: 30_000 });
      await page.waitForSelector(`${TOP} [data-testid="home-live"]`, { timeout: 30_000 });
    };
    await openSubPath();

    const under = `${demoUrl()}/extra`;
    const api = async (action: string) => (await fetch(`${under}/player_api.php?username=beta&password=demo&action=${action}`)).json();
    const [series] = await api('get_series');
    await page.goto(appUrl() + testPage(`#detail-test?series=${series.series_id}`));
    await expect.poll(() => page.locator(`${TOP} [data-testid="serie-name"]`).textContent(), { timeout: 30_000 }).toBe(series.name);
    await page.locator(`${TOP} [data-testid="serie-heart"]`).click();
    await page.locator(`${TOP} [data-testid="fav-layer"] [data-group="1"]`).click();
    await page.waitForSelector(`${TOP} [data-group="1"].fav-held`, { timeout: 30_000 });

    // Stream requests, as the relay receives them, by the address they ask the stand-in for.
    const asked: string[] = [];
    const relayed = `${appUrl()}/relay/${under.replace('://', '/')}/`;
    page.on('request', (r) => {
      if (r.url().startsWith(relayed)) asked.push(r.url().slice(relayed.length));
    });

    // The playlist again, its favourites, the series: its detail screen.
    await page.goto(appUrl() + '/');
    await openSubPath();
    await page.locator(`${TOP} [data-testid="home-favorite"]`).click();
    await page.locator(`${TOP} [data-testid="fav-tile-1"]`).click({ timeout: 30_000 });
    await expect.poll(() => captions(page), { timeout: 30_000 }).toEqual([series.name]);
    await page.locator(`${TOP} [data-testid="fav-item-0"]`).click();
    await expect.poll(() => page.locator(`${TOP} [data-testid="serie-name"]`).textContent(), { timeout: 30_000 }).toBe(series.name);

    // Back to the home menu; a channel of the playlist plays from the live prefix under the path.
    await press(page, 'back');
    await page.waitForSelector(`${TOP} [data-testid="fav-item-0"]`, { timeout: 30_000 });
    await page.locator(`${TOP} [data-testid="fav-home"]`).click();
    await page.locator(`${TOP} [data-testid="fav-home"]`).click();
    await page.locator(`${TOP} [data-testid="home-live"]`).click({ timeout: 30_000 });
    await page.locator(`${TOP} [data-testid="cat-row-0"]`).click({ timeout: 30_000 });
    await page.locator(`${TOP} [data-testid="ch-row-0"]`).click({ timeout: 30_000 });
    await page.waitForSelector(`${TOP} [data-testid="live-player"]`, { timeout: 30_000 });
    await expectPlaying(page);
    expect(asked).toContainEqual(expect.stringMatching(/^beta\/demo\/\d+(\.\w+)?$/));

    // A film of the playlist plays from the film prefix under the path.
    await press(page, 'back', 'back');
    await page.waitForSelector(`${TOP} [data-testid="channels-screen"]`, { timeout: 30_000 });
    await press(page, 'back');
    await page.locator(`${TOP} [data-testid="home-vod"]`).click({ timeout: 30_000 });
    await page.locator(`${TOP} [data-testid="vod-screen"] [data-testid="tile-0"]`).click({ timeout: 30_000 });
    await page.waitForSelector(`${TOP} [data-testid="vod-detail"]`, { timeout: 30_000 });
    await page.locator(`${TOP} [data-testid="vod-start"]`).click({ timeout: 30_000 });
    await page.waitForSelector(`${TOP} [data-testid="vpc-screen"]`, { timeout: 30_000 });
    await expectFilmPlaying(page);
    expect(asked.some((a) => /^movie\/beta\/demo\/\d+\.\w+$/.test(a))).toBe(true);
    expect(asked.filter((a) => a.startsWith('series/'))).toEqual([]);
  });
});

describe('the favourites overlay over the live player', () => {
  it('with no group to show, taps reach the player beneath and the overlay stays open until Back', async () => {
    const page = await openApp();
    await playFirstChannel(page);
    await press(page, 'down');
    expect(await focused(page)).toBe('fav');
    // The groups vanish from the store (the only one holding 16 rows at this point), so the
    // overlay opens on nothing to draw.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('objectdb');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const names = Array.from(db.objectStoreNames);
            const tx = db.transaction(names, 'readwrite');
            for (const name of names) {
              const store = tx.objectStore(name);
              const count = store.count();
              count.onsuccess = () => {
                if (count.result === 16) store.clear();
              };
            }
            tx.oncomplete = () => {
              db.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    await press(page, 'enter');
    // Open: the key bar's keys no longer move, and no tile is drawn.
    await press(page, 'right');
    expect(await focused(page)).not.toBe('lock');
    await expect.poll(() => page.locator(`${TOP} [data-testid="fav-layer"] [data-group]`).count()).toBe(0);
    const bar = page.locator(`${TOP} [data-testid="plr-bar"]`);
    expect(await bar.count()).toBe(1);
    // Nothing of the overlay is drawn: each tap is the player's own, switching its key bar.
    await page.mouse.click(640, 360);
    await expect.poll(() => bar.count()).toBe(0);
    await page.mouse.click(640, 360);
    await expect.poll(() => bar.count()).toBe(1);
    // The overlay was open all along: Back closes it (not the bar) and focuses key 1.
    await press(page, 'back');
    await expect.poll(() => focused(page)).toBe('fav');
    expect(await bar.count()).toBe(1);
    await press(page, 'right');
    expect(await focused(page)).not.toBe('fav');
  });
});
