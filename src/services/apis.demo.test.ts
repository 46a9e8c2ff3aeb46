// Every operation of the service client against the stand-in service over real HTTP,
// with the service address deciphered from the demo's app settings.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ACCOUNTS, demoAppSettings, MSG, startDemo, type DemoServer } from '../../demo/index';
import { setAppConfig } from '../platform/appConfig';
import { prefs } from '../platform/prefs';
import { resetServiceAddress } from './serviceAddress';
import {
  API,
  type DeviceRecord,
  type EpgReply,
  type LiveCategory,
  type LiveStream,
  type M3UCategory,
  type M3UChannelEntry,
  type PlaylistDetail,
  type PlaylistInfosReply,
  type PlaylistListReply,
  type SeriesEntry,
  type SeriesInfo,
  type VodInfo,
  type VodStream,
} from './apis';
import { failure, installDirectFetch } from './testSupport';

/**
 * Device whose five playlists are listed below; 101 and 103 are the ones the later blocks open.
 */
const MAC = '0a:1b:2c:3d:4e:5f';
/**
 * Device for which playlistList resolves to the word "pass" instead of a list.
 */
const NO_PLAYLISTS = '00:00:00:aa:bb:cc';
/**
 * Device that holds playlists 107 and 108, whose servers answer in Latin-1 with and without naming
 * it.
 */
const CHARSETS = '00:00:03:aa:bb:cc';

let demo: DemoServer;
let restoreFetch: () => void;

// Port 0 lets the system pick a free port, so `demo.url` is known only once `startDemo` resolves;
// the app settings are built from it and therefore come last.
beforeAll(async () => {
  demo = await startDemo({ port: 0 });
  restoreFetch = installDirectFetch();
  resetServiceAddress();
  setAppConfig(demoAppSettings(demo.url));
});

// The global fetch is put back before the server goes away, so nothing later in the process keeps
// using the replacement.
afterAll(async () => {
  restoreFetch();
  await demo.close();
});

// A fault set without `once` stays until it is replaced or cleared, so every test starts with
// none. A block's `beforeAll` runs before this hook: a fault left by the last test of the previous
// block would still hold while that block opens its playlist.
beforeEach(() => demo.setFault(null));

/**
 * Builds a new client for each call, so the tests share state through the preferences and the demo
 * server, not through a client. The zone is fixed to make guide replies independent of the
 * machine, and `opts` comes last so that a test can replace it.
 */
const api = (opts: ConstructorParameters<typeof API>[0] = {}) => new API({ timeZone: () => 'Europe/Paris', ...opts });

/**
 * Narrows a result to its data type. The two expectations fail the test on either word first, so
 * the cast below them never hides an "Error" or a "pass".
 */
function value<T>(result: T | 'Error' | 'pass'): T {
  expect(result).not.toBe('Error');
  expect(result).not.toBe('pass');
  return result as T;
}

/** Opens a playlist the way the playlists screen does: its details become the current-playlist preferences. */
async function openPlaylist(id: number, mac = MAC): Promise<PlaylistDetail> {
  // The record goes into "data" because some operations, such as `addPlaylist` and `lockMac`, take
  // no device argument and read it from there.
  const record = value<DeviceRecord>(await api().deviceRecord(mac));
  await prefs.setString('data', JSON.stringify(record));
  const detail = await api().getPlaylist(id, mac);
  // The assertions hold for playlists that can be opened. A refused one, such as 105, answers with
  // a message alone and has no host or url to store.
  await prefs.setString('host', detail.host!);
  await prefs.setString('url', detail.url!);
  // `epg()` takes no playlist id and finds it under "code", whereas `short_epg` and `epg_ch` are
  // handed theirs.
  await prefs.setInt('code', id);
  return detail;
}

describe('the service', () => {
  it('gives this device its record, playlists and account details', async () => {
    const record = value<DeviceRecord>(await api().deviceRecord(MAC));
    expect(record).toMatchObject({ mac1: MAC, mobile_is_updated: true, mobile_forced_update: 0, last_mobile_version: '1.2.7' });
    // Six digits kept as text, since `toMatch` needs a string; a numeric key would fail here.
    expect(record.device_key).toMatch(/^\d{6}$/);
    // A second device shows the opposite flags: not up to date, and the update forced.
    expect(value<DeviceRecord>(await api().deviceRecord('00:00:02:00:00:01'))).toMatchObject({ mobile_is_updated: false, mobile_forced_update: 1 });

    const list = value<PlaylistListReply>(await api().playlistList(MAC));
    // Compares ids and order together; adding a playlist to this device in another test would
    // break it.
    expect(list.data.map((p) => p.id)).toEqual([101, 102, 103, 104, 105]);
    // `toEqual` rejects further fields, so the plain list holds id and name, while status and
    // expiry date come from `playlistInfos`.
    expect(list.data[0]).toEqual({ id: 101, name: 'Alpha TV' });

    const infos = value<PlaylistInfosReply>(await api().playlistInfos(MAC));
    expect(infos.data.find((p) => p.id === 104)).toMatchObject({ status: 'Expired', exp_date: '2024-01-31' });
  });

  it('answers "pass" for a device without playlists', async () => {
    await expect(api().playlistList(NO_PLAYLISTS)).resolves.toBe('pass');
  });

  it('gives a playlist\'s details, and its message when it cannot be opened', async () => {
    const xc = await api().getPlaylist(101, MAC);
    // The id goes out as the number 101 and comes back as the string "101".
    expect(xc).toMatchObject({ type: 'link', id: '101', url: `${demo.url}/epg` });
    expect(xc.host).toBe(`${demo.url}/player_api.php?username=alpha&password=demo`);
    expect(xc.live2 && xc.movie && xc.serie && xc.timeshift).toBeTruthy();
    expect(await api().getPlaylist(103, MAC)).toMatchObject({ type: 'm3u', host: `${demo.url}/m3u/103` });
    // A refusal arrives under two different keys: `message` for the suspended playlist here, `msg`
    // for an unknown id on the next line. Callers have to look at both.
    expect(await api().getPlaylist(105, MAC)).toEqual({ message: 'This playlist has been suspended by its provider.' });
    expect(await api().getPlaylist(999, MAC)).toEqual({ msg: MSG.notFound });
  });

  it('adds a playlist from a link and keeps the lock code', async () => {
    // A device of its own, because the playlist added here would otherwise appear in the list of
    // `MAC`, which another test expects to be exactly five ids.
    const mac = '0a:1b:2c:3d:4e:60';
    // Both operations below read the device from this stored record, so it must be in place before
    // the first of them.
    await prefs.setString('data', JSON.stringify(value<DeviceRecord>(await api().deviceRecord(mac))));
    const link = `${demo.url}/get.php?username=alpha&password=demo&type=m3u_plus`;
    await expect(api().addPlaylist(link, 'Mon salon')).resolves.toEqual({ success_message: 'The playlist has been added successfully.' });
    // The same link again: this reply depends on the previous call having succeeded, so the order
    // of these lines matters.
    await expect(api().addPlaylist(link, 'Mon salon')).resolves.toEqual({ error_message: 'This playlist has already been added.' });
    await expect(api().addPlaylist('not a link', 'x')).resolves.toEqual({ error_message: 'The playlist url is invalid.' });
    const list = value<PlaylistListReply>(await api().playlistList(mac));
    // The new playlist is appended, so it is looked for at the end of the list.
    expect(list.data.at(-1)).toMatchObject({ name: 'Mon salon' });

    await expect(api().lockMac('0042')).resolves.toEqual({ success_message: 'The code has been saved.' });
    // Read back from the server's own state: the leading zeros survive, which they would not if
    // the code travelled as the number 42.
    expect(demo.state.codeOf(mac)).toBe('0042');
  });
});

describe('a player-API playlist', () => {
  // The preferences written here serve every test of the block, and these tests do not change
  // them.
  beforeAll(async () => {
    await openPlaylist(101);
  });

  it('lists live categories and channels, by category and all at once', async () => {
    const categories = value<LiveCategory[]>(await api().getLiveCategory());
    expect(categories.length).toBeGreaterThan(1);
    const first = categories[0];
    const inFirst = value<LiveStream[]>(await api().getLiveChannels(first.category_id));
    expect(inFirst.length).toBeGreaterThan(0);
    expect(inFirst.every((c) => c.category_id === first.category_id)).toBe(true);
    expect(typeof inFirst[0].stream_id).toBe('number');
    // An empty category id asks for the whole playlist, so the answer must be larger than the one
    // for a single category.
    const all = value<LiveStream[]>(await api().getLiveChannels(''));
    expect(all.length).toBeGreaterThan(inFirst.length);
    // A category nobody has gives an empty list rather than "Error". The "&" in it also has to be
    // escaped, or it would end the query value early.
    await expect(api().getLiveChannels('no such & category')).resolves.toEqual([]);
  });

  it('lists films and gives one film\'s details', async () => {
    const categories = value<LiveCategory[]>(await api().getVODCategory());
    const films = value<VodStream[]>(await api().getVODMovies(categories[0].category_id));
    expect(films.length).toBeGreaterThan(0);
    const info = value<VodInfo>(await api().getVODDetail(films[0].stream_id));
    expect(info.movie_data).toMatchObject({ stream_id: films[0].stream_id, name: films[0].name });
    expect(info.movie_data.container_extension).toMatch(/^[a-z0-9]+$/);
    // An unknown film yields "Error", unlike an unknown category, which is an empty list.
    await expect(api().getVODDetail(987654321)).resolves.toBe('Error');
  });

  it('lists series and gives one series with its seasons', async () => {
    const categories = value<LiveCategory[]>(await api().getSeriesCategory());
    const series = value<SeriesEntry[]>(await api().getSeriesMovies(''));
    expect(series.length).toBeGreaterThan(0);
    // The listing was not filtered, so the first series may belong to any category; it must still
    // be one of those listed.
    expect(categories.map((c) => c.category_id)).toContain(series[0].category_id);
    const info = value<SeriesInfo>(await api().getSeriesDetail(series[0].series_id));
    expect(info.info.name).toBe(series[0].name);
    // Episodes are keyed by season number. JavaScript orders integer-like keys upwards, so the
    // first key is the lowest season.
    expect(Object.keys(info.episodes)[0]).toBe('1');
    // Episode ids are strings, while the `stream_id` of a channel is a number.
    expect(typeof info.episodes['1'][0].id).toBe('string');
  });

  it('gives the catch-up categories, channels and one channel\'s archive', async () => {
    expect(await api().getReplyCategories()).toEqual(await api().getLiveCategory());
    const channels = value<LiveStream[]>(await api().getReply());
    // `getReply` names no category and `getLiveChannels('')` sends an empty one; the service
    // treats both as the whole list.
    expect(channels).toEqual(await api().getLiveChannels(''));
    // The archive flag is the number 1, not a boolean. The guide id is required too, so that the
    // channel has programmes to list.
    const archived = channels.find((c) => c.tv_archive === 1 && c.epg_channel_id);
    expect(archived).toBeDefined();
    const table = value(await api().getReplySimpleData(archived!.stream_id));
    expect(table.epg_listings.length).toBeGreaterThan(0);
    expect(table.epg_listings[0]).toHaveProperty('has_archive');
  });

  it('gives the programme guide of one channel, of the whole playlist, and short', async () => {
    const channels = value<LiveStream[]>(await api().getReply());
    const ch = channels.find((c) => c.epg_channel_id)!;
    const short = value<EpgReply>(await api().short_epg(ch.epg_channel_id, 101, ch.stream_id));
    // A guide reply is an object keyed by the channel's guide id, here with that single key.
    expect(Object.keys(short)).toEqual([ch.epg_channel_id]);
    const entries = short[ch.epg_channel_id];
    // The value under a channel can be the word "Error", and a string has a length as well, so the
    // array check must come first.
    expect(Array.isArray(entries) && entries.length).toBeTruthy();
    expect(Object.keys((entries as Exclude<typeof entries, 'Error'>)[0]).sort()).toEqual(expect.arrayContaining(['date', 'start_time', 'stop_time', 'title']));

    const day = value<EpgReply>(await api().epg_ch(ch.epg_channel_id, 101));
    expect(Object.keys(day)).toEqual([ch.epg_channel_id]);

    const whole = value<EpgReply>(await api().epg());
    expect(Object.keys(whole)).toContain(ch.epg_channel_id);
    // More than one key shows that the whole playlist was answered, not just this channel.
    expect(Object.keys(whole).length).toBeGreaterThan(1);
  });

  it('writes the guide times in the device\'s time zone', async () => {
    const ch = value<LiveStream[]>(await api().getReply()).find((c) => c.epg_channel_id)!;
    // The same channel is asked for under each zone through a client of its own, so the zone is
    // the one thing that differs.
    const times = async (tz: string) => {
      const r = value<EpgReply>(await api({ timeZone: () => tz }).short_epg(ch.epg_channel_id, 101, ch.stream_id));
      return (r[ch.epg_channel_id] as { start_time: string }[]).map((e) => e.start_time);
    };
    // The two zones are 13 or 14 hours apart depending on the season, never a whole day, so equal
    // lists would mean that the zone was ignored.
    expect(await times('Asia/Tokyo')).not.toEqual(await times('America/New_York'));
  });
});

describe('an M3U playlist', () => {
  beforeAll(async () => {
    await openPlaylist(103);
  });

  it('lists its categories and the entries of categories with odd names', async () => {
    const categories = value<M3UCategory[]>(await api().getM3UCategory(MAC));
    const names = categories.map((c) => c.name);
    // `arrayContaining` ignores order and further categories; what matters is that accents and "&"
    // come through intact.
    expect(names).toEqual(expect.arrayContaining(['Chaînes Françaises', 'News & Info', 'Films Récents']));
    // These names become part of the request path, so a badly escaped space, "&" or "ç" would find
    // no entries.
    for (const name of ['News & Info', 'Chaînes Françaises']) {
      const entries = value<M3UChannelEntry[]>(await api().getM3UChannels(name, MAC));
      expect(entries.length, name).toBeGreaterThan(0);
      expect(entries[0].url).toMatch(/^http:\/\//);
    }
    expect(value<M3UChannelEntry[]>(await api().getM3UChannels('Chaînes Françaises', MAC))[0].title).toBe('Télé Lumière');
  });
});

describe('charsets of the playlist servers', () => {
  it('reads a reply in the charset it names', async () => {
    await openPlaylist(107, CHARSETS);
    const names = value<LiveCategory[]>(await api().getLiveCategory()).map((c) => c.category_name);
    expect(names).toEqual(ACCOUNTS.latin1.catalogue().liveCategories.map((c) => c.name));
    // Makes sure that the list really holds an accented letter; with ASCII names alone, the
    // comparison above would pass under the wrong charset too.
    expect(names).toContain('Télé Française');
  });

  it('reads a reply that names no charset as UTF-8', async () => {
    await openPlaylist(108, CHARSETS);
    const names = value<LiveCategory[]>(await api().getLiveCategory()).map((c) => c.category_name);
    // This server writes Latin-1 without saying so: its accented letters are not UTF-8.
    const expected = ACCOUNTS.nocharset.catalogue().liveCategories.map((c) => c.name.replace(/[^\u0000-\u007f]/g, '\ufffd'));
    // In Latin-1 "é" is the single byte E9, which is not valid UTF-8 before an ASCII letter and
    // decodes to one U+FFFD, hence the one-for-one replacement. Without a named charset the client
    // tolerates such bytes instead of failing.
    expect(names).toEqual(expected);
  });
});

describe('a misbehaving service', () => {
  beforeAll(async () => {
    await openPlaylist(101);
  });

  it('yields "Error" for an unexpected status and fails on a body that is not JSON', async () => {
    // `once` limits the fault to a single request, so the second call below reaches the normal
    // service again.
    demo.setFault({ path: '/player_api.php', status: 500, once: true });
    await expect(api().getLiveCategory()).resolves.toBe('Error');
    await expect(api().getLiveCategory()).resolves.not.toBe('Error');

    // `playlistList` has to read the body of a failed reply to find the no-playlist messages, so
    // HTML is an unreadable reply here and not "Error".
    demo.setFault({ path: '/service/playlist_list', status: 502, body: '<html>Bad gateway</html>' });
    expect((await failure(api().playlistList(MAC))).reason).toBe('unreadable-reply');
    demo.setFault({ path: '/service/playlist_list', status: 200, body: '<html>Captive portal</html>' });
    expect((await failure(api().playlistList(MAC))).reason).toBe('unreadable-reply');
    // `getPlaylist` decodes its reply under any status, so a 403 with JSON comes back as data.
    demo.setFault({ path: '/service/playlist/', status: 403, body: '{"msg":"Blocked"}' });
    await expect(api().getPlaylist(101, MAC)).resolves.toEqual({ msg: 'Blocked' });
    // `addPlaylist` does not read the body of a 502, so the same HTML that fails `playlistList`
    // gives "Error" here.
    demo.setFault({ path: '/service/playlist', status: 502, body: '<html>Bad gateway</html>' });
    await expect(api().addPlaylist('http://a.test/x.m3u', 'x')).resolves.toBe('Error');
  });

  it('times out on a slow reply and on a stalled body', async () => {
    // The reply comes after 2000 ms and the client waits 300 ms for it, so the connect time-out
    // ends the request.
    demo.setFault({ path: '/epg/api/', delayMs: 2_000, once: true });
    expect((await failure(api({ connectTimeoutMs: 300 }).epg())).reason).toBe('connection');
    // Here the body stops coming, which is the business of the silence time-out instead.
    demo.setFault({ path: '/player_api.php', stall: true, once: true });
    expect((await failure(api({ silenceTimeoutMs: 300 }).getVODCategory())).reason).toBe('connection');
    // The fault is used up and this client has its default time-outs, so the same operation works
    // again.
    await expect(api().getVODCategory()).resolves.not.toBe('Error');
  });
});
