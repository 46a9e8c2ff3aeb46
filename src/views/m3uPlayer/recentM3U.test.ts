// The M3U resume player against the stand-in service over HTTP: it plays the row's address at
// once, loads the categories, the row's category and the bulk EPG of the row's own playlist,
// finds the entry, and where leaving goes.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoAppSettings, startDemo, type DemoServer } from '../../../demo/index';
import { Recent, Settings } from '../../models';
import { setAppConfig } from '../../platform/appConfig';
import { deleteObjectDb } from '../../platform/objectDb';
import { prefs } from '../../platform/prefs';
import { API } from '../../services/apis';
import { installDirectFetch } from '../../services/testSupport';
import { resetServiceAddress } from '../../services/serviceAddress';
import { eventually } from '../../test/wait';
import { LivePlayerController } from '../livePlayer/livePlayerController';
import { FakeVideo, recordingDeps } from '../livePlayer/testSupport';
import { recentM3USetup, type M3UBrowserTarget } from './m3uSetup';

/**
 * The device address handed both to the player's set-up and to the service calls, so the record
 * stored under `data` and the lists the player loads belong to the same device.
 */
const MAC = '0a:1b:2c:3d:4e:5f';

let demo: DemoServer;
let restoreFetch: () => void;
let video: FakeVideo;
let player: LivePlayerController;
/**
 * Collects what the set-up's `leave` callback receives. `open` replaces the array, so `targets[0]`
 * is the first target of the player opened last, even in a test that opens two.
 */
let targets: M3UBrowserTarget[];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the demo's address is known only once it has
  // started; the app configuration is therefore set from `demo.url` afterwards.
  demo = await startDemo({ port: 0 });
  restoreFetch = installDirectFetch();
  resetServiceAddress();
  setAppConfig(demoAppSettings(demo.url));
});
afterAll(async () => {
  restoreFetch();
  await demo.close();
});

beforeEach(async () => {
  // Recent rows live in this store, and the first test expects none after a resume, so each test
  // begins by deleting it and then makes its settings again.
  await deleteObjectDb();
  await Settings.create(1000, []);
  await Settings.update('deviceType', 'TV');
  await prefs.setString('data', JSON.stringify(await new API().deviceRecord(MAC)));
  // As the recent shortcut leaves them: "code" and "host" of the row's playlist, "url" of the one opened before.
  await prefs.setInt('code', 103);
  // `m3uEntryRecentRow` returns null unless the id reads as an integer, so without this the zap in
  // the first test would store no row.
  await prefs.setString('id', '103');
  await prefs.setString('host', `${demo.url}/m3u/103`);
  await prefs.setString('pName', 'M3U Sampler');
  await prefs.setString('url', 'http://127.0.0.1:9/other-epg');
});
afterEach(() => {
  // The player is still undefined when a test stops before its first `open`.
  player?.dispose();
  vi.restoreAllMocks();
});

/** Opens the player as the recent shortcut does for a row of `title` in `category`. */
function open(title: string, category: string, link: string) {
  video = new FakeVideo();
  targets = [];
  const { deps } = recordingDeps(video);
  // The controller starts with empty lists, knowing only the address, title and category.
  // `locateEntry` later gets that title and address to find the entry in the loaded list.
  player = new LivePlayerController(
    recentM3USetup({ deviceMac: MAC, categoryName: category }, (t) => targets.push(t)),
    { url: link, name: title, currentStreamId: '', categoryId: category, categories: [], channels: [] },
    deps,
  );
  player.start();
}

async function leave(): Promise<M3UBrowserTarget> {
  await player.exit();
  return targets[0];
}

const stored = async () => (await Recent.getAll()).map((r) => [r.type, r.caption, r.cat_id2, r.stream_id2]);

describe('M3U resume player', () => {
  it('plays at once, finds the entry in its category, opens its guide from its own playlist, and leaves for the browser on it', async () => {
    // The lists expected below are in name order, which is why Business HLS is at index 0 and City
    // News comes next.
    await Settings.update('sort', 1);
    const link = `${demo.url}/stream/live/10.m3u8`;
    open('Business HLS', 'News & Info', link);
    // Nothing is awaited between `open` and this check, so playback cannot have waited for a list
    // or the guide.
    expect(video.opened).toEqual([link]);
    // The guide step is the last step of `loadAndLocate`; once the panel shows, the categories,
    // entries and bulk EPG have been loaded and the checks below need no waiting.
    await eventually(() => expect(player.state.showEpg).toBe(true));
    const s = player.state;
    expect(s.categories.map((c) => c.category_name)).toEqual(['Chaînes Françaises', 'Films Récents', 'Music Videos', 'News & Info', 'World Channels']);
    expect(s.playingChannels.map((c) => c.name)).toEqual(['Business HLS', 'City News', 'Headline Direct', 'Parliament Feed', 'Weather HLS', 'World Live HLS']);
    expect(s.channelIndex).toBe(0);
    expect(s.epgLines.length).toBeGreaterThan(1);
    // `settlePlaylistGuideAddress` wrote this over the other playlist's address before the bulk
    // EPG was asked for.
    expect(await prefs.getString('url')).toBe(`${demo.url}/epg`);
    // Resuming writes no row; a zap writes one.
    expect(await stored()).toEqual([]);
    // Moves from index 0 to index 1. The stored row carries the title twice, as caption and as
    // `stream_id2`, with the category's name in `cat_id2`.
    player.next();
    await eventually(async () => expect(await stored()).toEqual([['m3u', 'City News', 'News & Info', 'City News']]));
    expect(await leave()).toEqual({ categoryName: 'News & Info', entryTitle: 'City News' });
    expect(video.calls.slice(-2)).toEqual(['stop', 'dispose']);
  });

  it('leaves with -1 and -1 when the row’s category has gone from the server', async () => {
    open('Gone', 'No Such Category', `${demo.url}/stream/live/1.ts`);
    await eventually(() => expect(player.state.categories.length).toBe(5));
    await eventually(() => expect(player.state.listStatus).toBe('idle'));
    // With `playingChannels` empty, `m3uBrowserTarget` answers -1 for both without looking at the
    // categories, although five of them are loaded.
    expect(await leave()).toEqual({ categoryName: -1, entryTitle: -1 });
  });

  it('finds the entry by its title when its address has changed, and keeps the category when the title has gone', async () => {
    open('Ciné Paris', 'Chaînes Françaises', `${demo.url}/stream/live/old-address.ts`);
    // The address given matches no entry, so index 2 can only come from the title.
    await eventually(() => expect(player.state.channelIndex).toBe(2));
    expect(await leave()).toEqual({ categoryName: 'Chaînes Françaises', entryTitle: 'Ciné Paris' });
    open('Renamed', 'Chaînes Françaises', `${demo.url}/stream/live/99.ts`);
    await eventually(() => expect(player.state.playingChannels.length).toBe(8));
    // Neither title nor address is in the list of eight. The list still counts as the playing one,
    // so leaving keeps the category and only the title becomes -1.
    expect(player.state.channelIndex).toBe(-1);
    expect(await leave()).toEqual({ categoryName: 'Chaînes Françaises', entryTitle: -1 });
  });

  it('asks for no guide when the row’s playlist has no details: the EPG server of another playlist is not asked', async () => {
    await prefs.setInt('code', 999);
    // The spies only record; the real methods still run behind them.
    const epg = vi.spyOn(API.prototype, 'epg');
    const guideStep = vi.spyOn(LivePlayerController.prototype, 'guideStep');
    open('Télé Lumière', 'Chaînes Françaises', `${demo.url}/stream/live/1.ts`);
    await eventually(() => expect(guideStep).toHaveBeenCalled());
    // The missing guide does not undo the earlier steps: the entry was located before the guide
    // was asked for, and the guide step still follows.
    expect(player.state.channelIndex).toBe(0);
    expect(epg).not.toHaveBeenCalled();
    // No bulk EPG map was received, and `bulkGuideOf` answers "Error" for whatever is not a map,
    // which the player shows as a guide that is not available.
    await player.getEpg();
    expect(player.state.showEpgNotAv).toBe(true);
    // The address is written only after the details have yielded one, so the old value stays.
    expect(await prefs.getString('url')).toBe('http://127.0.0.1:9/other-epg');
  });
});
