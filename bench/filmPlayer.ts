// Film player speed: from the player's start to its first frame for an MP4 and an HLS film, on
// this machine's processor and on one four times slower (a TV's), and a resume 40 minutes into a
// long film (made with ffmpeg in the bench's cache) until a picture from there shows; each
// beside the floor, the bare video controller on the same address (for the resume, its open and
// a seek asked at once), the two taking turns. Figures in ms, medians of 5, with their aims.
//
//   const figures = await benchFilmPlayer(page, { demoUrl });   // page on the app's origin

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { sendFile } from '../demo/media';
import { atMost, format, median, type Figures, type Measured } from './report';
import { bundleEntry } from './bundle';
import { throttled, TV_CPU_SLOWDOWN } from './pageClock';

const ENTRY = fileURLToPath(new URL('./filmEntry.tsx', import.meta.url));
const RUNS = 5;
const FRAME_TIMEOUT_MS = 20_000;
/** Where the resume starts (ms). */
const RESUME_AT_MS = 40 * 60_000;
/** The player's first frame within this share of the bare controller's ... */
const FIRST_FRAME_AIM_RATIO = 1.1;
/** ... or within one 60 Hz frame of it (ms), whichever is the more. */
const FIRST_FRAME_AIM_SLACK_MS = 17;
/** The player may add this much to the bare controller's seek (ms). */
const RESUME_OVERHEAD_AIM_MS = 250;

/** A 45-minute film, small and quick to make (160x90, 5 pictures a second, a key frame every 2 s). */
export function makeLongFilm(dir = join('.cache', 'bench-media')): string {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'long-film-v1.mp4');
  if (existsSync(file)) return file;
  const partial = join(dir, 'partial-long-film-v1.mp4');
  const seconds = 45 * 60;
  execFileSync(
    process.env.FFMPEG ?? 'ffmpeg',
    [
      '-hide_banner', '-loglevel', 'error', '-y',
      '-f', 'lavfi', '-i', `testsrc2=size=160x90:rate=5:duration=${seconds}`,
      '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=22050:duration=${seconds}`,
      '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', '10',
      '-c:a', 'aac', '-b:a', '24k', '-ac', '1', '-movflags', '+faststart', partial,
    ],
    { stdio: 'inherit' },
  );
  renameSync(partial, file);
  return file;
}

/** Serves one file on loopback with Range, as a playlist server serves its films. */
async function serveFile(path: string): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => sendFile(req, res, path, 'video/mp4'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}/movie/u/p/9001.mp4`, close: () => new Promise<void>((r) => server.close(() => r())) };
}

/**
 * In the page: ms from the start (the player mounted, or the bare controller's open) to the first
 * presented frame at `minMediaTime` s or later; null when none came. Kept as text: the test
 * runner's transpiler would otherwise add helpers to it that the page does not have.
 */
const MEASURE = `async ({ mode, address, startAtMs, minMediaTime, timeoutMs }) => {
  const g = globalThis;
  const t0 = performance.now();
  let el;
  let c = null;
  if (mode === 'player') el = g.__filmBench.mountFilm(address, startAtMs);
  else {
    c = new g.__filmBench.VideoController();
    el = c.element;
    el.style.cssText += ';position:fixed;inset:0';
    document.body.appendChild(el);
    c.open(address);
    if (startAtMs) c.seekTo(startAtMs);
  }
  const at = await new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), timeoutMs);
    const watch = () => el.requestVideoFrameCallback((now, meta) => {
      if (meta.mediaTime >= minMediaTime) { clearTimeout(timer); resolve(performance.now()); }
      else watch();
    });
    watch();
  });
  if (c) await c.dispose(); else g.__filmBench.unmountFilm();
  return at === null ? null : Math.round(at - t0);
}`;

async function measureOnce(page: Page, mode: 'player' | 'bare', address: string, startAtMs: number): Promise<number> {
  const ms = (await page.evaluate(`(${MEASURE})(${JSON.stringify({ mode, address, startAtMs, minMediaTime: Math.max(0, startAtMs / 1000 - 1), timeoutMs: FRAME_TIMEOUT_MS })})`)) as number | null;
  return ms ?? Number.NaN;
}

/**
 * The bare controller and the player on `address` in turns, so that both meet the same cache
 * and the same minutes' load: medians of RUNS each.
 */
async function measurePair(page: Page, address: string, startAtMs = 0): Promise<{ bare: number; player: number }> {
  const bare: number[] = [];
  const player: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    bare.push(await measureOnce(page, 'bare', address, startAtMs));
    player.push(await measureOnce(page, 'player', address, startAtMs));
  }
  return { bare: Math.round(median(bare)), player: Math.round(median(player)) };
}

/** The player's figure beside its aim: the floor and the overhead the player may add to it. */
function withAim(value: number, floor: number, overhead: number): Measured {
  return atMost(value, floor + overhead, Number.isFinite(floor) ? `≤ bare + ${overhead} = ${format(floor + overhead)}` : `≤ bare + ${overhead}`);
}

/** The player's first frame beside its aim: a share of the floor, or the floor and one frame. */
function firstFrameAim(value: number, floor: number): Measured {
  const aim = Math.max(floor * FIRST_FRAME_AIM_RATIO, floor + FIRST_FRAME_AIM_SLACK_MS);
  const rule = `≤ ${FIRST_FRAME_AIM_RATIO}x bare or bare + ${FIRST_FRAME_AIM_SLACK_MS}`;
  return atMost(value, aim, Number.isFinite(floor) ? `${rule} = ${format(Math.round(aim))}` : rule);
}

/** `page` is on the companion server's origin, so that the films go through its relay. */
export async function benchFilmPlayer(page: Page, urls: { demoUrl: string }): Promise<Figures> {
  const { js, css } = await bundleEntry(ENTRY, 'filmBench');
  await page.addStyleTag({ content: css });
  await page.addScriptTag({ content: js });
  const films = { mp4: `${urls.demoUrl}/movie/alpha/demo/5001.mp4`, hls: `${urls.demoUrl}/movie/alpha/demo/5017.m3u8` };
  const figures: Figures = {};
  for (const rate of [1, TV_CPU_SLOWDOWN]) {
    for (const [kind, address] of Object.entries(films)) {
      const { bare, player } = await throttled(page, rate, () => measurePair(page, address));
      const key = rate === 1 ? `film.${kind}` : `film.${rate}x.${kind}`;
      figures[`${key}.firstFrame.bareMs`] = bare;
      figures[`${key}.firstFrame.playerMs`] = firstFrameAim(player, bare);
    }
  }
  const long = await serveFile(makeLongFilm());
  try {
    const { bare, player } = await measurePair(page, long.url, RESUME_AT_MS);
    figures['film.resumeAt40min.bareSeekMs'] = bare;
    figures['film.resumeAt40min.playerMs'] = withAim(player, bare, RESUME_OVERHEAD_AIM_MS);
  } finally {
    await long.close();
  }
  return figures;
}
