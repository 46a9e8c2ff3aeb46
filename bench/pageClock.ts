// Timing in the app's page for the screen benches: the remote's keys, waits for the
// focus, and a clock in the page from an armed key or tap to the frame that shows its
// effect, beside the floor of fetching and parsing a player-API reply alone.
//
//   await press(page, 'down', 'enter');
//   const ms = await timeKey(page, 'enter', `document.querySelector('[data-testid="tile-0"]') !== null`);
//   const floor = await fetchFloor(page, 'get_vod_streams&category_id=200');

import type { Page } from 'playwright-core';

export const KEY: Record<string, string> = { up: 'ArrowUp', down: 'ArrowDown', left: 'ArrowLeft', right: 'ArrowRight', enter: 'Enter', back: 'Escape' };

export function median(values: number[]): number {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!v.length) return Number.NaN;
  const m = Math.floor(v.length / 2);
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
}

export async function press(page: Page, ...keys: string[]): Promise<void> {
  for (const k of keys) {
    await page.keyboard.press(KEY[k]);
    await page.waitForTimeout(60);
  }
}

export async function waitFocus(page: Page, testId: string, timeout = 60_000): Promise<void> {
  await page.waitForSelector(`[data-testid="${testId}"][data-focused]`, { timeout });
}

// In-page helpers, as plain source: functions handed to page.evaluate from this file would
// carry the transpiler's helpers, which the page does not have.
const PAGE_HELPERS = `
window.__bench = {
  t0: undefined,
  armKey() {
    this.t0 = undefined;
    window.addEventListener('keydown', () => { this.t0 = performance.now(); }, { capture: true, once: true });
  },
  armClick(selector) {
    this.t0 = undefined;
    document.querySelector(selector).addEventListener('click', () => { this.t0 = performance.now(); }, { capture: true, once: true });
  },
  // From the armed event to the second frame after the condition holds.
  until(test, timeoutMs) {
    return new Promise((resolve) => {
      const started = performance.now();
      const frame = () => {
        if (this.t0 !== undefined && test()) {
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - this.t0)));
          return;
        }
        if (performance.now() - started > timeoutMs) return resolve(NaN);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  },
  async fetchFloor(action) {
    const host = localStorage.getItem('s:host') || '';
    const target = host + '&action=' + action;
    const m = /^(https?):\\/\\/([^/?#]+)([^#]*)/i.exec(target);
    if (!m) return NaN;
    const url = '/relay/' + m[1].toLowerCase() + '/' + m[2] + (m[3].startsWith('/') ? m[3] : '/' + m[3]);
    const t0 = performance.now();
    const res = await fetch(url, { cache: 'no-store' });
    const list = JSON.parse(await res.text());
    const ms = performance.now() - t0;
    return list.length > 0 ? ms : NaN;
  },
};
`;

export async function helpers(page: Page): Promise<void> {
  if (!(await page.evaluate('typeof window.__bench === "object"'))) await page.evaluate(PAGE_HELPERS);
}

/**
 * Presses a key and measures in the page from its keydown to the second animation frame
 * after `done` (a JS expression) holds: the frame with the change has gone to the screen.
 */
export async function timeKey(page: Page, key: string, done: string, timeoutMs = 60_000): Promise<number> {
  await helpers(page);
  await page.evaluate('window.__bench.armKey()');
  const result = page.evaluate(`window.__bench.until(() => (${done}), ${timeoutMs})`) as Promise<number>;
  await page.keyboard.press(KEY[key]);
  return result;
}

/** Taps `selector` and measures in the page from the tap to the second frame after `done` holds. */
export async function timeClick(page: Page, selector: string, done: string, timeoutMs = 60_000): Promise<number> {
  await helpers(page);
  await page.evaluate(`window.__bench.armClick(${JSON.stringify(selector)})`);
  const result = page.evaluate(`window.__bench.until(() => (${done}), ${timeoutMs})`) as Promise<number>;
  await page.click(selector);
  return result;
}

/** A player-API reply (its "&action=" part) fetched and parsed alone in the page, through the relay, as the app asks for it. */
export async function fetchFloor(page: Page, action: string): Promise<number> {
  await helpers(page);
  return page.evaluate(`window.__bench.fetchFloor(${JSON.stringify(action)})`) as Promise<number>;
}
