// What this Chromium can play among the film files of IPTV catalogues, through the app's video
// controller and the companion server's relay (and its ffmpeg for the sound the browser cannot
// decode): a film plays (its time, its frames and its sound advance) or is refused at once with
// an error, never left black, silent or spinning.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { injectVideoController } from '../bench/firstFrame';
import { appUrl, newPage } from './support/browser';
import { makeCodecMedia, serveFiles } from './support/codecMedia';

/**
 * Plain data only, because it is serialised on its way from the browser page to the test process.
 * Everything in it is read once the watch has ended and before the controller is disposed.
 */
interface Outcome {
  /**
   * State changes in order, from the moment of subscribing; a state held before that is not
   * listed.
   */
  states: string[];
  state: string;
  error: string | null;
  /**
   * How far the position moved after the first 'playing' and before any seek, so a seek cannot
   * inflate it.
   */
  advancedMs: number;
  width: number;
  frames: number;
  audioBytes: number;
  /**
   * Null when no seek was asked for, or when the film was no longer playing at the point where the
   * seek would start.
   */
  afterSeekMs: number | null;
  /** The element's source: the relayed file, or the companion server's converted stream. */
  source: string | null;
  refusal: string | null;
  /** The film's own position and length as the controller reports them. */
  positionMs: number;
  durationMs: number;
}

/** In the page: a controller with `config` opens the address and is watched until it plays on or fails. */
function watch(page: Page, address: string, config: Record<string, unknown>, seekMs: number | null): Promise<Outcome> {
  // The callback runs in the browser and sees nothing of this module's scope, so the address,
  // config and seek target are handed over as an argument.
  return page.evaluate(
    async ({ address, config, seekMs }) => {
      type C = {
        /**
         * The two webkit counters are Chromium's own and not in the standard DOM types, hence
         * optional here and read with a fallback of 0, which fails the tests that expect frames or
         * sound.
         */
        element: HTMLVideoElement & { webkitDecodedFrameCount?: number; webkitAudioDecodedByteCount?: number };
        open(a: string): Promise<void>;
        seekTo(ms: number): Promise<void>;
        dispose(): Promise<void>;
        subscribe(l: (s: { state: string }, change: string) => void): () => void;
        readonly state: string;
        readonly errorMessage: string | null;
        readonly positionMs: number;
        readonly durationMs: number;
        readonly videoWidth: number;
        readonly snapshot: { refusal: string | null };
      };
      // This global exists only after injectVideoController has run in the current document.
      const g = globalThis as unknown as { __videoBench: { VideoController: new (config: object) => C } };
      const c = new g.__videoBench.VideoController(config);
      document.body.appendChild(c.element);
      const states: string[] = [];
      // Subscribed before open, so that the first 'buffering' is caught; the tests compare the
      // whole list.
      c.subscribe((s, change) => void (change === 'state' && states.push(s.state)));
      // Polls every 50 ms and resolves on a timeout too, without throwing: a film that hangs shows
      // up in the values returned, not as an exception here.
      const until = async (ok: () => boolean, ms: number) => {
        const t0 = performance.now();
        while (!ok() && performance.now() - t0 < ms) await new Promise((r) => setTimeout(r, 50));
      };
      await c.open(address);
      await until(() => c.state === 'playing' || c.state === 'error', 20_000);
      const from = c.positionMs;
      // The 1.5 s must pass in one stretch of playing. Any other state ends the wait early, leaves
      // advancedMs short and skips the seek below.
      if (c.state === 'playing') await until(() => c.positionMs - from >= 1500 || c.state !== 'playing', 20_000);
      const advancedMs = c.positionMs - from;
      let afterSeekMs: number | null = null;
      if (seekMs !== null && c.state === 'playing') {
        await c.seekTo(seekMs);
        // Arriving at the target is not enough: for a seek to 12000 the position must reach 12500
        // while playing, which shows that the film runs on from there.
        await until(() => c.state === 'playing' && c.positionMs >= seekMs + 500, 20_000);
        afterSeekMs = c.positionMs;
      }
      // Gathered before dispose, with the states copied, so that nothing the disposal changes or
      // reports can reach the result.
      const out = {
        states: [...states],
        state: c.state,
        error: c.errorMessage,
        advancedMs,
        width: c.videoWidth,
        frames: c.element.webkitDecodedFrameCount ?? 0,
        audioBytes: c.element.webkitAudioDecodedByteCount ?? 0,
        afterSeekMs,
        source: c.element.getAttribute('src'),
        refusal: c.snapshot.refusal,
        positionMs: c.positionMs,
        durationMs: c.durationMs,
      };
      await c.dispose();
      return out;
    },
    { address, config, seekMs },
  );
}

let page: Page;
let files: Awaited<ReturnType<typeof serveFiles>>;

// The page must be on the app's origin, since the controller uses addresses relative to it such as
// /media/remux, and the script goes in after the navigation, which would discard it. The long
// limit replaces the hook's short default while the media files are made.
beforeAll(async () => {
  files = await serveFiles(makeCodecMedia());
  page = await newPage();
  await page.goto(appUrl() + '/app-config.json');
  await injectVideoController(page);
}, 180_000);

afterAll(async () => {
  // The optional call covers a beforeAll that failed before the file server was up.
  await files?.close();
});

// A film player plays MPEG-TS files as films, not as live streams.
const FILM = { mpegtsLive: false };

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
  ])('%s plays with picture and sound through the companion server, and seeks in its own time', async (_name, file) => {
    const o = await watch(page, `${files.url}/${file}`, FILM, 12_000);
    expect(o.error).toBeNull();
    // Read after the seek, so this is the address of the stream that the seek started.
    expect(o.source).toMatch(/^\/media\/remux\?/);
    expect(o.state).toBe('playing');
    expect(o.advancedMs).toBeGreaterThanOrEqual(1500);
    expect(o.width).toBe(640);
    expect(o.frames).toBeGreaterThan(0);
    expect(o.audioBytes).toBeGreaterThan(0);
    // The length of the whole film, about 20 s, although the stream now playing starts at 12 s and
    // has only some 8 s left.
    expect(o.durationMs).toBeGreaterThanOrEqual(19_000);
    expect(o.durationMs).toBeLessThanOrEqual(21_000);
    // the seek is a new stream from 12 s, and the time reported is the film's
    expect(new URL(o.source!, 'http://app').searchParams.get('start')).toBe('12.000');
    // A clock counting from the new stream's start would fail here: it begins near 0 and runs out
    // at about 8 s, short of 12.5 s.
    expect(o.afterSeekMs).toBeGreaterThanOrEqual(12_500);
    expect(o.afterSeekMs).toBeLessThan(20_000);
  });

  // This file's AAC sound already plays in the table above; here the seek is checked, with the
  // same bounds as for the converted films.
  it('an MPEG-TS film seeks like a film', async () => {
    const o = await watch(page, `${files.url}/h264-aac.ts`, FILM, 12_000);
    expect(o.afterSeekMs).toBeGreaterThanOrEqual(12_500);
    expect(o.afterSeekMs).toBeLessThan(20_000);
  });

  // A message given as a string need only be contained in the error, while the pattern is anchored
  // to its start. The last column is the controller's refusal value.
  it.each([
    ['MP4, HEVC', 'hevc-aac.mp4', 'Stream format not supported (HEVC video)', 'refused'],
    ['Matroska, HEVC', 'hevc-aac.mkv', 'Stream format not supported (HEVC video)', 'refused'],
    ['MP4, HEVC, header out of reach (no Range)', 'no-range/hevc-aac-moov-last.mp4', 'Stream format not supported (the picture cannot be decoded)', 'refused'],
    ['MPEG-TS, HEVC', 'hevc-aac.ts', /^Stream cannot be decoded/, 'refused'],
  ])('%s is refused before it plays: the server does not convert video by default', async (_name, file, message, refusal) => {
    const o = await watch(page, `${files.url}/${file}`, FILM, null);
    expect(o.state).toBe('error');
    expect(o.error).toMatch(message);
    expect(o.refusal).toBe(refusal);
    // The exact list proves that 'playing' was never reported, not even briefly before the error.
    expect(o.states).toEqual(['buffering', 'error']);
  });

  it('without the conversion, the browser refuses AC-3 sound before it plays', async () => {
    // With remux off the refusal stays null, unlike the HEVC cases above, where conversion is left
    // on and the value is 'refused'.
    const o = await watch(page, `${files.url}/h264-ac3.mkv`, { ...FILM, remux: false }, null);
    expect(o).toMatchObject({ state: 'error', error: 'Stream format not supported (AC-3 audio)', refusal: null, states: ['buffering', 'error'] });
  });

  it("offers the file's audio and text subtitle tracks; a subtitle choice shows its cues on the film's time, an audio choice restarts with that track", async () => {
    const o = await page.evaluate(async (address) => {
      type C = {
        element: HTMLVideoElement;
        open(a: string, o: object): Promise<void>;
        dispose(): Promise<void>;
        getAudioTracks(): { id: number; name: string }[];
        getSubtitleTracks(): { id: number; name: string }[];
        setAudioTrack(id: number): Promise<void>;
        setSubtitleTrack(id: number): Promise<void>;
        readonly state: string;
        readonly positionMs: number;
        readonly activeAudioTrack: number;
      };
      const g = globalThis as unknown as { __videoBench: { VideoController: new (config: object) => C } };
      const c = new g.__videoBench.VideoController({ mpegtsLive: false });
      document.body.appendChild(c.element);
      const until = async (ok: () => boolean, ms: number) => {
        const t0 = performance.now();
        while (!ok() && performance.now() - t0 < ms) await new Promise((r) => setTimeout(r, 50));
        return ok();
      };
      // Reads a parameter of the stream now loaded. The source is a root-relative address, so it
      // needs the page's address as a base; without a source every parameter is null.
      const param = (name: string) => new URL(c.element.getAttribute('src') ?? '/', location.href).searchParams.get(name);
      // Only tracks being shown count, and a track's cue list may be null. Cues are reduced to
      // text and start because the DOM objects would not survive the return to the test process.
      const cues = () =>
        Array.from(c.element.textTracks).flatMap((t) => (t.mode === 'showing' ? Array.from(t.cues ?? []) : []).map((q) => ({ text: (q as VTTCue).text, start: q.startTime })));
      await c.open(address, { live: false });
      // the subtitle choice restarts the stream where the film stands, so let it move first
      await until(() => c.state === 'playing' && c.positionMs >= 1_500, 20_000);
      const audio = c.getAudioTracks();
      const subtitles = c.getSubtitleTracks();
      await c.setSubtitleTrack(0);
      // Waits for the new address and for the cue itself, as the cues may arrive later than the
      // address changes.
      await until(() => param('subtitle') === '0' && cues().some((q) => q.text === 'Cue 2'), 20_000);
      // Start and cues are taken together, before the audio choice restarts the stream and may
      // give it another start.
      const start = Number(param('start'));
      const shown = cues();
      await c.setAudioTrack(1);
      await until(() => param('audio') === '1' && c.state === 'playing', 20_000);
      const out = { audio, subtitles, start, shown, audioParam: param('audio'), subtitleParam: param('subtitle'), active: c.activeAudioTrack, positionMs: c.positionMs };
      await c.dispose();
      return out;
    }, `${files.url}/h264-ac3-srt.mkv`);
    expect(o.audio).toEqual([{ id: 0, name: 'eng' }, { id: 1, name: 'Commentary' }]);
    expect(o.subtitles).toEqual([{ id: 0, name: 'deu' }]);
    expect(o.start).toBeGreaterThan(0);
    // cue times are on the stream's own time, which starts at the stream's start in the film
    const second = o.shown.find((q) => q.text === 'Cue 2')!;
    // Zero digits means within 0.5 s: a stream started at 1.5 s should carry this cue at about 7.5
    // s, which adds up to 9 s in the film.
    expect(second.start + o.start).toBeCloseTo(9, 0);
    // The subtitle choice must outlive the restart that the audio choice causes.
    expect(o).toMatchObject({ audioParam: '1', subtitleParam: '0', active: 1 });
    // After the second restart the position is still the film's, so it cannot lie before the point
    // where the subtitle stream began.
    expect(o.positionMs).toBeGreaterThanOrEqual(o.start * 1000);
  });
});
