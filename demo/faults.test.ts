import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BIG, LARGE_M3U, startDemo, type DemoServer } from './index.ts';

let demo: DemoServer;
beforeAll(async () => {
  demo = await startDemo();
});
afterEach(() => demo.setFault(null));
afterAll(() => demo.close());

const MAC = 'de:ad:be:ef:00:01';
const list = () => fetch(`${demo.serviceBase}/playlist_list/${MAC}`, { method: 'POST' });

describe('faults', () => {
  it('answers a status with a body that is not JSON, once', async () => {
    demo.setFault({ path: '/service/playlist_list', status: 502, body: '<html><body>Bad gateway</body></html>', once: true });
    const r = await list();
    expect(r.status).toBe(502);
    expect(r.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await r.text()).toContain('Bad gateway');
    expect((await list()).status).toBe(200);
  });

  it('answers a status alone with a small JSON body, and a JSON body with its status', async () => {
    demo.setFault({ path: '/service/', status: 500 });
    const a = await list();
    expect(a.status).toBe(500);
    expect(await a.json()).toEqual({ error: 'Injected fault' });
    demo.setFault({ path: '/service/playlist_list', status: 404, body: '{"msg":"No playlist for this mac !"}' });
    const b = await list();
    expect(b.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await b.json()).toEqual({ msg: 'No playlist for this mac !' });
  });

  it('delays, then gives the normal reply', async () => {
    demo.setFault({ path: '/player_api.php', delayMs: 300 });
    const t = Date.now();
    const r = await fetch(`${demo.url}/player_api.php?username=alpha&password=demo&action=get_live_categories`);
    expect(Date.now() - t).toBeGreaterThanOrEqual(290);
    expect((await r.json()).length).toBeGreaterThan(0);
  });

  it('stalls a stream after its headers', async () => {
    demo.setFault({ path: '^/alpha/demo/\\d+$', stall: true });
    const ac = new AbortController();
    const r = await fetch(`${demo.url}/alpha/demo/1001`, { signal: ac.signal });
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('video/mp2t');
    const reader = r.body!.getReader();
    const first = await Promise.race([reader.read().then(() => 'data'), new Promise((res) => setTimeout(() => res('silence'), 500))]);
    expect(first).toBe('silence');
    ac.abort();
    // A regex names only what it matches.
    const other = await fetch(`${demo.url}/alpha/demo/1001.m3u8`);
    expect(await other.text()).toContain('#EXTM3U');
  });

  interface ReadOptions {
    /** Stop once this many bytes have come (and `quietMs` more have brought nothing new, if set). */
    untilBytes: number;
    /** After `untilBytes`, how long to listen on for more. */
    quietMs?: number;
  }

  /**
   * Reads a live channel until it ends, or until `untilBytes` have come and then `quietMs` more
   * have passed, within a generous limit; gives the bytes, whether it ended, and the silence
   * before each chunk by the byte offset it came at.
   */
  async function readStream({ untilBytes, quietMs = 0 }: ReadOptions) {
    const ac = new AbortController();
    const r = await fetch(`${demo.url}/alpha/demo/1001`, { signal: ac.signal });
    const reader = r.body!.getReader();
    const gaps = new Map<number, number>();
    let bytes = 0;
    let last = Date.now();
    let ended = false;
    const limit = setTimeout(() => ac.abort(), 20_000);
    let quiet: ReturnType<typeof setTimeout> | undefined;
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) {
          ended = true;
          break;
        }
        const now = Date.now();
        gaps.set(bytes, now - last);
        last = now;
        bytes += value.byteLength;
        if (bytes >= untilBytes) {
          if (!quietMs) break;
          quiet ??= setTimeout(() => ac.abort(), quietMs);
        }
      }
    } catch {
      /* aborted: the time after the last byte awaited has passed */
    } finally {
      clearTimeout(limit);
      clearTimeout(quiet);
      ac.abort();
    }
    return { bytes, ended, gaps };
  }

  it.each([
    ['ends', { end: true }, { bytes: 50_000, ended: true }],
    ['stalls', { stall: true }, { bytes: 50_000, ended: false }],
  ])('%s a stream after a number of its bytes', async (_name, cut, expected) => {
    demo.setFault({ path: '^/alpha/demo/\\d+$', afterBytes: 50_000, ...cut });
    // Listening 500 ms past the cut: a stream that went on would bring more than 50,000 bytes.
    const got = await readStream({ untilBytes: 50_000, quietMs: 500 });
    expect({ bytes: got.bytes, ended: got.ended }).toEqual(expected);
  });

  it('pauses a stream after a number of its bytes, then sends the rest on', async () => {
    demo.setFault({ path: '^/alpha/demo/\\d+$', afterBytes: 5_640, pauseMs: 3_000 });
    const got = await readStream({ untilBytes: 50_001 });
    expect(got.ended).toBe(false);
    // A late read of the bytes before the pause shortens the silence seen here, so the
    // pause is long and the bound half of it.
    expect(got.gaps.get(5_640)).toBeGreaterThanOrEqual(1_500);
    expect(got.bytes).toBeGreaterThan(50_000);
  });

  it('is reachable over HTTP for browser tests, and checks what it is given', async () => {
    const set = await fetch(`${demo.url}/__fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/service/device/', status: 503 }),
    });
    expect(set.status).toBe(200);
    expect(set.headers.get('access-control-allow-origin')).toBe('*');
    expect((await fetch(`${demo.serviceBase}/device/${MAC}`, { method: 'POST' })).status).toBe(503);
    expect((await fetch(`${demo.url}/__fault`, { method: 'DELETE' })).status).toBe(200);
    expect((await fetch(`${demo.serviceBase}/device/${MAC}`, { method: 'POST' })).status).toBe(200);
    for (const bad of ['{}', '{"path":"^("}', '{"path":"/x","status":42}', 'nope', '{"path":"/x","afterBytes":10}', '{"path":"/x","afterBytes":-1,"end":true}', '{"path":"/x","end":true,"stall":true}']) {
      expect((await fetch(`${demo.url}/__fault`, { method: 'POST', body: bad })).status).toBe(400);
    }
    expect((await fetch(`${demo.url}/__fault`, { method: 'OPTIONS' })).status).toBe(204);
  });
});

describe('large playlist', () => {
  // The lists are tens of megabytes, encoded by the stand-in and parsed here in one process:
  // a few seconds on an idle machine, several times that on a loaded one.
  it('adds "Big Library" with 50,000 channels in one category and 100,000 films, and an M3U category of 50,000 entries', async () => {
    const big = await import('./index.ts').then((m) => m.startDemo({ large: true }));
    try {
      const ids = (await (await fetch(`${big.serviceBase}/playlist_list/${MAC}`, { method: 'POST' })).json()).data.map((p: { id: number }) => p.id);
      expect(ids).toContain(106);
      const d = await (await fetch(`${big.serviceBase}/playlist/${MAC}/106`, { method: 'POST' })).json();
      const live = await (await fetch(`${d.host}&action=get_live_streams&category_id=100`)).json();
      expect(live).toHaveLength(BIG.channels);
      expect(new Set(live.map((s: { stream_id: number }) => s.stream_id)).size).toBe(BIG.channels);
      const cats = await (await fetch(`${d.host}&action=get_live_categories`)).json();
      expect(cats.length).toBeGreaterThan(1);
      const films = await (await fetch(`${d.host}&action=get_vod_streams&category_id=`)).json();
      expect(films).toHaveLength(BIG.films);
      const again = await (await fetch(`${d.host}&action=get_vod_streams&category_id=`)).json();
      expect(again[99_999]).toEqual(films[99_999]);

      // The M3U lists get a category of 50,000 live entries, whose addresses play.
      const m3u = `${big.url}/m3u/103/${MAC}`;
      const names = (await (await fetch(m3u, { method: 'POST' })).json()).map((c: { name: string }) => c.name);
      expect(names.at(-1)).toBe(LARGE_M3U.category);
      const entries = await (await fetch(`${m3u}/${encodeURIComponent(LARGE_M3U.category)}`, { method: 'POST' })).json();
      expect(entries).toHaveLength(50_000);
      expect(new Set(entries.map((e: { title: string }) => e.title)).size).toBe(50_000);
      const last = await fetch(entries[49_999].url);
      expect([last.status, last.headers.get('content-type')]).toEqual([200, 'application/vnd.apple.mpegurl']);
      await last.body?.cancel();
      const first = await fetch(entries[0].url);
      expect([first.status, first.headers.get('content-type')]).toEqual([200, 'video/mp2t']);
      await first.body?.cancel();
    } finally {
      await big.close();
    }
  }, 180_000);
});
