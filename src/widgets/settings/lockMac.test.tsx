// @vitest-environment jsdom
// The service-side lock code page against the stand-in service over real HTTP.
// The stand-in service runs in a child process: it reads its own files by file:
// addresses, which the page environment of these tests cannot resolve.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import type { AppConfig } from '../../platform/appConfig';
import { setAppConfig } from '../../platform/appConfig';
import { API } from '../../services/apis';
import { installDirectFetch } from '../../services/testSupport';
import { gate } from '../../test/wait';
import { resetServiceAddress } from '../../services/serviceAddress';
import { focused, MAC, messageText, mountPanel, press, shown, tap, typeOnKeyboard, until } from './testSupport';

/**
 * Source text for the child process. Port 0 lets the system pick a free port, so the real address
 * is known only from the JSON line printed here, which startDemoProcess reads. On SIGTERM the
 * service closes before the process exits, and afterAll waits for that exit.
 */
const START = `import('./demo/index.ts').then(async (m) => {
  const d = await m.startDemo({ port: 0 });
  console.log(JSON.stringify({ url: d.url, app: m.demoAppSettings(d.url) }));
  process.on('SIGTERM', () => void d.close().then(() => process.exit(0)));
});`;

interface DemoProcess {
  url: string;
  app: AppConfig;
  child: ChildProcess;
}

let demo: DemoProcess;
let restoreFetch: () => void;
let requests: { url: string; body: string }[] = [];
/** While set, code requests wait for it before they go out. */
let holdRequests: Promise<void> | null = null;
let nodeFetch: typeof fetch;

function bodyText(body: unknown): string {
  // A view may cover just part of its buffer, so offset and length are passed along; without them
  // neighbouring bytes would end up in the text.
  if (ArrayBuffer.isView(body)) return Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString('utf8');
  return String(body ?? '');
}

async function startDemoProcess(): Promise<DemoProcess> {
  // The path to tsx is relative, so the tests must start in the directory that holds node_modules.
  // Errors of the child go straight to the test output; its stdout is piped because the address
  // arrives there.
  const child = spawn('node_modules/.bin/tsx', ['-e', START], { cwd: process.cwd(), stdio: ['ignore', 'pipe', 'inherit'] });
  const first = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', resolve);
    // A child that dies before printing fails the setup at once instead of leaving it waiting.
    // After the first line the promise is settled, so the normal exit at the end has no effect
    // here.
    child.once('exit', (code) => reject(new Error(`stand-in service exited (${code})`)));
  });
  const { url, app } = JSON.parse(first) as { url: string; app: AppConfig };
  return { url, app, child };
}

async function setFault(fault: Record<string, unknown> | null): Promise<void> {
  // A fault object is posted and stays set for later requests; null sends DELETE, which beforeEach
  // uses to start each test without one.
  await nodeFetch(demo.url + '/__fault', { method: fault ? 'POST' : 'DELETE', body: fault ? JSON.stringify(fault) : undefined });
}

async function storedCodeOnService(): Promise<string | null> {
  // Asks the service itself what it holds for this MAC, so a test does not depend on the panel's
  // message alone.
  return ((await (await nodeFetch(`${demo.url}/__demo/state/${MAC}`)).json()) as { code: string | null }).code;
}

beforeAll(async () => {
  // Must come first: the steps below replace the global fetch, and setFault and
  // storedCodeOnService need the plain one.
  nodeFetch = globalThis.fetch;
  demo = await startDemoProcess();
  resetServiceAddress();
  setAppConfig(demo.app);
  restoreFetch = installDirectFetch();
  // Counts what reaches the network, below the direct fetch.
  const direct = globalThis.fetch;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('playlist_code')) {
      // Recorded before the wait, so a test can see that a held request has started while nothing
      // has gone out yet.
      requests.push({ url, body: bodyText(init?.body) });
      if (holdRequests) await holdRequests;
    }
    return direct(input, init);
  }) as typeof fetch;
});

afterAll(async () => {
  restoreFetch();
  // The listener is attached before the signal is sent, so a quick exit cannot be missed.
  const exited = new Promise((r) => demo.child.once('exit', r));
  demo.child.kill('SIGTERM');
  await exited;
});

beforeEach(async () => {
  requests = [];
  holdRequests = null;
  await setFault(null);
});

afterEach(() => {
  cleanup();
  // Puts back the fetch and console methods that single tests spied on; the counting fetch from
  // beforeAll is a plain assignment and stays.
  vi.restoreAllMocks();
});

/** Opens the page with select, types the code on the keyboard, Ok: the focus is on Confirm. */
async function openWithCode(code: string, end: 'ok' | 'cancel' = 'ok'): Promise<void> {
  // The panel starts on tile 0, so down reaches tile 4, the lock MAC tile, and enter opens its
  // page.
  press('down', 'enter');
  expect(shown('sw-lock-mac-page')).toBe(true);
  tap('sw-lock-mac-field');
  typeOnKeyboard(code, end);
  expect(focused()).toBe('lockMacConfirm');
}

async function reply(): Promise<string> {
  await until(() => messageText() !== null, 'reply message');
  return messageText()!;
}

describe('lock code page', () => {
  it('sends the typed code to the service and keeps it in the field; a second Confirm sends it again', async () => {
    await mountPanel();
    await openWithCode('4521');
    // One dot stands for each typed character, so four digits give four dots and the code itself
    // is not shown.
    expect(screen.getByTestId('sw-lock-mac-field').textContent).toBe('••••');
    press('enter');
    expect(await reply()).toBe('Your lock MAC has been changed !');
    expect(await storedCodeOnService()).toBe('4521');
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toContain(`/service/playlist_code/${MAC}`);
    expect(JSON.parse(requests[0].body)).toEqual({ code: '4521' });
    // This press only dismisses the message and returns the focus to Confirm; the next one sends
    // the code again.
    press('enter');
    expect(shown('sw-lock-mac-page')).toBe(true);
    expect(focused()).toBe('lockMacConfirm');
    press('enter');
    await reply();
    expect(requests).toHaveLength(2);
    expect(JSON.parse(requests[1].body)).toEqual({ code: '4521' });
  });

  it('sends an empty code too; Cancel on the keyboard empties the field', async () => {
    await mountPanel();
    await openWithCode('99');
    press('up'); // the keyboard opens again with the code
    expect(screen.getByTestId('kb-display').textContent).toBe('••');
    typeOnKeyboard('', 'cancel');
    // Four asterisks are the look of an empty field, not a count of characters; two typed digits
    // showed as two dots.
    expect(screen.getByTestId('sw-lock-mac-field').textContent).toBe('****');
    press('enter');
    expect(await reply()).toBe('Your lock MAC has been changed !');
    expect(JSON.parse(requests[0].body)).toEqual({ code: '' });
    expect(await storedCodeOnService()).toBe('');
  });

  // The second case answers with status 200, so it fails on the body alone: a good status must not
  // be enough to report success.
  it.each([
    ['an error status', { path: '/service/playlist_code', status: 500 }],
    ['a reply that is not JSON', { path: '/service/playlist_code', status: 200, body: '<html>busy</html>' }],
  ])('shows error on %s and keeps the page with the code', async (_what, fault) => {
    await mountPanel();
    await setFault(fault);
    await openWithCode('12');
    press('enter');
    expect(await reply()).toBe('Error !');
    press('enter');
    expect(shown('sw-lock-mac-page')).toBe(true);
    expect(screen.getByTestId('sw-lock-mac-field').textContent).toBe('••');
    expect(focused()).toBe('lockMacConfirm');
  });

  it('shows error when the service cannot be reached', async () => {
    await mountPanel();
    await openWithCode('12');
    // Replaces the outermost fetch for one call, so the rejected request never reaches the counter
    // or the service.
    vi.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('fetch failed'));
    press('enter');
    expect(await reply()).toBe('Error !');
  });

  it('ignores Confirm while a request is under way, and never logs the code', async () => {
    const logged = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m));
    await mountPanel();
    // Spying on the prototype covers whichever API instance the panel uses, and the real method
    // still runs.
    const sends = vi.spyOn(API.prototype, 'lockMac');
    // The first request is held before it goes out, so it is under way for as long as the test needs.
    const held = gate();
    holdRequests = held.opened;
    await openWithCode('8642');
    press('enter');
    // The extra presses must come once the first request is under way; the record in requests
    // proves that it is.
    await until(() => requests.length === 1, 'the request');
    press('enter', 'enter');
    expect(sends).toHaveBeenCalledTimes(1);
    expect(messageText()).toBeNull();
    held.open();
    expect(await reply()).toBe('Your lock MAC has been changed !');
    expect(requests).toHaveLength(1);
    // Joins the arguments of all five console methods into one text, so the code would be found in
    // whichever call it appeared.
    const text = logged.flatMap((spy) => spy.mock.calls.flat().map(String)).join('\n');
    expect(text).not.toContain('8642');
  });

  it('Close and Back empty the field; opening again starts empty', async () => {
    await mountPanel();
    await openWithCode('55');
    press('right', 'enter'); // Close
    expect(shown('sw-main-grid')).toBe(true);
    expect(focused()).toBe('lockMacTile');
    press('enter');
    expect(screen.getByTestId('sw-lock-mac-field').textContent).toBe('****');
    tap('sw-lock-mac-field');
    typeOnKeyboard('1');
    press('back');
    expect(shown('sw-main-grid')).toBe(true);
    expect(focused()).toBe('lockMacTile');
    press('enter');
    expect(screen.getByTestId('sw-lock-mac-field').textContent).toBe('****');
    // Neither way of leaving the page sends the code that was typed.
    expect(requests).toHaveLength(0);
  });
});
