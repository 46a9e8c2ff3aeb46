// The video controller in Chromium against the stand-in service: HLS, MPEG-TS and MP4 play
// through the companion server's relay, a zap ends the old stream's requests, a missing
// stream is an error at once, and an HLS film lists its audio and subtitle tracks.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { injectVideoController } from '../bench/firstFrame';
import { appUrl, demoUrl, newPage } from './support/browser';

interface Watch {
  engine: string | null;
  state: string;
  error: string | null;
  startTime: number;
  endTime: number;
  states: string[];
  width: number;
  audio: string[];
  subtitles: string[];
}

/**
 * In the page: opens the address on the page's one controller and, once it plays, waits until
 * its time has moved on by more than `advanceMs` (a loaded machine takes longer to get there).
 */
async function openAndWatch(page: Page, address: string, advanceMs = 1600): Promise<Watch> {
  return page.evaluate(
    async ({ address, advanceMs }) => {
      type C = {
        element: HTMLVideoElement;
        open(a: string): Promise<void>;
        subscribe(l: (s: { state: string }, change: string) => void): () => void;
        getAudioTracks(): { name: string }[];
        getSubtitleTracks(): { name: string }[];
        readonly state: string;
        readonly engine: string | null;
        readonly errorMessage: string | null;
        readonly positionMs: number;
        readonly videoWidth: number;
      };
      const g = globalThis as unknown as { __videoBench: { VideoController: new () => C }; __c?: C };
      const c = (g.__c ??= new g.__videoBench.VideoController());
      if (!c.element.isConnected) document.body.appendChild(c.element);
      const states: string[] = [];
      const off = c.subscribe((s, change) => {
        if (change === 'state') states.push(s.state);
      });
      const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
      await c.open(address);
      const t0 = performance.now();
      // Wait for playback to start (or fail), then for its time to move on.
      while (c.state !== 'playing' && c.state !== 'error' && performance.now() - t0 < 30_000) await sleep(50);
      const startTime = c.positionMs;
      const t1 = performance.now();
      while (c.state === 'playing' && c.positionMs - startTime <= advanceMs && performance.now() - t1 < 30_000) await sleep(50);
      off();
      return {
        engine: c.engine,
        state: c.state,
        error: c.errorMessage,
        startTime,
        endTime: c.positionMs,
        states,
        width: c.videoWidth,
        audio: c.getAudioTracks().map((t) => t.name),
        subtitles: c.getSubtitleTracks().map((t) => t.name),
      };
    },
    { address, advanceMs },
  );
}

/** In the page: waits until the playing controller's time has moved on by `ms`. */
async function playsOn(page: Page, ms: number): Promise<void> {
  type G = { __c: { positionMs: number } };
  const from = await page.evaluate(() => (globalThis as unknown as G).__c.positionMs);
  await page.waitForFunction((until) => (globalThis as unknown as G).__c.positionMs >= until, from + ms, { timeout: 30_000, polling: 100 });
}

let page: Page;
const requests: string[] = [];

beforeAll(async () => {
  page = await newPage();
  page.on('request', (r) => requests.push(r.url()));
  // Any page of the companion's origin will do; the app itself would start its own video.
  await page.goto(appUrl() + '/app-config.json');
  await injectVideoController(page);
});

describe('video controller through the relay', () => {
  const streams = () => ({
    'HLS live': [`${demoUrl()}/live/alpha/demo/1001.m3u8`, 'hls'],
    'MPEG-TS live without extension': [`${demoUrl()}/alpha/demo/1002`, 'mpegts'],
    'MPEG-TS live .ts': [`${demoUrl()}/live/alpha/demo/1001.ts`, 'mpegts'],
    'MP4 film': [`${demoUrl()}/movie/alpha/demo/5001.mp4`, 'native'],
  });

  it.each(['HLS live', 'MPEG-TS live without extension', 'MPEG-TS live .ts', 'MP4 film'] as const)('%s plays: its time advances', async (name) => {
    const [address, engine] = streams()[name];
    const from = requests.length;
    const w = await openAndWatch(page, address);
    expect(w.error).toBeNull();
    expect(w.engine).toBe(engine);
    expect(w.state).toBe('playing');
    expect(w.states.at(-1)).toBe('playing');
    expect(w.width).toBeGreaterThan(0);
    expect(w.endTime - w.startTime).toBeGreaterThan(1500);
    // Every media request of this stream went to the relay, none to the service directly.
    const media = requests.slice(from).filter((u) => !u.startsWith('data:') && !u.startsWith('blob:'));
    expect(media.length).toBeGreaterThan(0);
    for (const u of media) expect(u.startsWith(appUrl() + '/relay/http/')).toBe(true);
  });

  it('a zap ends the requests of the previous stream', async () => {
    const hlsPath = '/live/alpha/demo/1001/';
    const ofHls = (u: string) => u.includes('1001.m3u8') || u.includes(hlsPath);
    const before = requests.length;
    await openAndWatch(page, `${demoUrl()}/live/alpha/demo/1001.m3u8`, 1000);
    expect(requests.slice(before).filter(ofHls).length).toBeGreaterThan(1);
    await openAndWatch(page, `${demoUrl()}/alpha/demo/1002`, 500);
    const from = requests.length;
    // The live playlist is refreshed every segment; none of that may go on after the zap, while
    // the new stream plays on for another 4 s of its own time (at least 4 s of the page's).
    await playsOn(page, 4000);
    const after = requests.slice(from);
    expect(after.filter(ofHls)).toEqual([]);
  });

  it('an HLS film with alternate audio and subtitles lists its tracks', async () => {
    const w = await openAndWatch(page, `${demoUrl()}/movie/alpha/demo/5017.m3u8`, 500);
    expect(w.state).toBe('playing');
    expect(w.audio).toEqual(['English', 'Français']);
    expect(w.subtitles).toEqual(['English', 'Français']);
  });

  it('a missing stream is reported as the error state, with no watchdog needed', async () => {
    for (const address of [`${demoUrl()}/movie/alpha/demo/999999.mp4`, `${demoUrl()}/live/alpha/demo/999999.m3u8`, `${demoUrl()}/alpha/demo/999999`]) {
      const w = await openAndWatch(page, address);
      expect(w.state).toBe('error');
      expect(w.error).toMatch(/^Stream /);
      expect(w.states).toEqual(['buffering', 'error']);
    }
  });
});
