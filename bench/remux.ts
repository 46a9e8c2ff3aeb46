// Films played through the companion server's conversion: from the open to the first frame of
// a Matroska film with AC-3 sound (converted) beside the same film as MP4 with AAC (played as
// it is), a seek to 40 minutes in it until the picture from there shows, and the processor the
// conversion costs while the film plays. The films are the 45-minute one of the film player's
// bench and its Matroska copy, made once into the bench's cache.
//
//   const figures = await benchRemux(page);   // page on the app's origin, stack in this process

import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, renameSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { sendFile } from '../demo/media';
import { injectVideoController } from './firstFrame';
import { makeLongFilm } from './filmPlayer';
import { atMost, format, median, progress, type Figures } from './report';

const RUNS = 3;
const FRAME_TIMEOUT_MS = 20_000;
/** Where the seek goes (ms). */
const SEEK_TO_MS = 40 * 60_000;
/** The conversion may add this much to the first frame of the same film played as it is (ms). */
const FIRST_FRAME_OVERHEAD_AIM_MS = 1_000;
/** A seek of a converted film shows its picture within this (ms). */
const SEEK_AIM_MS = 1_500;
/** How long the film plays before the processor is measured (ms): its start is the first frame's figure. */
const CPU_WARMUP_MS = 5_000;
/** How long the film plays while the processor is measured (ms). */
const CPU_WINDOW_MS = 10_000;
/** ffmpeg's share of one core while it copies the picture and converts the sound. */
const FFMPEG_CPU_AIM = 0.25;
/** The companion process's own share meanwhile (the relay feeding ffmpeg, the stream to the page). */
const SERVER_CPU_AIM = 0.15;

/** The long film as Matroska with AC-3 sound (picture copied from the MP4). */
function makeMatroskaCopy(mp4: string): string {
  const file = join(dirname(mp4), 'long-film-ac3-v1.mkv');
  if (existsSync(file)) return file;
  const partial = join(dirname(mp4), 'partial-long-film-ac3-v1.mkv');
  execFileSync(
    process.env.FFMPEG ?? 'ffmpeg',
    ['-hide_banner', '-loglevel', 'error', '-y', '-i', mp4, '-map', '0', '-c:v', 'copy', '-c:a', 'ac3', '-ar', '48000', '-b:a', '64k', partial],
    { stdio: 'inherit' },
  );
  renameSync(partial, file);
  return file;
}

/** Serves the two films on loopback with Range, as a playlist server serves its films. */
async function serveFilms(files: { mp4: string; mkv: string }): Promise<{ mp4: string; mkv: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    if (req.url === '/movie/u/p/9001.mp4') return sendFile(req, res, files.mp4, 'video/mp4');
    if (req.url === '/movie/u/p/9002.mkv') return sendFile(req, res, files.mkv, 'video/x-matroska');
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  const base = `http://127.0.0.1:${port}/movie/u/p`;
  return { mp4: `${base}/9001.mp4`, mkv: `${base}/9002.mkv`, close: () => new Promise<void>((r) => server.close(() => r())) };
}

/**
 * In the page: a fresh bare controller opens the film (as a film player does); 'first' gives ms
 * from the open to the first presented frame; 'seek' opens, waits for playing, then seeks to
 * `seekMs` and gives ms until a frame of the stream from there is presented (for a converted
 * film, a new stream whose start is the target; for a file played as it is, a frame at the target).
 * 'play' opens and leaves it playing for the processor figures ('stop' ends it). Kept as text:
 * the test runner's transpiler would otherwise add helpers the page does not have.
 */
const MEASURE = `async ({ mode, address, seekMs, timeoutMs }) => {
  const g = globalThis;
  if (mode === 'stop') { await g.__remuxBench?.dispose(); g.__remuxBench = null; return 0; }
  const c = new g.__videoBench.BenchVideoController({ mpegtsLive: false });
  const el = c.element;
  el.style.cssText += ';position:fixed;inset:0;z-index:2147483647';
  document.body.appendChild(el);
  const frame = (ok) => new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), timeoutMs);
    const watch = () => el.requestVideoFrameCallback((now, meta) => {
      if (ok(meta)) { clearTimeout(timer); resolve(performance.now()); } else watch();
    });
    watch();
  });
  try {
    const t0 = performance.now();
    const first = frame(() => true);
    void c.open(address, { live: false });
    const at = await first;
    if (mode === 'play') { g.__remuxBench = c; return at === null ? null : 0; }
    if (mode === 'first' || at === null) return at === null ? null : Math.round(at - t0);
    const startOf = () => Number(new URL(el.getAttribute('src') || '/', location.href).searchParams.get('start') ?? 'NaN') * 1000;
    const converted = !Number.isNaN(startOf());
    const t1 = performance.now();
    const sought = frame((meta) => converted ? startOf() >= seekMs - 1000 : meta.mediaTime * 1000 >= seekMs - 1000);
    void c.seekTo(seekMs);
    const at2 = await sought;
    return at2 === null ? null : Math.round(at2 - t1);
  } finally {
    if (mode !== 'play') await c.dispose();
  }
}`;

async function measure(page: Page, mode: 'first' | 'seek', address: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const ms = (await page.evaluate(`(${MEASURE})(${JSON.stringify({ mode, address, seekMs: SEEK_TO_MS, timeoutMs: FRAME_TIMEOUT_MS })})`)) as number | null;
    times.push(ms ?? Number.NaN);
  }
  return Math.round(median(times));
}

const TICKS_PER_SECOND = 100;

/** utime + stime (clock ticks) of a process from /proc/<pid>/stat, with its parent and name. */
function processTimes(pid: number): { ppid: number; name: string; ticks: number } | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const close = stat.lastIndexOf(')');
    const name = stat.slice(stat.indexOf('(') + 1, close);
    const fields = stat.slice(close + 2).split(' ');
    return { ppid: Number(fields[1]), name, ticks: Number(fields[11]) + Number(fields[12]) };
  } catch {
    return null;
  }
}

/** The processor ticks of this process's ffmpeg children, by pid. */
function ffmpegTicks(): Map<number, number> {
  const out = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const p = processTimes(Number(entry));
    if (p && p.ppid === process.pid && p.name.startsWith('ffmpeg')) out.set(Number(entry), p.ticks);
  }
  return out;
}

/** Processor seconds since `from` (of this process, and of its ffmpeg children by pid). */
function cpuSample(): { at: number; own: NodeJS.CpuUsage; ffmpeg: Map<number, number> } {
  return { at: performance.now(), own: process.cpuUsage(), ffmpeg: ffmpegTicks() };
}

function sharesBetween(a: ReturnType<typeof cpuSample>, b: ReturnType<typeof cpuSample>): { ffmpeg: number; server: number } {
  const seconds = (b.at - a.at) / 1000;
  let ticks = 0;
  for (const [pid, t] of b.ffmpeg) ticks += t - (a.ffmpeg.get(pid) ?? 0);
  const own = (b.own.user - a.own.user + b.own.system - a.own.system) / 1e6;
  return { ffmpeg: ticks / TICKS_PER_SECOND / seconds, server: own / seconds };
}

/**
 * Shares of one core while the converted film plays: over its first CPU_WARMUP_MS (ffmpeg reads
 * ahead as fast as the browser takes the stream) and over the CPU_WINDOW_MS after; ffmpeg's (the
 * children of this process, where the companion server runs) and the companion process's own.
 * The bench runs in the same process, but only waits meanwhile.
 */
async function cpuWhilePlaying(page: Page, address: string) {
  const start = cpuSample();
  const playing = await page.evaluate(`(${MEASURE})(${JSON.stringify({ mode: 'play', address, seekMs: 0, timeoutMs: FRAME_TIMEOUT_MS })})`);
  if (playing === null) throw new Error('the converted film did not play');
  try {
    await new Promise((r) => setTimeout(r, Math.max(0, CPU_WARMUP_MS - (performance.now() - start.at))));
    const warm = cpuSample();
    await new Promise((r) => setTimeout(r, CPU_WINDOW_MS));
    const end = cpuSample();
    return { start: sharesBetween(start, warm), steady: sharesBetween(warm, end), processes: end.ffmpeg.size };
  } finally {
    await page.evaluate(`(${MEASURE})(${JSON.stringify({ mode: 'stop' })})`);
  }
}

/** `page` is on the companion server's origin, so that the films go through its relay and its conversion. */
export async function benchRemux(page: Page): Promise<Figures> {
  progress('remux: making the long films (once)');
  const mp4 = makeLongFilm();
  const films = await serveFilms({ mp4, mkv: makeMatroskaCopy(mp4) });
  await injectVideoController(page);
  const figures: Figures = {};
  try {
    progress('remux: first frames');
    const direct = await measure(page, 'first', films.mp4);
    const converted = await measure(page, 'first', films.mkv);
    figures['remux.firstFrame.mp4DirectMs'] = direct;
    figures['remux.firstFrame.mkvAc3ConvertedMs'] = atMost(converted, direct + FIRST_FRAME_OVERHEAD_AIM_MS, `≤ direct + ${FIRST_FRAME_OVERHEAD_AIM_MS} = ${format(direct + FIRST_FRAME_OVERHEAD_AIM_MS)}`);
    progress('remux: seeks to 40 min');
    figures['remux.seekTo40min.mp4DirectMs'] = await measure(page, 'seek', films.mp4);
    figures['remux.seekTo40min.mkvAc3ConvertedMs'] = atMost(await measure(page, 'seek', films.mkv), SEEK_AIM_MS);
    progress(`remux: processor while the converted film plays (${(CPU_WARMUP_MS + CPU_WINDOW_MS) / 1000} s)`);
    const cpu = await cpuWhilePlaying(page, films.mkv);
    figures['remux.playing.first5s.ffmpegCoreShare'] = cpu.start.ffmpeg;
    figures['remux.playing.first5s.serverCoreShare'] = cpu.start.server;
    figures['remux.playing.next10s.ffmpegCoreShare'] = atMost(cpu.steady.ffmpeg, FFMPEG_CPU_AIM);
    figures['remux.playing.next10s.serverCoreShare'] = atMost(cpu.steady.server, SERVER_CPU_AIM);
    figures['remux.playing.ffmpegProcesses'] = cpu.processes;
  } finally {
    await films.close();
  }
  return figures;
}
