// The media endpoints with Debian's ffprobe and ffmpeg, reading short generated films through
// the relay from a loopback file server.

import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, createReadStream, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { pipeline, Readable } from 'node:stream';
import { request } from 'undici';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeCodecMedia, type CodecFile } from '../../e2e/support/codecMedia.ts';
import { waitUntil } from '../../src/test/wait.ts';
import type { RunningCompanion } from '../app.ts';
import { call, startTestCompanion, startUpstream, type Upstream } from '../testSupport.ts';

const FILMS: CodecFile[] = ['h264-ac3-aac-srt.mkv', 'h264-ac3.mkv', 'h264-aac.mp4', 'hevc-aac.mkv', 'h264-ac3.ts'];
/** The generated films are 20 s long. */
const FILM_SECONDS = 20;
const dir = makeCodecMedia(undefined, FILMS);

/** What desktop Chromium decodes, as the app asks for it. */
const CHROMIUM = 'vc=h264,vp8,vp9,av1&ac=aac,mp3,opus,vorbis,flac';

/** Bytes a held reply sends before it waits for release(). */
const HELD_BYTES = 256 * 1024;

interface FilmServer extends Upstream {
  /** Request paths, in order. */
  seen: string[];
  /** Lets every held reply go on. */
  release(): void;
}

/** Serves the films with Range; under /held/ each reply stops after HELD_BYTES until release(). */
async function filmServer(): Promise<FilmServer> {
  const seen: string[] = [];
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const up = await startUpstream((req: http.IncomingMessage, res: http.ServerResponse) => {
    const url = req.url ?? '/';
    seen.push(url);
    const held = url.startsWith('/held/');
    // /play?film=<name>&...: one address for every film, told apart by its query.
    const name = url.startsWith('/play?') ? (new URLSearchParams(url.slice('/play?'.length)).get('film') ?? '') : url.slice(held ? '/held/'.length : 1).split('?')[0];
    if (!FILMS.includes(name as CodecFile)) return void res.writeHead(404).end();
    const file = path.join(dir, name);
    const size = statSync(file).size;
    const m = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
    if (m && Number(m[1]) >= size) return void res.writeHead(416, { 'content-range': `bytes */${size}` }).end();
    const start = m ? Number(m[1]) : 0;
    const end = m && m[2] ? Math.min(size - 1, Number(m[2])) : size - 1;
    res.writeHead(m ? 206 : 200, {
      'content-type': name.endsWith('.mp4') ? 'video/mp4' : name.endsWith('.ts') ? 'video/mp2t' : 'video/x-matroska',
      'content-length': end - start + 1,
      'accept-ranges': 'bytes',
      ...(m ? { 'content-range': `bytes ${start}-${end}/${size}` } : {}),
    });
    const body = createReadStream(file, { start, end });
    if (!held) return void pipeline(body, res, () => {});
    async function* holding(): AsyncGenerator<Buffer> {
      let sent = 0;
      for await (const chunk of body as AsyncIterable<Buffer>) {
        if (sent >= HELD_BYTES) await released;
        yield chunk;
        sent += chunk.length;
      }
    }
    pipeline(Readable.from(holding()), res, () => {});
  });
  return Object.assign(up, { seen, release });
}

/** ffmpeg processes started by this test process, by pid (ended ones excluded). */
function ffmpegChildren(): number[] {
  return children('ffmpeg');
}

/** Processes of this name started by this test process or by a process it started (the spawn helper), by pid (ended ones excluded). */
function children(name: string): number[] {
  const all: Array<{ pid: number; ppid: number; comm: string; state: string }> = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue;
    }
    const close = stat.lastIndexOf(')');
    const [state, ppid] = stat.slice(close + 2).split(' ');
    all.push({ pid: Number(entry), ppid: Number(ppid), comm: stat.slice(stat.indexOf('(') + 1, close), state });
  }
  const ours = new Set([process.pid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const p of all) {
      if (ours.has(p.ppid) && !ours.has(p.pid)) {
        ours.add(p.pid);
        grew = true;
      }
    }
  }
  return all.filter((p) => p.comm === name && p.state !== 'Z' && p.pid !== process.pid && ours.has(p.pid)).map((p) => p.pid);
}

function isRunning(pid: number): boolean {
  return ffmpegChildren().includes(pid);
}

/** Whether a process of any name is there and not yet reaped. */
function exists(pid: number): boolean {
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

/** An ffmpeg stand-in: answers -version, then runs `body` (a Node script). */
function fakeFfmpeg(body: string): string {
  const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'fake-ffmpeg-')), 'ffmpeg');
  writeFileSync(file, `#!${process.execPath}\nif (process.argv.includes('-version')) process.exit(0);\n${body}\n`);
  chmodSync(file, 0o755);
  return file;
}

function ffprobeJson(file: string, entries: string): { streams: Array<Record<string, string>>; format: Record<string, string> } {
  return JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-of', 'json', '-show_entries', entries, file], { encoding: 'utf8' }));
}

const closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  while (closers.length) await closers.pop()!();
});

let films: FilmServer;
let companion: RunningCompanion;
beforeAll(async () => {
  films = await filmServer();
  companion = await startTestCompanion({ relaySilenceTimeoutMs: 300_000 });
});
afterAll(async () => {
  films.release();
  await companion?.close();
  await films?.close();
});

const base = () => companion.url.replace(/\/$/, '');
const film = (name: string, held = false) => encodeURIComponent(`${films.origin}/${held ? 'held/' : ''}${name}`);

describe('/media/probe', () => {
  it('reads the container, duration, video, audio and subtitle tracks', async () => {
    const r = await call(`${base()}/media/probe?src=${film('h264-ac3-aac-srt.mkv')}&${CHROMIUM}`);
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toMatch(/^application\/json/);
    const probe = JSON.parse(r.text);
    expect(probe).toMatchObject({
      container: 'matroska',
      video: { codec: 'h264', width: 640, height: 360 },
      audio: [
        { index: 0, codec: 'ac3', language: 'eng', title: null, channels: 1 },
        { index: 1, codec: 'aac', language: 'fra', title: 'Commentary', channels: 1 },
      ],
      subtitles: [{ index: 0, codec: 'subrip', language: 'deu', text: true }],
      // The AAC track plays: the browser takes the file as it is.
      plan: 'direct',
    });
    expect(probe.durationMs).toBeGreaterThan(FILM_SECONDS * 1000 - 100);
    expect(probe.durationMs).toBeLessThan(FILM_SECONDS * 1000 + 200);
  });

  it.each([
    ['h264-ac3.mkv', CHROMIUM, 'audio'],
    ['h264-ac3.ts', CHROMIUM, 'audio'],
    ['h264-aac.mp4', CHROMIUM, 'direct'],
    ['hevc-aac.mkv', CHROMIUM, 'refuse'],
    // A TV that decodes HEVC and AC-3.
    ['h264-ac3.ts', 'vc=h264,hevc&ac=aac,ac3', 'remux'],
  ])('plans %s for %s: %s', async (name, decodes, plan) => {
    const r = await call(`${base()}/media/probe?src=${film(name)}&${decodes}`);
    expect(r.status).toBe(200);
    expect(JSON.parse(r.text).plan).toBe(plan);
  });

  it('probes a film once for its seeks and track changes', async () => {
    const src = film('h264-ac3.mkv');
    await call(`${base()}/media/probe?src=${src}&${CHROMIUM}`);
    const before = films.seen.length;
    const again = await call(`${base()}/media/probe?src=${src}&vc=h264&ac=aac`);
    expect(JSON.parse(again.text).plan).toBe('audio');
    expect(films.seen.length).toBe(before);
  });

  it.each([
    ['', 400, 'bad_source'],
    ['src=film.mkv', 400, 'bad_source'],
    ['src=' + encodeURIComponent('file:///etc/passwd'), 400, 'bad_source'],
    ['src=' + encodeURIComponent('ftp://127.0.0.1/a.mkv'), 400, 'bad_source'],
    ['src=a&src=b', 400, 'bad_source'],
    ['src=' + encodeURIComponent('http://127.0.0.1:1/a.mkv') + '&vc=h264;rm', 400, 'bad_request'],
  ])('refuses the query %s', async (query, status, error) => {
    const r = await call(`${base()}/media/probe?${query}`);
    expect([r.status, JSON.parse(r.text)]).toEqual([status, { error }]);
  });

  it('answers probe_failed for what is no film and for an address that does not answer', async () => {
    const notFound = await call(`${base()}/media/probe?src=${film('missing.mkv')}&${CHROMIUM}`);
    expect([notFound.status, JSON.parse(notFound.text)]).toEqual([502, { error: 'probe_failed' }]);
    const closed = await call(`${base()}/media/probe?src=${encodeURIComponent('http://127.0.0.1:1/a.mkv')}&${CHROMIUM}`);
    expect([closed.status, JSON.parse(closed.text)]).toEqual([502, { error: 'probe_failed' }]);
  });

  it('refuses requests from other sites as the relay does', async () => {
    const r = await call(`${base()}/media/probe?src=${film('h264-ac3.mkv')}&${CHROMIUM}`, { headers: { 'sec-fetch-site': 'cross-site' } });
    expect(r.status).toBe(403);
  });
});

describe('the relay rules', () => {
  it('applies to ffprobe: a private address the relay refuses is not read', async () => {
    const strict = await startTestCompanion({ relayAllowPrivate: false });
    closers.push(strict.close);
    const before = films.seen.length;
    const r = await call(`${strict.url}media/probe?src=${film('h264-ac3.mkv')}&${CHROMIUM}`);
    expect([r.status, JSON.parse(r.text)]).toEqual([502, { error: 'probe_failed' }]);
    const remux = await call(`${strict.url}media/remux?src=${film('h264-ac3.mkv')}&session=strict-session&${CHROMIUM}`);
    expect(remux.status).toBe(502);
    expect(films.seen.length).toBe(before);
  });

  it('applies to every address read: a playlist naming another address is not followed around the relay', async () => {
    const seen: string[] = [];
    const up = await startUpstream((req, res) => {
      seen.push(req.url ?? '');
      // Not a playlist by its type or name, so the relay hands it on as it is.
      if (req.url === '/film.mkv') return void res.writeHead(200, { 'content-type': 'video/x-matroska' }).end(`#EXTM3U\n#EXT-X-TARGETDURATION:10\n#EXTINF:10,\n${up.origin}/direct.ts\n#EXT-X-ENDLIST\n`);
      res.writeHead(404).end();
    });
    closers.push(up.close);
    const r = await call(`${base()}/media/probe?src=${encodeURIComponent(`${up.origin}/film.mkv`)}&${CHROMIUM}`);
    expect([r.status, JSON.parse(r.text)]).toEqual([502, { error: 'probe_failed' }]);
    // The film itself is read (its head first, then by ffprobe); the address it names never.
    expect(new Set(seen)).toEqual(new Set(['/film.mkv']));
  });

  it('sends the caller\'s User-Agent with the relay\'s suffix', async () => {
    const agents: string[] = [];
    const up = await startUpstream((req, res) => {
      agents.push(String(req.headers['user-agent']));
      const file = path.join(dir, 'h264-ac3.mkv');
      const size = statSync(file).size;
      const m = /^bytes=(\d+)-/.exec(req.headers.range ?? '');
      const start = m ? Number(m[1]) : 0;
      res.writeHead(m ? 206 : 200, { 'content-length': size - start, 'accept-ranges': 'bytes', ...(m ? { 'content-range': `bytes ${start}-${size - 1}/${size}` } : {}) });
      createReadStream(file, { start }).pipe(res);
    });
    closers.push(up.close);
    const r = await call(`${base()}/media/probe?src=${encodeURIComponent(`${up.origin}/ua.mkv`)}&${CHROMIUM}`, { headers: { 'user-agent': 'Mozilla/5.0 (SMART-TV)' } });
    expect(r.status).toBe(200);
    expect(agents.length).toBeGreaterThan(0);
    expect(new Set(agents)).toEqual(new Set(['Mozilla/5.0 (SMART-TV) android sorv V 1.2.7']));
  });
});

describe('logs', () => {
  // A quote ends an address in free text; the URL parser leaves it as it is in a path and in user info.
  it.each(['secretpass', "it'ssecret"])('carry ffprobe\'s words at debug level with the film\'s credentials masked (password %s)', async (password) => {
    const lines: string[] = [];
    const logged = await startTestCompanion({ logLevel: 'debug' }, { logStream: { write: (line) => void lines.push(line) } });
    closers.push(logged.close);
    const src = `http://bob:${password}@127.0.0.1:${films.port}/movie/bob/${password}/missing.mkv?token=secrettoken`;
    const r = await call(`${logged.url}media/probe?src=${encodeURIComponent(src)}&${CHROMIUM}`);
    expect(r.status).toBe(502);
    const said = lines.map((l) => JSON.parse(l)).find((l) => l.msg === 'ffprobe said');
    expect(said?.level).toBe(20);
    expect(said?.stderr).toMatch(/404/);
    expect(lines.join('')).not.toMatch(/secret|bob/);
  });
});

describe('without ffmpeg', () => {
  it.each([
    [{ ffmpegPath: '/nonexistent/ffmpeg' }],
    [{ ffprobePath: '/nonexistent/ffprobe' }],
  ])('answers remux_unavailable with %o, and the rest of the server works', async (paths) => {
    const bare = await startTestCompanion(paths);
    closers.push(bare.close);
    for (const endpoint of ['probe', 'remux']) {
      const r = await call(`${bare.url}media/${endpoint}?src=${film('h264-ac3.mkv')}&session=session-one&${CHROMIUM}`);
      expect([endpoint, r.status, JSON.parse(r.text)]).toEqual([endpoint, 503, { error: 'remux_unavailable' }]);
    }
    expect((await call(`${bare.url}app-config.json`)).status).toBe(200);
  });
});

/** Starts a remux and gives its reply once the headers are in. */
async function openRemux(query: string) {
  const res = await request(`${base()}/media/remux?${query}`);
  return res;
}

describe('/media/remux', () => {
  it('streams H.264 and AAC from the start position, on a timeline from 0', async () => {
    const start = 8;
    const res = await openRemux(`src=${film('h264-ac3.mkv')}&session=remux-from-8&start=${start}&${CHROMIUM}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('video/mp4');
    expect(res.headers['content-length']).toBeUndefined();
    const out = path.join(mkdtempSync(path.join(os.tmpdir(), 'remux-')), 'out.mp4');
    writeFileSync(out, Buffer.from(await res.body.arrayBuffer()));

    const info = ffprobeJson(out, 'format=format_name,duration:stream=codec_type,codec_name,start_time');
    expect(info.format.format_name).toMatch(/^mov,mp4/);
    const video = info.streams.find((s) => s.codec_type === 'video')!;
    const audio = info.streams.find((s) => s.codec_type === 'audio')!;
    expect([video.codec_name, audio.codec_name]).toEqual(['h264', 'aac']);
    // Audio starts at the position itself; copied video at the key frame before it (one a second).
    expect(Math.abs(Number(audio.start_time))).toBeLessThan(0.1);
    expect(Number(video.start_time)).toBeGreaterThan(-1.05);
    expect(Number(video.start_time)).toBeLessThan(0.1);
    expect(Math.abs(Number(info.format.duration) - (FILM_SECONDS - start))).toBeLessThan(1.1);
  });

  it('copies the chosen audio track when the browser decodes it', async () => {
    const res = await openRemux(`src=${film('h264-ac3-aac-srt.mkv')}&session=second-track&audio=1&${CHROMIUM}`);
    expect(res.statusCode).toBe(200);
    const out = path.join(mkdtempSync(path.join(os.tmpdir(), 'remux-')), 'out.mp4');
    writeFileSync(out, Buffer.from(await res.body.arrayBuffer()));
    const info = ffprobeJson(out, 'stream=codec_type,codec_name');
    expect(info.streams.map((s) => `${s.codec_type}:${s.codec_name}`)).toEqual(['video:h264', 'audio:aac']);
  });

  it.each([
    ['session=short', 400, 'bad_request'],
    ['session=remux-query&start=-1', 400, 'bad_request'],
    ['session=remux-query&start=1e3', 400, 'bad_request'],
    ['session=remux-query&start=NaN', 400, 'bad_request'],
    ['session=remux-query&start=25', 400, 'bad_request'],
    // Exactly at the film's end there is nothing left to play (its duration is read first).
    ['session=remux-query&start=<end>', 400, 'bad_request'],
    ['session=remux-query&audio=x', 400, 'bad_request'],
    ['session=remux-query&audio=2', 400, 'bad_request'],
    ['session=remux-query&subtitle=-2', 400, 'bad_request'],
    ['session=remux-query&subtitle=1', 400, 'bad_request'],
    ['session=remux query', 400, 'bad_request'],
  ])('refuses %s', async (query, status, error) => {
    let asked = query.replace(' ', '%20');
    if (asked.includes('<end>')) {
      const { durationMs } = JSON.parse((await call(`${base()}/media/probe?src=${film('h264-ac3-aac-srt.mkv')}&${CHROMIUM}`)).text);
      asked = asked.replace('<end>', (durationMs / 1000).toFixed(3));
    }
    const r = await call(`${base()}/media/remux?src=${film('h264-ac3-aac-srt.mkv')}&${CHROMIUM}&${asked}`);
    expect([r.status, JSON.parse(r.text)]).toEqual([status, { error }]);
  });

  it.each([
    ['7.1', 8, 6],
    ['5.1', 6, 6],
    ['stereo', 2, 2],
  ])('converts %s sound the browser cannot decode to AAC of at most 6 channels', async (layout, given, kept) => {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'channels-'));
    const file = path.join(folder, 'film.mkv');
    const wave = Array.from({ length: given }, () => 'sin(440*2*PI*t)').join('|');
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=160x90:rate=10', '-f', 'lavfi', '-i', `aevalsrc=${wave}:c=${layout}:s=48000`, '-t', '3', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', '10', '-c:a', 'flac', file]);
    const up = await startUpstream((_req, res) => void pipeline(createReadStream(file), res.writeHead(200, { 'content-type': 'video/x-matroska', 'content-length': statSync(file).size }), () => {}));
    closers.push(up.close);
    const src = encodeURIComponent(`${up.origin}/film.mkv`);
    // A browser that decodes AAC only: the FLAC track is converted.
    const probe = JSON.parse((await call(`${base()}/media/probe?src=${src}&vc=h264&ac=aac`)).text);
    expect([probe.audio[0].channels, probe.plan]).toEqual([given, 'audio']);
    const res = await request(`${base()}/media/remux?src=${src}&session=channels-${given}&vc=h264&ac=aac`);
    expect(res.statusCode).toBe(200);
    const out = path.join(folder, 'out.mp4');
    writeFileSync(out, Buffer.from(await res.body.arrayBuffer()));
    const audio = ffprobeJson(out, 'stream=codec_type,codec_name,channels').streams.find((st) => st.codec_type === 'audio')!;
    expect([audio.codec_name, Number(audio.channels)]).toEqual(['aac', kept]);
  });

  it('refuses a film it cannot make playable (HEVC while video conversion is off)', async () => {
    const r = await call(`${base()}/media/remux?src=${film('hevc-aac.mkv')}&session=hevc-session&${CHROMIUM}`);
    expect([r.status, JSON.parse(r.text)]).toEqual([422, { error: 'refused' }]);
  });
});

/** Start times (s) of the cues of a WebVTT text. */
function cueStarts(vtt: string): number[] {
  return [...vtt.matchAll(/^(?:(\d+):)?(\d{2}):(\d{2}\.\d{3}) -->/gm)].map(([, h, m, s]) => Number(h ?? 0) * 3600 + Number(m) * 60 + Number(s));
}

/**
 * Films that never come: /stall/<n> answers the server's read of a film's first 64 KB, and
 * then sends ffprobe nothing. The length differs by n, so each is another film.
 */
async function stallingServer(): Promise<Upstream> {
  const head = readFileSync(path.join(dir, 'h264-ac3.mkv')).subarray(0, 64 * 1024);
  return startUpstream((req, res) => {
    const size = 10_000_000 + Number(/^\/stall\/(\d+)/.exec(req.url ?? '')?.[1] ?? 0);
    if (req.headers.range === `bytes=0-${head.length - 1}`) {
      return void res.writeHead(206, { 'content-type': 'video/x-matroska', 'content-range': `bytes 0-${head.length - 1}/${size}` }).end(head);
    }
    res.writeHead(200, { 'content-type': 'video/x-matroska', 'content-length': String(size) });
  });
}

/** An ffprobe that writes a line to `log` for each film it is asked to read, then runs the real one. */
function countingFfprobe(): { path: string; runs(): number } {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'counting-ffprobe-'));
  const log = path.join(folder, 'runs.log');
  const file = path.join(folder, 'ffprobe');
  writeFileSync(log, '');
  writeFileSync(file, `#!/bin/sh\n[ "$1" = -version ] || echo run >> '${log}'\nexec ffprobe "$@"\n`);
  chmodSync(file, 0o755);
  return { path: file, runs: () => readFileSync(log, 'utf8').split('\n').filter(Boolean).length };
}

describe('probe processes', () => {
  const ffprobes = () => children('ffprobe');

  /** A probe (or a remux, which probes first) left waiting; abort() drops it. */
  function asked(companionUrl: string, query: string): AbortController {
    const drop = new AbortController();
    request(`${companionUrl}media/${query}`, { signal: drop.signal }).then(
      (res) => res.body.resume().on('error', () => {}),
      () => {},
    );
    return drop;
  }

  it('stops each probe as soon as its caller leaves: 50 dropped at once leave no process', async () => {
    const stalling = await stallingServer();
    closers.push(stalling.close);
    const wide = await startTestCompanion({ remuxMaxProcesses: 64, relaySilenceTimeoutMs: 300_000 });
    closers.push(wide.close);
    await waitUntil(() => ffprobes().length === 0, { what: 'earlier probes to end' });
    const callers = Array.from({ length: 50 }, (_, n) => {
      const src = encodeURIComponent(`${stalling.origin}/stall/${n}`);
      // Half of them remuxes, which are still in their probe.
      return asked(wide.url, n % 2 ? `remux?src=${src}&session=dropped-${n}&${CHROMIUM}` : `probe?src=${src}&${CHROMIUM}`);
    });
    await waitUntil(() => ffprobes().length === 50, { what: '50 ffprobe processes', timeoutMs: 60_000 });
    for (const caller of callers) caller.abort();
    // Well within the probe's own time limit (20 s), which is what ended them before.
    await waitUntil(() => ffprobes().length === 0, { what: 'every ffprobe to end' });
  }, 90_000);

  it('runs as many probes and remuxes at once as REMUX_MAX_PROCESSES allows, refuses one more at once, and takes it when a place is free', async () => {
    const stalling = await stallingServer();
    closers.push(stalling.close);
    const narrow = await startTestCompanion({ remuxMaxProcesses: 2, relaySilenceTimeoutMs: 300_000 });
    closers.push(narrow.close);
    await waitUntil(() => ffprobes().length === 0, { what: 'earlier probes to end' });
    const first = asked(narrow.url, `probe?src=${encodeURIComponent(`${stalling.origin}/stall/1`)}&${CHROMIUM}`);
    asked(narrow.url, `probe?src=${encodeURIComponent(`${stalling.origin}/stall/2`)}&${CHROMIUM}`);
    await waitUntil(() => ffprobes().length === 2, { what: 'two ffprobe processes' });

    const probe = await call(`${narrow.url}media/probe?src=${encodeURIComponent(`${stalling.origin}/stall/3`)}&${CHROMIUM}`);
    expect([probe.status, JSON.parse(probe.text)]).toEqual([429, { error: 'busy' }]);
    const remux = await call(`${narrow.url}media/remux?src=${film('h264-ac3.mkv')}&session=no-place-left&${CHROMIUM}`);
    expect([remux.status, JSON.parse(remux.text)]).toEqual([429, { error: 'busy' }]);
    expect(ffprobes().length).toBe(2);

    first.abort();
    await waitUntil(() => ffprobes().length === 1, { what: 'the dropped probe to end' });
    const now = await call(`${narrow.url}media/probe?src=${film('h264-ac3.mkv')}&${CHROMIUM}`);
    expect([now.status, JSON.parse(now.text).plan]).toEqual([200, 'audio']);
  });

  it('lets a caller of a film already being probed share its process, holding no place of its own', async () => {
    const stalling = await stallingServer();
    closers.push(stalling.close);
    const narrow = await startTestCompanion({ remuxMaxProcesses: 2, relaySilenceTimeoutMs: 300_000 });
    closers.push(narrow.close);
    await waitUntil(() => ffprobes().length === 0, { what: 'earlier probes to end' });
    const first = asked(narrow.url, `probe?src=${encodeURIComponent(`${stalling.origin}/stall/1?token=a`)}&${CHROMIUM}`);
    await waitUntil(() => ffprobes().length === 1, { what: 'the first probe to start' });
    const second = asked(narrow.url, `probe?src=${encodeURIComponent(`${stalling.origin}/stall/1?token=b`)}&${CHROMIUM}`);
    // A place is free for another film once the second caller has joined the first probe.
    await waitUntil(async () => (await call(`${narrow.url}media/probe?src=${film('h264-ac3.mkv')}&${CHROMIUM}`)).status === 200, {
      what: 'a place for another film',
    });
    expect(ffprobes().length).toBe(1);
    first.abort();
    second.abort();
    await waitUntil(() => ffprobes().length === 0, { what: 'the shared probe to end with its last caller' });
  });

  it('probes a film once whatever its query says, and another film at the same address on its own', async () => {
    const ffprobe = countingFfprobe();
    const counted = await startTestCompanion({ ffprobePath: ffprobe.path });
    closers.push(counted.close);
    const probe = async (query: string) => JSON.parse((await call(`${counted.url}media/probe?src=${encodeURIComponent(`${films.origin}/play?${query}`)}&${CHROMIUM}`)).text);
    expect(await probe('film=h264-ac3.mkv&token=1')).toMatchObject({ container: 'matroska', plan: 'audio' });
    expect(await probe('film=h264-ac3.mkv&token=2')).toMatchObject({ container: 'matroska', plan: 'audio' });
    expect(ffprobe.runs()).toBe(1);
    expect(await probe('film=h264-aac.mp4&token=2')).toMatchObject({ container: 'mov', plan: 'direct' });
    expect(ffprobe.runs()).toBe(2);
  });

  it('ends every probe when the server process dies without closing', async () => {
    const stalling = await stallingServer();
    closers.push(stalling.close);
    const script = path.join(mkdtempSync(path.join(os.tmpdir(), 'dying-server-')), 'server.mts');
    const support = path.resolve(import.meta.dirname, '../testSupport.ts');
    writeFileSync(script, `import { startTestCompanion } from ${JSON.stringify(support)};\nconst c = await startTestCompanion({ relaySilenceTimeoutMs: 300_000 });\nconsole.log('url ' + c.url);\n`);
    const server = spawn(process.execPath, ['--import', 'tsx', script], { stdio: ['ignore', 'pipe', 'inherit'] });
    let said = '';
    server.stdout!.on('data', (chunk: Buffer) => (said += chunk.toString()));
    closers.push(async () => void server.kill('SIGKILL'));
    await waitUntil(() => /url (\S+)/.test(said), { what: 'the server to start', timeoutMs: 60_000 });
    const url = /url (\S+)/.exec(said)![1];
    asked(url, `probe?src=${encodeURIComponent(`${stalling.origin}/stall/1`)}&${CHROMIUM}`);
    // A new server starts its spawn helper and checks both programs before its first probe,
    // which on a loaded machine can take most of ten seconds by itself.
    await waitUntil(() => ffprobes().length === 1, { what: 'the probe to start', timeoutMs: 60_000 });
    const [pid] = ffprobes();
    server.kill('SIGKILL');
    await waitUntil(() => !exists(pid), { what: `ffprobe ${pid} to end with its server`, timeoutMs: 20_000 });
  }, 150_000);

  it('lets a program that closes the server go on after the close', async () => {
    const script = path.join(mkdtempSync(path.join(os.tmpdir(), 'closing-server-')), 'server.mts');
    const support = path.resolve(import.meta.dirname, '../testSupport.ts');
    writeFileSync(
      script,
      `import { call, startTestCompanion } from ${JSON.stringify(support)};\n` +
        `const c = await startTestCompanion();\n` +
        // A probe starts the spawn helper, which the close then ends and waits for.
        `await call(c.url + 'media/probe?src=' + encodeURIComponent('http://127.0.0.1:1/a.mkv'));\n` +
        `await c.close();\nconsole.log('after the close');\n`,
    );
    const program = spawn(process.execPath, ['--import', 'tsx', script], { stdio: ['ignore', 'pipe', 'inherit'] });
    let said = '';
    program.stdout!.on('data', (chunk: Buffer) => (said += chunk.toString()));
    closers.push(async () => void program.kill('SIGKILL'));
    const code = await new Promise<number | null>((resolve) => program.once('exit', resolve));
    expect([code, said.trim()]).toEqual([0, 'after the close']);
  }, 90_000);

  it('ends every probe when the server closes', async () => {
    const stalling = await stallingServer();
    closers.push(stalling.close);
    const closing = await startTestCompanion({ relaySilenceTimeoutMs: 300_000 });
    await waitUntil(() => ffprobes().length === 0, { what: 'earlier probes to end' });
    for (const n of [1, 2, 3]) asked(closing.url, `probe?src=${encodeURIComponent(`${stalling.origin}/stall/${n}`)}&${CHROMIUM}`);
    // Before the first probe the server starts its spawn helper and checks both programs: on a
    // loaded machine these process starts alone can take most of ten seconds.
    await waitUntil(() => ffprobes().length === 3, { what: 'three ffprobe processes', timeoutMs: 60_000 });
    await closing.close();
    expect(ffprobes()).toEqual([]);
  }, 90_000);
});

describe('/media/subtitles', () => {
  it('streams the chosen text track as WebVTT on the remux\'s timeline while the remux runs', async () => {
    const held = await filmServer();
    closers.push(held.close);
    const start = 5;
    const src = encodeURIComponent(`${held.origin}/held/h264-ac3-aac-srt.mkv`);
    const film = await request(`${base()}/media/remux?src=${src}&session=with-cues&start=${start}&subtitle=0&${CHROMIUM}`);
    expect(film.statusCode).toBe(200);
    const filmBytes = film.body.arrayBuffer();

    const cues = await request(`${base()}/media/subtitles?session=with-cues`);
    expect(cues.statusCode).toBe(200);
    expect(cues.headers['content-type']).toBe('text/vtt; charset=utf-8');
    const text = cues.body.text();
    // The rest of the film is read; its cues come as it is.
    held.release();
    const vtt = await text;
    expect(vtt.startsWith('WEBVTT')).toBe(true);
    // The cues at 9 s and 15 s of the film, 5 s in; the one at 2 s is before the start.
    expect(vtt).not.toContain('Cue 1');
    expect(vtt).toContain('Cue 2');
    expect(vtt).toContain('Cue 3');
    const [second, third] = cueStarts(vtt);
    expect(Math.abs(second - (9 - start))).toBeLessThan(0.1);
    expect(Math.abs(third - (15 - start))).toBeLessThan(0.1);
    expect((await filmBytes).byteLength).toBeGreaterThan(0);
  });

  it('knows no session that is not running or has no subtitle track', async () => {
    const res = await request(`${base()}/media/remux?src=${film('h264-ac3.mkv', true)}&session=without-cues&${CHROMIUM}`);
    expect(res.statusCode).toBe(200);
    for (const session of ['without-cues', 'never-started']) {
      const r = await call(`${base()}/media/subtitles?session=${session}`);
      expect([r.status, JSON.parse(r.text)]).toEqual([404, { error: 'not_found' }]);
    }
    expect((await call(`${base()}/media/subtitles?session=x`)).status).toBe(400);
    res.body.destroy();
  });
});

describe('video conversion', () => {
  it('converts HEVC to H.264 only when the setting allows it', async () => {
    const converting = await startTestCompanion({ remuxConvertVideo: true });
    closers.push(converting.close);
    const probe = await call(`${converting.url}media/probe?src=${film('hevc-aac.mkv')}&${CHROMIUM}`);
    expect(JSON.parse(probe.text).plan).toBe('video');
    const res = await request(`${converting.url}media/remux?src=${film('hevc-aac.mkv')}&session=convert-hevc&start=17&${CHROMIUM}`);
    expect(res.statusCode).toBe(200);
    const out = path.join(mkdtempSync(path.join(os.tmpdir(), 'remux-')), 'out.mp4');
    writeFileSync(out, Buffer.from(await res.body.arrayBuffer()));
    const info = ffprobeJson(out, 'stream=codec_type,codec_name,start_time,duration');
    expect(info.streams.map((s) => `${s.codec_type}:${s.codec_name}`)).toEqual(['video:h264', 'audio:aac']);
    // Converted video starts at the position itself and runs to the film's end.
    expect(Math.abs(Number(info.streams[0].start_time))).toBeLessThan(0.1);
    expect(Math.abs(Number(info.streams[0].duration) - (FILM_SECONDS - 17))).toBeLessThan(0.5);
  });
});

describe('remux processes', () => {
  it('runs two films at once, refuses a third, and lets a session replace its own remux', async () => {
    const limited = await startTestCompanion({ relaySilenceTimeoutMs: 300_000, remuxMaxSessions: 2 });
    closers.push(limited.close);
    const open = (session: string, start = 0) =>
      request(`${limited.url}media/remux?src=${film('h264-ac3.mkv', true)}&session=${session}&start=${start}&${CHROMIUM}`);

    await waitUntil(() => ffmpegChildren().length === 0, { what: 'earlier remuxes to end' });
    const first = await open('session-first');
    expect(first.statusCode).toBe(200);
    const [pidA] = ffmpegChildren();
    const second = await open('session-second');
    expect(second.statusCode).toBe(200);
    const pidB = ffmpegChildren().find((pid) => pid !== pidA)!;

    const third = await call(`${limited.url}media/remux?src=${film('h264-ac3.mkv', true)}&session=session-third&${CHROMIUM}`);
    expect([third.status, JSON.parse(third.text)]).toEqual([429, { error: 'remux_limit' }]);
    // A film not probed yet is refused before it is read.
    const readsOfMp4 = () => films.seen.filter((p) => p.includes('h264-aac.mp4')).length;
    const readBefore = readsOfMp4();
    const unread = await call(`${limited.url}media/remux?src=${film('h264-aac.mp4', true)}&session=session-third&${CHROMIUM}`);
    expect([unread.status, JSON.parse(unread.text), readsOfMp4()]).toEqual([429, { error: 'remux_limit' }, readBefore]);

    // A seek: the same session again, from elsewhere.
    const firstEnded = first.body.text().then(
      () => 'ended',
      () => 'ended',
    );
    const seek = await open('session-first', 6);
    expect(seek.statusCode).toBe(200);
    expect(await firstEnded).toBe('ended');
    await waitUntil(() => ffmpegChildren().length === 2, { what: 'the replaced ffmpeg to end' });
    expect(isRunning(pidA)).toBe(false);
    expect(isRunning(pidB)).toBe(true);

    seek.body.destroy();
    second.body.destroy();
    await waitUntil(() => ffmpegChildren().length === 0, { what: 'every ffmpeg to end' });
  });

  it('gives a place up as soon as its player goes away, while its ffmpeg is still ending', async () => {
    const lines: string[] = [];
    const single = await startTestCompanion(
      { relaySilenceTimeoutMs: 300_000, remuxMaxSessions: 1, logLevel: 'info' },
      { logStream: { write: (line) => void lines.push(line) } },
    );
    closers.push(single.close);
    const open = (session: string) => request(`${single.url}media/remux?src=${film('h264-ac3.mkv', true)}&session=${session}&${CHROMIUM}`);
    const first = await open('player-leaving');
    expect(first.statusCode).toBe(200);
    const firstId = lines.map((l) => JSON.parse(l)).find((l) => l.msg === 'remux started').reqId;
    first.body.destroy();
    // The server has seen the connection close (its ffmpeg, blocked in a read, takes a while to end).
    await waitUntil(() => lines.some((l) => JSON.parse(l).reqId === firstId && /request completed|closed/.test(JSON.parse(l).msg)), {
      what: 'the first reply to close',
    });
    const next = await open('player-coming');
    expect(next.statusCode).toBe(200);
    next.body.destroy();
  });

  it('ends ffmpeg when the player goes away', async () => {
    await waitUntil(() => ffmpegChildren().length === 0, { what: 'earlier remuxes to end' });
    const res = await request(`${base()}/media/remux?src=${film('h264-ac3.mkv', true)}&session=session-leaves&${CHROMIUM}`);
    expect(res.statusCode).toBe(200);
    const [pid] = ffmpegChildren();
    // The first fragment has come; then the connection drops.
    const reader = res.body[Symbol.asyncIterator]();
    expect((await reader.next()).value.length).toBeGreaterThan(0);
    res.body.destroy();
    await waitUntil(() => !isRunning(pid), { what: `ffmpeg ${pid} to end` });
  });

  it('waits when it closes for an ffmpeg still ending after its player left', async () => {
    const lines: string[] = [];
    // Slow to end: only the kill after the grace time ends it.
    const stubborn = fakeFfmpeg("process.on('SIGTERM', () => {}); process.stdout.write(Buffer.alloc(4096)); setInterval(() => {}, 1000);");
    const closing = await startTestCompanion({ ffmpegPath: stubborn, logLevel: 'info' }, { logStream: { write: (line) => void lines.push(line) } });
    const res = await request(`${closing.url}media/remux?src=${film('h264-ac3.mkv')}&session=session-stubborn&${CHROMIUM}`);
    expect(res.statusCode).toBe(200);
    const started = lines.map((l) => JSON.parse(l)).find((l) => l.msg === 'remux started');
    res.body.destroy();
    await waitUntil(() => lines.some((l) => JSON.parse(l).reqId === started.reqId && /request completed|closed/.test(JSON.parse(l).msg)), {
      what: 'the reply to close',
    });
    await closing.close();
    expect(exists(started.pid)).toBe(false);
  });

  it('ends ffmpeg when the server closes', async () => {
    await waitUntil(() => ffmpegChildren().length === 0, { what: 'earlier remuxes to end' });
    const closing = await startTestCompanion({ relaySilenceTimeoutMs: 300_000 });
    const res = await request(`${closing.url}media/remux?src=${film('h264-ac3.mkv', true)}&session=session-closes&${CHROMIUM}`);
    expect(res.statusCode).toBe(200);
    res.body.resume().on('error', () => {});
    const [pid] = ffmpegChildren();
    await closing.close();
    expect(isRunning(pid)).toBe(false);
  });
});
