/*
 * Drives one demo server, started before the tests and closed after them, over HTTP, and calls the
 * TS looping and playlist helpers directly. The live tests go through readLive, which collects
 * bytes and timings from a channel, then scan, which turns those bytes into timestamps, so that
 * media time can be set against elapsed time. The same scan judges the joined passes of a looped
 * file. Elapsed time is real time here, so the live checks use bounds with slack rather than exact
 * values.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemo, type DemoServer } from './index.ts';
import { FILES, hlsLivePlaylist, loopOf, MEDIA_DIR, STREAM_CONFIG } from './media.ts';
import { PACKET, firstVideoPts, passCopy } from './ts.ts';

let demo: DemoServer;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.close());

interface Pes {
  pid: number;
  video: boolean;
  pts: number;
}

/** PES timestamps and continuity errors of a TS byte string. */
function scan(buf: Buffer): { pes: Pes[]; ccErrors: number } {
  const pes: Pes[] = [];
  const cc = new Map<number, number>();
  let ccErrors = 0;
  for (let at = 0; at + PACKET <= buf.length; at += PACKET) {
    // Every packet must open with the sync byte, so lost alignment fails here instead of yielding
    // nonsense timestamps further on.
    expect(buf[at]).toBe(0x47);
    const pid = ((buf[at + 1] & 0x1f) << 8) | buf[at + 2];
    const afc = (buf[at + 3] >> 4) & 3;
    if (afc & 1) {
      const c = buf[at + 3] & 0x0f;
      // The counter has four bits, so 15 is followed by 0: (15 + 1) & 15. The first packet of a
      // PID only sets the starting point, and packets without payload are left out because they do
      // not advance the counter.
      if (cc.has(pid) && c !== ((cc.get(pid)! + 1) & 15)) ccErrors++;
      cc.set(pid, c);
    }
    if (!(buf[at + 1] & 0x40) || !(afc & 1)) continue;
    // With an adaptation field, its length byte comes first and the payload follows the field: a
    // length of 7 puts the payload at at + 12.
    const s = afc & 2 ? at + 5 + buf[at + 4] : at + 4;
    // Table packets set the payload start bit too, so the 00 00 01 prefix and a stream id from
    // 0xc0 up are needed to pick out audio and video; the last test demands that a PTS is present.
    if (buf[s] !== 0 || buf[s + 1] !== 0 || buf[s + 2] !== 1 || buf[s + 3] < 0xc0 || !(buf[s + 7] & 0x80)) continue;
    const p = s + 9;
    // The 33 bits lie in pieces of 3, 8, 7, 8 and 7 with marker bits between them. They are joined
    // by multiplication because JavaScript's bitwise operators cut values to 32 bits.
    const pts = ((buf[p] >> 1) & 7) * 2 ** 30 + buf[p + 1] * 2 ** 22 + ((buf[p + 2] >> 1) & 0x7f) * 2 ** 15 + buf[p + 3] * 2 ** 7 + (buf[p + 4] >> 1);
    pes.push({ pid, video: buf[s + 3] >= 0xe0, pts });
  }
  return { pes, ccErrors };
}

describe('the TS loop', () => {
  it('runs on across the end of the file: timestamps keep rising and counters keep counting', () => {
    for (const name of ['a', 'b'] as const) {
      const { file, info } = loopOf(name);
      expect(info.loop90k).toBe(8 * 90_000);
      // One map serves all three passes of a file, since passCopy continues from the counts the
      // previous pass left in it. A fresh map per pass could show up as continuity errors at the
      // seams.
      const counters = new Map<number, number>();
      const three = Buffer.concat([0, 1, 2].map((pass) => passCopy(file, info.loop90k, pass, 0, info.packets, counters, info.keep)));
      const { pes, ccErrors } = scan(three);
      expect(ccErrors).toBe(0);
      for (const pid of new Set(pes.map((p) => p.pid))) {
        const pts = pes.filter((p) => p.pid === pid).map((p) => p.pts);
        // Audio comes in order; video in decode order, so only compare key positions.
        const sorted = [...pts].sort((x, y) => x - y);
        expect(new Set(pts).size).toBe(pts.length); // no timestamp sent twice (no overlap between passes)
        const gaps = sorted.slice(1).map((v, i) => v - sorted[i]);
        expect(Math.max(...gaps)).toBeLessThanOrEqual(3600); // no hole at a seam (a frame is 3600 or 1920)
        // Three passes of 720,000 ticks make 2,160,000; the span must exceed 2,088,000, which
        // fails if a pass is not moved on by its full length.
        expect(sorted[sorted.length - 1] - sorted[0]).toBeGreaterThan(2.9 * info.loop90k);
      }
    }
  });

  /**
   * Reads a live channel for `ms`; gives the whole packets received, when the request was made
   * and how long the stream ran by this run's clock (a loaded machine runs slower).
   */
  async function readLive(ms: number): Promise<{ body: Buffer; at1s: number; askedAt: number; ran: number }> {
    const ac = new AbortController();
    const asked = performance.now();
    const r = await fetch(`${demo.url}/alpha/demo/1001`, { signal: ac.signal });
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('video/mp2t');
    const reader = r.body!.getReader();
    const started = performance.now();
    const chunks: Buffer[] = [];
    let at1s = 0;
    let lastAt = started;
    // The time is checked only between reads, so a slow read can run past `ms`. That is why `ran`
    // is taken from the last chunk's arrival and not from `ms`.
    while (performance.now() - started < ms) {
      const { value, done } = await reader.read();
      if (done) break;
      lastAt = performance.now();
      chunks.push(Buffer.from(value));
      if (lastAt - started < 1000) at1s += value.byteLength;
    }
    ac.abort();
    const body = Buffer.concat(chunks);
    // Network chunks need not end on packet edges: 400 bytes received are cut to 376, two whole
    // packets.
    return { body: body.subarray(0, body.length - (body.length % PACKET)), at1s, askedAt: asked, ran: (lastAt - asked) / 1000 };
  }

  const videoPts = (body: Buffer) => scan(body).pes.filter((p) => p.video).map((p) => p.pts);

  it('streams its lead, then in real time, and keeps flowing', async () => {
    const { body, at1s, ran } = await readLive(2500);
    const video = videoPts(body);
    const span = (Math.max(...video) - Math.min(...video)) / 90_000;
    // The lead plus the time the stream has run: paced, not the whole file at once, and still
    // coming at the end.
    expect(span).toBeLessThan(STREAM_CONFIG.liveLeadSeconds + ran + 0.5);
    expect(span).toBeGreaterThan(STREAM_CONFIG.liveLeadSeconds + ran - 1.5);
    // If the server ended the response early, the read loop would stop at `done` and `ran` would
    // fall short.
    expect(ran).toBeGreaterThan(2.4);
    expect(body.length).toBeGreaterThan(at1s);
  });

  it('joins the broadcast where it stands: a later viewer starts later in the same timeline', async () => {
    const first = await readLive(300);
    const second = await readLive(300);
    const apart = (second.askedAt - first.askedAt) / 1000;
    expect(apart).toBeGreaterThan(0.25);
    const shift = (Math.min(...videoPts(second.body)) - Math.min(...videoPts(first.body))) / 90_000;
    // The same moment of the timeline for both, give or take a picture group (1 s).
    expect(Math.abs(shift - apart)).toBeLessThan(1.05);
    // With requests 0.3 s apart, the tolerance above would still accept a shift of zero or
    // slightly below, so the direction is checked separately.
    expect(shift).toBeGreaterThan(0);
  });
});

describe('files with Range', () => {
  // A function, because `demo` is not yet set when the describe body runs; the film is read at
  // once because the table below needs its size.
  const url = () => `${demo.url}/movie/alpha/demo/5001.mp4`;
  const size = statSync(FILES.film).size;
  const film = readFileSync(FILES.film);

  // Closed, open-ended, suffix and overlong ranges. For a 1000-byte file the last asks for
  // 990-1100 and must get 990-999, ten bytes.
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=1000-', 1000, size - 1],
    ['bytes=-500', size - 500, size - 1],
    [`bytes=${size - 10}-${size + 100}`, size - 10, size - 1],
  ])('%s', async (range, from, to) => {
    const r = await fetch(url(), { headers: { range } });
    expect(r.status).toBe(206);
    expect(r.headers.get('content-range')).toBe(`bytes ${from}-${to}/${size}`);
    const body = Buffer.from(await r.arrayBuffer());
    expect(body.length).toBe(to - from + 1);
    expect(body.equals(film.subarray(from, to + 1))).toBe(true);
  });

  it('whole file, HEAD and a range past the end', async () => {
    const whole = await fetch(url());
    expect(whole.status).toBe(200);
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(Number(whole.headers.get('content-length'))).toBe(size);
    // Only the headers matter here, so the rest of the film is not downloaded.
    await whole.body?.cancel();
    const head = await fetch(url(), { method: 'HEAD' });
    expect(Number(head.headers.get('content-length'))).toBe(size);
    // Offsets start at 0, so `size` is the first position with no byte behind it.
    const past = await fetch(url(), { headers: { range: `bytes=${size}-` } });
    expect(past.status).toBe(416);
    expect(past.headers.get('content-range')).toBe(`bytes */${size}`);
  });
});

describe('live HLS', () => {
  const seqOf = (text: string) => Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)![1]);
  const segments = (text: string) => text.split('\n').filter((l) => l.endsWith('.ts'));

  it('slides its window with the clock', () => {
    // A whole multiple of the 2000 ms segment length, which puts the last check on its limit:
    // segment 899,999,999 ends exactly at t and may be listed, the next may not.
    const t = 1_800_000_000_000;
    const a = hlsLivePlaylist(t, 'x');
    const b = hlsLivePlaylist(t + 2000, 'x');
    const c = hlsLivePlaylist(t + 10_000, 'x');
    expect(segments(a)).toHaveLength(STREAM_CONFIG.hlsWindow);
    expect(seqOf(b)).toBe(seqOf(a) + 1);
    expect(seqOf(c)).toBe(seqOf(a) + 5);
    // Segments in both windows must keep their names, or a player reloading the playlist would
    // take them for new ones.
    expect(segments(b).slice(0, -1)).toEqual(segments(a).slice(1));
    expect(a).not.toContain('#EXT-X-ENDLIST');
    // The newest segment listed has finished by the playlist's time.
    expect(Number(/(\d+)\.ts$/.exec(segments(a).at(-1)!)![1]) * 2000 + 2000).toBeLessThanOrEqual(t);
  });

  it('serves segments whose timestamps run on from one loop to the next', async () => {
    const playlist = await (await fetch(`${demo.url}/alpha/demo/1003.m3u8`)).text();
    expect(segments(playlist)[0]).toMatch(/^1003\/\d+\.ts$/);
    const last = seqOf(playlist) + STREAM_CONFIG.hlsWindow - 1;
    // If the newest segment is 11, the boundary is 8, and segments 7, 8 and 9 are fetched: the end
    // of one pass and the start of the next.
    const boundary = last - (last % 4); // the first segment of a pass of the 4-segment loop
    const firsts: number[] = [];
    for (const seq of [boundary - 1, boundary, boundary + 1]) {
      const r = await fetch(`${demo.url}/alpha/demo/1003/${seq}.ts`);
      expect(r.headers.get('content-type')).toBe('video/mp2t');
      firsts.push(firstVideoPts(Buffer.from(await r.arrayBuffer()))!);
    }
    // This step crosses the seam; without the shift per pass, the timestamps would fall back by
    // about 6 s here.
    expect(firsts[1] - firsts[0]).toBeGreaterThan(0);
    expect(firsts[2] - firsts[1]).toBeGreaterThan(0);
    expect(firsts[2] - firsts[0]).toBeLessThanOrEqual(4 * 90_000 + 7200);
  });
});

describe('HLS film', () => {
  it('lists renditions that all resolve', async () => {
    const base = `${demo.url}/movie/alpha/demo`;
    const master = await (await fetch(`${base}/5017.m3u8`)).text();
    // Renditions are named in two ways: in URI attributes of tags, and on lines of their own.
    const uris = [...master.matchAll(/URI="([^"]+)"/g)].map((m) => m[1]).concat(master.split('\n').filter((l) => l.endsWith('.m3u8')));
    expect(uris).toHaveLength(5);
    for (const uri of uris) {
      const text = await (await fetch(`${base}/${uri}`)).text();
      expect(text).toContain('#EXT-X-ENDLIST');
      const first = text.split('\n').find((l) => l && !l.startsWith('#'))!;
      // Segment names are relative to their own playlist, so its file name is stripped from the
      // uri and the directory kept.
      const seg = await fetch(`${base}/${uri.replace(/[^/]+$/, '')}${first}`);
      expect(seg.status).toBe(200);
      expect(seg.headers.get('content-type')).toMatch(first.endsWith('.vtt') ? /^text\/vtt/ : /^video\/mp2t/);
      await seg.body?.cancel();
    }
    // The encoded slashes keep fetch from resolving the `..` itself, so the server receives the
    // path as written and must answer 404.
    expect((await fetch(`${base}/5017/..%2Fhls-film%2Fmaster.m3u8`)).status).toBe(404);
    expect(readFileSync(join(MEDIA_DIR, 'hls-film', 'subs-fra.vtt'), 'utf8')).toMatch(/^WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:\d+,LOCAL:00:00:00.000/);
  });
});

describe('catch-up', () => {
  it('answers the timeshift address with a TS stream and checks its parameters', async () => {
    const base = `${demo.url}/streaming/timeshift.php?username=alpha&password=demo`;
    const ok = await fetch(`${base}&stream=1001&start=2024-03-05:20-30-00&end=2024-03-05:21-15-00&duration=45`);
    expect(ok.status).toBe(200);
    expect(ok.headers.get('content-type')).toBe('video/mp2t');
    // One chunk is enough: its first byte shows that the stream starts on a packet edge.
    const { value } = await ok.body!.getReader().read();
    expect(value![0]).toBe(0x47);
    await ok.body?.cancel().catch(() => {});
    expect((await fetch(`${base}&stream=1001&start=yesterday&duration=45`)).status).toBe(400);
    expect((await fetch(`${base}&stream=424242&start=2024-03-05:20-30-00&duration=45`)).status).toBe(404);
    // The path form carries the duration before the start time and the stream id last, and it must
    // honour Range.
    const path = await fetch(`${demo.url}/timeshift/alpha/demo/45/2024-03-05:20-30/1001.mp4`, { headers: { range: 'bytes=0-7' } });
    expect(path.status).toBe(206);
  });
});
