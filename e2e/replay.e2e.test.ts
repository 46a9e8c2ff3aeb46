// Catch-up TV on the stand-in service, driven as a user would: from the home menu's catch-up
// tile to the archive channels of a category and a channel's programme list, with the remote's
// keys.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { typeOnKeyboard } from './keyboard';
import { demoUrl, newPage, press } from './support/browser';
import { setParentalCode } from './support/parental';
import { videoTime } from './support/player';
import { TOP, focused, openApp, openPlaylist } from './support/road';

interface Stream {
  stream_id: number;
  name: string;
  category_id: string;
  tv_archive: unknown;
}
interface Category {
  category_id: string;
  category_name: string;
}

const playerApi = async <T>(action: string): Promise<T> => (await fetch(`${demoUrl()}/player_api.php?username=alpha&password=demo&action=${action}`)).json() as Promise<T>;

/** Alpha's categories that hold a channel with an archive, in the server's order, each with its archive channels. */
async function archiveCategories(): Promise<{ name: string; channels: Stream[] }[]> {
  const streams = await playerApi<Stream[]>('get_live_streams');
  const categories = await playerApi<Category[]>('get_live_categories');
  return categories
    .map((c) => ({ name: c.category_name, channels: streams.filter((s) => s.category_id === c.category_id && s.tv_archive === 1) }))
    .filter((c) => c.channels.length > 0);
}

/** The distinct titles of a channel's archived broadcasts, decoded, in the table's order. */
async function archivedTitles(streamId: number): Promise<string[]> {
  const table = await playerApi<{ epg_listings: { title: string; has_archive: unknown }[] }>(`get_simple_data_table&stream_id=${streamId}`);
  const titles = table.epg_listings.filter((e) => e.has_archive === 1).map((e) => Buffer.from(e.title, 'base64').toString('utf8'));
  expect(titles.length).toBeGreaterThan(1);
  return [...new Set(titles)];
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Waits until the player's spinner has gone and its video time moves on. */
async function expectReplayPlaying(page: Page): Promise<void> {
  await page.waitForSelector(`${TOP} [data-testid="rpp-spinner"]`, { state: 'detached', timeout: 30_000 });
  const from = await videoTime(page);
  await expect.poll(() => videoTime(page), { timeout: 30_000 }).toBeGreaterThan(from + 0.8);
}

async function waitFocus(page: Page, testId: string): Promise<void> {
  await page.waitForSelector(`${TOP} [data-testid="${testId}"][data-focused]`, { timeout: 30_000 });
}

const rowNames = (page: Page, prefix: string) => page.locator(`${TOP} [data-testid^="${prefix}"] .cl-name`).allTextContents();

/** From a fresh start to the catch-up browser of the first playlist (Alpha TV), by the remote (after setting a parental code). */
async function openReplay(opts: { code?: string } = {}): Promise<Page> {
  const page = await openApp();
  if (opts.code) {
    await setParentalCode(page, opts.code);
    await openPlaylist(page, { tap: true });
  } else {
    await openPlaylist(page);
  }
  await press(page, 'right', 'right', 'right');
  await waitFocus(page, 'home-replay');
  await press(page, 'enter');
  await waitFocus(page, 'cat-row-0');
  return page;
}

describe('catch-up TV', () => {
  it('goes from the home menu to a past programme playing and back with the remote', async () => {
    const expected = await archiveCategories();
    expect(expected.map((c) => c.name)).not.toContain('Music');
    const page = await openReplay();
    expect(await page.textContent(`${TOP} [data-testid="breadcrumb"]`)).toBe('Playlist > Alpha TV > REPLAY');
    expect(await rowNames(page, 'cat-row-')).toEqual(expected.map((c) => c.name));
    await press(page, 'down', 'enter');
    await waitFocus(page, 'ch-row-0');
    expect(await rowNames(page, 'ch-row-')).toEqual(expected[1].channels.map((s) => s.name));
    await press(page, 'enter');
    await page.waitForSelector(`${TOP} [data-testid="replay-list-screen"]`);
    await waitFocus(page, 'cat-row-0');
    const titles = await archivedTitles(expected[1].channels[0].stream_id);
    expect(await rowNames(page, 'cat-row-')).toEqual(titles);
    // A title's broadcasts, labelled with the title and their start times.
    await press(page, 'enter');
    await waitFocus(page, 'ch-row-0');
    const labels = await rowNames(page, 'ch-row-');
    expect(labels.length).toBeGreaterThan(0);
    for (const label of labels) expect(label).toMatch(new RegExp(`^${escape(titles[0])} \\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$`));
    // The first one plays from the timeshift address, its label on top.
    await press(page, 'enter');
    await page.waitForSelector(`${TOP} [data-testid="replay-player"]`);
    expect(await page.textContent(`${TOP} [data-testid="rpp-caption"]`)).toBe(labels[0]);
    await expectReplayPlaying(page);
    await press(page, 'back');
    await waitFocus(page, 'ch-row-0');
    expect(await page.$('[data-testid="replay-player"]')).toBeNull();
    await press(page, 'back');
    await page.waitForSelector(`${TOP} [data-testid="replay-screen"]`);
    await waitFocus(page, 'ch-row-0');
    await press(page, 'left', 'up', 'up', 'enter');
    await waitFocus(page, 'home-replay');
    expect(await focused(page)).toBe('home-replay');
  });

  it('filters a programme list by title from the remote: the field keeps its text until Search removes it, and the next keyboard starts with it', async () => {
    const expected = await archiveCategories();
    const page = await openReplay();
    await press(page, 'down', 'enter');
    await waitFocus(page, 'ch-row-0');
    await press(page, 'enter');
    await page.waitForSelector(`${TOP} [data-testid="replay-list-screen"]`);
    await waitFocus(page, 'cat-row-0');
    const titles = await archivedTitles(expected[1].channels[0].stream_id);
    // The guide's titles change with the hour, some start with an accented letter, which the
    // keyboard's first page has not: the query is the start of the last title in plain letters.
    const typeable = titles.filter((t) => /^[a-z]{3}/.test(t.toLowerCase()));
    const query = typeable[typeable.length - 1].toLowerCase().slice(0, 3);
    const kept = titles.filter((t) => t.toLowerCase().includes(query));
    expect(kept.length).toBeLessThan(titles.length);
    await press(page, 'enter');
    await waitFocus(page, 'ch-row-0');
    await press(page, 'up');
    await waitFocus(page, 'rl-home');
    await press(page, 'right');
    await waitFocus(page, 'rl-search');
    await press(page, 'enter');
    await typeOnKeyboard(page, query);
    await expect.poll(() => rowNames(page, 'cat-row-')).toEqual(kept);
    expect(await rowNames(page, 'ch-row-')).toEqual([]);
    const field = `${TOP} [data-testid="search-field"] input`;
    expect(await page.inputValue(field)).toBe(query);
    await waitFocus(page, 'rl-search');
    await press(page, 'enter');
    await page.waitForSelector(field, { state: 'detached' });
    expect(await rowNames(page, 'cat-row-')).toEqual(kept);
    await press(page, 'enter');
    await page.waitForSelector('[data-kb="key-0"][data-focused]', { timeout: 30_000 });
    expect(await page.textContent('[data-testid="kb-display"]')).toBe(query);
    expect(await page.inputValue(field)).toBe(query);
    // Back drops the keyboard and the field; the filter stays until the next search.
    await press(page, 'back');
    await page.waitForSelector(field, { state: 'detached' });
    await waitFocus(page, 'rl-search');
    expect(await rowNames(page, 'cat-row-')).toEqual(kept);
    await press(page, 'back');
    await page.waitForSelector(`${TOP} [data-testid="replay-screen"]`);
  });

  it('locks a programme in the player, and the list then asks for the code before it plays', async () => {
    const page = await openReplay({ code: '12' });
    await press(page, 'enter');
    await waitFocus(page, 'ch-row-0');
    await press(page, 'enter');
    await waitFocus(page, 'cat-row-0'); // the programme list
    await press(page, 'enter');
    await waitFocus(page, 'ch-row-0');
    expect(await page.$(`${TOP} [data-testid="ch-row-0"] [data-testid="lock-mark"]`)).toBeNull();
    await press(page, 'enter');
    await page.waitForSelector(`${TOP} [data-testid="replay-player"]`);
    await press(page, 'down');
    await waitFocus(page, 'rpp-lock');
    await press(page, 'enter');
    await expect.poll(() => page.textContent('.snackbar').catch(() => null)).toBe('Locked');
    // Back from the lock key gives the screen the focus; a second Back leaves.
    await press(page, 'back');
    await waitFocus(page, 'replay-player');
    await press(page, 'back');
    await waitFocus(page, 'ch-row-0');
    await page.waitForSelector(`${TOP} [data-testid="ch-row-0"] [data-testid="lock-mark"]`);

    await press(page, 'enter');
    await waitFocus(page, 'lock-confirm');
    expect(await page.$(`${TOP} [data-testid="replay-player"]`)).toBeNull();
    await typeOnKeyboard(page, '12');
    await waitFocus(page, 'lock-confirm');
    await press(page, 'enter');
    await page.waitForSelector(`${TOP} [data-testid="replay-player"]`);
    await expectReplayPlaying(page);
    await press(page, 'back');
    await waitFocus(page, 'ch-row-0');
    // The right code played it once; the lock stays.
    expect(await page.$(`${TOP} [data-testid="ch-row-0"] [data-testid="lock-mark"]`)).not.toBeNull();
  });

  it('plays a past programme by touch on a phone-sized screen', async () => {
    const page = await newPage({ path: '/', viewport: { width: 640, height: 360 } });
    const tap = (id: string) => page.locator(`${TOP} [data-testid="${id}"]`).click();
    await page.waitForSelector('[data-testid="pl-tile-0"]', { timeout: 30_000 });
    await tap('pl-tile-0');
    await page.waitForSelector(`${TOP} [data-testid="home-replay"]`, { timeout: 30_000 });
    await tap('home-replay');
    await page.waitForSelector(`${TOP} [data-testid="replay-screen"] [data-testid="cat-row-0"]`, { timeout: 30_000 });
    await tap('cat-row-0');
    await page.waitForSelector(`${TOP} [data-testid="ch-row-0"]`);
    await tap('ch-row-0');
    await page.waitForSelector(`${TOP} [data-testid="replay-list-screen"] [data-testid="cat-row-0"]`, { timeout: 30_000 });
    await tap('cat-row-0');
    await page.waitForSelector(`${TOP} [data-testid="ch-row-0"]`);
    expect(await page.getAttribute(`${TOP} [data-testid="cat-row-0"]`, 'class')).toContain('cl-mark-active');
    const label = await page.textContent(`${TOP} [data-testid="ch-row-0"] .cl-name`);
    await tap('ch-row-0');
    await page.waitForSelector(`${TOP} [data-testid="replay-player"]`);
    expect(await page.textContent(`${TOP} [data-testid="rpp-caption"]`)).toBe(label);
    await expectReplayPlaying(page);
    await tap('rpp-back');
    await page.waitForSelector(`${TOP} [data-testid="replay-list-screen"]`);
    // Back on the list, the programme played is the chosen row, the title's mark white.
    await expect.poll(() => page.getAttribute(`${TOP} [data-testid="ch-row-0"]`, 'class')).toContain('cl-mark-active');
    expect(await page.getAttribute(`${TOP} [data-testid="cat-row-0"]`, 'class')).toContain('cl-mark-inactive');
  });
});
