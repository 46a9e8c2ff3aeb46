// What this Chromium can play among the film files of IPTV catalogues, through the app's video
// controller and the companion server's relay (and its ffmpeg for the sound the browser cannot
// decode): a film plays (its time, its frames and its sound advance) or is refused at once with
// an error, never left black, silent or spinning.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { injectVideoController } from '../bench/firstFrame';
import { appUrl, newPage } from './support/browser';
import { makeCodecMedia, serveFiles } from './support/codecMedia';

interface Outcome {
  states: string[];
  state: string;
  error: string | null;
  advancedMs: number;
  width: number;
  frames: number;
  audioBytes: number;
  afterSeekMs: number | null;
}

/** In the page: a controller with `config` opens the address and is watched until it plays on or fails. */
function watch(page: Page, address: string, config: Record<string, unknown>, seekMs: number | null): Promise<Outcome> {
  return page.evaluate(
    async ({ address, config, seekMs }) => {
      type C = {
        element: HTMLVideoElement & { webkitDecodedFrameCount?: number; webkitAudioDecodedByteCount?: number };
        open(a: string): Promise<void>;
        seekTo(ms: number): Promise<void>;
        dispose(): Promise<void>;
        subscribe(l: (s: { state: string }, change: string) => void): () => void;
        readonly state: string;
        readonly errorMessage: string | null;
        readonly positionMs: number;
        readonly videoWidth: number;
      };
      const g = globalThis as unknown as { __videoBench: { VideoController: new (config: object) => C } };
      const c = new g.__videoBench.VideoController(config);
      document.body.appendChild(c.element);
      const states: string[] = [];
      c.subscribe((s, change) => void (change === 'state' && states.push(s.state)));
      const until = async (ok: () => boolean, ms: number) => {
        const t0 = performance.now();
        while (!ok() && performance.now() - t0 < ms) await new Promise((r) => setTimeout(r, 50));
      };
      await c.open(address);
      await until(() => c.state === 'playing' || c.state === 'error', 20_000);
      const from = c.positionMs;
      if (c.state === 'playing') await until(() => c.positionMs - from >= 1500 || c.state !== 'playing', 20_000);
      const advancedMs = c.positionMs - from;
      let afterSeekMs: number | null = null;
      if (seekMs !== null && c.state === 'playing') {
        await c.seekTo(seekMs);
        await until(() => c.state === 'playing' && c.positionMs >= seekMs + 500, 20_000);
        afterSeekMs = c.positionMs;
      }
      const out = {
        states: [...states],
        state: c.state,
        error: c.errorMessage,
        advancedMs,
        width: c.videoWidth,
        frames: c.element.webkitDecodedFrameCount ?? 0,
        audioBytes: c.element.webkitAudioDecodedByteCount ?? 0,
        afterSeekMs,
      };
      await c.dispose();
      return out;
    },
    { address, config, seekMs },
  );
}

let page: Page;
let files: Awaited<ReturnType<typeof serveFiles>>;

beforeAll(async () => {
  files = await serveFiles(makeCodecMedia());
  page = await newPage();
  await page.goto(appUrl() + '/app-config.json');
  await injectVideoController(page);
}, 180_000);

afterAll(async () => {
  await files?.close();
});

// A film player plays MPEG-TS files as films, not as live streams.
const FILM = { mpegtsLive: false };
// What the browser itself refuses, before the companion server would convert it.
const UNCONVERTED = { ...FILM, remux: false };

describe('film files in Chromium', () => {
  it.each([
    ['MP4, H.264 and AAC', 'h264-aac.mp4'],
    ['Matroska, H.264 and AAC', 'h264-aac.mkv'],
    ['Matroska, H.264 with AC-3 and AAC tracks (the AAC one is heard)', 'h264-ac3-aac.mkv'],
    ['MPEG-TS film, H.264 and AAC', 'h264-aac.ts'],
  ])('%s plays with picture and sound', async (_name, file) => {
    const o = await watch(page, `${files.url}/${file}`, FILM, null);
    expect(o.error).toBeNull();
    expect(o.state).toBe('playing');
    expect(o.advancedMs).toBeGreaterThanOrEqual(1500);
    expect(o.width).toBe(640);
    expect(o.frames).toBeGreaterThan(0);
    expect(o.audioBytes).toBeGreaterThan(0);
  });

  // The companion server's ffmpeg converts their sound to AAC.
  it.each([
    ['MP4, AC-3', 'h264-ac3.mp4'],
    ['Matroska, AC-3', 'h264-ac3.mkv'],
    ['MP4, E-AC-3', 'h264-eac3.mp4'],
    ['Matroska, E-AC-3', 'h264-eac3.mkv'],
    ['MPEG-TS, AC-3', 'h264-ac3.ts'],
  ])('%s plays with picture and sound through the companion server', async (_name, file) => {
    const o = await watch(page, `${files.url}/${file}`, FILM, null);
    expect(o.error).toBeNull();
    expect(o.state).toBe('playing');
    expect(o.advancedMs).toBeGreaterThanOrEqual(1500);
    expect(o.width).toBe(640);
    expect(o.frames).toBeGreaterThan(0);
    expect(o.audioBytes).toBeGreaterThan(0);
  });

  it('an MPEG-TS film seeks like a film', async () => {
    const o = await watch(page, `${files.url}/h264-aac.ts`, FILM, 12_000);
    expect(o.afterSeekMs).toBeGreaterThanOrEqual(12_500);
    expect(o.afterSeekMs).toBeLessThan(20_000);
  });

  it.each([
    ['MP4, HEVC', 'hevc-aac.mp4', 'Stream format not supported (HEVC video)'],
    ['Matroska, HEVC', 'hevc-aac.mkv', 'Stream format not supported (HEVC video)'],
    ['MP4, HEVC, header out of reach (no Range)', 'no-range/hevc-aac-moov-last.mp4', 'Stream format not supported (the picture cannot be decoded)'],
    ['MPEG-TS, HEVC', 'hevc-aac.ts', /^Stream cannot be decoded/],
  ])('%s is refused before it plays', async (_name, file, message) => {
    const o = await watch(page, `${files.url}/${file}`, UNCONVERTED, null);
    expect(o.state).toBe('error');
    expect(o.error).toMatch(message);
    expect(o.states).toEqual(['buffering', 'error']);
  });
});
