// Films the browser cannot play as they are, through the companion server's conversion: the
// stand-in's four-minute Matroska film with AC-3 sound plays in the film player, seeks by ±20 s
// and by the slider in the film's own time, and resumes near where it was left; a server at its
// limit or without ffmpeg shows why it cannot play it, and one whose conversion fails at a seek
// says so as a start that fails does.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, press } from './support/browser';
import { LONG_AC3_FILM, makeCodecMedia } from './support/codecMedia';
import { expectFilmPlaying, openTestScreen, playFromDetail } from './support/player';
import { TOP } from './support/road';
import { startStack, type Stack } from '../scripts/stack';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

/** "Orbit of Glass" of the alpha playlist: Matroska, H.264 with AC-3, four minutes. */
const ORBIT_OF_GLASS = 5018;

/** The ffmpeg processes reading, through the test stack's relay, a film whose address ends with `path`. */
function ffmpegReading(path: string): number {
  const relay = appUrl() + '/relay/';
  let count = 0;
  for (const pid of readdirSync('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    let argv: string[];
    try {
      argv = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (basename(argv[0] ?? '').startsWith('ffmpeg') && argv.some((a) => a.startsWith(relay) && a.endsWith(path))) count++;
  }
  return count;
}

/** What the top screen's video plays: the converted stream's start in the film (s) and its own time. */
function stream(page: Page): Promise<{ src: string; start: number; time: number; frames: number }> {
  return page.evaluate(() => {
    const v = document.querySelector('.nav-screen[data-top] video') as (HTMLVideoElement & { webkitDecodedFrameCount?: number }) | null;
    const src = v?.getAttribute('src') ?? '';
    const start = Number(new URL(src || '/', location.href).searchParams.get('start') ?? 'NaN');
    return { src, start, time: v?.currentTime ?? -1, frames: v?.webkitDecodedFrameCount ?? 0 };
  });
}

/** The film's own time shown by the player (s): the stream's start plus its time. */
async function filmSeconds(page: Page): Promise<number> {
  const s = await stream(page);
  return s.start + s.time;
}

const seconds = (text: string | null) => {
  const [m, s] = (text ?? '').split(':').map(Number);
  return m * 60 + s;
};

/** The bottom bar's time texts, shown first (select on the video brings the bars). */
async function timeTexts(page: Page): Promise<{ position: number; duration: string | null }> {
  if ((await page.locator(`${TOP} [data-testid="vpc-bottom"]`).count()) === 0) await press(page, 'enter');
  return {
    position: seconds(await page.locator(`${TOP} [data-testid="vpc-position"]`).textContent()),
    duration: await page.locator(`${TOP} [data-testid="vpc-duration"]`).textContent(),
  };
}

/** The picture plays on from a stream that started at `from` s or later (new frames, time moving). */
async function expectPictureFrom(page: Page, from: number): Promise<void> {
  await expect.poll(async () => (await stream(page)).start, { timeout: 30_000 }).toBeGreaterThanOrEqual(from);
  const before = await stream(page);
  await expect.poll(async () => (await stream(page)).time, { timeout: 30_000 }).toBeGreaterThan(before.time + 0.5);
  expect((await stream(page)).frames).toBeGreaterThan(before.frames);
}

describe('a film the browser plays only converted', () => {
  it('plays, seeks by ±20 s and by the slider in its own time, and Resume opens near where it was left', async () => {
    const page = await openTestScreen(`#detail-test?film=${ORBIT_OF_GLASS}`);
    await playFromDetail(page, 'start');
    await expectFilmPlaying(page);
    const first = await stream(page);
    expect(first.src).toMatch(/^\/media\/remux\?src=http/);
    expect(first.start).toBe(0);
    // one conversion at most for the playing film (a small film may be converted whole already)
    const film = `/${ORBIT_OF_GLASS}.mkv`;
    expect(ffmpegReading(film)).toBeLessThanOrEqual(1);
    await expect.poll(async () => (await timeTexts(page)).duration).toBe('04:00');

    // +20 s twice at once: one new stream, 40 s on
    const before = await filmSeconds(page);
    await press(page, 'right', 'right');
    await expectPictureFrom(page, before + 38);
    const ahead = await filmSeconds(page);
    expect(ahead).toBeLessThan(before + 50);
    await expect.poll(async () => (await timeTexts(page)).position).toBeGreaterThanOrEqual(Math.floor(ahead));

    await press(page, 'left');
    await expect.poll(() => filmSeconds(page)).toBeLessThan(ahead - 15);
    await expectPictureFrom(page, ahead - 22);

    // the slider, by touch, to 3 min
    await timeTexts(page);
    await page.locator(`${TOP} [data-testid="vpc-slider"]`).fill('180');
    await expectPictureFrom(page, 179);
    await expect.poll(async () => (await timeTexts(page)).position).toBeGreaterThanOrEqual(180);

    // each seek replaced the conversion, none was added
    await expect.poll(() => ffmpegReading(film)).toBeLessThanOrEqual(1);

    const last = await filmSeconds(page);
    await press(page, 'back');
    // leaving the player ends its conversion
    await expect.poll(() => ffmpegReading(film)).toBe(0);
    await playFromDetail(page, 'resume');
    await expectFilmPlaying(page, 0.2);
    const resumed = await stream(page);
    expect(Math.abs(resumed.start - last)).toBeLessThan(5);
    expect(Math.abs((await timeTexts(page)).position - last)).toBeLessThan(8);
    await press(page, 'back');
    await page.waitForSelector(`${TOP} [data-testid="vod-detail"]`, { timeout: 30_000 });
    expect(await page.locator('video').count()).toBe(0);
    await expect.poll(() => ffmpegReading(film)).toBe(0);
  });
});

describe('a companion server that cannot convert the film', () => {
  const stacks: Stack[] = [];
  afterAll(async () => {
    for (const s of stacks) await s.close();
  });

  async function stackWith(settings: Record<string, string>): Promise<Stack> {
    const stack = await startStack({ staticDir: '.cache/e2e-app', matroskaFilm: join(makeCodecMedia(undefined, [LONG_AC3_FILM]), LONG_AC3_FILM), settings });
    stacks.push(stack);
    return stack;
  }

  it('converting as many films as it allows, says so to the player', async () => {
    const stack = await stackWith({ REMUX_MAX_SESSIONS: '1' });
    // Another film's conversion holds the one place: its stream is read once, then left
    // unread, so its ffmpeg waits to write and keeps running until the stream is closed.
    const src = `${stack.demoUrl}/movie/alpha/demo/${ORBIT_OF_GLASS}.mkv`;
    const held = await fetch(`${stack.appUrl}/media/remux?${new URLSearchParams({ src, session: 'another-player', start: '0', audio: '0', subtitle: '-1', vc: 'h264', ac: 'aac' })}`);
    expect(held.status).toBe(200);
    const reader = held.body!.getReader();
    await reader.read();
    try {
      const page = await openTestScreen(`#detail-test?film=${ORBIT_OF_GLASS}`, stack.appUrl);
      await playFromDetail(page, 'start');
      await page.waitForSelector('.dlg-text:text-is("Too many films are being converted at once. Please try again later.")', { timeout: 30_000 });
    } finally {
      await reader.cancel();
    }
  });

  it('whose conversion fails at a seek, after the film has played, shows the streaming error as a start that fails does', async () => {
    // An ffmpeg that converts until the test tells it to fail (its version check still answers).
    const dir = mkdtempSync(join(tmpdir(), 'remux-failing-'));
    const failing = join(dir, 'fail-now');
    const ffmpeg = join(dir, 'ffmpeg');
    writeFileSync(ffmpeg, `#!/bin/sh\n[ -e '${failing}' ] && [ "$1" != -version ] && exit 1\nexec ffmpeg "$@"\n`, { mode: 0o755 });
    try {
      const stack = await stackWith({ FFMPEG_PATH: ffmpeg });
      const page = await openTestScreen(`#detail-test?film=${ORBIT_OF_GLASS}`, stack.appUrl);
      await playFromDetail(page, 'start');
      await expectFilmPlaying(page);
      writeFileSync(failing, '');
      await press(page, 'right');
      await page.waitForSelector('.dlg-text:text-is("Streaming error")', { timeout: 30_000 });
      await press(page, 'enter');
      await page.waitForSelector('.dlg-text', { state: 'detached', timeout: 30_000 });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('whose conversion ends before the film does, keeps the film where it stopped in place of ending it', async () => {
    // An ffmpeg that writes 20 s of the film and ends, as one whose source was cut does.
    const dir = mkdtempSync(join(tmpdir(), 'remux-short-'));
    const ffmpeg = join(dir, 'ffmpeg');
    writeFileSync(ffmpeg, `#!/bin/sh\nfor a do shift; if [ "$a" = pipe:1 ]; then set -- "$@" -t 20 pipe:1; else set -- "$@" "$a"; fi; done\nexec ffmpeg "$@"\n`, { mode: 0o755 });
    try {
      const stack = await stackWith({ FFMPEG_PATH: ffmpeg });
      const page = await openTestScreen(`#detail-test?film=${ORBIT_OF_GLASS}`, stack.appUrl);
      await playFromDetail(page, 'start');
      await expectFilmPlaying(page);
      // the player either leaves as at the film's end, or stays with its stream gone
      await page.waitForFunction(
        () => {
          const top = document.querySelector('.nav-screen[data-top]');
          return !!top?.querySelector('[data-testid="vod-detail"]') || top?.querySelector('video')?.hasAttribute('src') === false;
        },
        undefined,
        { timeout: 60_000 },
      );
      expect(await page.locator(`${TOP} [data-testid="vpc-screen"]`).count()).toBe(1);
      await press(page, 'back');
      // its mark is where the stream stopped
      await playFromDetail(page, 'resume');
      await expect.poll(async () => (await stream(page)).start).toBeGreaterThan(10);
      expect((await stream(page)).start).toBeLessThan(25);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('without ffmpeg, shows that the film needs it there, in place of the streaming error', async () => {
    const stack = await stackWith({ FFMPEG_PATH: '/nonexistent/ffmpeg', FFPROBE_PATH: '/nonexistent/ffprobe' });
    const page = await openTestScreen(`#detail-test?film=${ORBIT_OF_GLASS}`, stack.appUrl);
    await playFromDetail(page, 'start');
    await page.waitForSelector(`.dlg-text:text-is("This film's format needs ffmpeg on the server.")`, { timeout: 30_000 });
    expect(await page.locator('.dlg-text').count()).toBe(1);
    await press(page, 'enter');
    await page.waitForSelector('.dlg-text', { state: 'detached', timeout: 30_000 });
  });
});
