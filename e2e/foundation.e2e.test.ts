// The app shell through the companion server, the focus layer under real key
// presses, and the relay's refusals as a browser (or another site) meets them.
import { describe, expect, it, afterAll } from 'vitest';
import { newPage, press, appUrl, testPage } from './support/browser';
import { startCompanion } from '../server/app';
import { loadSettings } from '../server/settings';

describe('app shell', () => {
  it('loads through the companion server with its settings', async () => {
    const page = await newPage({ path: '/' });
    await page.waitForSelector('.main-screen', { state: 'attached' });
    const config = await page.evaluate(async () => (await fetch('/app-config.json')).json());
    expect(Object.keys(config).sort()).toEqual(['downloadUrl', 'managementUrl', 'serviceCipher', 'serviceIv', 'serviceKey']);
    expect(config.serviceCipher).not.toBe('');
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
    const strict = await startCompanion(loadSettings({ HOST: '127.0.0.1', PORT: '0', RELAY_ALLOW_PRIVATE: '0', LOG_LEVEL: 'warn' }));
    closers.push(strict.close);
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
    const own = await fetch(`${appUrl()}/relay/http/${target.host}/app-config.json`);
    expect(own.status).toBe(200);
  });
});
