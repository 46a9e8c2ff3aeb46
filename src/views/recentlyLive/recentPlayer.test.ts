// The recent-channel player against a small player-API server over HTTP: loading the
// categories and the row's category, locating the channel, and where leaving goes.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Recent, Settings } from '../../models';
import { deleteObjectDb } from '../../platform/objectDb';
import { prefs } from '../../platform/prefs';
import { LivePlayerController } from '../livePlayer/livePlayerController';
import { FakeVideo, recordingDeps } from '../livePlayer/testSupport';
import { eventually } from '../../test/wait';
import { recentPlayerSetup, type BrowserTarget } from './recentSetup';
import { startPlayerApi, type PlayerApiServer, type Reply } from './testServer';

let api: PlayerApiServer;
let origin: string;
let routes: Record<string, Reply>;
let asked: string[];

const CATS = [
  { category_id: '1', category_name: 'News' },
  { category_id: '2', category_name: 'Sport' },
  { category_id: '3', category_name: 'Cinema' },
];
const ch = (id: number, name: string, cat: string) => ({ stream_id: id, name, stream_icon: '', epg_channel_id: `e${id}`, category_id: cat });
const SPORT = [ch(201, 'Golf', '2'), ch(202, 'Tennis', '2'), ch(203, 'Arena', '2')];
const NEWS = [ch(101, 'World', '1')];

beforeAll(async () => {
  api = await startPlayerApi((key) => {
    asked.push(key);
    return routes[key];
  });
  origin = api.origin;
});
afterAll(() => api.close());

let video: FakeVideo;
let player: LivePlayerController;
let targets: BrowserTarget[];

beforeEach(async () => {
  await deleteObjectDb();
  await Settings.create(1000, []);
  await Settings.update('deviceType', 'TV');
  await prefs.setString('host', `${origin}/player_api.php?username=u&password=p`);
  await prefs.setString('live', 'http://srv/live/u/p');
  await prefs.setInt('code', 7);
  await prefs.setString('id', '7');
  await prefs.setString('pName', 'Alpha');
  routes = { get_live_categories: { body: CATS }, 'streams:2': { body: SPORT }, 'streams:1': { body: NEWS } };
  asked = [];
});
afterEach(() => player?.dispose());

/** Opens the player as the playlists screen does for a row of channel `id` in category `cat`. */
function open(id: number, cat: number, name = 'Tennis') {
  video = new FakeVideo();
  targets = [];
  const { deps } = recordingDeps(video);
  player = new LivePlayerController(
    recentPlayerSetup(cat, (t) => targets.push(t)),
    { url: `http://srv/live/u/p/${id}`, name, currentStreamId: id, categoryId: cat, categories: [], channels: [] },
    deps,
  );
  player.start();
}

/** The start's channels have come (the loading state is set before the request goes out). */
const loaded = () => eventually(() => expect(asked.some((a) => a.startsWith('streams:')) && player.state.listStatus !== 'loading').toBe(true));
async function leave(): Promise<BrowserTarget> {
  await player.exit();
  return targets[0];
}

describe('recent-channel player', () => {
  it('plays at once, asks for the row’s category by its text, and finds the channel and its category', async () => {
    await Settings.update('sort', 1);
    open(202, 2);
    expect(video.opened).toEqual(['http://srv/live/u/p/202']);
    await loaded();
    const s = player.state;
    // Categories sorted by name (sort 1), the row's category asked as "2" and kept as that text.
    expect(s.categories.map((c) => c.category_name)).toEqual(['Cinema', 'News', 'Sport']);
    expect(asked).toEqual(['get_live_categories', 'streams:2']);
    expect(s.categoryId).toBe('2');
    expect(s.channels.map((c) => c.name)).toEqual(['Arena', 'Golf', 'Tennis']);
    expect(s.playingChannels).toBe(s.channels);
    expect([s.channelIndex, s.selectedIndex]).toEqual([2, 2]);
    // No row is written at start.
    expect(await Recent.getAll()).toEqual([]);
    expect(await leave()).toEqual({ categoryId: '2', streamId: 202 });
  });

  it('the first zap writes a row; leaving after browsing another category goes to the playing channel', async () => {
    open(201, 2, 'Golf');
    await loaded();
    player.next();
    await eventually(async () => expect((await Recent.getAll()).map((r) => [r.caption, r.stream_id, r.cat_id])).toEqual([['Tennis', 202, 2]]));
    player.toggleList();
    await player.getChannels('1');
    expect(player.state.channels).toEqual(NEWS);
    expect(await leave()).toEqual({ categoryId: '2', streamId: 202 });
  });

  it.each([
    // Failed categories: no channels are asked for, and the state stays as it started.
    ['the categories fail', { get_live_categories: { status: 500, body: '' } }, { categoryId: -1, streamId: -1 }],
    ['the channels fail', { 'streams:2': { status: 500, body: '' } }, { categoryId: -1, streamId: -1 }],
    ['the category is empty', { 'streams:2': { body: [] } }, { categoryId: -1, streamId: -1 }],
    // Up then zaps to the first channel of the category (the state of a channel not located).
    ['the channel is gone', { 'streams:2': { body: [SPORT[0]] } }, { categoryId: '2', streamId: -1 }],
    ['the category is gone', { get_live_categories: { body: [CATS[0]] } }, { categoryId: -1, streamId: 202 }],
  ] as [string, Record<string, Reply>, BrowserTarget][])('when %s, playback goes on and leaving opens the browser at what is known', async (_, change, target) => {
    Object.assign(routes, change);
    open(202, 2);
    if (change.get_live_categories?.status) await eventually(() => expect(asked).toContain('get_live_categories'));
    else await loaded();
    expect(video.opened).toEqual(['http://srv/live/u/p/202']);
    expect(await leave()).toEqual(target);
  });

  it('with the channel gone from its category, Up zaps to the category’s first channel', async () => {
    routes['streams:2'] = { body: [SPORT[0], SPORT[2]] };
    open(202, 2);
    await loaded();
    expect(player.state.channelIndex).toBe(-1);
    // Up from no row: nothing above it, so no zap starts.
    player.previous();
    expect(player.state.selectedIndex).toBe(-1);
    player.next();
    expect(player.state.selectedIndex).toBe(0);
    await eventually(() => expect(video.opened).toEqual(['http://srv/live/u/p/202', 'http://srv/live/u/p/201']));
    expect(await leave()).toEqual({ categoryId: '2', streamId: 201 });
  });

  it('keys before the channels arrive do nothing; a category chosen meanwhile does not keep the channel from being found', async () => {
    let release!: () => void;
    routes['streams:2'] = { body: SPORT, delay: new Promise<void>((r) => (release = r)) };
    open(202, 2);
    await eventually(() => expect(player.state.categories).toHaveLength(3));
    player.next();
    player.previous();
    await player.lockFunc();
    expect(player.state.channelIndex).toBe(-1);
    // The user opens the overlay and chooses News before Sport has arrived.
    player.toggleList();
    await player.getChannels('1');
    expect(player.state.channels).toEqual(NEWS);
    release();
    await eventually(() => expect(player.state.channelIndex).toBe(1));
    const s = player.state;
    // The overlay keeps showing News; the playing list is Sport.
    expect(s.channels).toEqual(NEWS);
    expect(s.playingChannels.map((c) => c.stream_id)).toEqual([201, 202, 203]);
    player.toggleList();
    expect(player.state.channels.map((c) => c.stream_id)).toEqual([201, 202, 203]);
    expect(player.state.selectedIndex).toBe(1);
    expect(video.opened).toHaveLength(1);
    expect(await leave()).toEqual({ categoryId: '2', streamId: 202 });
  });
});
