// The app shell through the companion server, the focus layer under real key
// presses, and the relay's refusals as a browser (or another site) meets them.
import { describe, expect, it, afterAll } from 'vitest';
import { newPage, press, appUrl, testPage } from './support/browser';
import { startCompanion } from '../server/app';
import { loadSettings } from '../server/settings';

describe('app shell', () => {
  it('loads through the companion server with its settings', async () => {
    const page = await newPage({ path: '/' });
    // Attached asks only that the element is in the DOM, so the wait ends even if the shell is not
    // yet visible.
    await page.waitForSelector('.main-screen', { state: 'attached' });
    const config = await page.evaluate(async () => (await fetch('/app-config.json')).json());
    // Sorting makes the order of the keys in the JSON irrelevant, but the whole list is compared:
    // a setting added or dropped fails here.
    expect(Object.keys(config).sort()).toEqual(['downloadUrl', 'managementUrl', 'serviceCipher', 'serviceIv', 'serviceKey']);
    expect(config.serviceCipher).not.toBe('');
  });
});

describe('leaving the app', () => {
  it('ends it: after Yes to the exit question no connectivity check follows', async () => {
    const page = await newPage();
    // The page's own clock: its timers run at once when told, so no test waits for 5 s checks.
    await page.clock.install();
    const checks: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/reachability') checks.push(r.url());
    });
    // The load comes last because the clock must be in place before the app sets its first timers,
    // and the listener before its first request.
    await page.goto(appUrl() + '/');
    await page.waitForSelector('.nav-screen[data-top] [data-testid="pl-tile-0"][data-focused]', { timeout: 30_000 });
    // While the app runs, the watch asks every 5 s.
    await page.clock.runFor(5_500);
    // Polled, because the request event reaches the test some time after the page's clock has
    // moved.
    await expect.poll(() => checks.length, { timeout: 30_000 }).toBeGreaterThan(0);

    await press(page, 'back');
    await page.getByRole('button', { name: 'Yes' }).click();
    await page.clock.runFor(100);
    await page.waitForSelector('[data-app-closed]', { state: 'attached', timeout: 30_000 });
    // Counted only once the closed mark is there, so a check sent while the app was still ending
    // is not held against it. The 12 s that follow would hold two checks of a 5 s watch.
    const before = checks.length;
    await page.clock.runFor(12_000);
    // A request the page made in those 12 s is seen before the answer to one made after them.
    await page.evaluate(() => fetch('/app-config.json').then((r) => r.text()));
    expect(checks.length).toBe(before);
    // The app's root must be gone from the document, not just hidden.
    expect(await page.locator('#root').count()).toBe(0);
  });
});

describe('focus and remote keys', () => {
  const focusedId = (page: Awaited<ReturnType<typeof newPage>>) =>
    page.locator('#focus-status').getAttribute('data-focused-id');

  it('moves focus by geometry, honours bindings and keeps focus at a dead end', async () => {
    const page = await newPage({ path: testPage('#focus-test') });
    await page.waitForSelector('[data-testid="box-b0"][data-focused]');
    await press(page, 'right');
    expect(await focusedId(page)).toBe('b1');
    await press(page, 'down');
    expect(await focusedId(page)).toBe('b5');
    await press(page, 'right');
    expect(await focusedId(page)).toBe('b6');
    // b6 binds Right to nothing: the focus stays; its Down jumps to b0.
    await press(page, 'right');
    expect(await focusedId(page)).toBe('b6');
    await press(page, 'down');
    expect(await focusedId(page)).toBe('b0');
  });

  it('select presses the focused item; a dialog takes the keys and gives the focus back', async () => {
    const page = await newPage({ path: testPage('#focus-test') });
    await page.waitForSelector('[data-testid="box-b0"][data-focused]');
    await press(page, 'enter');
    await expect.poll(() => page.locator('#focus-status').getAttribute('data-event')).toBe('enter:b0');
    // From b0 this takes the path of the test above, Right to b1 and Down to b5, so the dialog
    // opens from b5 and must hand the focus back there.
    await press(page, 'right', 'down', 'enter');
    await page.waitForSelector('[role="dialog"], [role="alertdialog"]');
    await press(page, 'back');
    await expect.poll(() => page.locator('#focus-status').getAttribute('data-event')).toBe('answer:no');
    expect(await focusedId(page)).toBe('b5');
  });
});

describe('relay safety', () => {
  const closers: (() => Promise<void>)[] = [];
  afterAll(async () => {
    for (const c of closers) await c();
  });

  it('refuses a private target while the setting is off', async () => {
    // Port 0 lets the system pick a free one, so the address has to be read from strict.url.
    const strict = await startCompanion(loadSettings({ HOST: '127.0.0.1', PORT: '0', RELAY_ALLOW_PRIVATE: '0', LOG_LEVEL: 'warn' }));
    // Registered before the expectation, so the server is closed even when the test fails.
    closers.push(strict.close);
    // The target is the running app server, host and port: something does answer there, so the 403
    // is the relay's own refusal.
    const target = new URL(appUrl());
    const res = await fetch(new URL(`/relay/http/${target.host}/app-config.json`, strict.url));
    expect(res.status).toBe(403);
  });

  it('refuses a caller from another site', async () => {
    const target = new URL(appUrl());
    const res = await fetch(`${appUrl()}/relay/http/${target.host}/app-config.json`, {
      headers: { Origin: 'http://evil.example', 'Sec-Fetch-Site': 'cross-site' },
    });
    expect(res.status).toBe(403);
    // The same request without the two headers passes, which shows that they caused the refusal
    // and not the target.
    const own = await fetch(`${appUrl()}/relay/http/${target.host}/app-config.json`);
    expect(own.status).toBe(200);
  });
});
