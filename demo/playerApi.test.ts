/*
 * Checks the player API over real HTTP against one demo server, started before the first test and
 * closed after the last. Most tests go through one helper that appends an action to an account's
 * address, insists on a UTF-8 JSON answer with status 200 and returns the parsed body. Ids and
 * extensions from those lists are then used to build stream addresses, so the lists and the
 * streaming routes are tested together. Refusals and Latin-1 accounts use plain fetch, since the
 * helper would reject their status or header. The tests only read, so they do not depend on each
 * other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemo, type DemoServer } from './index.ts';

/**
 * Stays unset until beforeAll has run, so its address may only be read inside a test or hook.
 */
let demo: DemoServer;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.close());

type Rec = Record<string, unknown>;

/**
 * A function rather than a constant, because the port is not known while the module loads.
 */
const host = (user = 'alpha') => `${demo.url}/player_api.php?username=${user}&password=demo`;

/**
 * The query is pasted in after "action=", so it can carry more parameters, as in
 * "get_live_streams&category_id=1". T is only a cast; the tests check the shapes themselves.
 */
async function action<T = Rec[]>(query: string, user = 'alpha'): Promise<T> {
  const r = await fetch(`${host(user)}&action=${query}`);
  expect(r.status).toBe(200);
  expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8');
  return (await r.json()) as T;
}

describe('live', () => {
  it('has categories as texts, one with spaces and one with non-ASCII letters', async () => {
    const cats = await action('get_live_categories');
    expect(cats.length).toBeGreaterThanOrEqual(5);
    for (const c of cats) expect(c).toMatchObject({ category_id: expect.any(String), category_name: expect.any(String) });
    const names = cats.map((c) => c.category_name as string);
    expect(names).toContain('Kids & Family');
    // Matches a character above 0x7f, so a purely ASCII list of names fails.
    expect(names.some((n) => /[^\x00-\x7f]/.test(n))).toBe(true);
  });

  it('lists 40+ channels with typed fields, all or by category', async () => {
    const all = await action('get_live_streams');
    expect(all.length).toBeGreaterThanOrEqual(40);
    for (const s of all) {
      expect(s).toMatchObject({
        stream_id: expect.any(Number),
        name: expect.any(String),
        stream_icon: expect.any(String),
        epg_channel_id: expect.any(String),
        category_id: expect.any(String),
        tv_archive: expect.any(Number),
      });
    }
    // A Set drops duplicates, so equal sizes prove that no stream id occurs twice.
    expect(new Set(all.map((s) => s.stream_id)).size).toBe(all.length);
    // Channels without a guide id are left out on both sides, since several may share the empty
    // text; the remaining ids must be unique.
    expect(new Set(all.map((s) => s.epg_channel_id).filter(Boolean)).size).toBe(all.filter((s) => s.epg_channel_id).length);
    expect(all.filter((s) => s.tv_archive === 1).length).toBeGreaterThan(5);
    expect(all.some((s) => /[^\x00-\x7f]/.test(s.name as string))).toBe(true);
    // An empty category_id has to mean no filter, the same as leaving it out, with the same
    // records in the same order.
    expect(await action('get_live_streams&category_id=')).toEqual(all);
    const news = await action('get_live_streams&category_id=1');
    expect(news.length).toBeGreaterThan(0);
    expect(news.every((s) => s.category_id === '1')).toBe(true);
    // An unknown category is an empty list with status 200, not an error.
    expect(await action('get_live_streams&category_id=nope')).toEqual([]);
  });

  it('serves the logos (SVG and PNG) and a missing one', async () => {
    const all = await action('get_live_streams');
    const icons = all.map((s) => s.stream_icon as string);
    const svg = icons.find((i) => i.endsWith('.svg'))!;
    // Logos under /missing/ are skipped here because fetching one is expected to give 404 further
    // down.
    const png = icons.find((i) => i.endsWith('.png') && !i.includes('/missing/'))!;
    expect((await fetch(svg)).headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    const p = await fetch(png);
    expect(p.headers.get('content-type')).toBe('image/png');
    // The first four bytes of the PNG signature, 0x89 and then "PNG", show that the body is an
    // image and not just labelled as one.
    expect([...new Uint8Array(await p.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // A channel without a logo must keep an empty text instead of getting the bare origin as its
    // address.
    expect(icons).toContain('');
    const broken = icons.find((i) => i.includes('/missing/'))!;
    expect((await fetch(broken)).status).toBe(404);
  });

  it('keeps a catch-up table of base64 titles around now', async () => {
    const all = await action('get_live_streams');
    // Both the flag and the name must match. If the channel is renamed in the catalogue, ch is
    // undefined and the next line throws.
    const ch = all.find((s) => s.tv_archive === 1 && s.name === 'Info Direct')!;
    const table = await action<{ epg_listings: Rec[] }>(`get_simple_data_table&stream_id=${ch.stream_id}`);
    // Guide timestamps are in seconds, Date.now() in milliseconds. The clock is read after the
    // answer has arrived, so a programme that had ended when the table was built also counts as
    // ended here.
    const now = Date.now() / 1000;
    const list = table.epg_listings;
    expect(list.length).toBeGreaterThan(50);
    for (const p of list) {
      expect(p).toMatchObject({ id: expect.stringMatching(/^\d+$/), title: expect.any(String), start: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), end: expect.any(String), has_archive: expect.any(Number) });
      // Buffer skips characters that are not base64 instead of throwing, so the title is decoded
      // and encoded again; only proper base64 comes back unchanged.
      expect(Buffer.from(p.title as string, 'base64').toString('base64')).toBe(p.title);
      // Only finished programmes can be replayed.
      if (p.has_archive === 1) expect(Number(p.stop_timestamp)).toBeLessThanOrEqual(now);
    }
    expect(list.some((p) => p.has_archive === 1)).toBe(true);
    expect(list.some((p) => Number(p.start_timestamp) > now)).toBe(true);
    const titles = list.map((p) => Buffer.from(p.title as string, 'base64').toString('utf8'));
    expect(new Set(titles).size).toBeLessThan(titles.length); // titles repeat, as a daily schedule does
    // Needs a channel with a guide id but no archive; one without a guide id would return no
    // listings, and every() passes on an empty list.
    const off = all.find((s) => s.tv_archive === 0 && s.epg_channel_id)!;
    const plain = await action<{ epg_listings: Rec[] }>(`get_simple_data_table&stream_id=${off.stream_id}`);
    expect(plain.epg_listings.every((p) => p.has_archive === 0)).toBe(true);
  });
});

describe('films', () => {
  it('lists films with ratings of every form and details', async () => {
    const cats = await action('get_vod_categories');
    expect(cats.length).toBeGreaterThanOrEqual(3);
    const films = await action('get_vod_streams&category_id=');
    expect(films.length).toBeGreaterThanOrEqual(30);
    for (const f of films) expect(f).toMatchObject({ stream_id: expect.any(Number), name: expect.any(String), stream_icon: expect.any(String), category_id: expect.any(String) });
    // One detail request per film, all at once. The info is either an object or an empty array,
    // hence the union type.
    const infos = await Promise.all(films.map((f) => action<{ info: Rec | []; movie_data: Rec }>(`get_vod_info&vod_id=${f.stream_id}`)));
    // "none" marks the empty-array form, so that undefined is left to mean an info object without
    // a rating.
    const ratings = infos.map((i) => (Array.isArray(i.info) ? 'none' : i.info.rating));
    expect(ratings).toContain('NR');
    expect(ratings).toContain('');
    expect(ratings).toContain(undefined);
    expect(ratings.some((r) => typeof r === 'number' && r > 0)).toBe(true);
    expect(ratings.some((r) => typeof r === 'string' && /^\d/.test(r))).toBe(true);
    // Eleven word characters or hyphens, the form of a YouTube video id. A missing trailer becomes
    // the text "undefined", which has nine characters and does not match.
    expect(infos.some((i) => !Array.isArray(i.info) && /^[\w-]{11}$/.test(String(i.info.youtube_trailer)))).toBe(true);
    expect(infos.filter((i) => Array.isArray(i.info))).toHaveLength(1);
    const full = infos.find((i) => !Array.isArray(i.info))!;
    expect(full.info).toMatchObject({ name: expect.any(String), cover_big: expect.any(String), plot: expect.any(String), cast: expect.any(String), director: expect.any(String), genre: expect.any(String), releasedate: expect.any(String), duration: expect.any(String) });
    expect(full.movie_data).toMatchObject({ stream_id: expect.any(Number), name: expect.any(String), category_id: expect.any(String), container_extension: expect.any(String) });
    // Uses fetch directly because the helper insists on status 200.
    const r = await fetch(`${host()}&action=get_vod_info&vod_id=1`);
    expect(r.status).toBe(404);
  });

  it('streams films from the movie prefix, with one HLS film', async () => {
    const prefix = `${demo.url}/movie/alpha/demo`;
    const films = await action('get_vod_streams');
    for (const f of films.slice(0, 3)) {
      const r = await fetch(`${prefix}/${f.stream_id}.${f.container_extension}`, { headers: { range: 'bytes=0-15' } });
      expect(r.status).toBe(206);
      expect(r.headers.get('content-type')).toBe('video/mp4');
      // An MP4 box starts with four bytes of length and then four of type, and the first type here
      // must be "ftyp".
      expect(Buffer.from(await r.arrayBuffer()).subarray(4, 8).toString('latin1')).toBe('ftyp');
    }
    const hls = films.find((f) => f.container_extension === 'm3u8')!;
    const master = await (await fetch(`${prefix}/${hls.stream_id}.m3u8`)).text();
    // With the g flag, match returns each occurrence, so this counts two audio and two subtitle
    // renditions.
    expect(master.match(/TYPE=AUDIO/g)).toHaveLength(2);
    expect(master.match(/TYPE=SUBTITLES/g)).toHaveLength(2);
  });
});

describe('series', () => {
  it('gives seasons of episodes whose addresses play', async () => {
    expect((await action('get_series_categories')).length).toBeGreaterThanOrEqual(2);
    const list = await action('get_series&category_id=');
    expect(list.length).toBeGreaterThanOrEqual(8);
    for (const s of list) expect(s).toMatchObject({ series_id: expect.any(Number), name: expect.any(String), cover: expect.any(String), category_id: expect.any(String) });
    const one = await action<{ info: Rec; episodes: Record<string, Rec[]> }>(`get_series_info&series_id=${list[0].series_id}`);
    expect(one.info).toMatchObject({ name: list[0].name, cover: expect.any(String), releaseDate: expect.any(String), category_id: list[0].category_id });
    const seasons = Object.keys(one.episodes);
    expect(seasons.length).toBeGreaterThanOrEqual(2);
    expect(seasons.length).toBeLessThanOrEqual(3);
    // Object keys that look like whole numbers are listed in ascending order, so season 1 comes
    // first if it exists.
    expect(seasons[0]).toBe('1');
    const ep = one.episodes['1'][0];
    expect(ep).toMatchObject({ id: expect.stringMatching(/^\d+$/), title: expect.any(String), container_extension: 'mp4' });
    // HEAD proves that the episode address resolves without loading the file; accept-ranges tells
    // a player that it can seek.
    const r = await fetch(`${demo.url}/series/alpha/demo/${ep.id}.${ep.container_extension}`, { method: 'HEAD' });
    expect(r.status).toBe(200);
    expect(r.headers.get('accept-ranges')).toBe('bytes');
  });
});

describe('accounts and charsets', () => {
  it('refuses a wrong password', async () => {
    const r = await fetch(`${demo.url}/player_api.php?username=alpha&password=nope&action=get_live_categories`);
    expect(r.status).toBe(401);
    // The live route checks the login before it looks up the channel, so a wrong password gives
    // 401 whatever the id.
    expect((await fetch(`${demo.url}/alpha/nope/1001`)).status).toBe(401);
  });

  it('keeps the large playlist off unless asked for', async () => {
    // The server was started without options, so even the right password is refused for this
    // account.
    expect((await fetch(`${host('big')}&action=get_live_categories`)).status).toBe(401);
  });

  it('writes Latin-1 bytes, naming the charset or naming none', async () => {
    const named = await fetch(`${host('latin1')}&action=get_live_categories`);
    expect(named.headers.get('content-type')).toBe('application/json; charset=iso-8859-1');
    const bytes = Buffer.from(await named.arrayBuffer());
    expect(JSON.parse(bytes.toString('latin1'))[0].category_name).toBe('Télé Française');
    // In fatal mode the decoder throws on malformed UTF-8. Latin-1 writes é as the single byte
    // 0xE9, which UTF-8 does not allow before a plain letter, so the throw proves that the body
    // was not sent as UTF-8.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow();

    // With no charset in the header, json() would decode the body as UTF-8 and spoil the accents,
    // so the raw bytes are decoded as Latin-1 by hand.
    const bare = await fetch(`${host('nocharset')}&action=get_live_streams`);
    expect(bare.headers.get('content-type')).toBe('application/json');
    const names = JSON.parse(Buffer.from(await bare.arrayBuffer()).toString('latin1')).map((s: Rec) => s.name);
    expect(names).toContain('Crème Brûlée TV');
  });
});
