/*
 * Drives the demo's service over real HTTP and compares its replies with the exact JSON a client
 * would receive. A single server is started for the whole run, and most tests go through `post`,
 * which prefixes the service base and returns status, content type and parsed body. Addresses
 * found in replies are then requested themselves, which ties the service to the player API and
 * stream routes. State lives in that one server, so added playlists and lock codes outlast the
 * test that made them; tests that write use a device of their own or a value no other test reads.
 */
import { ctr } from '@noble/ciphers/aes.js';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SETTINGS, demoAppSettings, startDemo, type DemoServer } from './index.ts';

let demo: DemoServer;
// No port is given, so the server listens on port 0 and the system picks a free one; tests must
// build addresses from `demo.url`. `large` stays off, which keeps playlist 106 out of every list
// expected below.
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.close());

/**
 * Matches none of the special prefixes, so this device gets the five default playlists and nothing
 * more.
 */
const MAC = 'A1:B2:C3:D4:E5:F6';

async function post(path: string, body = '', headers: Record<string, string> = {}) {
  const r = await fetch(demo.serviceBase + path, { method: 'POST', body, headers });
  return { status: r.status, type: r.headers.get('content-type'), json: await r.json() };
}

describe('device record', () => {
  it('is given for any MAC-like identifier, with a stable six-digit key', async () => {
    const a = await post(`/device/${MAC}`);
    expect(a.status).toBe(200);
    expect(a.type).toBe('application/json; charset=utf-8');
    expect(a.json).toMatchObject({ mac1: MAC, mobile_is_updated: true, mobile_forced_update: 0, last_mobile_version: '1.2.7' });
    // The key is the first four bytes of a SHA-256 of the lower-cased identifier, modulo 1,000,000
    // and zero-padded, so a remainder of 1234 is sent as "001234". Nothing is stored, which is why
    // a repeat request gives the same key.
    expect(a.json.device_key).toMatch(/^\d{6}$/);
    expect((await post(`/device/${MAC}`)).json.device_key).toBe(a.json.device_key);
    expect((await post('/device/0a:0b:0c:0d:0e:0f')).json.device_key).not.toBe(a.json.device_key);
  });

  // One pair short, wrong separator, a non-hex digit, and empty. The empty case requests
  // `/device/`, which still splits into two segments, so it is the identifier check that refuses
  // it and not the segment count.
  it.each([['A1:B2:C3:D4:E5'], ['A1-B2-C3-D4-E5-F6'], ['G1:B2:C3:D4:E5:F6'], ['']])('refuses %j', async (id) => {
    const r = await post(`/device/${id}`);
    expect(r.status).toBe(404);
    expect(r.json).toEqual({ msg: 'Mac address invalid !' });
  });

  it('offers an update, or forces it, for the test prefixes', async () => {
    expect((await post('/device/00:00:01:00:00:07')).json).toMatchObject({ mobile_is_updated: false, mobile_forced_update: 0 });
    expect((await post('/device/00:00:02:00:00:07')).json).toMatchObject({ mobile_is_updated: false, mobile_forced_update: 1 });
  });
});

describe('playlist list and account details', () => {
  it('lists the sample playlists with integer ids', async () => {
    const r = await post(`/playlist_list/${MAC}`);
    expect(r.status).toBe(200);
    // `toEqual` fixes the order and the exact keys, so an extra field in an entry fails here.
    // Expired and suspended playlists are listed like the others; the suspension shows up when
    // details are requested.
    expect(r.json.data).toEqual([
      { id: 101, name: 'Alpha TV' },
      { id: 102, name: 'Beta Stream' },
      { id: 103, name: 'M3U Sampler' },
      { id: 104, name: 'Old Subscription' },
      { id: 105, name: 'Suspended Line' },
    ]);
    const info = await post(`/playlist_list/${MAC}/info`);
    expect(info.status).toBe(200);
    expect(info.json.data).toHaveLength(5);
    for (const p of info.json.data) {
      expect(p).toEqual({ id: expect.any(Number), username: expect.any(String), status: expect.any(String), exp_date: expect.any(String), max_connections: expect.any(Number) });
    }
    // 104 shares the beta account with 102, yet reports its own status, because status belongs to
    // the playlist record and not to the account.
    expect(info.json.data.find((p: { id: number }) => p.id === 104).status).toBe('Expired');
  });

  it('answers the markers the client maps to "pass"', async () => {
    // An empty list is a 404 on the plain request but a 200 with empty `data` on `/info`; the two
    // must stay different.
    expect(await post('/playlist_list/00:00:00:12:34:56')).toMatchObject({ status: 404, json: { msg: 'No playlist for this mac !' } });
    expect(await post('/playlist_list/')).toMatchObject({ status: 404, json: { msg: 'Mac address invalid !' } });
    expect(await post('/playlist_list/00:00:00:12:34:56/info')).toMatchObject({ status: 200, json: { data: [] } });
  });

  it('adds the charset playlists for the 00:00:03 prefix', async () => {
    const ids = (await post('/playlist_list/00:00:03:aa:bb:cc')).json.data.map((p: { id: number }) => p.id);
    expect(ids).toEqual([101, 102, 103, 104, 105, 107, 108]);
  });

  it('answers only POST', async () => {
    // `fetch` defaults to GET. The method is checked before the path, so even a valid identifier
    // gets 405.
    const r = await fetch(`${demo.serviceBase}/playlist_list/${MAC}`);
    expect(r.status).toBe(405);
  });
});

/** A request with its own Host header, as a client reaching the demo by another name would send. */
function postWithHost(path: string, host: string): Promise<{ status: number; json: Record<string, string> }> {
  const u = new URL(demo.serviceBase + path);
  return new Promise((resolve, reject) => {
    // Uses `node:http` because the Fetch standard forbids callers to set Host. The connection
    // still goes to the demo's real address; only the header names another host.
    const req = request({ host: u.hostname, port: u.port, path: u.pathname, method: 'POST', headers: { host } }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('playlist details', () => {
  it('gives a player-API playlist its addresses, on the address the request came in on', async () => {
    const port = new URL(demo.url).port;
    const r = await postWithHost(`/playlist/${MAC}/101`, `localhost:${port}`);
    const o = `http://localhost:${port}`;
    expect(r.status).toBe(200);
    expect(r.json).toEqual({
      id: '101',
      name: 'Alpha TV',
      type: 'link',
      host: `${o}/player_api.php?username=alpha&password=demo`,
      live2: `${o}/alpha/demo`,
      movie: `${o}/movie/alpha/demo`,
      serie: `${o}/series/alpha/demo`,
      url: `${o}/epg`,
      timeshift: `${o}/timeshift/alpha/demo`,
    });
  });

  it('makes addresses that the app can use as they are', async () => {
    const d = (await post(`/playlist/${MAC}/102`)).json;
    const cats = await (await fetch(d.host + '&action=get_live_categories')).json();
    expect(cats.length).toBeGreaterThan(0);
    const live = await (await fetch(d.host + '&action=get_live_streams')).json();
    const stream = await fetch(`${d.live2}/${live[0].stream_id}`);
    expect(stream.headers.get('content-type')).toBe('video/mp2t');
    // Only the headers matter, and a live stream is long-lived, so the body is cancelled instead
    // of read to its end.
    await stream.body?.cancel();
    // The catch-up base the app derives from "host".
    const timeshift = d.host.replaceAll('player_api', 'streaming/timeshift');
    const ts = await fetch(`${timeshift}&stream=${live[0].stream_id}&start=2024-03-05:20-30-00&end=2024-03-05:21-15-00&duration=45`);
    expect(ts.status).toBe(200);
    expect(ts.headers.get('content-type')).toBe('video/mp2t');
    await ts.body?.cancel();
  });

  it('offers a playlist whose server sits under a path to the 00:00:04 prefix, and serves all of it there', async () => {
    const mac = '00:00:04:aa:bb:cc';
    expect((await post(`/playlist_list/${mac}`)).json.data.map((p: { id: number }) => p.id)).toEqual([101, 102, 103, 104, 105, 109]);
    // Playlist 109 is in the registry for every device, but details are looked up in the device's
    // own list, so a device without the prefix gets 404.
    expect(await post(`/playlist/${MAC}/109`)).toMatchObject({ status: 404 });
    const d = (await post(`/playlist/${mac}/109`)).json;
    const under = `${demo.url}/extra`;
    // `live2` has a `/live` segment here, unlike playlists at the root, and the guide address
    // stays outside `/extra`.
    expect(d).toEqual({
      id: '109',
      name: 'Sub-Path TV',
      type: 'link',
      host: `${under}/player_api.php?username=beta&password=demo`,
      live2: `${under}/live/beta/demo`,
      movie: `${under}/movie/beta/demo`,
      serie: `${under}/series/beta/demo`,
      url: `${demo.url}/epg`,
      timeshift: `${under}/timeshift/beta/demo`,
    });
    // The text is pasted after `action=` unescaped, which lets the series call below add its
    // `series_id` parameter to it.
    const list = async (action: string) => (await fetch(`${d.host}&action=${action}`)).json();
    const channel = (await list('get_live_streams'))[0].stream_id;
    const film = (await list('get_vod_streams'))[0];
    const series = await list(`get_series_info&series_id=${(await list('get_series'))[0].series_id}`);
    const episode = series.episodes['1'][0];
    const timeshift = d.host.replaceAll('player_api', 'streaming/timeshift');
    // The live prefix with and without its kind segment, as a player derives it from a film's prefix.
    for (const [address, type] of [
      [`${d.live2}/${channel}`, 'video/mp2t'],
      [`${under}/beta/demo/${channel}`, 'video/mp2t'],
      [`${d.movie}/${film.stream_id}.${film.container_extension}`, 'video/mp4'],
      [`${d.serie}/${episode.id}.${episode.container_extension}`, 'video/mp4'],
      [`${timeshift}&stream=${channel}&start=2024-03-05:20-30-00&end=2024-03-05:21-15-00&duration=45`, 'video/mp2t'],
    ]) {
      const r = await fetch(address);
      // The address is part of the compared array so that a failure shows which one broke.
      expect([address, r.status, r.headers.get('content-type')]).toEqual([address, 200, type]);
      await r.body?.cancel();
    }
    // Only the player API and the streams are under the path.
    expect((await fetch(`${under}/service/playlist_list/${mac}`, { method: 'POST' })).status).toBe(404);
  });

  it('gives an M3U playlist its list address, a suspended one a message, an unknown one msg', async () => {
    expect((await post(`/playlist/${MAC}/103`)).json).toEqual({ id: '103', name: 'M3U Sampler', type: 'm3u', host: `${demo.url}/m3u/103`, url: `${demo.url}/epg` });
    expect(await post(`/playlist/${MAC}/105`)).toMatchObject({ status: 403, json: { message: 'This playlist has been suspended by its provider.' } });
    expect(await post(`/playlist/${MAC}/999`)).toMatchObject({ status: 404, json: { msg: 'Playlist not found !' } });
    expect(await post('/playlist/nope/101')).toMatchObject({ status: 404, json: { msg: 'Mac address invalid !' } });
  });
});

describe('adding a playlist and the lock code', () => {
  // This prefix starts without playlists, so the list holds exactly what the tests add. A link
  // already added is refused, so the adding test cannot run twice against the same server.
  const mac = '00:00:00:ab:cd:ef';
  // Strings are sent untouched so that a body that isn't JSON can be tested.
  const add = (body: unknown) => post('/playlist', typeof body === 'string' ? body : JSON.stringify(body), { 'content-type': 'application/json; charset=UTF-8' });

  it('keeps added playlists per device and lists them', async () => {
    // A link with both username and password becomes a player-API playlist. Its base comes from
    // the link and its directory is the path before the last slash, empty for `/get.php`.
    const link = `${demo.url}/get.php?username=beta&password=demo&type=m3u_plus`;
    expect(await add({ mac, playlist: link, name: 'Mine' })).toEqual({ status: 200, type: 'application/json; charset=utf-8', json: { success_message: expect.any(String) } });
    // Without credentials the playlist becomes an M3U one whose host is the demo's own list
    // address, not this link.
    expect(await add({ mac, playlist: 'https://lists.example/tv.m3u', name: 'Ma liste télé' })).toMatchObject({ status: 200 });
    const list = (await post(`/playlist_list/${mac}`)).json.data;
    expect(list.map((p: { name: string }) => p.name)).toEqual(['Mine', 'Ma liste télé']);
    const d1 = (await post(`/playlist/${mac}/${list[0].id}`)).json;
    expect(d1).toMatchObject({ type: 'link', host: `${demo.url}/player_api.php?username=beta&password=demo`, live2: `${demo.url}/beta/demo` });
    const d2 = (await post(`/playlist/${mac}/${list[1].id}`)).json;
    expect(d2).toMatchObject({ type: 'm3u', host: `${demo.url}/m3u/${list[1].id}` });
    // Another device does not see them.
    expect((await post('/playlist_list/00:00:00:ab:cd:00')).status).toBe(404);
  });

  // Each row breaks one rule, so the result doesn't depend on the order of the checks.
  it.each([
    [{ mac, playlist: 'ftp://x.example/list', name: 'x' }],
    [{ mac, playlist: 'http://', name: 'x' }],
    [{ mac, playlist: 'http://ok.example/list', name: '' }],
    [{ mac: 'zz', playlist: 'http://ok.example/list', name: 'x' }],
    ['not json'],
  ])('refuses %j with 500 and error_message', async (body) => {
    const r = await add(body);
    expect(r.status).toBe(500);
    expect(r.json.error_message).toEqual(expect.any(String));
  });

  it('remembers the lock code', async () => {
    expect(await post(`/playlist_code/${MAC}`, '{"code":"4321"}', { 'content-type': 'application/json; charset=UTF-8' })).toMatchObject({ status: 200 });
    expect(demo.state.codeOf(MAC)).toBe('4321');
    const state = await (await fetch(`${demo.url}/__demo/state/${MAC}`)).json();
    expect(state.code).toBe('4321');
  });
});

describe('app settings', () => {
  it('encipher the service address so that an independent AES-CTR reads it back', () => {
    // The trailing slash is deliberate: the addresses expected below contain no double slash.
    const s = demoAppSettings(demo.url + '/');
    expect(s.managementUrl).toBe(`${demo.url}/manage`);
    expect(s.downloadUrl).toBe(`${demo.url}/download`);
    const key = Buffer.from(s.serviceKey, 'base64');
    const iv = Buffer.from(s.serviceIv, 'base64');
    expect(key.toString('utf8')).toBe(DEMO_SETTINGS.keyText);
    expect(DEMO_SETTINGS.keyText).toMatch(/^[\x20-\x7e]{32}$/);
    expect(DEMO_SETTINGS.ivText).toMatch(/^[\x20-\x7e]{16}$/);
    // CTR is a stream mode and strips no padding, so the padding is still in the result and is
    // checked by hand.
    const padded = ctr(key, iv).decrypt(Buffer.from(s.serviceCipher, 'base64'));
    expect(padded.length % 16).toBe(0);
    const n = padded[padded.length - 1];
    expect(n).toBeGreaterThan(0);
    expect(n).toBeLessThanOrEqual(16);
    expect([...padded.slice(-n)].every((b) => b === n)).toBe(true);
    // What was enciphered is itself base64 text, so a second decoding yields the address.
    const inner = Buffer.from(padded.slice(0, -n)).toString('utf8');
    expect(Buffer.from(inner, 'base64').toString('latin1')).toBe(demo.serviceBase);
  });

  it('serve the management and download pages', async () => {
    for (const url of [demoAppSettings(demo.url).managementUrl, demoAppSettings(demo.url).downloadUrl]) {
      const r = await fetch(url);
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toMatch(/^text\/html/);
    }
  });
});
