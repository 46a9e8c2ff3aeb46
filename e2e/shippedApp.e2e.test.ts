// The built app holds no way around its app lock: dist/ has no test page or test screen, and
// the addresses of the test page's screens, typed on the app itself, still meet the code screen.
// It also runs where the built-ins newer than its browser floor are missing.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { appUrl, newPage } from './support/browser';
import { lockAppWith1234 } from './support/appLock';
import { openCategory, openChannels, openPlaylist, playChannel, TOP } from './support/road';
import { expectPlaying } from './support/player';

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

describe('the shipped app', () => {
  it('has one page and no test screen in its code', async () => {
    const files = await filesUnder('dist');
    expect(files.filter((f) => f.endsWith('.html'))).toEqual([path.join('dist', 'index.html')]);
    const scripts = files.filter((f) => f.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    for (const file of scripts) {
      const code = await readFile(file, 'utf8');
      for (const mark of ['detail-test', 'focus-test']) {
        expect(code.includes(mark), `${file} holds "${mark}"`).toBe(false);
      }
    }
  });

  it('with the app lock on, the test screens\' addresses open the code screen', async () => {
    const page = await newPage({ path: '/' });
    await page.waitForSelector(`${TOP} [data-testid="pl-tile-0"][data-focused]`, { timeout: 30_000 });
    await lockAppWith1234(page);
    for (const hash of ['#detail-test?film=5001', '#focus-test']) {
      await page.goto(appUrl() + '/' + hash);
      await page.reload();
      await page.waitForSelector(`${TOP} [data-screen="LoginScreen"]`, { timeout: 30_000 });
      expect(await page.locator('[data-testid="vod-detail"], [data-testid="detail-test"], .focus-test').count()).toBe(0);
    }
  });
});

/**
 * Takes from the page the built-ins that TV engines as old as the floor (Chromium 68) lack, before
 * any of its scripts runs: what the app needs of them must come from its own polyfills, and what
 * its libraries only test for must be let go.
 */
function removeNewerBuiltIns(): void {
  const drop = (owner: object | undefined, name: string) => {
    if (owner) delete (owner as Record<string, unknown>)[name];
  };
  const g = window as unknown as Record<string, object | undefined>;
  for (const name of ['queueMicrotask', 'structuredClone', 'AggregateError', 'WeakRef', 'FinalizationRegistry']) drop(window, name);
  for (const name of ['flat', 'flatMap', 'at', 'findLast', 'findLastIndex', 'toSorted']) drop(Array.prototype, name);
  for (const name of ['replaceAll', 'at', 'matchAll']) drop(String.prototype, name);
  for (const name of ['fromEntries', 'hasOwn']) drop(Object, name);
  for (const name of ['allSettled', 'any', 'withResolvers']) drop(Promise, name);
  for (const name of ['any', 'timeout']) drop(g.AbortSignal, name);
  drop(Object.getPrototypeOf(navigator), 'wakeLock');
  drop(window, 'globalThis');
}

describe('the shipped app on an engine as old as its floor', () => {
  it('starts, opens a playlist and plays a channel without the newer built-ins', async () => {
    const page = await newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript(removeNewerBuiltIns);
    await page.goto(appUrl() + '/');
    await page.waitForSelector(`${TOP} [data-testid="pl-tile-0"][data-focused]`, { timeout: 30_000 });
    // Asked once the app runs: the test's own evaluation in the page needs the polyfilled globalThis.
    expect(await page.evaluate(() => typeof (window as unknown as { AbortSignal: { any?: unknown } }).AbortSignal.any)).toBe('undefined');
    await openPlaylist(page);
    await openChannels(page);
    await openCategory(page);
    await playChannel(page);
    await expectPlaying(page);
    expect(errors).toEqual([]);
  });
});

