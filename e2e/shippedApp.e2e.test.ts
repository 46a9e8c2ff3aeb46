// The built app holds no way around its app lock: dist/ has no test page or test screen, and
// the addresses of the test page's screens, typed on the app itself, still meet the code screen.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { appUrl, newPage } from './support/browser';
import { lockAppWith1234 } from './support/appLock';
import { TOP } from './support/road';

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
