// Zapping speed: from the key press (Up) to the first frame of the next channel in the live
// player, 20 zaps in a row, on local MPEG-TS and HLS live streams through the relay; beside it
// the floor, the video controller alone switching the same element to the same streams.
// Figures only (ms): median and worst of each. Then 100 starts at a person's pace (a zap every
// 1 to 1.2 s) on a TV-class processor: how many failed (aim 0).
//
//   const figures = await benchZap(page, { appUrl, demoUrl });   // page on the app's origin

import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

const ENTRY = fileURLToPath(new URL('./zapEntry.tsx', import.meta.url));
const ZAPS = 20;
/** Playback between two zaps (ms), longer than the player's coalescing window. */
const DWELL_MS = 600;
const FRAME_TIMEOUT_MS = 15_000;

let bundled: Promise<{ js: string; css: string }> | null = null;

/** The player core and the video controller as one script (and its styles). Built once per process. */
function bundlePlayer(): Promise<{ js: string; css: string }> {
  bundled ??= (async () => {
    const { build } = await import('vite');
    const react = (await import('@vitejs/plugin-react')).default;
    const out = await build({
      configFile: false,
      logLevel: 'warn',
      root: fileURLToPath(new URL('..', import.meta.url)),
      plugins: [react()],
      define: { 'process.env.NODE_ENV': JSON.stringify('production') },
      build: {
        write: false,
        minify: true,
        emptyOutDir: false,
        cssCodeSplit: false,
        lib: { entry: ENTRY, formats: ['iife'], name: 'zapBench', fileName: 'zap-bench' },
      },
    });
    const result = Array.isArray(out) ? out[0] : out;
    if (!('output' in result)) throw new Error('unexpected build result');
    const chunk = result.output.find((o) => o.type === 'chunk');
    if (!chunk || chunk.type !== 'chunk') throw new Error('the player bundle has no script');
    const css = result.output
      .filter((o) => o.type === 'asset' && o.fileName.endsWith('.css'))
      .map((o) => (o.type === 'asset' ? String(o.source) : ''))
      .join('\n');
    return { js: chunk.code, css };
  })();
  bundled.catch(() => (bundled = null));
  return bundled;
}

interface Channel {
  id: number;
  name: string;
  url: string;
}

function channels(demoUrl: string, kind: 'mpegts' | 'hls'): Channel[] {
  // The alpha account's first live channels; an address without an extension is MPEG-TS.
  return Array.from({ length: ZAPS + 1 }, (_, i) => {
    const id = 1001 + i;
    const url = kind === 'hls' ? `${demoUrl}/live/alpha/demo/${id}.m3u8` : `${demoUrl}/alpha/demo/${id}`;
    return { id, name: `${kind} ${id}`, url };
  });
}

/**
 * In the page: arms `__zapMeasure`, the time from the next keydown to the first frame of the
 * next source the element loads. Kept as text: the test runner's transpiler would otherwise add
 * helpers to it that the page does not have.
 */
const ARM_FIRST_FRAME = `(() => {
  const g = globalThis;
  const el = g.__zapVideo;
  g.__zapStart = undefined;
  g.__zapMeasure = new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ${FRAME_TIMEOUT_MS});
    window.addEventListener('keydown', (e) => { if (g.__zapStart === undefined) g.__zapStart = e.timeStamp || performance.now(); }, { capture: true, once: true });
    el.addEventListener('loadstart', () => {
      el.requestVideoFrameCallback(() => {
        clearTimeout(timer);
        resolve(performance.now() - (g.__zapStart ?? performance.now()));
      });
    }, { once: true });
  });
})()`;

function armFirstFrame(page: Page): Promise<void> {
  return page.evaluate(ARM_FIRST_FRAME);
}

async function awaitMeasure(page: Page): Promise<number | null> {
  return page.evaluate(async () => {
    const g = globalThis as unknown as { __zapMeasure?: Promise<number | null> };
    const ms = await g.__zapMeasure;
    return ms === null || ms === undefined ? null : Math.round(ms);
  });
}

/** 20 zaps by the Up key in the mounted player. */
async function zapPlayer(page: Page, list: Channel[]): Promise<number[]> {
  await page.evaluate((chs) => {
    const g = globalThis as unknown as { __zapBench: { mountPlayer(c: unknown): HTMLVideoElement }; __zapVideo: HTMLVideoElement };
    g.__zapVideo = g.__zapBench.mountPlayer(chs);
  }, list);
  await waitPlaying(page);
  // Back hides the key bar; Up then zaps.
  await page.keyboard.press('Escape');
  const times: number[] = [];
  for (let i = 0; i < ZAPS; i++) {
    await page.waitForTimeout(DWELL_MS);
    await armFirstFrame(page);
    await page.keyboard.press('ArrowUp');
    const ms = await awaitMeasure(page);
    times.push(ms ?? Number.NaN);
  }
  await page.evaluate(() => (globalThis as unknown as { __zapBench: { unmountPlayer(): void } }).__zapBench.unmountPlayer());
  return times;
}

/** The floor: one video controller switching its element through the same streams. */
async function zapEngine(page: Page, list: Channel[]): Promise<number[]> {
  await page.evaluate(async (first) => {
    const g = globalThis as unknown as { __zapBench: { VideoController: new () => { element: HTMLVideoElement; open(a: string): Promise<void> } }; __zapVideo: HTMLVideoElement; __zapEngine: { open(a: string): Promise<void> } };
    const c = new g.__zapBench.VideoController();
    c.element.style.cssText += ';position:fixed;inset:0';
    document.body.appendChild(c.element);
    g.__zapVideo = c.element;
    g.__zapEngine = c;
    await c.open(first);
  }, list[0].url);
  await waitPlaying(page);
  const times: number[] = [];
  for (let i = 1; i <= ZAPS; i++) {
    await page.waitForTimeout(DWELL_MS);
    await armFirstFrame(page);
    await page.evaluate((url) => {
      const g = globalThis as unknown as { __zapEngine: { open(a: string): Promise<void> } };
      // The same start point as a key press: the time of this event.
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Unidentified' }));
      void g.__zapEngine.open(url);
    }, list[i].url);
    const ms = await awaitMeasure(page);
    times.push(ms ?? Number.NaN);
  }
  await page.evaluate(async () => {
    const g = globalThis as unknown as { __zapEngine: { dispose(): Promise<void> } };
    await g.__zapEngine.dispose();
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
/** How much slower than this machine's the page's processor runs in the rhythm run (a TV's). */
const TV_CPU_SLOWDOWN = 6;

/**
 * In the page: waits for the outcome of the start of a source other than `previous` in the
 * mounted player: 'playing' once its time has moved on 0.3 s, 'failed' when the player fails,
 * 'none' after FRAME_TIMEOUT_MS. Text for the same reason as ARM_FIRST_FRAME.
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
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: TV_CPU_SLOWDOWN });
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

function median(values: number[]): number {
  const ok = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (!ok.length) return Number.NaN;
  const mid = ok.length >> 1;
  return ok.length % 2 ? ok[mid] : Math.round((ok[mid - 1] + ok[mid]) / 2);
}

function worst(values: number[]): number {
  // A zap that never showed a frame is the worst of all.
  return values.some((v) => !Number.isFinite(v)) ? Number.NaN : Math.max(...values);
}

/**
 * `page` is on the companion server's origin (any of its pages), so that streams go through
 * its relay. Keys "zap.<kind>.<player|engine>.<median|worst>Ms" and "zap.<kind>.ratio" (player
 * median over engine median).
 */
export async function benchZap(page: Page, urls: { appUrl?: string; demoUrl?: string } = {}): Promise<Record<string, number>> {
  const demoUrl = urls.demoUrl ?? process.env.DEMO_URL;
  if (!demoUrl) throw new Error('benchZap: the stand-in service address is needed (urls.demoUrl or DEMO_URL)');
  if (urls.appUrl && !page.url().startsWith(urls.appUrl)) await page.goto(urls.appUrl + '/app-config.json');
  const { js, css } = await bundlePlayer();
  await page.addScriptTag({ content: js });
  if (css) await page.addStyleTag({ content: css });
  const figures: Record<string, number> = {};
  for (const kind of ['mpegts', 'hls'] as const) {
    const list = channels(demoUrl, kind);
    const engine = await zapEngine(page, list);
    const player = await zapPlayer(page, list);
    figures[`zap.${kind}.engine.medianMs`] = median(engine);
    figures[`zap.${kind}.engine.worstMs`] = worst(engine);
    figures[`zap.${kind}.player.medianMs`] = median(player);
    figures[`zap.${kind}.player.worstMs`] = worst(player);
    figures[`zap.${kind}.ratio`] = Math.round((median(player) / median(engine)) * 100) / 100;
  }
  const rhythm = await zapRhythm(page, demoUrl);
  figures[`zap.mpegts.everySecond.failedOf${RHYTHM_STARTS} (aim 0)`] = rhythm.failed;
  figures['zap.mpegts.everySecond.pageErrors (aim 0)'] = rhythm.pageErrors;
  return figures;
}
