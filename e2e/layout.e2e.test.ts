// The layout on a phone's screen, upright and on its side: nothing the user needs lies
// outside the view or is cut.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, newPage, testPage } from './support/browser';
import { TOP, topScreenSettled } from './support/road';

/**
 * One element's result. The label in what, test id (or class) and text, is what a failed
 * expectation prints.
 */
interface Placement {
  what: string;
  inside: boolean;
  whole: boolean;
}

/** Where each element matching `selector` lies: wholly inside the view, and with its whole text shown. */
function placements(page: Page, selector: string): Promise<Placement[]> {
  // The elements are measured once, in the page, without waiting. No match gives an empty list,
  // which would pass any check for misplaced elements, so callers wait for the screen first.
  return page.$$eval(selector, (els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      // Edges may touch the view's border but not cross it: in a view 412 wide, an element from
      // 300 to 420 is not inside. One of zero width never is. Text counts as whole when its
      // content is no wider than its box; height is not looked at.
      return {
        what: `${e.getAttribute('data-testid') ?? e.className}: ${e.textContent}`,
        inside: r.width > 0 && r.left >= 0 && r.top >= 0 && r.right <= window.innerWidth && r.bottom <= window.innerHeight,
        whole: e.scrollWidth <= e.clientWidth,
      };
    }),
  );
}

describe('a phone held upright (412 x 915)', () => {
  it('shows the device information, the whole playlist names and every button of the colour bar', async () => {
    const page = await newPage({ path: '/', viewport: { width: 412, height: 915 } });
    // Tiles count from 0, so this waits for the fifth, the last of the five names counted below.
    await page.waitForSelector(`${TOP} [data-testid="pl-tile-4"]`, { timeout: 30_000 });
    await expect.poll(() => page.getByTestId('device-mac').textContent(), { timeout: 30_000 }).toMatch(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
    // A phone's copy buttons come with the device type.
    await expect.poll(() => page.locator(`${TOP} .pl-copy`).count(), { timeout: 30_000 }).toBe(2);

    const shown = [
      ...(await placements(page, `${TOP} [data-testid="device-mac"], ${TOP} [data-testid="device-key"], ${TOP} .pl-copy`)),
      ...(await placements(page, `${TOP} .pl-tile-name`)),
      ...(await placements(page, `${TOP} [data-testid^="bar-"]`)),
    ];
    // Two device fields, two copy buttons, five playlist names and four bar buttons make 13.
    // Without this count a selector that matches nothing would go unnoticed.
    expect(shown.length).toBe(2 + 2 + 5 + 4);
    // Comparing labels with an empty list makes a failure name the elements that lie outside.
    expect(shown.filter((p) => !p.inside).map((p) => p.what)).toEqual([]);
    expect((await placements(page, `${TOP} .pl-tile-name`)).filter((p) => !p.whole).map((p) => p.what)).toEqual([]);
  });
});

describe('a phone on its side (915 x 412)', () => {
  it('keeps the home menu\'s header buttons off the left edge', async () => {
    const page = await newPage({ path: '/', viewport: { width: 915, height: 412 } });
    await page.waitForSelector(`${TOP} [data-testid="pl-tile-0"]`, { timeout: 30_000 });
    await page.getByTestId('pl-tile-0').click();
    await page.waitForSelector(`${TOP} .hd-button`, { timeout: 30_000 });
    const left = await page.locator(`${TOP} .hd-button`).first().evaluate((e) => e.getBoundingClientRect().left);
    // Stricter than the inside check below, which would accept a button at 0: the first one needs
    // 4 px of room.
    expect(left).toBeGreaterThanOrEqual(4);
    expect((await placements(page, `${TOP} .hd-button`)).filter((p) => !p.inside).map((p) => p.what)).toEqual([]);
  });
});

describe('the film player on a phone and a tablet', () => {
  // On a screen wider than 16:9 the picture stands narrower than the screen, with black at its
  // sides; the control bars belong to the screen, not to the picture.
  it.each([
    ['a phone on its side', 915, 412],
    ['a tablet on its side', 1280, 600],
  ])('%s: the top and bottom bars span the whole screen width', async (_what, width, height) => {
    const page = await newPage({ path: '/', viewport: { width, height } });
    await page.waitForSelector(`${TOP} [data-testid="pl-tile-0"]`, { timeout: 30_000 });
    await page.getByTestId('pl-tile-0').click();
    await page.waitForSelector(`${TOP} [data-testid="home-live"]`, { timeout: 30_000 });
    await page.goto(appUrl() + testPage('#detail-test?film=5001'));
    await page.getByTestId('vod-start').click();
    await page.waitForSelector(`${TOP} [data-testid="vpc-bottom"]`, { timeout: 30_000 });
    // The boxes below are read once, with no retry, so the screen has to be at rest first.
    await topScreenSettled(page);
    const spans = (id: string) =>
      page.getByTestId(id).evaluate((e) => {
        // Rounded, so that a fraction of a pixel does not fail the exact comparison with 0 and the
        // width.
        const r = e.getBoundingClientRect();
        return { left: Math.round(r.left), right: Math.round(r.right) };
      });
    const picture = await page.locator(`${TOP} [data-video-box]`).evaluate((e) => Math.round(e.getBoundingClientRect().width));
    // Makes sure the case is a real one. At full height a 16:9 picture is about 732 wide on the
    // 915 x 412 screen and 1067 on the 1280 x 600 one, below the limits of 815 and 1180; bars tied
    // to the picture would then miss both edges.
    expect(picture).toBeLessThan(width - 100);
    expect(await spans('vpc-top')).toEqual({ left: 0, right: width });
    expect(await spans('vpc-bottom')).toEqual({ left: 0, right: width });
  });
});
