// Timing in the app's page for the screen benches: the remote's keys, waits for the
// focus, a clock in the page from an armed key or tap to the frame that shows its effect,
// beside the floor of fetching and parsing a reply alone; the page's heap; the processor
// slowed down as a TV's.
//
//   await press(page, 'down', 'enter');
//   const ms = await timeKey(page, 'enter', `document.querySelector('[data-testid="tile-0"]') !== null`);
//   const toFocus = await timeKeyToPaint(page, 'enter', `document.querySelector('[data-testid="vod-start"][data-focused]') !== null`);
//   const floor = await fetchFloor(page, 'get_vod_streams&category_id=200');
//   await throttled(page, 4, () => timeKey(page, 'enter', ROWS_PAINTED));

import type { Page } from 'playwright-core';

export { median } from './report';

export const KEY: Record<string, string> = { up: 'ArrowUp', down: 'ArrowDown', left: 'ArrowLeft', right: 'ArrowRight', enter: 'Enter', back: 'Escape' };

/** How many times slower than this machine's a TV's processor is taken to be. */
export const TV_CPU_SLOWDOWN = 4;

/** The screen on top of the navigation stack (the ones below stay mounted, hidden). */
export const TOP = '.nav-screen[data-top]';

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
  // The time of the second frame after the first frame in which the condition holds (NaN after timeoutMs).
  seen(test, timeoutMs) {
    return new Promise((resolve) => {
      const started = performance.now();
      const frame = () => {
        if (test()) {
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
          return;
        }
        if (performance.now() - started > timeoutMs) return resolve(NaN);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  },
  // From the armed event to the second frame after the condition holds.
  async until(test, timeoutMs) {
    return (await this.seen(() => this.t0 !== undefined && test(), timeoutMs)) - this.t0;
  },
  // From the armed event to the end of the main thread's work on the first frame that shows
  // the condition: checked in each frame's callbacks, then a message that runs once that
  // frame's style, layout and paint are done.
  untilPainted(test, timeoutMs) {
    return new Promise((resolve) => {
      const started = performance.now();
      const frame = () => {
        if (this.t0 !== undefined && test()) {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => resolve(performance.now() - this.t0);
          ch.port2.postMessage(null);
          return;
        }
        if (performance.now() - started > timeoutMs) return resolve(NaN);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  },
  // A service address as the app asks for it, through the companion server's relay.
  relayed(target) {
    const m = /^(https?):\\/\\/([^/?#]+)([^#]*)/i.exec(target);
    return m ? '/relay/' + m[1].toLowerCase() + '/' + m[2] + (m[3].startsWith('/') ? m[3] : '/' + m[3]) : null;
  },
  // Fetching and parsing a list reply alone: its milliseconds, NaN when it gave no list.
  async timeList(url, init) {
    if (!url) return NaN;
    const t0 = performance.now();
    const res = await fetch(url, { cache: 'no-store', ...init });
    const list = JSON.parse(await res.text());
    const ms = performance.now() - t0;
    return list.length > 0 ? ms : NaN;
  },
  fetchFloor(action) {
    return this.timeList(this.relayed((localStorage.getItem('s:host') || '') + '&action=' + action));
  },
  // The same reply read as the app's http layer reads a body (its chunks gathered into one
  // buffer, decoded as strict UTF-8, parsed), its length then put on the page and timed as
  // \`until\` times the app: to the second frame after the first frame that shows it. So both
  // pay the same browser work after the reply, the DevTools protocol's own copy of it included,
  // and the same frames (see fetchReadFloor).
  async readFloor(action) {
    const url = this.relayed((localStorage.getItem('s:host') || '') + '&action=' + action);
    if (!url) return NaN;
    const t0 = performance.now();
    const res = await fetch(url, { cache: 'no-store' });
    const announced = Number(res.headers.get('content-length'));
    let buffer = new Uint8Array(announced > 0 ? announced : 0);
    let size = 0;
    const reader = res.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (size + value.byteLength > buffer.byteLength) {
        const grown = new Uint8Array(Math.max(size + value.byteLength, buffer.byteLength * 2));
        grown.set(buffer.subarray(0, size));
        buffer = grown;
      }
      buffer.set(value, size);
      size += value.byteLength;
    }
    const list = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(buffer.subarray(0, size)));
    const shown = document.body.appendChild(document.createElement('div'));
    shown.style.cssText = 'position:fixed;left:0;top:0;z-index:2147483647;font:16px sans-serif;color:#fff';
    shown.textContent = list.length + ' records';
    const ms = (await this.seen(() => shown.offsetHeight > 0, 60000)) - t0;
    shown.remove();
    return list.length > 0 ? ms : NaN;
  },
  // An M3U category's entries as the app asks for them: POST <host>/<mac>/<name>.
  m3uFloor(name) {
    const host = localStorage.getItem('s:host') || '';
    const mac = JSON.parse(localStorage.getItem('s:data') || '{}').mac1 || '';
    return this.timeList(this.relayed(host + '/' + mac + '/' + encodeURIComponent(name)), { method: 'POST', headers: { accept: 'application/json;' } });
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

/** Presses a key and measures in the page from its keydown to the end of the first frame that shows `done` (a JS expression). */
export async function timeKeyToPaint(page: Page, key: string, done: string, timeoutMs = 60_000): Promise<number> {
  await helpers(page);
  await page.evaluate('window.__bench.armKey()');
  const result = page.evaluate(`window.__bench.untilPainted(() => (${done}), ${timeoutMs})`) as Promise<number>;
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

/**
 * A player-API reply read as the app reads a list (its body's chunks gathered, decoded, parsed),
 * its length shown on the page and timed as \`timeKey\` times the app's key: to the second frame
 * after the first frame that shows it. The bench's browser driver keeps the DevTools protocol's
 * network tracking on, and Chromium then decodes a finished reply once more for the inspector in
 * a task of its own: \`text()\` waits for that task before it answers, a read from the body's
 * reader does not, and it falls before the next frame. Read and timed like this, the floor pays
 * it where the app does. It shows something because a frame that draws nothing ends at once
 * (two empty frames after a long task come about 1 ms apart), where each frame that draws waits
 * for the display's next beat: timed on empty frames, the floor would leave out the frames any
 * list shown pays, and it is seen as \`until\` sees the app's rows, in the frame that draws it.
 */
export async function fetchReadFloor(page: Page, action: string): Promise<number> {
  await helpers(page);
  return page.evaluate(`window.__bench.readFloor(${JSON.stringify(action)})`) as Promise<number>;
}

/** An M3U category's entries (by its name) fetched and parsed alone in the page, through the relay, as the app asks for them. */
export async function fetchM3UFloor(page: Page, name: string): Promise<number> {
  await helpers(page);
  return page.evaluate(`window.__bench.m3uFloor(${JSON.stringify(name)})`) as Promise<number>;
}

/** The page's JS heap after a garbage collection, in MB. */
export async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usedSize / (1024 * 1024);
  } finally {
    await cdp.detach();
  }
}

/** Runs `work` with the page's processor `rate` times slower (the DevTools protocol's CPU throttling), then at full speed again. */
export async function throttled<T>(page: Page, rate: number, work: () => Promise<T>): Promise<T> {
  if (rate === 1) return work();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    return await work();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/** From the channel browser's columns: the search button, then the scope dialog's choice. */
export async function startSearch(page: Page, scope: 'all' | 'current'): Promise<void> {
  await press(page, 'up');
  await waitFocus(page, 'ch-home');
  await press(page, 'right');
  await waitFocus(page, 'ch-search');
  await press(page, 'enter');
  await page.waitForSelector('text=Do you want to search in:');
  if (scope === 'current') await press(page, 'right');
  await press(page, 'enter');
}
