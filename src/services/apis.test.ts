// The service client against a small local HTTP server: requests, status rules,
// charsets, values from servers in addresses, failures and time-outs.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { settleUrl } from '../models/currentPlaylist';
import { http } from '../platform/http';
import { prefs } from '../platform/prefs';
import { API, checkDeviceId, pathSegment, zoneCodeOf, type ApiHttp, type ApiOptions, type ListRead } from './apis';
import { waitUntil } from '../test/wait';
import { failure, installDirectFetch } from './testSupport';

/**
 * Mixed case on purpose: the expected addresses below contain it unchanged, so a client that
 * normalised the case would fail.
 */
const MAC = '0a:1B:2c:3D:4e:5F';
/**
 * Stored under "data" before each test; `mac1` is the field the client takes the device identifier
 * from.
 */
const RECORD = { mac1: MAC, device_key: '123456', mobile_is_updated: true, mobile_forced_update: 0, last_mobile_version: '1.2.7' };

/**
 * One request as the server received it, recorded once its body is complete.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  rawHeaders: string[];
  body: string;
}

/**
 * What a test wants sent back. With no `type` the reply is labelled application/json, and with
 * `null` it carries no content type at all; the status defaults to 200. Of `stall: 'headers'`,
 * `pieces`, `rest` and `stall: 'body'`, the handler obeys the first one present in that order.
 */
type Reply = {
  status?: number;
  type?: string | null;
  body?: string | Buffer;
  stall?: 'headers' | 'body';
  /** The body sent in pieces: with its length announced, without it (chunked), or gzip-compressed with the compressed length. */
  pieces?: { count: number; framing: 'length' | 'chunked' | 'gzip' };
  /** After `body`, this text once `after` settles, then the end (chunked). */
  rest?: { after: Promise<unknown>; text: string };
};

let server: Server;
let origin: string;
let seen: Seen[] = [];
/**
 * Tests replace this function; the handler calls it for each request, so a new one takes effect
 * from the next request on.
 */
let reply: (req: Seen) => Reply = () => ({ body: '{}' });
let restoreFetch: () => void;
/**
 * Responses deliberately left open, kept so that `afterAll` can destroy them.
 */
const stalled = new Set<ServerResponse>();

beforeAll(async () => {
  restoreFetch = installDirectFetch();
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Waits for the end of the request body, so that `seen` holds the complete text by the time
    // any reply starts.
    req.on('end', () => {
      const s: Seen = { method: req.method!, url: req.url!, headers: req.headers, rawHeaders: req.rawHeaders, body: Buffer.concat(chunks).toString('utf8') };
      seen.push(s);
      const r = reply(s);
      // The request is already in `seen`, but not even a status line goes out, which leaves the
      // client waiting for the connect time-out.
      if (r.stall === 'headers') {
        stalled.add(res);
        return;
      }
      const headers: Record<string, string> = {};
      const type = r.type === undefined ? 'application/json' : r.type;
      if (type !== null) headers['content-type'] = type;
      if (r.pieces) {
        const whole = Buffer.from(r.body ?? '');
        // The announced length is that of the compressed bytes, so the client receives more text
        // than the header says. With "chunked" no length is set and Node picks that framing
        // itself.
        const sent = r.pieces.framing === 'gzip' ? gzipSync(whole) : whole;
        if (r.pieces.framing === 'gzip') headers['content-encoding'] = 'gzip';
        if (r.pieces.framing !== 'chunked') headers['content-length'] = String(sent.length);
        res.writeHead(r.status ?? 200, headers);
        // Rounded up, so `count` is an upper bound: 10 bytes in 7 pieces gives steps of 2 and
        // therefore 5 pieces. The cuts fall on bytes, which is how a character of several bytes
        // can be split.
        const step = Math.ceil(sent.length / r.pieces.count);
        const write = (at: number): void => {
          if (at >= sent.length) return void res.end();
          res.write(sent.subarray(at, at + step));
          // A pause between writes gives each piece a chance to leave separately instead of being
          // joined with the next.
          setTimeout(() => write(at + step), 1);
        };
        write(0);
        return;
      }
      res.writeHead(r.status ?? 200, headers);
      if (r.rest) {
        const { after, text } = r.rest;
        // The headers and this first part go out now; the response stays open until `after`
        // resolves, so a test decides when the list is completed.
        res.write(r.body ?? '');
        void after.then(() => res.end(text));
        return;
      }
      if (r.stall === 'body') {
        // Three characters, then silence with the response left open: the headers have arrived, so
        // the silence time-out has to end the request.
        res.write(String(r.body ?? '').slice(0, 3));
        stalled.add(res);
        return;
      }
      res.end(r.body ?? '');
    });
  });
  // Port 0 asks for any free port, so the origin can be built only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  restoreFetch();
  // `server.close` calls back once every connection has ended, so the ones held open on purpose
  // are cut first.
  for (const res of stalled) res.destroy();
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

// Every test begins with an empty request log, a plain `{}` reply and a complete set of
// preferences; the failure tests then remove or spoil just the one they are about.
beforeEach(async () => {
  seen = [];
  reply = () => ({ body: '{}' });
  for (const key of ['data', 'host', 'url', 'code']) await prefs.remove(key);
  await prefs.setString('data', JSON.stringify(RECORD));
  await prefs.setString('host', `${origin}/player_api.php?username=u&password=p`);
  await prefs.setString('url', `${origin}/epgbase`);
  // This 7 is the playlist id in the address `epg()` asks for; `short_epg` and `epg_ch` use the id
  // they are given.
  await prefs.setInt('code', 7);
});

/**
 * The service address is handed in directly, so these tests need no app settings. `opts` is spread
 * last so that a test can replace the address, the zone, the time-outs or the http layer.
 */
const api = (opts: ApiOptions = {}) => new API({ baseUrl: async () => `${origin}/svc`, timeZone: () => 'Europe/Paris', ...opts });

/**
 * The stored "host" already has a query string, so the client continues it with "&action=" and
 * must not start a second one with "?".
 */
const PLAYER = '/player_api.php?username=u&password=p&action=';
/**
 * The code `zoneCodeOf` gives for the zone set in `api()`; a test further down checks that pair.
 */
const ZONE = 'RXVyb3BlL1Bhcmlz';

describe('requests', () => {
  // Name, call, then the expected method, address, body and further headers. A row without headers
  // expects the client to add none.
  type Row = [string, (a: API) => Promise<unknown>, string, string, string, Record<string, string>?];
  const json = { 'content-type': 'application/json; charset=UTF-8' };
  // The semicolon belongs to the value, which is compared exactly.
  const accept = { accept: 'application/json;' };
  const rows: Row[] = [
    ['deviceRecord', (a) => a.deviceRecord(MAC), 'POST', `/svc/device/${MAC}`, ''],
    ['playlistList', (a) => a.playlistList(MAC), 'POST', `/svc/playlist_list/${MAC}`, ''],
    ['playlistInfos', (a) => a.playlistInfos(MAC), 'POST', `/svc/playlist_list/${MAC}/info`, ''],
    ['playlistList without a device record', (a) => a.playlistList(''), 'POST', '/svc/playlist_list/', ''],
    ['playlistInfos without a device record', (a) => a.playlistInfos(''), 'POST', '/svc/playlist_list//info', ''],
    ['getPlaylist', (a) => a.getPlaylist(42, MAC), 'POST', `/svc/playlist/${MAC}/42`, '', accept],
    ['addPlaylist', (a) => a.addPlaylist('http://x.test/get.php?u=1&p=2', 'Mon "TV" é'), 'POST', '/svc/playlist',
      '{"mac":"0a:1B:2c:3D:4e:5F","playlist":"http://x.test/get.php?u=1&p=2","name":"Mon \\"TV\\" é"}', json],
    ['lockMac', (a) => a.lockMac('0000'), 'POST', `/svc/playlist_code/${MAC}`, '{"code":"0000"}', json],
    ['getLiveCategory', (a) => a.getLiveCategory(), 'GET', PLAYER + 'get_live_categories', ''],
    ['getLiveChannels', (a) => a.getLiveChannels('12'), 'GET', PLAYER + 'get_live_streams&category_id=12', ''],
    ['getLiveChannels all', (a) => a.getLiveChannels(''), 'GET', PLAYER + 'get_live_streams&category_id=', ''],
    ['getVODCategory', (a) => a.getVODCategory(), 'GET', PLAYER + 'get_vod_categories', ''],
    ['getVODMovies', (a) => a.getVODMovies('3'), 'GET', PLAYER + 'get_vod_streams&category_id=3', ''],
    ['getVODDetail', (a) => a.getVODDetail(1001), 'GET', PLAYER + 'get_vod_info&vod_id=1001', ''],
    ['getSeriesCategory', (a) => a.getSeriesCategory(), 'GET', PLAYER + 'get_series_categories', ''],
    ['getSeriesMovies', (a) => a.getSeriesMovies('5'), 'GET', PLAYER + 'get_series&category_id=5', ''],
    ['getSeriesDetail', (a) => a.getSeriesDetail(77), 'GET', PLAYER + 'get_series_info&series_id=77', ''],
    ['getReplyCategories', (a) => a.getReplyCategories(), 'GET', PLAYER + 'get_live_categories', ''],
    ['getReply', (a) => a.getReply(), 'GET', PLAYER + 'get_live_streams', ''],
    ['getReplySimpleData', (a) => a.getReplySimpleData(9), 'GET', PLAYER + 'get_simple_data_table&stream_id=9', ''],
    ['short_epg', (a) => a.short_epg('bbc.uk', 3, 9), 'POST', `/epgbase/api/short_epg/${MAC}/3/${ZONE}/bbc.uk/9`, ''],
    ['epg', (a) => a.epg(), 'POST', `/epgbase/api/epg/${MAC}/7/${ZONE}`, ''],
    ['epg_ch', (a) => a.epg_ch('bbc.uk', 4), 'POST', `/epgbase/api/epg/${MAC}/4/${ZONE}/bbc.uk`, ''],
  ];

  it.each(rows)('%s', async (_name, call, method, url, body, headers = {}) => {
    // What the client hands the http layer: only the further header; the relay adds the User-Agent.
    const given: (Record<string, string> | undefined)[] = [];
    // Notes the headers the client passes and forwards the call to the real http layer, so one run
    // checks both what was handed over and what reached the server.
    const recording: ApiHttp = {
      get: (u, o) => (given.push(o?.headers), http.get(u, o)),
      post: (u, b, o) => (given.push(o?.headers), http.post(u, b, o)),
    };
    await call(api({ http: recording }));
    // Compares complete sets of names: a header the client added without the row naming it fails
    // here, even if the server would ignore it.
    expect(Object.keys(given[0] ?? {}).map((k) => k.toLowerCase())).toEqual(Object.keys(headers));
    // Each operation makes exactly one request; a retry or a preliminary look-up would show up
    // here.
    expect(seen).toHaveLength(1);
    const [s] = seen;
    expect(s.method).toBe(method);
    expect(s.url).toBe(url);
    expect(s.body).toBe(body);
    for (const [k, v] of Object.entries(headers)) expect(s.headers[k]).toBe(v);
    // fetch may send an accept header of its own, so its absence cannot be required, only that it
    // is not the client's value.
    if (!headers.accept) expect(s.headers.accept ?? '').not.toBe('application/json;');
    // A request without a body names no content type.
    if (!headers['content-type']) expect(s.headers['content-type']).toBeUndefined();
  });

  it('sends the M3U requests to the address "host"', async () => {
    // An M3U playlist's "host" is a plain path without a query; the device and then the category
    // are appended as segments.
    await prefs.setString('host', `${origin}/m3u/list`);
    await api().getM3UCategory(MAC);
    await api().getM3UChannels('News', MAC);
    // The third value tells whether the special accept header was sent: with the entries of a
    // category, but not with the category list.
    expect(seen.map((s) => [s.method, s.url, s.headers.accept === 'application/json;'])).toEqual([
      ['POST', `/m3u/list/${MAC}`, false],
      ['POST', `/m3u/list/${MAC}/News`, true],
    ]);
  });
});

describe('status rules', () => {
  it('decodes a 200 and yields "Error" for other statuses without reading the body', async () => {
    reply = () => ({ body: '[{"category_id":"1","category_name":"Sport"}]' });
    await expect(api().getLiveCategory()).resolves.toEqual([{ category_id: '1', category_name: 'Sport' }]);
    // The HTML body would make a decoder fail, so getting "Error" shows that it was not parsed.
    // 201 and 204 count as failures too: success means exactly 200. The 301 has no location
    // header, so there is nothing to follow.
    for (const status of [201, 204, 301, 404, 500, 502]) {
      reply = () => ({ status, type: 'text/html', body: '<html>oops</html>' });
      await expect(api().getLiveCategory(), String(status)).resolves.toBe('Error');
      await expect(api().deviceRecord(MAC), String(status)).resolves.toBe('Error');
    }
  });

  it('playlistList: "pass" for the two no-playlist messages, "Error" for any other, failure for a non-JSON body', async () => {
    reply = () => ({ body: '{"data":[{"id":1,"name":"A"}]}' });
    await expect(api().playlistList(MAC)).resolves.toEqual({ data: [{ id: 1, name: 'A' }] });
    // "pass" needs one of these exact texts, here under a 404, and tells a device without
    // playlists apart from a broken service.
    for (const msg of ['No playlist for this mac !', 'Mac address invalid !']) {
      reply = () => ({ status: 404, body: JSON.stringify({ msg }) });
      await expect(api().playlistList(MAC)).resolves.toBe('pass');
    }
    // Near misses: no " !", another case, no message, a message that is no string, and JSON that
    // is no object. Each must give "Error", and `null` must not throw when its `msg` is looked up.
    for (const body of ['{"msg":"No playlist for this mac"}', '{"msg":"no playlist for this mac !"}', '{}', 'null', '[]', '{"msg":1}']) {
      reply = () => ({ status: 404, body });
      await expect(api().playlistList(MAC), body).resolves.toBe('Error');
    }
    // The body has to be parsed to look for the messages, so one that is not JSON is a failure
    // here, where other operations say "Error".
    reply = () => ({ status: 404, type: 'text/html', body: '<html>Not found</html>' });
    expect((await failure(api().playlistList(MAC))).reason).toBe('unreadable-reply');
  });

  it('getPlaylist decodes the reply whatever its status', async () => {
    reply = () => ({ status: 403, body: '{"message":"Playlist blocked"}' });
    await expect(api().getPlaylist(1, MAC)).resolves.toEqual({ message: 'Playlist blocked' });
    // Since the status is not consulted, a 500 with HTML fails in the decoding and does not become
    // "Error".
    reply = () => ({ status: 500, type: 'text/html', body: '<h1>500</h1>' });
    expect((await failure(api().getPlaylist(1, MAC))).reason).toBe('unreadable-reply');
  });

  it('addPlaylist decodes 200 and 500, yields "Error" otherwise', async () => {
    // A 500 from this operation can carry the reason for the user in JSON, so it is decoded like a
    // 200.
    reply = () => ({ status: 500, body: '{"error_message":"Invalid link"}' });
    await expect(api().addPlaylist('http://a', 'b')).resolves.toEqual({ error_message: 'Invalid link' });
    reply = () => ({ body: '{"success_message":"Added"}' });
    await expect(api().addPlaylist('http://a', 'b')).resolves.toEqual({ success_message: 'Added' });
    reply = () => ({ status: 502, type: 'text/html', body: 'Bad gateway' });
    await expect(api().addPlaylist('http://a', 'b')).resolves.toBe('Error');
    // The price of reading a 500: without JSON in it the call fails, whereas the 502 above, whose
    // body is skipped, gives "Error".
    reply = () => ({ status: 500, type: 'text/html', body: 'Internal error' });
    expect((await failure(api().addPlaylist('http://a', 'b'))).reason).toBe('unreadable-reply');
  });

  it('reads a large body that comes in pieces, whether its length is announced, unknown or that of its compressed form', async () => {
    // Multi-byte characters cut across pieces, and enough rows that the pieces are many.
    const rows = Array.from({ length: 3000 }, (_, i) => ({ stream_id: i + 1, name: `Chaîne ${i + 1} — Ñ` }));
    // With gzip the content length is smaller than the decoded text, so a reader that trusted it
    // as the size of the body would cut the list short.
    for (const framing of ['length', 'chunked', 'gzip'] as const) {
      reply = () => ({ body: JSON.stringify(rows), type: 'application/json; charset=utf-8', pieces: { count: 7, framing } });
      await expect(api().getLiveChannels('1'), framing).resolves.toEqual(rows);
    }
  });

  it('a 200 that is not JSON is a failure, and nothing is retried', async () => {
    reply = () => ({ type: 'text/html', body: '<html>login</html>' });
    expect((await failure(api().getVODCategory())).reason).toBe('unreadable-reply');
    // One entry after a failed decode, and two after the 503 below: each call reached the server
    // once.
    expect(seen).toHaveLength(1);
    reply = () => ({ status: 503, body: '' });
    await api().getVODCategory();
    expect(seen).toHaveLength(2);
  });
});

describe('charsets', () => {
  // The same text in two encodings. "é" is the bytes C3 A9 in UTF-8 and the single byte E9 in
  // Latin-1; E9 before a space is not valid UTF-8, which the strict case below relies on.
  const cafe = Buffer.from('[{"category_id":"1","category_name":"Café Ñ"}]', 'utf8');
  const cafeLatin1 = Buffer.from('[{"category_id":"1","category_name":"Café Ñ"}]', 'latin1');
  const name = async () => ((await api().getLiveCategory()) as { category_name: string }[])[0].category_name;

  it('reads a JSON reply without a charset as UTF-8', async () => {
    reply = () => ({ type: 'application/json', body: cafe });
    expect(await name()).toBe('Café Ñ');
    // No content type at all is treated like one that names no charset.
    reply = () => ({ type: null, body: cafe });
    expect(await name()).toBe('Café Ñ');
  });

  it('uses a named charset as named', async () => {
    reply = () => ({ type: 'application/json; charset=ISO-8859-1', body: cafeLatin1 });
    expect(await name()).toBe('Café Ñ');
    // Without the space and with quotes around the name: both forms are legal and must be
    // recognised.
    reply = () => ({ type: 'application/json;charset="utf-8"', body: cafe });
    expect(await name()).toBe('Café Ñ');
  });

  it('fails on bytes that are not valid in the named charset, but not for a status it does not read', async () => {
    // A charset that is named is binding: bad bytes make the reply unreadable instead of being
    // replaced by U+FFFD.
    reply = () => ({ type: 'application/json; charset=utf-8', body: cafeLatin1 });
    expect((await failure(api().getLiveCategory())).reason).toBe('unreadable-reply');
    // The same bytes under a 404 are harmless, because this operation does not decode a body it
    // will not use.
    reply = () => ({ status: 404, type: 'application/json; charset=utf-8', body: cafeLatin1 });
    await expect(api().getLiveCategory()).resolves.toBe('Error');
  });

  // The name falls back to UTF-8 instead of failing, so a server with an odd label stays usable.
  it('reads an unknown charset name as UTF-8', async () => {
    reply = () => ({ type: 'application/json; charset=x-no-such', body: cafe });
    expect(await name()).toBe('Café Ñ');
  });
});

describe('values in addresses', () => {
  it('keeps odd category ids inside their query value', async () => {
    // Unescaped, the "&" would add a second `action` parameter and the "#" would cut off the rest
    // of the address.
    await api().getLiveChannels('1&action=get_vod_info&x=#y');
    // A bare "+" in a query is commonly read as a space, so it becomes %2B, while the space itself
    // becomes %20.
    await api().getSeriesMovies('a b+c');
    expect(seen.map((s) => s.url)).toEqual([
      PLAYER + 'get_live_streams&category_id=1%26action%3Dget_vod_info%26x%3D%23y',
      PLAYER + 'get_series&category_id=a%20b%2Bc',
    ]);
  });

  it('keeps odd names and ids inside their path segment', async () => {
    await prefs.setString('host', `${origin}/m3u`);
    await api().getM3UChannels('News / Sport ?#', MAC);
    await api().getM3UChannels('Фильмы', MAC);
    // With its slashes escaped the guide id remains one segment and cannot climb to another path
    // of the server.
    await api().short_epg('../../playlist_code', 3, 9);
    await api().epg_ch('a/b?c', 4);
    expect(seen.map((s) => s.url)).toEqual([
      `/m3u/${MAC}/News%20%2F%20Sport%20%3F%23`,
      `/m3u/${MAC}/%D0%A4%D0%B8%D0%BB%D1%8C%D0%BC%D1%8B`,
      `/epgbase/api/short_epg/${MAC}/3/${ZONE}/..%2F..%2Fplaylist_code/9`,
      `/epgbase/api/epg/${MAC}/4/${ZONE}/a%2Fb%3Fc`,
    ]);
  });

  // Escaping leaves dots as they are, and parsing an address resolves "." and ".." segments away:
  // `/epg/x/..` would become `/epg/`. Such values are therefore refused before anything is sent.
  it('refuses path segments that would step through the path, without a request', async () => {
    await prefs.setString('host', `${origin}/m3u`);
    for (const call of [() => api().getM3UChannels('..', MAC), () => api().getM3UChannels('.', MAC), () => api().epg_ch('..', 4)]) {
      expect((await failure(call())).reason).toBe('bad-value');
    }
    expect(seen).toHaveLength(0);
    // The address parser also treats "%2e%2e" as "..". Escaping the percent sign itself turns it
    // into %252e%252e, an ordinary name, so no refusal is needed.
    expect(pathSegment('%2e%2e')).toBe('%252e%252e');
  });

  it('sends only device identifiers of the form xx:xx:xx:xx:xx:xx', async () => {
    expect(checkDeviceId('00:1a:2B:3c:4D:5e')).toBe('00:1a:2B:3c:4D:5e');
    // Too few and too many pairs, another separator, a pair that is not hexadecimal, a path, and a
    // trailing slash, which shows that the whole string has to match and not just its start.
    for (const bad of ['', '00:1a:2b:3c:4d', '00:1a:2b:3c:4d:5e:6f', '00-1a-2b-3c-4d-5e', '00:1a:2b:3c:4d:zz', '../../x', '00:1a:2b:3c:4d:5e/']) {
      // "" is the start-up load's identifier without a device record: only the list requests take it.
      if (bad !== '') expect((await failure(api().playlistList(bad))).reason, bad).toBe('bad-value');
      expect((await failure(api().deviceRecord(bad))).reason, bad).toBe('bad-value');
      expect((await failure(api().getPlaylist(101, bad))).reason, bad).toBe('bad-value');
      expect((await failure(api().getM3UCategory(bad))).reason, bad).toBe('bad-value');
    }
    // The identifier read from the stored record goes through the same check as one passed as an
    // argument.
    await prefs.setString('data', JSON.stringify({ ...RECORD, mac1: '../admin' }));
    expect((await failure(api().lockMac('1'))).reason).toBe('bad-value');
    expect((await failure(api().epg())).reason).toBe('bad-value');
    // None of the refusals above got as far as a request.
    expect(seen).toHaveLength(0);
  });

  it('asks the EPG server only once a "url" being found out is settled, and then that one', async () => {
    let answer!: (url: string) => void;
    // The look-up stays pending until the test calls `answer`, which holds the "url" preference in
    // its unsettled state.
    const settled = settleUrl(() => new Promise((resolve) => (answer = resolve)), { keepOnFailure: false });
    const guide = api().short_epg('bbc.uk', 3, 9);
    // Time enough for a client that did not wait to send its request to the old address.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(seen).toHaveLength(0);
    answer(`${origin}/epgnew`);
    await settled;
    await guide;
    // The path begins with /epgnew: the address is read after the wait, not remembered from before
    // it.
    expect(seen.map((r) => r.url)).toEqual([`/epgnew/api/short_epg/${MAC}/3/${ZONE}/bbc.uk/9`]);

    // A failed look-up for another playlist leaves no address: nothing is asked.
    void settleUrl(() => Promise.reject(new Error('no answer')), { keepOnFailure: false });
    // With `keepOnFailure: false` the old address is not kept, so the guide call fails as if "url"
    // had never been stored.
    expect((await failure(api().epg())).reason).toBe('missing-preference');
    expect(seen).toHaveLength(1);
  });

  it('puts the zone code into the EPG path unescaped, "/" included', async () => {
    expect(zoneCodeOf('Europe/Paris')).toBe('RXVyb3BlL1Bhcmlz');
    // A code that itself contains "/" and "=".
    expect(zoneCodeOf('Zone/Ü')).toBe('Wm9uZS/DnA==');
    await api({ timeZone: () => 'Zone/Ü' }).epg();
    // The "/" of the code splits it over two path segments. It is left that way deliberately,
    // unlike channel ids and category names, which are escaped; passing the code through
    // `pathSegment` would change the address.
    expect(seen[0].url).toBe(`/epgbase/api/epg/${MAC}/7/Wm9uZS/DnA==`);
  });
});

describe('failures', () => {
  // Pairs each preference with operations that depend on it. `epg` appears under both "url" and
  // "code", since it needs the two of them.
  it.each([
    ['host', (a: API) => a.getLiveCategory()],
    ['host', (a: API) => a.getM3UCategory(MAC)],
    ['url', (a: API) => a.epg()],
    ['url', (a: API) => a.short_epg('x', 1, 2)],
    ['data', (a: API) => a.epg_ch('x', 1)],
    ['data', (a: API) => a.addPlaylist('http://a', 'b')],
    ['data', (a: API) => a.lockMac('1')],
    ['code', (a: API) => a.epg()],
  ])('fails without the preference "%s"', async (key, call) => {
    await prefs.remove(key);
    const f = await failure(call(api()));
    expect(f.reason).toBe('missing-preference');
    // The preference is looked up before anything is sent, so a missing one costs no request.
    expect(seen).toHaveLength(0);
  });

  it('fails on an unreadable stored device record', async () => {
    await prefs.setString('data', '{not json');
    expect((await failure(api().lockMac('1'))).reason).toBe('missing-preference');
    // Valid JSON without `mac1` counts the same as a record that cannot be parsed.
    await prefs.setString('data', '{"device_key":"1"}');
    expect((await failure(api().addPlaylist('http://a', 'b'))).reason).toBe('missing-preference');
  });

  it('fails when the service address is not available', async () => {
    // Whatever error the address look-up rejects with, the caller sees one reason for it.
    const f = await failure(api({ baseUrl: () => Promise.reject(new Error('no settings')) }).playlistList(MAC));
    expect(f.reason).toBe('no-service-address');
  });

  it('fails when the connection is refused', async () => {
    // Opening a server and closing it again gives a port that was free a moment ago, so the
    // connection to it is refused at once and no time-out is involved.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const f = await failure(api({ baseUrl: async () => `http://127.0.0.1:${port}` }).deviceRecord(MAC));
    expect(f.reason).toBe('connection');
  });

  it('times out on a server that sends no reply, and on one that stops in the middle of the body', async () => {
    reply = () => ({ stall: 'headers' });
    let f = await failure(api({ connectTimeoutMs: 300 }).getLiveCategory());
    expect(f.reason).toBe('connection');
    // The failure keeps the underlying error as its cause, which is how a time-out can be told
    // from a refused connection with the same reason.
    expect(String((f.cause as Error).message)).toMatch(/in time/);

    reply = () => ({ stall: 'body', body: '[{"category_id":"1"}]' });
    // Just the silence limit is shortened: the headers do arrive, so the connect limit plays no
    // part.
    f = await failure(api({ silenceTimeoutMs: 300 }).getLiveCategory());
    expect(f.reason).toBe('connection');
    // One request per call: a time-out is not followed by another try.
    expect(seen).toHaveLength(2);
  });
});

describe('a list read as it arrives', () => {
  /** What `onElements` heard, batch after batch, flattened. */
  function listening() {
    // The array grows with each batch, so a test can look at it while the read is still running.
    const heard: unknown[] = [];
    return { heard, read: { onElements: (batch: readonly unknown[]) => void heard.push(...batch) } };
  }

  it('hears the first records while the rest of the reply has not been sent, and yields the whole list', async () => {
    const { heard, read } = listening();
    // The server finishes the list when this is called, which makes the order of events certain
    // instead of a matter of timing.
    let sendRest!: () => void;
    const after = new Promise<void>((r) => (sendRest = r));
    // Two complete records and a third cut inside its key. The names set traps for finding where a
    // record ends: brackets and a comma within a string, and a string that ends in an escaped
    // backslash, where the quote after it does close the string.
    reply = () => ({ body: '[{"stream_id":1,"name":"A, [b]"},{"stream_id":2,"name":"C \\\\"},{"stream_', rest: { after, text: 'id":3}]' } });
    const list = api().getLiveChannels('1', read);
    // The rest has not been sent yet, so this can only come true if records are delivered before
    // the reply ends.
    await waitUntil(() => heard.length === 2);
    expect(heard).toEqual([{ stream_id: 1, name: 'A, [b]' }, { stream_id: 2, name: 'C \\' }]);
    sendRest();
    expect(await list).toEqual([{ stream_id: 1, name: 'A, [b]' }, { stream_id: 2, name: 'C \\' }, { stream_id: 3 }]);
    // The third record, put together from both parts, was heard as well, and the first two were
    // not repeated.
    expect(heard).toHaveLength(3);
  });

  it('hears every record once, in order, whatever the framing and however characters are cut between pieces', async () => {
    // The leading `null` shows that an element need not be an object; the names contain a quote, a
    // closing bracket and a backslash, which must not be taken for the end of the list.
    const rows = [null, ...Array.from({ length: 3000 }, (_, i) => ({ stream_id: i + 1, name: `Chaîne ${i + 1} — Ñ "]" \\` }))];
    // Each framing is paired with a different list operation, so all three are shown to support
    // the listener.
    for (const [framing, call] of [
      ['length', (a: API, r: ListRead) => a.getLiveChannels('1', r)],
      ['chunked', (a: API, r: ListRead) => a.getVODMovies('1', r)],
      ['gzip', (a: API, r: ListRead) => a.getSeriesMovies('1', r)],
    ] as const) {
      const { heard, read } = listening();
      reply = () => ({ body: JSON.stringify(rows), type: 'application/json; charset=utf-8', pieces: { count: 7, framing } });
      await expect(call(api(), read), framing).resolves.toEqual(rows);
      // Equality with the full rows rules out lost, repeated and reordered records at once.
      expect(heard, framing).toEqual(rows);
    }
  });

  it('hears every record once, in order, from a reply of megabytes read a slice at a time, "}," inside its names too', async () => {
    // Each name contains "},{", so cutting the text at what looks like a boundary between records
    // would break inside a string.
    const rows = Array.from({ length: 20_000 }, (_, i) => ({ stream_id: i + 1, name: `Chaîne ${i + 1} },{"x":"é"},` }));
    const { heard, read } = listening();
    let batches = 0;
    reply = () => ({ body: JSON.stringify(rows), type: 'application/json; charset=utf-8' });
    // Counts the batches and passes them on, so the delivery can be judged by its number of calls
    // as well as by its content.
    await expect(api().getLiveChannels('1', { onElements: (batch) => (batches++, read.onElements(batch)) })).resolves.toEqual(rows);
    expect(heard).toEqual(rows);
    // About 1.2 MB: many slices, whatever pieces the connection cut it into.
    expect(batches).toBeGreaterThan(4);
  });

  it('fails as an unreadable reply when its text breaks after records were heard, or its bytes are not in the named charset', async () => {
    const { heard, read } = listening();
    // The promise is already resolved, so the HTML follows right behind the two good records.
    reply = () => ({ body: '[{"stream_id":1},{"stream_id":2},', rest: { after: Promise.resolve(), text: '<html>Bad gateway</html>' } });
    expect((await failure(api().getLiveChannels('1', read))).reason).toBe('unreadable-reply');
    // Records already heard are not taken back when the read fails later, so a listener must be
    // ready to discard them.
    expect(heard).toEqual([{ stream_id: 1 }, { stream_id: 2 }]);

    // The reply ends properly on the wire but the list has no closing bracket; a normal end of the
    // response does not excuse incomplete JSON.
    reply = () => ({ body: '[{"stream_id":1}', rest: { after: Promise.resolve(), text: '' } });
    expect((await failure(api().getLiveChannels('1', read))).reason).toBe('unreadable-reply');

    // The strict rule for a named charset holds for reading in pieces too.
    reply = () => ({ type: 'application/json; charset=utf-8', body: Buffer.from('[{"name":"Café"}]', 'latin1') });
    expect((await failure(api().getLiveChannels('1', read))).reason).toBe('unreadable-reply');
  });

  it('yields what the reply holds without hearing of it when it is no list or no 200; a stalled body times out', async () => {
    const { heard, read } = listening();
    // A 200 that holds an object is returned as it is, although the caller asked for a list; there
    // are no elements to announce.
    reply = () => ({ body: '{"user_info":{"auth":0}}' });
    await expect(api().getLiveChannels('1', read)).resolves.toEqual({ user_info: { auth: 0 } });
    // The body is a valid list, but under a 404 it is neither returned nor passed to the listener.
    reply = () => ({ status: 404, body: '[{"stream_id":1}]' });
    await expect(api().getLiveChannels('1', read)).resolves.toBe('Error');
    // A listener that no longer wants the elements once the reply starts: the list is read whole.
    reply = () => ({ body: '[{"stream_id":1},{"stream_id":2}]' });
    // `wantsElements` answering false switches off the delivery alone; the promise still yields
    // the complete list.
    await expect(api().getLiveChannels('1', { ...read, wantsElements: () => false })).resolves.toEqual([{ stream_id: 1 }, { stream_id: 2 }]);
    // Covers the three calls above together, since they share one `heard`.
    expect(heard).toEqual([]);

    // The three characters sent are `[{"`, so no record is complete, and the silence time-out
    // applies to a read with a listener as well.
    reply = () => ({ stall: 'body', body: '[{"stream_id":1}]' });
    expect((await failure(api({ silenceTimeoutMs: 300 }).getLiveChannels('1', read))).reason).toBe('connection');
  });
});
