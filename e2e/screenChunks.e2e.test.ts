// The built app's screen families as chunks: the first start loads the start-up family only,
// the others arrive by themselves once the playlists screen stands, and a chunk that fails to
// load is asked for again until the screen opens; so is the app's own chunk.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, newPage, press } from './support/browser';

const TOP = '.nav-screen[data-top]';
const FAMILIES = ['startup', 'live', 'films', 'm3u', 'replay', 'favorites'];
const familyOf = (url: string) => /\/assets\/([a-z0-9]+)-[\w-]+\.js$/i.exec(url)?.[1];

/** The family chunks the page asks for, in order, from its first request on. */
function recordFamilies(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (r) => {
    const family = familyOf(r.url());
    if (family && FAMILIES.includes(family)) asked.push(family);
  });
  return asked;
}

describe('screen families', () => {
  it('the first screen loads its own family; the rest arrive after the first focus, and Home then loads no script', async () => {
    const page = await newPage();
    const asked = recordFamilies(page);
    const scripts: string[] = [];
    page.on('request', (r) => void (r.resourceType() === 'script' && scripts.push(r.url())));
    await page.goto(appUrl() + '/');
    await page.waitForSelector('[data-screen="IndexScreen"] video', { state: 'attached', timeout: 30_000 });
    expect(asked).toEqual(['startup']);
    await page.waitForSelector(`${TOP} [data-testid="pl-tile-0"][data-focused]`, { timeout: 30_000 });
    await expect.poll(() => [...new Set(asked)].sort(), { timeout: 30_000 }).toEqual([...FAMILIES].sort());
    // Each once.
    expect(asked).toHaveLength(FAMILIES.length);

    const before = scripts.length;
    await press(page, 'enter');
    await page.waitForSelector(`${TOP} [data-testid="home-live"][data-focused]`, { timeout: 30_000 });
    expect(scripts.slice(before)).toEqual([]);
  });

  it('a family chunk that fails to load is asked for again, and its screen opens once it comes', async () => {
    const page = await newPage();
    let blocked = true;
    let refused = 0;
    await page.route(/\/assets\/live-[\w-]+\.js$/, (route) => {
      if (!blocked) return route.continue();
      refused++;
      return route.abort('connectionreset');
    });
    await page.goto(appUrl() + '/');
    await page.waitForSelector(`${TOP} [data-testid="pl-tile-0"][data-focused]`, { timeout: 30_000 });
    await press(page, 'enter');
    // The home menu's chunk is refused a few times, then served.
    await expect.poll(() => refused, { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
    expect(await page.locator(`${TOP} [data-testid="home-live"]`).count()).toBe(0);
    blocked = false;
    await page.waitForSelector(`${TOP} [data-testid="home-live"][data-focused]`, { timeout: 30_000 });
  });

  it('the app\'s own chunk, loaded by the page\'s entry, is asked for again until it comes, and the start goes on', async () => {
    const page = await newPage();
    let refused = 0;
    await page.route(/\/assets\/main-[\w-]+\.js$/, (route) => {
      if (refused >= 3) return route.continue();
      refused++;
      return route.abort('connectionreset');
    });
    await page.goto(appUrl() + '/');
    await page.waitForSelector(`${TOP} [data-testid="pl-tile-0"][data-focused]`, { timeout: 30_000 });
    expect(refused).toBe(3);
  });
});
