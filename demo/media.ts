// The demo's streams, all made from the committed files in demo/media:
// - live MPEG-TS: a short TS file looped without end as one broadcast that each viewer joins
//   where it stands, with a lead of a few seconds and then paced at real time;
// - live HLS: a sliding-window playlist whose segments follow the wall clock;
// - files (films, episodes, the HLS film), served with Range support.

import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { analyse, PACKET, passCopy, type TsInfo } from './ts.ts';
import { notFound, sendText } from './util.ts';

export const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), 'media');

export const STREAM_CONFIG = {
  /**
   * Seconds of media sent at once when a live stream starts, as a live server sends what it holds
   * of the last moments before it paces the rest at the stream's rate.
   */
  liveLeadSeconds: 2,
  /**
   * The lead goes out as fast as the path allows, and a path's send window starts at about ten
   * segments and doubles every round trip (TCP's slow start): the burst reaches the player in
   * growing pieces, the first of them within the first picture group, as from a server across a
   * network. 0: the lead in one piece, as over loopback.
   */
  pathRoundTripMs: 30,
  /** The path's first send window (bytes). */
  firstWindowBytes: 14_600,
  /** Catch-up streams start with a larger burst, as an archive server would. */
  catchupLeadSeconds: 3,
  /** Interval of the pacing timer. */
  pacingMs: 50,
  /** Segments listed by the live HLS playlist. */
  hlsWindow: 5,
  /** Longest catch-up stream in minutes, whatever duration is asked for. */
  maxCatchupMinutes: 240,
};

const TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.ts': 'video/mp2t',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.vtt': 'text/vtt; charset=utf-8',
};

export function typeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return TYPES[name.slice(dot)] ?? 'application/octet-stream';
}

// ---------------------------------------------------------------------------------------
// Files with Range.

/** Serves a file, honouring a single "bytes=" range (206/416); other range forms get the whole file. */
export function sendFile(req: IncomingMessage, res: ServerResponse, path: string, type = typeOf(path)): void {
  let size: number;
  try {
    const st = statSync(path);
    if (!st.isFile()) return notFound(res);
    size = st.size;
  } catch {
    return notFound(res);
  }
  const headers: Record<string, string | number> = {
    'content-type': type,
    'accept-ranges': 'bytes',
    'cache-control': 'public, max-age=600',
  };
  let start = 0;
  let end = size - 1;
  let status = 200;
  const range = req.headers.range;
  const m = range ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null;
  if (m && (m[1] !== '' || m[2] !== '')) {
    if (m[1] === '') {
      start = Math.max(0, size - Number(m[2]));
    } else {
      start = Number(m[1]);
      if (m[2] !== '') end = Math.min(Number(m[2]), size - 1);
    }
    if (start >= size || start > end || (m[1] === '' && Number(m[2]) === 0)) {
      res.writeHead(416, { 'content-range': `bytes */${size}`, 'content-type': 'text/plain' });
      res.end();
      return;
    }
    status = 206;
    headers['content-range'] = `bytes ${start}-${end}/${size}`;
  }
  headers['content-length'] = end - start + 1;
  res.writeHead(status, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(path, { start, end });
  stream.pipe(res);
  res.on('close', () => stream.destroy());
}

// ---------------------------------------------------------------------------------------
// Live MPEG-TS.

export type LoopName = 'a' | 'b';

interface Loop {
  file: Buffer;
  info: TsInfo;
}

const loops = new Map<LoopName, Loop>();

export function loopOf(name: LoopName): Loop {
  let l = loops.get(name);
  if (!l) {
    const file = readFileSync(join(MEDIA_DIR, `live-${name}.ts`));
    l = { file, info: analyse(file) };
    loops.set(name, l);
  }
  return l;
}

export interface LoopOptions {
  leadSeconds?: number;
  /** Ends the stream after this much media time; endless when absent. */
  maxSeconds?: number;
  /**
   * Where the stream begins. 'broadcast' (the default): where the channel's endless broadcast
   * stands, `leadSeconds` back, as a viewer joins a live channel: mostly inside a picture group
   * and a PES, so the player has to find its first key frame. 'file': at the file's first packet
   * (a recording played from its start).
   */
  from?: 'broadcast' | 'file';
}

/**
 * The broadcast's clock: every live connection of a loop joins the same timeline. It starts an
 * hour before start-up, so that any join has its full lead behind it and timestamps stay small.
 */
const BROADCAST_EPOCH_MS = Date.now() - 3_600_000;

/**
 * Where a live stream joined at `now` (ms since 1970) stands in its repeating pattern, and how
 * long the pattern is (ms): the TS broadcast repeats with its loop, the live HLS window with its
 * segments. Two joins at the same place see the same bytes in the same growing pieces, which is
 * how the zap bench gives the bare controller and the player the same starts.
 */
export function liveJoinPlace(kind: 'ts' | 'hls', now = Date.now()): { atMs: number; periodMs: number } {
  const periodMs = (loopOf('a').info.loop90k / 90_000) * 1000;
  const clockMs = kind === 'ts' ? now - BROADCAST_EPOCH_MS : now;
  return { atMs: ((clockMs % periodMs) + periodMs) % periodMs, periodMs };
}

/** Streams the TS loop at real time until the client goes away (or maxSeconds of media). */
export function streamLoop(req: IncomingMessage, res: ServerResponse, name: LoopName, opts: LoopOptions = {}): void {
  const { file, info } = loopOf(name);
  res.writeHead(200, { 'content-type': 'video/mp2t', 'cache-control': 'no-store' });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const lead = opts.leadSeconds ?? STREAM_CONFIG.liveLeadSeconds;
  const loopSeconds = info.loop90k / 90_000;
  const started = performance.now();
  const counters = new Map<number, number>();
  // Media time of the first packet sent, and the stream's clock: media time `origin + lead`
  // is due at the start, and the clock runs on from there.
  const origin = opts.from === 'file' ? 0 : (Date.now() - BROADCAST_EPOCH_MS) / 1000 - lead;
  let pass = Math.floor(origin / loopSeconds);
  let next = firstPacketAt(info, origin - pass * loopSeconds);
  const end = opts.maxSeconds === undefined ? Infinity : origin + opts.maxSeconds;
  const timeOf = (i: number) => pass * loopSeconds + info.packetTimes[i];

  let sentPackets = 0;

  const pump = () => {
    if (res.writableNeedDrain || res.destroyed) return;
    const elapsedMs = performance.now() - started;
    const limit = Math.min(origin + lead + elapsedMs / 1000, end);
    let allowed = Math.floor(pathAllowance(elapsedMs) / PACKET) - sentPackets;
    const out: Buffer[] = [];
    for (;;) {
      let stop = next;
      while (stop < info.packets && allowed > 0 && timeOf(stop) <= limit) {
        stop++;
        allowed--;
      }
      if (stop > next) out.push(passCopy(file, info.loop90k, pass, next, stop, counters, info.keep));
      sentPackets += stop - next;
      next = stop;
      if (next < info.packets) break;
      pass++;
      next = 0;
    }
    if (out.length) res.write(Buffer.concat(out));
    if (limit >= end) {
      halt();
      res.end();
    }
  };
  const timer = setInterval(pump, STREAM_CONFIG.pacingMs);
  const halt = () => clearInterval(timer);
  res.on('close', halt);
  pump();
}

/** Bytes a path has let through `elapsedMs` after the start (slow start: the window doubles every round trip). */
function pathAllowance(elapsedMs: number): number {
  const rtt = STREAM_CONFIG.pathRoundTripMs;
  if (rtt <= 0) return Infinity;
  const rounds = Math.floor(elapsedMs / rtt);
  // Past a few dozen rounds the window is far beyond any stream's rate.
  return rounds > 40 ? Infinity : STREAM_CONFIG.firstWindowBytes * (2 ** (rounds + 1) - 1);
}

/** Index of the first packet at or after media time `seconds` of one pass (`packets` when none is). */
function firstPacketAt(info: TsInfo, seconds: number): number {
  let i = 0;
  while (i < info.packets && info.packetTimes[i] < seconds) i++;
  return i;
}

// ---------------------------------------------------------------------------------------
// Live HLS over the segments of live-a.ts.

interface HlsLive {
  segments: Buffer[];
  segmentMs: number;
  /** First sequence number of the pass that carries the original timestamps. */
  base: number;
}

let hlsLive: HlsLive | null = null;

function hlsLiveSource(): HlsLive {
  if (hlsLive) return hlsLive;
  const dir = join(MEDIA_DIR, 'hls-live');
  const index = readFileSync(join(dir, 'index.m3u8'), 'utf8');
  const names = index.split('\n').filter((l) => l.trim().endsWith('.ts'));
  const segments = names.map((n) => readFileSync(join(dir, n.trim())));
  const loopMs = (loopOf('a').info.loop90k / 90_000) * 1000;
  const segmentMs = loopMs / segments.length;
  const now = Math.floor(Date.now() / segmentMs);
  // Passes count from a little before start-up, so timestamps stay small and non-negative.
  const base = (Math.floor(now / segments.length) - 1000) * segments.length;
  hlsLive = { segments, segmentMs, base };
  return hlsLive;
}

/** The playlist as it stands at `now`: the last few finished segments, under `dir`/<seq>.ts. */
export function hlsLivePlaylist(now: number, dir: string): string {
  const { segmentMs } = hlsLiveSource();
  const last = Math.floor(now / segmentMs) - 1;
  const first = last - STREAM_CONFIG.hlsWindow + 1;
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(segmentMs / 1000)}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
  ];
  for (let n = first; n <= last; n++) {
    lines.push(`#EXT-X-PROGRAM-DATE-TIME:${new Date(n * segmentMs).toISOString()}`);
    lines.push(`#EXTINF:${(segmentMs / 1000).toFixed(3)},`);
    lines.push(`${dir}/${n}.ts`);
  }
  return lines.join('\n') + '\n';
}

export function sendHlsLivePlaylist(req: IncomingMessage, res: ServerResponse, dir: string): void {
  sendText(res, 200, hlsLivePlaylist(Date.now(), dir), 'application/vnd.apple.mpegurl');
}

export function sendHlsLiveSegment(req: IncomingMessage, res: ServerResponse, seq: number): void {
  const src = hlsLiveSource();
  const { info } = loopOf('a');
  const count = src.segments.length;
  const index = ((seq % count) + count) % count;
  const pass = Math.floor((seq - src.base) / count);
  const seg = src.segments[index];
  const body = passCopy(seg, info.loop90k, pass, 0, seg.length / 188, null);
  res.writeHead(200, { 'content-type': 'video/mp2t', 'content-length': body.length, 'cache-control': 'public, max-age=60' });
  res.end(req.method === 'HEAD' ? undefined : body);
}

// ---------------------------------------------------------------------------------------
// HLS film (VOD with two audio and two subtitle renditions).

const HLS_FILM_DIR = join(MEDIA_DIR, 'hls-film');

/** The master playlist with its renditions under `dir`/. */
export function sendHlsFilmMaster(req: IncomingMessage, res: ServerResponse, dir: string): void {
  const master = readFileSync(join(HLS_FILM_DIR, 'master.m3u8'), 'utf8')
    .replace(/URI="([^"]+)"/g, (_m, uri: string) => `URI="${dir}/${uri}"`)
    .replace(/^(?!#)(\S+\.m3u8)$/gm, `${dir}/$1`);
  sendText(res, 200, master, 'application/vnd.apple.mpegurl');
}

export function sendHlsFilmFile(req: IncomingMessage, res: ServerResponse, name: string): void {
  if (!/^[A-Za-z0-9._-]+$/.test(name) || name.startsWith('.') || !existsSync(join(HLS_FILM_DIR, name))) return notFound(res);
  sendFile(req, res, join(HLS_FILM_DIR, name));
}

export const FILES = {
  film: join(MEDIA_DIR, 'film.mp4'),
  episode: join(MEDIA_DIR, 'episode.mp4'),
  short: join(MEDIA_DIR, 'short.mp4'),
};
