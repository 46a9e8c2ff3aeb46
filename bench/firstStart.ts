// The app's first start, from an empty profile, as a viewer sees it: what the browser loads
// before the start-up screen shows, page load to the start-up video's first frame, and the
// video's end to the first focused playlists tile (the service's replies from the stand-in
// included), at full speed and with the processor slowed down as a TV's; and the tile span
// again at the next start of the same profile, whose store holds the first start's rows.
//
// The tile span holds two waits the screens keep on purpose: the start-up poll hands over only
// on a tick (ticks a second apart, the first a second after the start-up screen shows, and the
// load attempt starts on that first tick, so the second is the earliest one that can find the
// data in), and the playlists screen places its first focus a second after it knows the device
// type. "beyond the waits" takes both off: the poll's wait is from the video's end to the first
// tick that could hand over had the app's own work taken no time (none when a tick that began
// before the end handed over); a hand-over on a later tick, because the load's replies or store
// work came late, counts as the app's. The rest is the app's own work (the load, chunk loads,
// store reads, the reachability check, renders).
//
//   const figures = await benchFirstStart(() => bench.newPage(), appUrl);

import type { Page } from 'playwright-core';
import { TV_CPU_SLOWDOWN } from './pageClock';
import { atMost, format, median, progress, type Figures } from './report';

const ROUNDS = 3;
/** The playlists screen's own wait from knowing the device type to its first focus. */
const FIRST_FOCUS_DELAY_MS = 1000;
/** The start-up screen's poll period. */
const POLL_PERIOD_MS = 1000;
const AIM_FRAME_MS = 1000;
const AIM_TILE_BEYOND_MS = 1000;

// Runs in the page before any of the app's scripts (plain source, see pageClock.ts). Times are
// on the page's clock, whose zero is the navigation's start.
const RECORDER = `(() => {
  const r = window.__firstScreen = { shown: NaN, frame: NaN, ended: NaN, tile: NaN, stopped: NaN, ticks: [] };
  // The start-up screen's poll: the one-second interval started while that screen is in the page,
  // each of its ticks, and when it is stopped (the hand-over stops it before it replaces the screen).
  const setIntervalOf = window.setInterval.bind(window);
  const clearIntervalOf = window.clearInterval.bind(window);
  const polls = new Set();
  window.setInterval = (fn, ms, ...rest) => {
    const poll = ms === ${POLL_PERIOD_MS} && typeof fn === 'function' && document.querySelector('.index-screen');
    if (poll) {
      const tick = fn;
      fn = (...a) => { r.ticks.push(performance.now()); return tick(...a); };
    }
    const id = setIntervalOf(fn, ms, ...rest);
    if (poll) polls.add(id);
    return id;
  };
  window.clearInterval = (id) => {
    if (polls.has(id) && Number.isNaN(r.stopped)) r.stopped = performance.now();
    return clearIntervalOf(id);
  };
  let video = null;
  const watch = () => {
    const now = performance.now();
    // The start-up screen, or the box the page's entry shows the start-up video in before it.
    if (Number.isNaN(r.shown) && document.querySelector('.index-screen, .boot-video')) r.shown = now;
    const v = document.querySelector('.index-screen video, .boot-video video');
    if (v && v !== video) {
      video = v;
      if (typeof v.requestVideoFrameCallback === 'function') v.requestVideoFrameCallback((at) => { if (Number.isNaN(r.frame)) r.frame = at; });
      v.addEventListener('ended', () => { if (Number.isNaN(r.ended)) r.ended = performance.now(); });
    }
    if (document.querySelector('[data-testid^="pl-tile-"][data-focused]')) { r.tile = now; return; }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
  // What had arrived when the start-up screen showed, and the app's code by the first focused tile.
  r.bytes = () => {
    const nav = performance.getEntriesByType('navigation')[0];
    const all = [nav, ...performance.getEntriesByType('resource')];
    const before = all.filter((e) => e.responseEnd <= r.shown);
    const code = all.filter((e) => e.responseEnd <= r.tile && /\\.(js|css)(\\?|$)/.test(e.name));
    const sum = (list) => list.reduce((s, e) => s + (e.transferSize || e.encodedBodySize || 0), 0);
    return { before: sum(before), beforeCount: before.length, code: sum(code), codeCount: code.length };
  };
})();`;

interface Round {
  frameMs: number;
  tileMs: number;
  beyondMs: number;
  bytesBefore: number;
  requestsBefore: number;
  codeBytes: number;
  codeRequests: number;
  /** The same spans at the next start of the same profile (its store and the browser's cache kept). */
  later: { tileMs: number; beyondMs: number };
}

interface Recorded {
  frame: number;
  ended: number;
  tile: number;
  ticks: number[];
  stopped: number;
}

const READ = `(() => { const r = window.__firstScreen; return { ...r, bytes: r.bytes() }; })()`;

async function startOnce(page: Page, appUrl: string): Promise<Recorded & { bytes: { before: number; beforeCount: number; code: number; codeCount: number } }> {
  await page.goto(appUrl + '/');
  await page.waitForFunction('window.__firstScreen && !Number.isNaN(window.__firstScreen.tile)', undefined, { timeout: 60_000, polling: 100 });
  return (await page.evaluate(READ)) as Awaited<ReturnType<typeof startOnce>>;
}

function spans(r: Recorded): { tileMs: number; beyondMs: number } {
  const tileMs = r.tile - r.ended;
  return { tileMs, beyondMs: tileMs - pollWaitMs(r.ticks, r.ended, r.stopped) - FIRST_FOCUS_DELAY_MS };
}

async function oneStart(page: Page, appUrl: string, rate: number): Promise<Round> {
  // A page of the origin first, so that the throttling is in place before the app's first byte.
  await page.goto(appUrl + '/app-config.json');
  const cdp = await page.context().newCDPSession(page);
  let first: Awaited<ReturnType<typeof startOnce>>;
  let next: Recorded;
  try {
    if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.addInitScript(RECORDER);
    first = await startOnce(page, appUrl);
    next = await startOnce(page, appUrl);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
    await cdp.detach().catch(() => undefined);
  }
  return {
    frameMs: first.frame,
    ...spans(first),
    bytesBefore: first.bytes.before,
    requestsBefore: first.bytes.beforeCount,
    codeBytes: first.bytes.code,
    codeRequests: first.bytes.codeCount,
    later: spans(next),
  };
}

/**
 * The part of the span from the video's end to the hand-over that the poll's ticks impose: up to
 * the first tick that could have handed over with the app's own work taking no time (the second
 * tick at the earliest, the load starting on the first). A tick that began before the end and
 * handed over after it (its reachability answer came later) imposed nothing.
 */
export function pollWaitMs(ticks: readonly number[], endedAt: number, stoppedAt: number): number {
  const earliest = ticks.find((t, i) => i >= 1 && t >= endedAt);
  const handedOver = ticks.filter((t) => t <= stoppedAt).at(-1);
  if (earliest === undefined || handedOver === undefined) return Number.NaN;
  return Math.max(0, Math.min(earliest, handedOver) - endedAt);
}

const kb = (bytes: number) => `${format(bytes / 1024)} KB`;

export async function benchFirstStart(newPage: () => Promise<Page>, appUrl: string): Promise<Figures> {
  const figures: Figures = {};
  for (const rate of [1, TV_CPU_SLOWDOWN]) {
    const rounds: Round[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      progress(`first screen at ${rate}x: start ${i + 1} of ${ROUNDS}`);
      rounds.push(await oneStart(await newPage(), appUrl, rate));
    }
    const m = (f: (r: Round) => number) => median(rounds.map(f));
    const at = `${rate}x`;
    if (rate === 1) {
      figures['loaded before the start-up screen'] = `${kb(m((r) => r.bytesBefore))} in ${m((r) => r.requestsBefore)} requests`;
      figures['app code (js, css) by the first focused tile'] = `${kb(m((r) => r.codeBytes))} in ${m((r) => r.codeRequests)} files`;
    }
    const throttled = rate !== 1;
    const frame = m((r) => r.frameMs);
    const beyond = m((r) => r.beyondMs);
    figures[`${at} page load to the start-up video's first frame (ms)`] = throttled ? atMost(frame, AIM_FRAME_MS) : frame;
    figures[`${at} video's end to the first focused tile (ms)`] = m((r) => r.tileMs);
    figures[`${at}   of which beyond the poll's tick and the 1 s focus wait (ms)`] = throttled ? atMost(beyond, AIM_TILE_BEYOND_MS) : beyond;
    const laterBeyond = m((r) => r.later.beyondMs);
    figures[`${at} next start: video's end to the first focused tile (ms)`] = m((r) => r.later.tileMs);
    figures[`${at}   of which beyond the poll's tick and the 1 s focus wait, next start (ms)`] = throttled ? atMost(laterBeyond, AIM_TILE_BEYOND_MS) : laterBeyond;
  }
  return figures;
}
