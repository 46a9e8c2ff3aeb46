// The M3U live player over the live player core, with the store (fake IndexedDB) and the
// playlist's preferences: the entry it starts on, its recent rows, zapping by position and
// address, the guide from the bulk EPG, locks by title, and the list it hands back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BouquetLock, Recent, Settings } from '../../models';
import { deleteObjectDb } from '../../platform/objectDb';
import { prefs } from '../../platform/prefs';
import { quiet } from '../../test/quiet';
import { LivePlayerController } from '../livePlayer/livePlayerController';
import { FakeVideo, recordingDeps, typeLockCode, type Recorder } from '../livePlayer/testSupport';
import type { M3UEntryRecord } from '../m3u/types';
import { categoryPlayRecords, locateEntry, playRecords } from './entries';
import { bulkGuideOf, m3uPlayerSetup, m3uRecentRow, recentM3USetup, writeM3URecent, type M3UPlayerResult } from './m3uSetup';

/**
 * Builds an entry whose address, logo and guide id all derive from `n`, so two entries may share a
 * title and still differ: `entry('Same', 1)` and `entry('Same', 3)` have different addresses.
 */
const entry = (title: string, n: number, epg = `e${n}`): M3UEntryRecord => ({ title, name: title, url: `http://cdn.example/live/${n}.ts`, thumb_square: `http://cdn.example/logo/${n}.png`, epg_channel_id: epg });
/**
 * The guide id 'none' has no key in `BULK`, which makes 'Three' the entry without programmes.
 */
const NEWS = [entry('One', 1), entry('Two', 2), entry('Three', 3, 'none')];
/**
 * "News" stands second on purpose: the category index handed back on exit must be 1, which a
 * default of 0 would not satisfy.
 */
const CATS = [{ name: 'Films' }, { name: 'News' }];
const PROGRAMMES = [
  { start_time: '10:00', stop_time: '11:00', date: '2024-03-05', title: 'Morning' },
  { start_time: '11:00', stop_time: '12:00', date: '2024-03-05', title: 'Noon' },
];
/**
 * Covers two guide outcomes in one map: `e1` has programmes, while `e2` holds the text "Error" in
 * place of a list.
 */
const BULK = { e1: PROGRAMMES, e2: 'Error' };

let video: FakeVideo;
let rec: Recorder;
let player: LivePlayerController;
let results: M3UPlayerResult[];

/**
 * Empties the store and sets up playlist 103 in the preferences. A lock code is saved only when
 * one is passed, so tests without locks run with none set. Call it before `open()`, whose player
 * works from this state.
 */
async function store({ code = '' }: { code?: string } = {}) {
  await deleteObjectDb();
  await Settings.create(1000, []);
  if (code) await Settings.update('lock_code', code);
  await prefs.setInt('code', 103);
  await prefs.setString('id', '103');
  await prefs.setString('host', 'http://srv/m3u/103');
  await prefs.setString('pName', 'M3U Sampler');
}

/** Opens the player as the browser does, on entry `at` of `list` in "News". */
function open(at = 0, list: M3UEntryRecord[] = NEWS, epgMap: unknown = BULK) {
  video = new FakeVideo();
  const made = recordingDeps(video);
  rec = made.rec;
  results = [];
  const channels = playRecords(list, 'News');
  const chosen = list[at];
  // The start entry is located by title and address together, so a title that occurs twice still
  // gives the id of the chosen one. The index counts wrapped records, from which null elements are
  // already gone.
  const playing = channels[locateEntry(channels, chosen.title, chosen.url)];
  player = new LivePlayerController(
    m3uPlayerSetup({ deviceMac: 'aa:bb:cc:dd:ee:ff', epgMap }, (r) => results.push(r)),
    { url: chosen.url, name: chosen.title, currentStreamId: playing.stream_id, categoryId: 'News', categories: categoryPlayRecords(CATS), channels },
    made.deps,
  );
  player.start();
}

/** The store answers on real turns, the player's timers on fake time: a run of zaps settles (250 ms). */
async function idle(): Promise<void> {
  // Store work must settle before the clock moves, because it may be what sets a timer; the 300 ms
  // then pass the 250 ms settling time, and the second wait takes in the store work those timers
  // started. Each call uses up 300 ms of fake time, which the timing tests below have to count.
  await quiet();
  await vi.advanceTimersByTimeAsync(300);
  await quiet();
}

const recents = async () => (await Recent.getAll()).map((r) => [r.type, r.caption, r.link, r.cat_id2, r.stream_id2]);

// Only these three are replaced. Other scheduling functions stay real, so the fake IndexedDB can
// still answer while the player's timeouts stand still.
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => {
  // Disposed while the fake clock is still in place, so timeouts the player set are cleared by the
  // same `clearTimeout` family that made them.
  player?.dispose();
  vi.useRealTimers();
});

describe('the recent row each player writes', () => {
  const prefsOf = { code: 103, id: '103', host: 'http://srv/m3u/103', pName: 'M3U Sampler' };

  it('holds the entry by its title, its address and logo, its category and the playlist in use', () => {
    // `name` is made to differ from `title` here, so the expected caption and `stream_id2` show
    // that the row is built from the title.
    const [record] = playRecords([{ ...entry('Télé Lumière', 1), name: 'Sort key' }], 'Chaînes Françaises');
    expect({ ...m3uRecentRow(record, 'http://cdn.example/live/1.ts', prefsOf) }).toEqual({
      id: 0,
      code: 103,
      caption: 'Télé Lumière',
      link: 'http://cdn.example/live/1.ts',
      logo: 'http://cdn.example/logo/1.png',
      link1: '',
      type: 'm3u',
      playlist: 103,
      cat_id: 0,
      stream_id: 0,
      cat_id2: 'Chaînes Françaises',
      stream_id2: 'Télé Lumière',
      host: 'http://srv/m3u/103',
      pName: 'M3U Sampler',
    });
    // Without a numeric playlist id, or without a code as in the next check, there is no playlist
    // to file the row under, and the result is null instead of a partial row.
    expect(m3uRecentRow(record, 'x', { ...prefsOf, id: 'abc' })).toBeNull();
    expect(m3uRecentRow(record, 'x', { ...prefsOf, code: null })).toBeNull();
  });

  // The position decides whether the entry counts as recently recorded. On a phone the browser's
  // player still skips it at third newest and writes at fourth; the resume player skips it at
  // second and writes at third. On a TV both skip it at third.
  it.each([
    // [player, device type, position of the same entry among the newest rows, written]
    ['browser', 'TV', 3, false],
    ['browser', 'Phone', 3, false],
    ['browser', 'Phone', 4, true],
    ['resume', 'TV', 3, false],
    ['resume', 'Phone', 3, true],
    ['resume', 'Phone', 2, false],
  ] as const)('the %s player on a %s, the entry %i-th newest: written %s', async (which, deviceType, position, written) => {
    // This test awaits the store directly and never advances a clock, so it gives up the fake
    // timers that `beforeEach` installed.
    vi.useRealTimers();
    await store();
    const [record] = playRecords([entry('One', 1)], 'News');
    await Recent.create(103, 'One', 'http://cdn.example/live/1.ts', '', '', 'm3u', 103, 0, 0, 'News', 'One', '', '');
    // Adds `position - 1` newer rows on top of the entry's own: for position 3, 'Other 1' and
    // 'Other 2' follow it, leaving 'One' third newest.
    for (let i = 1; i < position; i++) await Recent.create(103, `Other ${i}`, 'l', '', '', 'm3u', 103, 0, 0, 'News', `Other ${i}`, '', '');
    const setup = which === 'browser' ? m3uPlayerSetup({ deviceMac: 'm', epgMap: [] }, () => undefined) : recentM3USetup({ deviceMac: 'm', categoryName: 'News' }, () => undefined);
    const before = (await Recent.getAll()).length;
    await setup.writeRecent(record, 'http://cdn.example/live/1.ts', deviceType);
    expect((await Recent.getAll()).length - before).toBe(written ? 1 : 0);
    // A second write straight after must be refused in each case: either the first write has just
    // made the entry the newest row, or the older row that blocked it is still within reach.
    expect(await writeM3URecent(record, 'http://cdn.example/live/1.ts', deviceType, which === 'browser')).toBe(false);
  });
});

describe('the M3U live player', () => {
  it('plays the chosen entry and records it; a zap plays and records the next; Back hands back the list of the browser', async () => {
    await store();
    open(0);
    await idle();
    expect(video.opened).toEqual(['http://cdn.example/live/1.ts']);
    expect(player.state).toMatchObject({ channelIndex: 0, name: 'One' });
    player.next();
    await idle();
    expect(video.opened.at(-1)).toBe('http://cdn.example/live/2.ts');
    expect(player.state).toMatchObject({ channelIndex: 1, name: 'Two', url: 'http://cdn.example/live/2.ts' });
    // The zap's row is written once its picture has come.
    video.emit('playing');
    await idle();
    expect(await recents()).toEqual([
      ['m3u', 'One', 'http://cdn.example/live/1.ts', 'News', 'One'],
      ['m3u', 'Two', 'http://cdn.example/live/2.ts', 'News', 'Two'],
    ]);
    await player.exit();
    expect(video.calls.slice(-2)).toEqual(['stop', 'dispose']);
    // The first result is the tuple the leave callback received: category index 1 is "News" in
    // `CATS`, and entry index 1 is 'Two', the entry zapped to rather than the one opened.
    const [categoryIndex, index, list] = results[0];
    expect([categoryIndex, index]).toEqual([1, 1]);
    // The browser's own records, in its order.
    expect(list).toHaveLength(3);
    // `toBe` compares identity: the wrapped records carry the original entries, and the list
    // handed back must hold those same objects, not copies.
    list.forEach((e, i) => expect(e).toBe(NEWS[i]));
  });

  it('zaps over a list with a null among its entries as over the entries alone', async () => {
    await store();
    // The null is dropped before positions are given out, so 'Two' becomes channel 1 although it
    // is element 2 of the raw list, and one zap reaches it.
    open(0, [entry('One', 1), null as unknown as M3UEntryRecord, entry('Two', 2)]);
    await idle();
    expect(player.state.channels.map((c) => c.name)).toEqual(['One', 'Two']);
    player.next();
    await idle();
    expect(video.opened).toEqual(['http://cdn.example/live/1.ts', 'http://cdn.example/live/2.ts']);
  });

  it.each([
    ['zapped to', () => player.next()],
    ['chosen in the channel list', () => (player.toggleList(), player.chooseRow(1))],
  ])('a film entry %s opens as a film: at its end nothing reopens, no message shows and the player stays on it', async (_how, reach) => {
    await store();
    // Apart from its title, only the address sets this entry apart from a live one, and it is
    // enough to have it opened with `live: false`.
    const film: M3UEntryRecord = { ...entry('Feature', 2), url: 'http://cdn.example/films/2.mp4' };
    open(0, [NEWS[0], film, NEWS[1]]);
    await idle();
    reach();
    await idle();
    expect(video.opened).toEqual(['http://cdn.example/live/1.ts', film.url]);
    expect(video.openOptions).toEqual([{ live: true }, { live: false }]);
    video.emit('playing');
    // The position equals the duration, so the "ended" that follows is a genuine end of the film
    // and not a stream that broke off early.
    video.report({ initialised: true, durationMs: 90_000, positionMs: 90_000 });
    video.emit('ended');
    // A full minute of fake time gives any delayed reopening or message the chance to show up
    // before the checks that there was none.
    await vi.advanceTimersByTimeAsync(60_000);
    await quiet();
    expect(video.opened).toEqual(['http://cdn.example/live/1.ts', film.url]);
    expect(rec.messages).toEqual([]);
    expect(player.state).toMatchObject({ channelIndex: 1, name: 'Feature', playback: 'playing' });
  });

  it('tells two entries with one title apart by position and address', async () => {
    await store();
    const list = [entry('Same', 1), entry('Other', 2), entry('Same', 3)];
    // `locateEntry` passes index 0, whose title matches but whose address doesn't, keeps it as a
    // fallback, and returns 2, where both match.
    open(2, list);
    await idle();
    expect(player.state.channelIndex).toBe(2);
    // The first "Same" is another entry: choosing it in the overlay plays it.
    player.toggleList();
    player.chooseRow(0);
    await idle();
    expect(video.opened).toEqual(['http://cdn.example/live/3.ts', 'http://cdn.example/live/1.ts']);
    expect(player.state.channelIndex).toBe(0);
    // The one that plays only closes the overlay.
    player.toggleList();
    player.chooseRow(0);
    await idle();
    expect(video.opened).toHaveLength(2);
    expect(player.state.showList).toBe(false);
  });

  it('opens the guide panel 2 s after the start on the entry’s programmes and hides it with the bar and banner 10 s later', async () => {
    await store();
    open(0);
    await idle();
    // `idle()` has already used 300 ms, so this stops at 1,999 ms after the start and the next
    // single millisecond reaches the 2 s mark.
    await vi.advanceTimersByTimeAsync(1699);
    expect(player.state.showEpg).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(player.state.showEpg).toBe(true);
    expect(player.state.epgLines).toEqual(['[10:00 - 11:00 2024-03-05 : Morning', '[11:00 - 12:00 2024-03-05 : Noon']);
    // Counted from the moment the panel opened: at 9,999 ms everything is still visible, and one
    // more millisecond hides the panel, bar and banner together.
    await vi.advanceTimersByTimeAsync(9999);
    expect(player.state).toMatchObject({ showEpg: true, showBar: true, showInfo: true });
    await vi.advanceTimersByTimeAsync(1);
    expect(player.state).toMatchObject({ showEpg: false, showBar: false, showInfo: false });
  });

  // Four ways to have no guide, expected to look the same to the viewer: no key for the entry,
  // "Error" for the entry, "Error" for the whole map, and the empty array that stands for a reply
  // still pending.
  it.each([
    ['an entry without programmes in the bulk EPG', 2, BULK],
    ['an entry whose programmes are "Error"', 1, BULK],
    ['a bulk EPG that failed', 0, 'Error'],
    ['a bulk EPG that has not come', 0, []],
  ])('%s: no panel at the start, the bar hides 12 s after it, and key 3 says there is no guide', async (_what, at, bulk) => {
    await store();
    open(at, NEWS, bulk);
    await idle();
    await vi.advanceTimersByTimeAsync(2000);
    expect(player.state.showEpg).toBe(false);
    // With the 300 ms from `idle()` and the 2 s above, this comes to 12.3 s after the start, just
    // past the 12 s at which the bar hides.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(player.state).toMatchObject({ showBar: false, showInfo: false });
    await player.getEpg();
    expect(player.state).toMatchObject({ showEpg: false, showEpgNotAv: true });
    await vi.advanceTimersByTimeAsync(4000);
    expect(player.state.showEpgNotAv).toBe(false);
  });

  it('a zap to an entry without programmes leaves no lines of the one before', async () => {
    await store();
    // Starts on 'Two', whose guide is "Error", goes back to 'One' to fill the lines, then returns;
    // leftover lines of 'One' would show up in the last check.
    open(1);
    await idle();
    player.previous();
    await idle();
    await player.getEpg();
    expect(player.state.epgLines).toEqual(['[10:00 - 11:00 2024-03-05 : Morning', '[11:00 - 12:00 2024-03-05 : Noon']);
    player.next();
    await idle();
    expect(player.state.epgLines).toEqual([]);
  });

  it('the lock key locks by title once; unlocking after the code removes every row of the title, duplicates included', async () => {
    await store({ code: '1234' });
    await BouquetLock.create(0, 'One', 'm3u', 103);
    await BouquetLock.create(0, 'One', 'm3u', 103);
    // Same title under another playlist's code: unlocking in playlist 103 must leave this row
    // alone, while both rows above it go.
    await BouquetLock.create(0, 'One', 'm3u', 99);
    open(0);
    await idle();
    const rows = async () => (await BouquetLock.getAll()).map((r) => [r.stream_id2, r.code]);
    await player.lockFunc();
    expect(player.state.prompt?.purpose).toBe('unlock');
    await typeLockCode(player, '1234');
    await idle();
    expect(await rows()).toEqual([['One', 99]]);
    expect(rec.snackbars).toEqual(['Unlocked']);
    await player.lockFunc();
    await idle();
    // The entry is locked again by now, so this second press must ask for the code instead of
    // adding another row; hence a single 'Locked' message and one row for 103.
    await player.lockFunc();
    await idle();
    expect(await rows()).toEqual([['One', 99], ['One', 103]]);
    expect(rec.snackbars).toEqual(['Unlocked', 'Locked']);
    expect(player.state.prompt?.purpose).toBe('unlock');
  });

  it('a zap onto a locked entry asks for the code while the entry before plays on; the right code plays it', async () => {
    await store({ code: '1234' });
    await BouquetLock.create(0, 'Two', 'm3u', 103);
    open(0);
    await idle();
    player.next();
    await idle();
    // The selection has moved to the locked entry while `channelIndex` stays on the playing one.
    // The two agree again only after the right code.
    expect(player.state).toMatchObject({ showLockCode: true, channelIndex: 0, selectedIndex: 1 });
    expect(video.opened).toEqual(['http://cdn.example/live/1.ts']);
    await typeLockCode(player, '1234');
    await idle();
    expect(video.opened.at(-1)).toBe('http://cdn.example/live/2.ts');
    expect(player.state.channelIndex).toBe(1);
  });
});

describe('the bulk EPG as one entry’s guide', () => {
  // An entry's own "Error" becomes an empty list and a missing entry an empty map, whereas a
  // failed or still pending bulk reply becomes "Error" as a whole.
  it.each([
    ['a map with the entry', { e1: PROGRAMMES }, 'e1', { e1: PROGRAMMES }],
    ['the entry’s "Error"', { e1: 'Error' }, 'e1', { e1: [] }],
    ['a map without the entry', { e2: PROGRAMMES }, 'e1', {}],
    ['"Error"', 'Error', 'e1', 'Error'],
    ['no reply yet', [], 'e1', 'Error'],
  ])('%s', (_what, bulk, id, expected) => {
    expect(bulkGuideOf(bulk, id)).toEqual(expected);
  });
});
