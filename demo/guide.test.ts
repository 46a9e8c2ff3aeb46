/*
 * Starts one demo server and talks to it over HTTP alone, checking the programme guide replies and
 * then the M3U lists. The tests share that server and change nothing on it, so they can run in any
 * order. Expected times are worked out from the timestamps in each reply, so the checks hold at
 * whatever time of day they run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemo, type DemoServer } from './index.ts';

let demo: DemoServer;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.close());

const MAC = '12:34:56:78:9a:bc';
const zone = (name: string) => Buffer.from(name, 'utf8').toString('base64');
const PARIS = 'RXVyb3BlL1Bhcmlz';

/**
 * Parses the body as JSON whatever the status, so error replies can be compared too; a body that
 * is not JSON rejects. `T` is only a cast, nothing checks it at run time.
 */
async function post<T = unknown>(url: string, headers: Record<string, string> = {}): Promise<{ status: number; json: T }> {
  const r = await fetch(url, { method: 'POST', headers });
  return { status: r.status, json: (await r.json()) as T };
}

/**
 * Timestamps come as text as well, hence the `Number()` around them below.
 */
type Entry = Record<string, string>;

describe('EPG', () => {
  // A function, because the body of `describe` runs before `beforeAll` has set `demo`.
  const epg = () => `${demo.url}/epg`;

  it('gives the short guide: the current programme and the next three, as texts', async () => {
    expect(zone('Europe/Paris')).toBe(PARIS);
    // The handler finds the channel by its guide id; the stream id at the end only has to be
    // there, as the last two segments are cut off before the zone is read.
    const { status, json } = await post<Record<string, Entry[]>>(`${epg()}/api/short_epg/${MAC}/101/${PARIS}/infodirect.alpha/1001`);
    expect(status).toBe(200);
    const list = json['infodirect.alpha'];
    expect(list).toHaveLength(4);
    for (const e of list) {
      expect(e).toMatchObject({ start_time: expect.stringMatching(/^\d\d:\d\d$/), stop_time: expect.stringMatching(/^\d\d:\d\d$/), date: expect.stringMatching(/^\d{4}-\d\d-\d\d$/), title: expect.any(String) });
    }
    const now = Date.now() / 1000;
    expect(Number(list[0].start_timestamp)).toBeLessThanOrEqual(now);
    expect(Number(list[0].stop_timestamp)).toBeGreaterThan(now);
    expect(list[1].start_timestamp).toBe(list[0].stop_timestamp);
    // Times are written in the zone asked for.
    const start = new Date(Number(list[0].start_timestamp) * 1000);
    // `h23` matches the server's formatter, so midnight reads "00" on both sides.
    const paris = new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Paris', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(start);
    expect(list[0].start_time).toBe(paris);
  });

  it('gives a longer short guide where a channel asks for one', async () => {
    const { json } = await post<Record<string, Entry[]>>(`${epg()}/api/short_epg/${MAC}/101/${PARIS}/globalnews24.alpha/1002`);
    const list = json['globalnews24.alpha'];
    expect(list).toHaveLength(8);
    expect(list[7].start_timestamp).toBe(list[6].stop_timestamp);
  });

  it('answers "Error" for a channel without data', async () => {
    // Two ways to have no data: the `.noguide` ending is refused even for a channel that exists,
    // while the other id is not found at all.
    for (const id of ['tinytunes.alpha.noguide', 'unknown.id']) {
      const { json } = await post(`${epg()}/api/short_epg/${MAC}/101/${PARIS}/${id}/1001`);
      expect(json).toEqual({ [id]: 'Error' });
      expect((await post(`${epg()}/api/epg/${MAC}/101/${PARIS}/${id}`)).json).toEqual({ [id]: 'Error' });
    }
  });

  it('accepts a zone code that contains "/", reading it as UTC when it names no zone', async () => {
    // Plain-ASCII zone names never give "/" in base64, but the path must not depend on that.
    const code = 'QUJD/REVG';
    // The "/" makes two path segments of this code, which the handler must join again before
    // decoding.
    const one = await post<Record<string, Entry[]>>(`${epg()}/api/epg/${MAC}/101/${code}/infodirect.alpha`);
    const list = one.json['infodirect.alpha'];
    // The day guide spans 14 hours and the longest slot is 90 minutes, so at least 10 programmes
    // overlap it; more than 4 rules out the short guide.
    expect(list.length).toBeGreaterThan(4);
    expect(list[0].start).toBe(new Date(Number(list[0].start_timestamp) * 1000).toISOString().slice(0, 19).replace('T', ' '));
    const short = await post<Record<string, Entry[]>>(`${epg()}/api/short_epg/${MAC}/101/${code}/infodirect.alpha/1001`);
    expect(short.json['infodirect.alpha']).toHaveLength(4);
    // No segment after the playlist code has a dot, so both count as the zone and the reply covers
    // the whole playlist.
    const bulk = await post<Record<string, unknown>>(`${epg()}/api/epg/${MAC}/101/${code}`);
    expect(Object.keys(bulk.json).length).toBeGreaterThan(30);
  });

  it('gives the whole playlist for its code, M3U lists included', async () => {
    const alpha = await post<Record<string, Entry[] | string>>(`${epg()}/api/epg/${MAC}/101/${PARIS}`);
    expect(alpha.json['infodirect.alpha']).toEqual(expect.any(Array));
    expect(alpha.json['tinytunes.alpha.noguide']).toBe('Error');
    const m3u = await post<Record<string, Entry[]>>(`${epg()}/api/epg/${MAC}/103/${PARIS}`);
    expect(m3u.json['telelumiere.m3u'].length).toBeGreaterThan(4);
    // An unknown playlist code gives an empty object, not an error.
    expect((await post(`${epg()}/api/epg/${MAC}/999/${PARIS}`)).json).toEqual({});
    expect((await post(`${epg()}/api/epg/bad-mac/101/${PARIS}`)).status).toBe(404);
  });
});

describe('M3U lists', () => {
  const base = () => `${demo.url}/m3u/103`;

  it('lists categories, and entries of a category named with spaces and accents', async () => {
    const cats = await post<Array<{ name: string }>>(`${base()}/${MAC}`);
    expect(cats.status).toBe(200);
    const names = cats.json.map((c) => c.name);
    expect(names).toContain('News & Info');
    expect(names).toContain('Chaînes Françaises');
    // What an address parser makes of "…/Chaînes Françaises".
    const url = new URL(`${base()}/${MAC}/Chaînes Françaises`).href;
    const list = await post<Array<Record<string, string>>>(url, { accept: 'application/json;' });
    expect(list.json.length).toBeGreaterThan(4);
    for (const e of list.json) expect(e).toMatchObject({ title: expect.any(String), url: expect.any(String), thumb_square: expect.any(String), epg_channel_id: expect.any(String), name: expect.any(String) });
    expect((await post(`${base()}/${MAC}/-1`)).json).toEqual([]);
    expect((await post(`${demo.url}/m3u/101/${MAC}`)).status).toBe(404);
    expect((await post(`${base()}/nope`)).json).toEqual({ msg: 'Mac address invalid !' });
  });

  it('has live entries (TS, bare, HLS) and films whose addresses play, and a category to page through', async () => {
    const cats = (await post<Array<{ name: string }>>(`${base()}/${MAC}`)).json;
    const all: Array<Record<string, string>> = [];
    for (const c of cats) all.push(...(await post<Array<Record<string, string>>>(new URL(`${base()}/${MAC}/${c.name}`).href)).json);
    // For ".../1001.ts" this gives "ts". An address without an extension is cut at a dot in its
    // host, or not at all, so the result is longer than the 4 letters of "m3u8"; `bare` relies on
    // that.
    const ext = (u: string) => u.split('.').at(-1)!;
    const byKind = {
      ts: all.find((e) => ext(e.url) === 'ts')!,
      hls: all.find((e) => ext(e.url) === 'm3u8')!,
      bare: all.find((e) => ext(e.url).length > 4)!,
      film: all.find((e) => ext(e.url) === 'mp4')!,
    };
    for (const [kind, e] of Object.entries(byKind)) {
      // Names the missing kind before `e.url` would throw on undefined.
      expect(e, kind).toBeTruthy();
      const r = await fetch(e.url);
      expect(r.status, kind).toBe(200);
      expect(r.headers.get('content-type'), kind).toBe(kind === 'hls' ? 'application/vnd.apple.mpegurl' : kind === 'film' ? 'video/mp4' : 'video/mp2t');
      await r.body?.cancel();
    }
    expect(Math.max(...cats.map((c) => all.filter((e) => e.group_title === c.name).length))).toBeGreaterThan(30);
    expect(new Set(all.map((e) => e.title)).size).toBe(all.length);
  });
});
