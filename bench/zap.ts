// Zapping speed: from the key press (Up) to the next channel in the live player, 20 zaps in a
// row, on local MPEG-TS and HLS live streams through the relay, on this machine's processor and
// on one four times slower (a TV's): the banner with the new name painted, the new stream's
// request sent, and its first frame; beside the first frame the floor, the video controller
// alone switching the same element to the same streams. Median and worst of each, with its aim.
// The floor is held to the player's conditions: its zap starts on the same real key press (the
// key's own time, the input's queueing included), the two take turns in blocks of zaps so that
// they share the minutes' load, and the n-th zap of each joins the stream at the same place of
// the stand-in's repeating broadcast, so that both wait for the same bytes.
// Then 100 starts at a person's pace (a zap every 1 to 1.2 s) on a TV-class processor: how many
// failed (aim 0).
//
//   const figures = await benchZap(page, { appUrl, demoUrl });   // page on the app's origin

import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { throttled, TV_CPU_SLOWDOWN } from './pageClock';
import { atMost, median, progress, type Figures } from './report';
import { bundleEntry } from './bundle';
import { liveJoinPlace } from '../demo/media';

const ENTRY = fileURLToPath(new URL('./zapEntry.tsx', import.meta.url));
const ZAPS = 20;
/** Zaps of one side before the other takes its turn. */
const BLOCK = 10;
/** From one zap's key to the next (ms): the slowest first frame, then playback longer than the player's coalescing window. */
const ZAP_GAP_MS = 1500;
const FRAME_TIMEOUT_MS = 15_000;
/** The processors a zap is measured on: this machine's, and a TV's. */
const CPU_RATES = [1, TV_CPU_SLOWDOWN] as const;
/** Aims on the slower processor (ms): the banner within two 60 Hz frames (median and worst), the request within 50 ms. */
const BANNER_AIM_MS = 33;
const REQUEST_AIM_MS = 50;
/** The first frame within this much of the bare controller's, median and worst. */
const FIRST_FRAME_AIM_RATIO = 1.2;

interface Channel {
  id: number;
  name: string;
  url: string;
}

type Kind = 'mpegts' | 'hls';

function channels(demoUrl: string, kind: Kind): Channel[] {
  // The alpha account's first live channels; an address without an extension is MPEG-TS.
  return Array.from({ length: ZAPS + 1 }, (_, i) => {
    const id = 1001 + i;
    const url = kind === 'hls' ? `${demoUrl}/live/alpha/demo/${id}.m3u8` : `${demoUrl}/alpha/demo/${id}`;
    return { id, name: `${kind} ${id}`, url };
  });
}

/**
 * In the page, once: every fetch and XMLHttpRequest the page starts is noted with its time, for
 * the "request sent" figure (the engines request on the main thread: mpegts.js by fetch, hls.js
 * by XMLHttpRequest). Kept as text: the test runner's transpiler would otherwise add helpers to
 * it that the page does not have.
 */
const WATCH_REQUESTS = `(() => {
  const g = globalThis;
  if (g.__zapRequests) return;
  g.__zapRequests = [];
  const note = (url) => g.__zapRequests.push({ url: String(url), at: performance.now() });
  const fetch0 = window.fetch;
  window.fetch = function (input, init) {
    note(typeof input === 'string' ? input : input instanceof Request ? input.url : String(input));
    return fetch0.call(this, input, init);
  };
  const open0 = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.__zapUrl = url;
    return open0.call(this, method, url, ...rest);
  };
  const send0 = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (body) {
    note(this.__zapUrl);
    return send0.call(this, body);
  };
})()`;

/**
 * In the page: arms `__zapMeasure` for the next keydown, the times from it (ms) to
 * - banner: the paint that first shows the banner with `name` (null: not measured). When the
 *   banner changed while the key was handled, that is the key's next paint as the browser's
 *   Event Timing reports it (rounded to 8 ms; none under 16 ms, then the frame callback below
 *   stands); when it changed later, the end of the main thread's work on the frame after the
 *   change (a requestAnimationFrame callback posts a message, which runs once that frame is
 *   drawn, and after any task queued before it),
 * - request: the first request for the stream of channel `id`,
 * - frame: the first frame of the next source the element loads.
 */
const ARM = `(({ id, name }) => {
  const g = globalThis;
  const el = g.__zapVideo;
  const out = { banner: null, request: null, frame: null };
  let start;
  const since = () => performance.now() - (start ?? performance.now());
  window.addEventListener('keydown', (e) => { start = e.timeStamp || performance.now(); }, { capture: true, once: true });
  const stream = new RegExp('/demo/' + id + '(?:[.?/]|$)');
  const seen = g.__zapRequests.length;
  const request = new Promise((resolve) => {
    const poll = setInterval(() => {
      const hit = g.__zapRequests.slice(seen).find((r) => stream.test(r.url));
      if (hit && start !== undefined) { clearInterval(poll); out.request = hit.at - start; resolve(); }
    }, 5);
    setTimeout(() => { clearInterval(poll); resolve(); }, ${FRAME_TIMEOUT_MS});
  });
  const keyEntries = [];
  const timing = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'keydown' && start !== undefined && Math.abs(e.startTime - start) < 1) keyEntries.push(e);
  });
  timing.observe({ type: 'event', durationThreshold: 16 });
  let changedAt = null;
  let frameAfterChange = null;
  const banner = name === null ? Promise.resolve() : new Promise((resolve) => {
    const shown = () => document.querySelector('[data-testid="plr-name"]')?.textContent === name;
    const watch = new MutationObserver(() => {
      if (!shown()) return;
      watch.disconnect();
      changedAt = performance.now();
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => { frameAfterChange = since(); resolve(); };
        ch.port2.postMessage(0);
      });
    });
    watch.observe(document.body, { subtree: true, childList: true, characterData: true });
    setTimeout(() => { watch.disconnect(); resolve(); }, ${FRAME_TIMEOUT_MS});
  });
  const frame = new Promise((resolve) => {
    const timer = setTimeout(resolve, ${FRAME_TIMEOUT_MS});
    el.addEventListener('loadstart', () => {
      el.requestVideoFrameCallback(() => { clearTimeout(timer); out.frame = since(); resolve(); });
    }, { once: true });
  });
  // The key's entry comes some time after its paint: by the video's first frame it is there, or
  // it comes within half a second, or the paint came under 16 ms.
  const entry = Promise.all([banner, frame]).then(() => new Promise((resolve) => {
    const began = performance.now();
    const poll = setInterval(() => {
      keyEntries.push(...timing.takeRecords().filter((e) => e.name === 'keydown' && Math.abs(e.startTime - start) < 1));
      if (keyEntries.length || performance.now() - began > 500) { clearInterval(poll); timing.disconnect(); resolve(keyEntries[0] ?? null); }
    }, 20);
  }));
  g.__zapMeasure = entry.then((e) => {
    if (changedAt !== null) out.banner = e && changedAt <= e.processingEnd ? e.duration : frameAfterChange;
    return out;
  });
})`;

interface ZapTimes {
  banner: number;
  request: number;
  frame: number;
}

function arm(page: Page, channel: Channel, withBanner: boolean): Promise<void> {
  return page.evaluate(`(${ARM})(${JSON.stringify({ id: channel.id, name: withBanner ? channel.name : null })})`) as Promise<void>;
}

async function awaitMeasure(page: Page): Promise<ZapTimes> {
  const out = (await page.evaluate('globalThis.__zapMeasure')) as Record<keyof ZapTimes, number | null>;
  const ms = (v: number | null) => (v === null ? Number.NaN : Math.round(v));
  return { banner: ms(out.banner), request: ms(out.request), frame: ms(out.frame) };
}

/**
 * Presses Up for zaps `from` to `to` - 1 of `list`, each at its own place of the stream's
 * repeating pattern (the same in every block of every side), and measures each.
 */
async function zapBlock(page: Page, list: Channel[], kind: Kind, from: number, to: number, withBanner: boolean): Promise<ZapTimes[]> {
  const { periodMs } = liveJoinPlace(kind === 'hls' ? 'hls' : 'ts');
  // The block starts where the pattern starts, after the playback before it has settled.
  await page.waitForTimeout(ZAP_GAP_MS);
  const begin = Date.now() + periodMs - liveJoinPlace(kind === 'hls' ? 'hls' : 'ts').atMs;
  const times: ZapTimes[] = [];
  for (let i = from; i < to; i++) {
    await arm(page, list[i], withBanner);
    const due = begin + (i - from) * ZAP_GAP_MS;
    await page.waitForTimeout(Math.max(0, due - Date.now()));
    await page.keyboard.press('ArrowUp');
    times.push(await awaitMeasure(page));
  }
  return times;
}

/** Zaps `from` to `to` - 1 by the Up key in the player, mounted on the channel before them. */
async function zapPlayer(page: Page, list: Channel[], kind: Kind, from: number, to: number): Promise<ZapTimes[]> {
  await page.evaluate((chs) => {
    const g = globalThis as unknown as { __zapBench: { mountPlayer(c: unknown): HTMLVideoElement }; __zapVideo: HTMLVideoElement };
    g.__zapVideo = g.__zapBench.mountPlayer(chs);
  }, list.slice(from - 1));
  await waitPlaying(page);
  // Back hides the key bar; Up then zaps.
  await page.keyboard.press('Escape');
  const times = await zapBlock(page, list, kind, from, to, true);
  await page.evaluate(() => (globalThis as unknown as { __zapBench: { unmountPlayer(): void } }).__zapBench.unmountPlayer());
  return times;
}

/**
 * The floor: one video controller switching its element through the same streams, each zap
 * opened by the same key press as the player's, from the key's own listener.
 */
async function zapEngine(page: Page, list: Channel[], kind: Kind, from: number, to: number): Promise<ZapTimes[]> {
  await page.evaluate(async (chs) => {
    const g = globalThis as unknown as { __zapBench: { VideoController: new () => { element: HTMLVideoElement; open(a: string): Promise<void> } }; __zapVideo: HTMLVideoElement; __zapEngine: { open(a: string): Promise<void> } };
    const c = new g.__zapBench.VideoController();
    c.element.style.cssText += ';position:fixed;inset:0';
    document.body.appendChild(c.element);
    g.__zapVideo = c.element;
    g.__zapEngine = c;
    let next = 1;
    window.addEventListener('keydown', (e) => {
      if (e.key !== 'ArrowUp' || g.__zapEngine !== c || next >= chs.length) return;
      void c.open(chs[next++].url);
    }, { capture: true });
    await c.open(chs[0].url);
  }, list.slice(from - 1, to));
  await waitPlaying(page);
  const times = await zapBlock(page, list, kind, from, to, false);
  await page.evaluate(async () => {
    const g = globalThis as unknown as { __zapEngine: { dispose(): Promise<void> } | null };
    await g.__zapEngine?.dispose();
    g.__zapEngine = null;
  });
  return times;
}

async function waitPlaying(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const v = (globalThis as unknown as { __zapVideo?: HTMLVideoElement }).__zapVideo;
      return !!v && v.currentTime > 0.3 && !v.paused;
    },
    undefined,
    { timeout: FRAME_TIMEOUT_MS },
  );
}

/** Starts in the rhythm run: the open and the zaps after it. */
const RHYTHM_STARTS = 100;
/** How much slower than this machine's the page's processor runs in the rhythm run (a slow TV's). */
const RHYTHM_CPU_SLOWDOWN = 6;

/**
 * In the page: waits for the outcome of the start of a source other than `previous` in the
 * mounted player: 'playing' once its time has moved on 0.3 s, 'failed' when the player fails,
 * 'none' after FRAME_TIMEOUT_MS. Text for the same reason as WATCH_REQUESTS.
 */
const START_OUTCOME = `(previous) => new Promise((resolve) => {
  const g = globalThis;
  const el = g.__zapVideo;
  const began = performance.now();
  let source = null;
  let from = 0;
  const poll = setInterval(() => {
    let outcome = null;
    if (g.__zapBench.playback() === 'failed') outcome = 'failed';
    else if (el.src && el.src !== previous) {
      if (source !== el.src) { source = el.src; from = el.currentTime; }
      else if (el.currentTime > from + 0.3) outcome = 'playing';
    }
    if (!outcome && performance.now() - began > ${FRAME_TIMEOUT_MS}) outcome = 'none';
    if (outcome) { clearInterval(poll); resolve({ outcome, source: el.src }); }
  }, 20);
})`;

/**
 * 100 starts of the mounted player at a person's zapping pace on a TV-class processor: one open,
 * then Up every 1 to 1.2 s (or as soon as the picture moves, when it took longer), over the
 * stand-in's paced MPEG-TS channels. Counts the starts that failed or showed no moving picture,
 * and the errors thrown in the page meanwhile.
 */
async function zapRhythm(page: Page, demoUrl: string): Promise<{ failed: number; pageErrors: number }> {
  const list: Channel[] = Array.from({ length: RHYTHM_STARTS }, (_, i) => ({
    id: i + 1,
    name: `mpegts ${i + 1}`,
    url: `${demoUrl}/alpha/demo/${1001 + (i % 44)}`,
  }));
  let pageErrors = 0;
  const onError = () => pageErrors++;
  page.on('pageerror', onError);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RHYTHM_CPU_SLOWDOWN });
  let failed = 0;
  try {
    const outcomeAfter = async (previous: string) =>
      (await page.evaluate(`(${START_OUTCOME})(${JSON.stringify(previous)})`)) as { outcome: string; source: string };
    await page.evaluate((chs) => {
      const g = globalThis as unknown as { __zapBench: { mountPlayer(c: unknown): HTMLVideoElement }; __zapVideo: HTMLVideoElement };
      g.__zapVideo = g.__zapBench.mountPlayer(chs);
    }, list);
    let last = await outcomeAfter('');
    if (last.outcome !== 'playing') failed++;
    await page.keyboard.press('Escape');
    for (let i = 1; i < RHYTHM_STARTS; i++) {
      const pressedAt = Date.now();
      await page.keyboard.press('ArrowUp');
      const next = await outcomeAfter(last.source);
      if (next.outcome !== 'playing') failed++;
      // The failure's message holds the keys: select closes it, as the user would.
      if (next.outcome === 'failed') await page.keyboard.press('Enter');
      last = next.source ? next : last;
      const left = 1000 + Math.random() * 200 - (Date.now() - pressedAt);
      if (left > 0) await page.waitForTimeout(left);
    }
    await page.evaluate(() => (globalThis as unknown as { __zapBench: { unmountPlayer(): void } }).__zapBench.unmountPlayer());
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
    page.off('pageerror', onError);
  }
  return { failed, pageErrors };
}

function worst(values: number[]): number {
  // A zap that never got there is the worst of all.
  return values.some((v) => !Number.isFinite(v)) ? Number.NaN : Math.max(...values);
}

const round2 = (v: number) => Math.round(v * 100) / 100;

/**
 * `page` is on the companion server's origin (any of its pages), so that streams go through
 * its relay. Keys "zap.<rate>x.<kind>.<figure>": the banner and the request beside their aims
 * on the TV's processor, the first frame's ratio to the bare controller's beside its aim on both.
 */
export async function benchZap(page: Page, urls: { appUrl?: string; demoUrl?: string } = {}): Promise<Figures> {
  const demoUrl = urls.demoUrl ?? process.env.DEMO_URL;
  if (!demoUrl) throw new Error('benchZap: the stand-in service address is needed (urls.demoUrl or DEMO_URL)');
  if (urls.appUrl && !page.url().startsWith(urls.appUrl)) await page.goto(urls.appUrl + '/app-config.json');
  const { js, css } = await bundleEntry(ENTRY, 'zapBench');
  await page.addScriptTag({ content: js });
  if (css) await page.addStyleTag({ content: css });
  await page.evaluate(WATCH_REQUESTS);
  const figures: Figures = {};
  for (const rate of CPU_RATES) {
    for (const kind of ['mpegts', 'hls'] as const) {
      progress(`zap: ${ZAPS} zaps on ${kind}, the bare controller and then the player, the processor ${rate} times slower`);
      const list = channels(demoUrl, kind);
      const { engine, player } = await throttled(page, rate, async () => {
        const both = { engine: [] as ZapTimes[], player: [] as ZapTimes[] };
        for (let from = 1; from <= ZAPS; from += BLOCK) {
          const to = Math.min(ZAPS + 1, from + BLOCK);
          both.engine.push(...(await zapEngine(page, list, kind, from, to)));
          both.player.push(...(await zapPlayer(page, list, kind, from, to)));
        }
        return both;
      });
      const key = `zap.${rate}x.${kind}`;
      const pick = (times: ZapTimes[], f: keyof ZapTimes) => times.map((t) => t[f]);
      const banner = pick(player, 'banner');
      const request = pick(player, 'request');
      const frame = pick(player, 'frame');
      const floor = pick(engine, 'frame');
      const aimed = (v: number, aim: number) => (rate > 1 ? atMost(v, aim) : v);
      figures[`${key}.bannerPainted.medianMs`] = aimed(median(banner), BANNER_AIM_MS);
      figures[`${key}.bannerPainted.worstMs`] = aimed(worst(banner), BANNER_AIM_MS);
      figures[`${key}.requestSent.medianMs`] = aimed(median(request), REQUEST_AIM_MS);
      figures[`${key}.requestSent.worstMs`] = worst(request);
      figures[`${key}.engine.requestSent.medianMs`] = median(pick(engine, 'request'));
      figures[`${key}.firstFrame.medianMs`] = median(frame);
      figures[`${key}.firstFrame.worstMs`] = worst(frame);
      figures[`${key}.engine.firstFrame.medianMs`] = median(floor);
      figures[`${key}.engine.firstFrame.worstMs`] = worst(floor);
      figures[`${key}.firstFrame.overEngine.median`] = atMost(round2(median(frame) / median(floor)), FIRST_FRAME_AIM_RATIO);
      figures[`${key}.firstFrame.overEngine.worst`] = atMost(round2(worst(frame) / worst(floor)), FIRST_FRAME_AIM_RATIO);
    }
  }
  progress(`zap: ${RHYTHM_STARTS} starts at a zap every 1 to 1.2 s, the processor ${RHYTHM_CPU_SLOWDOWN} times slower`);
  const rhythm = await zapRhythm(page, demoUrl);
  figures[`zap.mpegts.everySecond.failedOf${RHYTHM_STARTS}`] = atMost(rhythm.failed, 0);
  figures['zap.mpegts.everySecond.pageErrors'] = atMost(rhythm.pageErrors, 0);
  return figures;
}
