// What a remote's key costs, place by place, at full speed and with the processor slowed down
// as a TV's (the DevTools protocol's CPU throttling): 50 presses a place at a person's pace,
// each measured in the page two ways:
//   - key to next paint as the browser's Event Timing reports it: the longest 'event' entry
//     (keydown or keyup) of the press's interaction. The browser rounds durations to 8 ms and
//     reports none under 16 ms, so a press without an entry counts as "<16";
//   - a frame callback: from the keydown's time stamp to the end of the main thread's work on
//     the first frame after it (a requestAnimationFrame callback posts a message, which runs once
//     that frame's style, layout and paint are done, after any task queued before it). It sees
//     the main thread only, not the compositor's presentation: it reads under the Event Timing
//     figure when the frame is all there is to do, over it when other tasks (replies, image
//     decoding, renders on scroll) wait in the queue before the message.
// Long tasks (over 50 ms) are counted from the first press to the last one's paint.
// Places: the playlists tiles, the home tiles, the film detail screen (its opening from the
// films screen, to the frame that shows its first control focused, and its controls), the series
// detail screen's opening from the series screen (to its first season row focused), the live
// browser's category column and the channel column of the 50,000-channel category, the
// on-screen keyboard typing a key, and the live player's overlays opened and closed: the
// channel list (what a viewer opens most, to change the channel) and the favourites of the red key.
//
//   const figures = await benchInteraction(page, appUrl);

import type { Page } from 'playwright-core';
import { KEY, TOP, TV_CPU_SLOWDOWN, press, startSearch, throttled, timeKeyToPaint, waitFocus } from './pageClock';
import { format, median, percentile, progress, type Check, type Figures, type Measured } from './report';

const PRESSES = 50;
/** A person's pace on the remote: the next key this long after the last one's effect shows. */
const PACE_MS = 250;
const BIG_PLAYLIST = 'Big Library';
const FRAME_60HZ_MS = 1000 / 60;

/**
 * Aims: unthrottled, the median under one 60 Hz frame and the worst within 24 ms (Event Timing
 * counts in 8 ms steps and includes the wait for the next frame); throttled, the median within
 * two frames and the worst within four; no long task.
 */
const AIMS = {
  unthrottled: { median: 16, worst: 24, text: 'median < 16, worst ≤ 24, no long task' },
  throttled: { median: 2 * FRAME_60HZ_MS, worst: 4 * FRAME_60HZ_MS, text: `median ≤ ${format(2 * FRAME_60HZ_MS)}, worst ≤ ${format(4 * FRAME_60HZ_MS)}, no long task` },
};

// In-page recorder, as plain source (see pageClock.ts). Event Timing and long-task entries are
// kept from the page's load on; a place's figures take those of its own presses.
const RECORDER = `(() => {
  if (window.__keys) return;
  const k = window.__keys = { recording: false, presses: [], events: [], longTasks: [] };
  const keep = (list) => {
    for (const e of list) {
      if (e.entryType === 'longtask') k.longTasks.push({ start: e.startTime, duration: e.duration });
      else if ((e.name === 'keydown' || e.name === 'keyup') && e.interactionId > 0) k.events.push({ start: e.startTime, duration: e.duration, id: e.interactionId });
    }
  };
  k.eventObserver = new PerformanceObserver((l) => keep(l.getEntries()));
  k.eventObserver.observe({ type: 'event', durationThreshold: 16 });
  k.taskObserver = new PerformanceObserver((l) => keep(l.getEntries()));
  k.taskObserver.observe({ type: 'longtask' });
  window.addEventListener('keydown', (e) => {
    if (!k.recording || e.repeat) return;
    const p = { t: e.timeStamp, frame: NaN };
    k.presses.push(p);
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => { p.frame = performance.now() - p.t; };
      ch.port2.postMessage(null);
    });
  }, { capture: true });
  k.focused = () => {
    const e = document.querySelector('${TOP} [data-focused]');
    if (!e) return null;
    for (const a of ['data-testid', 'data-row', 'data-key', 'data-kb', 'data-group']) {
      const v = e.getAttribute(a);
      if (v !== null) return a + '=' + v;
    }
    return 'focused';
  };
  k.start = () => { k.presses = []; k.recording = true; };
  // Waits for the last press's frame and its entries, then gives each press its figures.
  k.stop = () => new Promise((resolve) => {
    const began = performance.now();
    const settled = () => {
      if (k.presses.some((p) => Number.isNaN(p.frame)) && performance.now() - began < 10000) return setTimeout(settled, 50);
      setTimeout(() => {
        k.recording = false;
        keep(k.eventObserver.takeRecords());
        keep(k.taskObserver.takeRecords());
        // A press owns the entries and long tasks from its keydown to the next press's.
        const ps = k.presses;
        const out = ps.map((p, i) => {
          const next = i + 1 < ps.length ? ps[i + 1].t : Infinity;
          const within = (start) => start >= p.t - 0.5 && start < next - 0.5;
          const own = k.events.filter((e) => within(e.start));
          return {
            frame: p.frame,
            event: own.length ? Math.max(...own.map((e) => e.duration)) : 0,
            longTasks: k.longTasks.filter((t) => within(t.start)).map((t) => t.duration),
          };
        });
        k.events = [];
        k.longTasks = [];
        resolve(out);
      }, 500);
    };
    settled();
  });
})()`;

/** A press as the page saw it: the Event Timing duration (0 when the browser gave none, under 16 ms), the frame callback's, its long tasks. */
interface Press {
  event: number;
  frame: number;
  longTasks: number[];
}

/** A press: its key, and a JS expression that holds once its effect shows (given the focus before it). */
export interface Step {
  key: string;
  done: (focusedBefore: string | null) => string;
}

export const focusMoved = (before: string | null) => `window.__keys.focused() !== ${JSON.stringify(before)}`;

/** Presses `count` keys from `next` at a person's pace and gives what the page recorded of them. */
async function record(page: Page, count: number, next: (i: number) => Step): Promise<Press[]> {
  await page.evaluate('window.__keys.start()');
  for (let i = 0; i < count; i++) {
    const step = next(i);
    const before = (await page.evaluate('window.__keys.focused()')) as string | null;
    await page.keyboard.press(KEY[step.key]);
    await page.waitForFunction(step.done(before), undefined, { timeout: 15_000, polling: 50 });
    await page.waitForTimeout(PACE_MS);
  }
  return page.evaluate('window.__keys.stop()') as Promise<Press[]>;
}

const shownEvent = (ms: number) => (ms === 0 ? '<16' : format(ms));

/**
 * One row of figures: Event Timing and frame callback, median / p95 / worst, and the long tasks,
 * checked against the aims of its speed. An opening at the TV's speed (`opening`: a list over
 * the player, shown and focused by its key) has its own aim instead: the first focused control
 * on screen within OPENING_AIM_MS, its key to next paint.
 */
function row(presses: Press[], speed: 'unthrottled' | 'throttled', opening = false): Measured {
  const events = presses.map((p) => p.event);
  const frames = presses.map((p) => p.frame);
  const stats = (v: number[]) => [median(v), percentile(v, 95), percentile(v, 100)];
  const [eMedian, eP95, eWorst] = stats(events);
  const [fMedian, fP95, fWorst] = stats(frames);
  const tasks = presses.flatMap((p) => p.longTasks);
  const openingAim = opening && speed === 'throttled';
  const checks: Check[] = openingAim ? [] : [{ value: tasks.length, atMost: 0 }];
  // "<16" (no entry) counts as 0, so a median under 16 is one the browser gave no entry for.
  if (openingAim) checks.push({ value: eMedian, atMost: OPENING_AIM_MS }, { value: eWorst, atMost: OPENING_AIM_MS });
  else if (speed === 'unthrottled') checks.push({ value: eMedian, atMost: AIMS.unthrottled.median - 1 }, { value: eWorst, atMost: AIMS.unthrottled.worst });
  else checks.push({ value: eMedian, atMost: AIMS.throttled.median }, { value: eWorst, atMost: AIMS.throttled.worst });
  const missing = presses.length < PRESSES ? ` (${presses.length} presses seen)` : '';
  return {
    shown:
      `ET ${[eMedian, eP95, eWorst].map(shownEvent).join(' / ')}  frame ${[fMedian, fP95, fWorst].map(format).join(' / ')}` +
      `  long tasks ${tasks.length}${tasks.length ? ` (worst ${format(Math.max(...tasks))})` : ''}${missing}`,
    checks,
    aim: openingAim ? `median and worst ≤ ${OPENING_AIM_MS} (an opening)` : AIMS[speed].text,
  };
}

/**
 * A place measured unthrottled, then with the processor TV_CPU_SLOWDOWN times slower; its rows
 * named "<place>, <speed>". With `kinds`, the presses take turns (an overlay opened, then
 * closed): PRESSES of each, a row for each kind; the kind named by `opening` has the opening's aim.
 */
export async function measurePlace(
  page: Page,
  figures: Figures,
  place: string,
  next: (i: number) => Step,
  kinds: string[] = [''],
  speeds: readonly ('unthrottled' | 'throttled')[] = ['unthrottled', 'throttled'],
  opening?: string,
): Promise<void> {
  for (const speed of speeds) {
    const label = speed === 'unthrottled' ? speed : `${TV_CPU_SLOWDOWN}x throttled`;
    progress(`ui: ${place}, ${label}`);
    const run = () => record(page, PRESSES * kinds.length, next);
    const presses = speed === 'unthrottled' ? await run() : await throttled(page, TV_CPU_SLOWDOWN, run);
    kinds.forEach((kind, k) => {
      figures[`${place}${kind ? ' ' + kind : ''}, ${label}`] = row(presses.filter((_, i) => i % kinds.length === k), speed, kind === opening);
    });
  }
}

/** Openings of a screen a place measures: fewer than presses, each a screen built and left. */
const OPENINGS = 20;
/** Opening a screen over another at a TV's speed: its first control focused on screen within this. */
const OPENING_AIM_MS = 100;

/**
 * A screen opened by `key` and left by Back, OPENINGS times at each speed: from the key to the
 * end of the first frame that shows `shown`, median and worst, checked against OPENING_AIM_MS
 * (the aim is for the TV's speed; unthrottled it holds all the more). `left` holds once the
 * screen it came from has its focus back.
 */
async function measureOpening(page: Page, figures: Figures, place: string, key: string, shown: string, left: string): Promise<void> {
  for (const speed of ['unthrottled', 'throttled'] as const) {
    const label = speed === 'unthrottled' ? speed : `${TV_CPU_SLOWDOWN}x throttled`;
    progress(`ui: ${place}, ${label}`);
    const run = async () => {
      const times: number[] = [];
      for (let i = 0; i < OPENINGS; i++) {
        times.push(await timeKeyToPaint(page, key, shown, 30_000));
        await page.waitForTimeout(PACE_MS);
        await page.keyboard.press(KEY.back);
        await page.waitForFunction(left, undefined, { timeout: 30_000, polling: 50 });
        await page.waitForTimeout(PACE_MS);
      }
      return times;
    };
    const times = speed === 'unthrottled' ? await run() : await throttled(page, TV_CPU_SLOWDOWN, run);
    const [m, worst] = [median(times), percentile(times, 100)];
    figures[`${place}, ${label}`] = {
      shown: `${format(m)} / ${format(worst)} ms to the first control focused on screen (median / worst of ${times.filter(Number.isFinite).length})`,
      checks: [{ value: m, atMost: OPENING_AIM_MS }, { value: worst, atMost: OPENING_AIM_MS }],
      aim: `≤ ${OPENING_AIM_MS} at ${TV_CPU_SLOWDOWN}x`,
    };
  }
}

/**
 * Moves to and fro along a line of `steps + 1` items: `forward` until the far end, then
 * `backward` to the first, and again. `home()` gives the keys back to the first item.
 */
function bounce(forward: string, backward: string, steps: number) {
  let at = 0;
  let dir = 1;
  return {
    next: (): Step => {
      if (at + dir < 0 || at + dir > steps) dir = -dir;
      at += dir;
      return { key: dir > 0 ? forward : backward, done: focusMoved };
    },
    home: (): string[] => Array.from({ length: at }, () => backward),
  };
}

/** How many items follow the first of `prefix` on its line (same top edge), on the top screen. */
async function itemsAlongLine(page: Page, prefix: string): Promise<number> {
  return page.evaluate(`(() => {
    const items = [...document.querySelectorAll('${TOP} [data-testid^="${prefix}"]')].filter((e) => /^${prefix}\\d+$/.test(e.getAttribute('data-testid')));
    const first = items.find((e) => e.getAttribute('data-testid') === '${prefix}0');
    if (!first) return 0;
    const top = first.getBoundingClientRect().top;
    return items.filter((e) => Math.abs(e.getBoundingClientRect().top - top) < 2).length - 1;
  })()`) as Promise<number>;
}

async function measureLine(page: Page, figures: Figures, place: string, prefix: string, keys: [string, string], vertical = false): Promise<void> {
  const steps = vertical ? await countRows(page, prefix) : await itemsAlongLine(page, prefix);
  if (steps < 1) throw new Error(`${place}: no item to move to`);
  const line = bounce(keys[0], keys[1], steps);
  await measurePlace(page, figures, place, line.next);
  await press(page, ...line.home());
  await waitFocus(page, `${prefix}0`);
}

/** How many rows follow the first of `prefix` (the rows the column has made), at most 24. */
async function countRows(page: Page, prefix: string): Promise<number> {
  const n = (await page.evaluate(`document.querySelectorAll('${TOP} [data-testid^="${prefix}"]').length`)) as number;
  return Math.min(24, n - 1);
}

/** The places' figures; when one fails, those measured before it and the failure. */
export async function benchInteraction(page: Page, appUrl: string): Promise<Figures> {
  const figures: Figures = {};
  try {
    await measurePlaces(page, appUrl, figures);
  } catch (e) {
    figures['failed'] = { shown: (e as Error).message.split('\n')[0], checks: [{ value: Number.NaN }], aim: 'every place measured' };
  }
  return figures;
}

/** Keeps the page's key and long-task entries from now on (again after each page load). */
export async function installRecorder(page: Page): Promise<void> {
  await page.evaluate(RECORDER);
}

async function measurePlaces(page: Page, appUrl: string, figures: Figures): Promise<void> {
  await page.goto(appUrl + '/');
  await installRecorder(page);

  // The playlists screen, its first tile focused.
  await waitFocus(page, 'pl-tile-0');
  await page.locator('[data-testid^="pl-tile-"]', { hasText: BIG_PLAYLIST }).waitFor({ timeout: 60_000 });
  await measureLine(page, figures, 'playlists tiles', 'pl-tile-', ['right', 'left']);

  // The large playlist's home: its four tiles.
  await page.locator('[data-testid^="pl-tile-"]', { hasText: BIG_PLAYLIST }).click();
  // A remote has no pointer: one left over the screen would see the rows move under it.
  await page.mouse.move(0, 0);
  await waitFocus(page, 'home-live');
  const home = bounce('right', 'left', 3);
  await measurePlace(page, figures, 'home tiles', home.next);
  await press(page, ...home.home());
  await waitFocus(page, 'home-live');

  // The film detail screen over the films screen's first tile: opened and left, then moves
  // over its column of controls; Back twice to the home tiles.
  await press(page, 'right');
  await waitFocus(page, 'home-vod');
  await press(page, 'enter');
  await waitFocus(page, 'tile-0', 120_000);
  const START = `document.querySelector('${TOP} [data-testid="vod-start"][data-focused]') !== null`;
  const TILE_BACK = `document.querySelector('[data-testid="vod-detail"]') === null && document.querySelector('${TOP} [data-testid="tile-0"][data-focused]') !== null`;
  await measureOpening(page, figures, 'film detail screen opened', 'enter', START, TILE_BACK);
  await press(page, 'enter');
  await page.waitForFunction(START, undefined, { timeout: 30_000, polling: 50 });
  const controls = bounce('down', 'up', 3);
  await measurePlace(page, figures, 'film detail controls', controls.next);
  await press(page, 'back');
  await waitFocus(page, 'tile-0');
  await press(page, 'back');
  await waitFocus(page, 'home-vod');

  // The series detail screen over the series screen's first tile, opened and left as the film's:
  // its first control focused on screen is the first season's row, once the details are in.
  await press(page, 'right');
  await waitFocus(page, 'home-series');
  await press(page, 'enter');
  await waitFocus(page, 'tile-0', 120_000);
  const SERIE_FOCUSED = `document.querySelector('${TOP} [data-testid="serie-detail"] [data-focused]') !== null`;
  const SERIE_TILE_BACK = `document.querySelector('[data-testid="serie-detail"]') === null && document.querySelector('${TOP} [data-testid="tile-0"][data-focused]') !== null`;
  await measureOpening(page, figures, 'series detail screen opened', 'enter', SERIE_FOCUSED, SERIE_TILE_BACK);
  await press(page, 'back');
  await waitFocus(page, 'home-series');
  await press(page, 'left', 'left');
  await waitFocus(page, 'home-live');

  // The live browser: its categories, then the 50,000 channels of the first.
  await press(page, 'enter');
  await waitFocus(page, 'cat-row-0');
  await measureLine(page, figures, 'category column', 'cat-row-', ['down', 'up'], true);
  await press(page, 'enter');
  await waitFocus(page, 'ch-row-0');
  let row = 0;
  await measurePlace(page, figures, 'channel column, 50,000 channels', () => ({ key: 'down', done: () => `window.__keys.focused() === 'data-testid=ch-row-${++row}'` }));

  // The on-screen keyboard of a search in the category: select types the focused key.
  await press(page, 'left');
  await waitFocus(page, 'cat-row-0');
  await startSearch(page, 'current');
  await page.waitForSelector('[data-kb="key-0"][data-focused]', { timeout: 10_000 });
  let typed = ((await page.textContent('[data-testid="kb-display"]')) ?? '').length;
  await measurePlace(page, figures, 'keyboard, typing a key', () => ({
    key: 'enter',
    done: () => `document.querySelector('[data-testid="kb-display"]').textContent.length >= ${++typed}`,
  }));
  await press(page, 'back');
  await page.waitForSelector('.kb-panel', { state: 'detached' });

  // The live player on a channel of the category: its channel list opened and closed.
  // The keyboard gone, the focus is back on the search button: down to the categories, right to the channels.
  await press(page, 'down');
  await waitFocus(page, 'cat-row-0');
  await press(page, 'right');
  await waitFocus(page, 'ch-row-0');
  await press(page, 'enter');
  await page.waitForSelector(`${TOP} [data-testid="live-player"]`, { timeout: 30_000 });
  await page.waitForFunction(`(() => { const v = document.querySelector('${TOP} video'); return !!v && v.currentTime > 0.3; })()`, undefined, { timeout: 30_000, polling: 100 });
  // Back hides the bar; select then opens the list, Back closes it onto the bar's list key.
  await press(page, 'back');
  await page.waitForSelector(`${TOP} [data-testid="plr-bar"]`, { state: 'detached' });
  // Opened: a row of the list focused on screen (an opening, with its own aim at the TV's speed).
  // Once opened the list stays built, inert while closed: an open list is one that is not.
  const LIST = `document.querySelector('${TOP} [data-testid="plr-list"]:not([inert])')`;
  const LIST_FOCUSED = `document.querySelector('${TOP} [data-testid="plr-list"]:not([inert]) [data-focused]')`;
  await measurePlace(
    page,
    figures,
    'channel list overlay',
    (i) => (i % 2 === 0 ? { key: 'enter', done: () => `${LIST_FOCUSED} !== null` } : { key: 'back', done: () => `${LIST} === null` }),
    ['open', 'close'],
    ['unthrottled', 'throttled'],
    'open',
  );

  // The favourites overlay of the bar's red key (its first): opened, then closed onto the key.
  // Once opened it stays built too, inert while closed.
  for (let i = 0; i < 8 && (await page.evaluate('window.__keys.focused()')) !== 'data-key=fav'; i++) await press(page, 'left');
  await page.waitForSelector(`${TOP} [data-key="fav"][data-focused]`, { timeout: 5_000 });
  const FAVORITES = `document.querySelector('${TOP} [data-testid="fav-layer"]:not([inert])')`;
  await measurePlace(
    page,
    figures,
    'favourites overlay',
    (i) => (i % 2 === 0 ? { key: 'enter', done: () => `${FAVORITES} !== null` } : { key: 'back', done: () => `${FAVORITES} === null` }),
    ['open', 'close'],
  );
}
