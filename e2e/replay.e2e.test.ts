// Catch-up TV on the stand-in service, driven as a user would: from the home menu's catch-up
// tile to the archive channels of a category and a channel's programme list, with the remote's
// keys.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoUrl, press } from './support/browser';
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

async function waitFocus(page: Page, testId: string): Promise<void> {
  await page.waitForSelector(`${TOP} [data-testid="${testId}"][data-focused]`, { timeout: 30_000 });
}

const rowNames = (page: Page, prefix: string) => page.locator(`${TOP} [data-testid^="${prefix}"] .cl-name`).allTextContents();

/** From a fresh start to the catch-up browser of the first playlist (Alpha TV), by the remote. */
async function openReplay(): Promise<Page> {
  const page = await openApp();
  await openPlaylist(page);
  await press(page, 'right', 'right', 'right');
  await waitFocus(page, 'home-replay');
  await press(page, 'enter');
  await waitFocus(page, 'cat-row-0');
  return page;
}

describe('catch-up TV', () => {
  it('lists the categories with archive channels and opens a channel with the remote', async () => {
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
    expect(await rowNames(page, 'cat-row-')).toEqual(await archivedTitles(expected[1].channels[0].stream_id));
    await press(page, 'back');
    await waitFocus(page, 'ch-row-0');
    await press(page, 'left', 'up', 'up', 'enter');
    await waitFocus(page, 'home-replay');
    expect(await focused(page)).toBe('home-replay');
  });
});
