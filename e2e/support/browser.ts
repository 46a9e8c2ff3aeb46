// Per-file browser helpers: one Chromium per test file, a fresh context (empty
// storage) per test, and the remote's keys as key presses.
import { inject, afterAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from './chromium';
import { TEST_PAGE_PATH } from './testPagePath';

let browser: Browser | null = null;
const contexts: BrowserContext[] = [];

afterAll(async () => {
  for (const c of contexts) await c.close().catch(() => undefined);
  await browser?.close();
  browser = null;
});

export const appUrl = () => inject('appUrl');
export const demoUrl = () => inject('demoUrl');
/** The path of the test page's screen named by `hash` ("#focus-test"), for `newPage` or `page.goto`. */
export const testPage = (hash: string) => TEST_PAGE_PATH + hash;

/** A new page on a fresh context (no stored data), 1280x720 like a TV; `path` opened on `origin` (the test stack's app). */
export async function newPage(
  opts: { path?: string; origin?: string; viewport?: { width: number; height: number }; userAgent?: string } = {},
): Promise<Page> {
  browser ??= await launchChromium();
  const context = await browser.newContext({
    viewport: opts.viewport ?? { width: 1280, height: 720 },
    userAgent: opts.userAgent,
  });
  contexts.push(context);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  if (opts.path !== undefined) await page.goto((opts.origin ?? appUrl()) + opts.path);
  return page;
}

export type RemoteKey = 'up' | 'down' | 'left' | 'right' | 'enter' | 'back';
const KEY: Record<RemoteKey, string> = {
  up: 'ArrowUp',
  down: 'ArrowDown',
  left: 'ArrowLeft',
  right: 'ArrowRight',
  enter: 'Enter',
  back: 'Escape',
};

/** Presses the remote's keys in order, with a short gap like a person's thumb. */
export async function press(page: Page, ...keys: RemoteKey[]): Promise<void> {
  for (const k of keys) {
    await page.keyboard.press(KEY[k]);
    await page.waitForTimeout(60);
  }
}

/**
 * Resolves once every timer the page has set to fire within `ms` from now has run, and the
 * screen has drawn what they changed: the page runs its timers in the order of their due
 * times, so a timer set now for `ms` comes after them, however slowly a loaded machine runs
 * them (a wait on the test's own clock could end before the page's timer has fired).
 */
export async function afterPageTimers(page: Page, ms: number): Promise<void> {
  await page.evaluate(
    (delay) => new Promise<void>((resolve) => setTimeout(() => requestAnimationFrame(() => setTimeout(resolve, 0)), delay)),
    ms,
  );
}

/**
 * Sets a fault on the stand-in service (see demo/ for the fault fields): the shared one, whose
 * single fault every test file running meanwhile meets, or a file's own at `demo`.
 */
export async function setFault(fault: Record<string, unknown> | null, demo = demoUrl()): Promise<void> {
  const res = await fetch(demo + '/__fault', {
    method: fault ? 'POST' : 'DELETE',
    headers: { 'content-type': 'application/json' },
    body: fault ? JSON.stringify(fault) : undefined,
  });
  if (!res.ok) throw new Error(`fault: ${res.status}`);
}
