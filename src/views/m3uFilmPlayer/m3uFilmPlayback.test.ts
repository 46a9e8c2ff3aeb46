// The M3U film players' flow over a fake video, on the store (fake IndexedDB) and the
// preferences: the advance along the list with each next entry's lock, what they return or
// where they lead however they are left, and the "m3u_film" recent rows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BouquetLock, Recent, Settings } from '../../models';
import { deleteObjectDb } from '../../platform/objectDb';
import { prefs } from '../../platform/prefs';
import { quiet } from '../../test/quiet';
import { waitUntil } from '../../test/wait';
import { writeM3UFilmRecent, type M3UBrowserTarget } from '../m3uPlayer/m3uSetup';
import type { M3UCategoryRecord, M3UEntryRecord } from '../m3u/types';
import { FakeVideo, recordingSessionDeps } from '../player/testSupport';
import { FilmPlayback } from '../vodPlayer/filmPlayback';
import { m3uFilmSetup, recentM3UFilmSetup, type M3UFilmResult, type RecentM3UFilmRequests } from './m3uFilmSetup';
import type { DeviceType } from '../../models/deviceType';

/**
 * 'Drama' sits at index 1 here, so the browser player's results below begin with 1.
 */
const CATEGORIES: M3UCategoryRecord[] = [{ name: 'Films' }, { name: 'Drama' }];
const TITLES = ['Alpha', 'Bravo', 'Charlie', 'Delta'];
/**
 * Addresses count from 1 while indexes count from 0: FILMS[0] is Alpha at films/1.mp4. Name equals
 * title, so ordering by either gives the same list.
 */
const FILMS: M3UEntryRecord[] = TITLES.map((title, i) => ({ title, name: title, url: `http://cdn.example/films/${i + 1}.mp4`, thumb_square: `http://img.example/${i + 1}.png` }));
/**
 * Shadows the global URL class within this module; URL[i] is the address of FILMS[i].
 */
const URL = FILMS.map((f) => f.url);
const MIN = 60_000;

/**
 * Shared by the helpers: deps() replaces the video, and fromBrowser(), resume() or the test itself
 * replaces the player. plays() and ends() act on whichever video was made last.
 */
let video: FakeVideo;
let player: FilmPlayback;

/**
 * Starts a test from an emptied database, so rows and locks of an earlier test cannot count. It
 * has to run before locks or recent rows are created, because it deletes them. The 7 stored here
 * is the playlist number that the locks and rows below carry.
 */
async function store({ lockCode = '' } = {}) {
  await deleteObjectDb();
  await Settings.create(1000, []);
  if (lockCode) await Settings.update('lock_code', lockCode);
  await prefs.setInt('code', 7);
  await prefs.setString('id', '7');
  await prefs.setString('host', 'http://srv/player_api.php?username=u&password=p');
  await prefs.setString('pName', 'Alpha list');
}

/**
 * Makes a new fake video on every call, so it is called once per player; a second call would
 * detach plays() and ends() from the running player.
 */
function deps(deviceType: DeviceType = 'TV') {
  video = new FakeVideo();
  return { ...recordingSessionDeps(video).deps, deviceType: async () => deviceType };
}

/** The browser's player on `FILMS.slice(0, count)` from entry `from`; its results in `results`. */
async function fromBrowser(results: M3UFilmResult[], { from = 0, count = 3, deviceType = 'TV' as DeviceType } = {}) {
  // `count` decides where the list ends: with 3, Charlie at index 2 is the last film and has no
  // next entry.
  const channels = FILMS.slice(0, count);
  const args = { url: channels[from].url, categories: CATEGORIES, channels, currentTitle: channels[from].title, categoryName: 'Drama' };
  player = new FilmPlayback(m3uFilmSetup(args, (r) => results.push(r)), deps(deviceType));
  await player.start();
  await quiet();
}

/**
 * Reports a duration and a start position before 'playing', as a loaded film would. Timers are
 * faked, so advancing by 0 ms is what lets callbacks that are already due run.
 */
async function plays(durationMs = 90 * MIN) {
  video.report({ initialised: true, durationMs, positionMs: 0, videoHeight: 720 });
  video.emit('playing');
  await vi.advanceTimersByTimeAsync(0);
  await quiet();
}

/**
 * Moves the position to the full duration before 'ended'. It reads the duration that plays()
 * reported, so it follows a plays(). Settling on both sides of the timer step covers work that a
 * timer starts and work that starts a timer.
 */
async function ends() {
  video.report({ positionMs: video.durationMs });
  video.emit('ended');
  await quiet();
  await vi.advanceTimersByTimeAsync(0);
  await quiet();
}

/**
 * Reduces recent rows to the five fields compared, in the order row() builds them. row(2), for
 * example, is Charlie in 'Drama', with the title as both caption and stream_id2.
 */
const rows = async () => (await Recent.getAll()).map((r) => [r.type, r.caption, r.link, r.cat_id2, r.stream_id2]);
const row = (i: number) => ['m3u_film', TITLES[i], URL[i], 'Drama', TITLES[i]];

// Only these three are faked. Other schedulers, such as setImmediate and promises, stay real, so
// database work can finish without the test advancing the clock.
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
// The player goes while the timers are still fake, so its clearTimeout calls meet the timers it
// set. Tests that create no player leave the previous one in the variable, which is then disposed
// again.
afterEach(() => {
  player?.dispose();
  vi.useRealTimers();
});

describe('the M3U film player', () => {
  it('goes on along the list at every end, asks the code for a locked next entry, and leaves after the last with its place', async () => {
    await store({ lockCode: '1234' });
    // The lock names the entry by its title, and its last argument matches the playlist number set
    // in store().
    await BouquetLock.create(0, 'Bravo', 'm3u', 7);
    const results: M3UFilmResult[] = [];
    await fromBrowser(results);
    await plays();
    // The row is written asynchronously. Waiting for it before the film ends keeps the rows in
    // playing order for the comparison further down.
    await waitUntil(async () => (await rows()).length === 1);
    await ends();
    // The locked second entry: stopped at the end until the code is typed.
    expect(player.state.showLockCode).toBe(true);
    expect(video.opened).toEqual([URL[0]]);
    // A wrong code opens nothing, and the prompt still accepts another attempt afterwards.
    player.entry.submitKeyboard('1111');
    await player.entry.confirm();
    await quiet();
    expect(video.opened).toEqual([URL[0]]);
    player.entry.submitKeyboard('1234');
    await player.entry.confirm();
    await quiet();
    expect(video.opened).toEqual([URL[0], URL[1]]);
    expect(player.state.item).toMatchObject({ caption: 'Bravo', id: 'Bravo', index: 1 });
    await plays();
    await ends();
    // The second end is acted on too: the third (unlocked) plays without a prompt.
    expect(player.state.showLockCode).toBe(false);
    expect(video.opened).toEqual([URL[0], URL[1], URL[2]]);
    await plays();
    await waitUntil(async () => (await rows()).length === 3);
    expect(await rows()).toEqual([row(0), row(1), row(2)]);
    await ends();
    await waitUntil(() => results.length === 1);
    // The result is category index, entry index and list: 1 for 'Drama', 2 for Charlie, then the
    // three films passed in.
    expect(results[0]).toEqual([1, 2, FILMS.slice(0, 3)]);
    expect(video.calls.slice(-2)).toEqual(['stop', 'dispose']);
  });

  it.each([
    ['its Close button', () => player.entry.closeByButton()],
    ['Back', () => player.back()],
  ])('closing a locked next entry\'s code prompt with %s leaves the player as Back does, with the entry that played', async (_name, close) => {
    await store({ lockCode: '1234' });
    await BouquetLock.create(0, 'Bravo', 'm3u', 7);
    const results: M3UFilmResult[] = [];
    await fromBrowser(results);
    await plays();
    await ends();
    expect(player.state.showLockCode).toBe(true);
    close();
    await waitUntil(() => results.length === 1);
    expect(player.state.showLockCode).toBe(false);
    expect(video.opened).toEqual([URL[0]]);
    // Bravo was never opened, so the entry index stays 0, the film that played, although the
    // player had already reached for index 1.
    expect(results[0]).toEqual([1, 0, FILMS.slice(0, 3)]);
    expect(video.calls.slice(-2)).toEqual(['stop', 'dispose']);
  });

  it.each([
    ['Back', () => player.back()],
    ['the list button', () => player.leave()],
  ])('%s after an advance stops and releases the video and returns the advanced-to entry', async (_name, leave) => {
    await store();
    const results: M3UFilmResult[] = [];
    // Starts at Bravo, index 1, with Delta still after the film it advances to, so the player is
    // left by the user and not by the list running out.
    await fromBrowser(results, { from: 1, count: 4 });
    await plays();
    await ends();
    expect(video.opened).toEqual([URL[1], URL[2]]);
    leave();
    await waitUntil(() => results.length === 1);
    // Index 2 is returned although the third film never reported 'playing': opening it is enough
    // to make it the current entry.
    expect(results[0]).toEqual([1, 2, FILMS]);
    expect(video.calls).toContain('dispose');
  });

  it('a next entry whose address cannot play shows the failure message', async () => {
    await store();
    const results: M3UFilmResult[] = [];
    // Only the second entry has an rtmp address, so the first film plays and the failure comes
    // from the advance.
    const channels = [FILMS[0], { ...FILMS[1], url: 'rtmp://cdn.example/2' }];
    player = new FilmPlayback(m3uFilmSetup({ url: URL[0], categories: CATEGORIES, channels, currentTitle: 'Alpha', categoryName: 'Drama' }, (r) => results.push(r)), deps());
    await player.start();
    await quiet();
    await plays();
    await ends();
    // The item moves on to Bravo even though it cannot play, so the failure belongs to the film
    // that was asked for.
    expect(player.state.item?.caption).toBe('Bravo');
    expect(player.session.state.phase).toBe('failed');
  });
});

describe('the M3U film resume player', () => {
  // Each default loader logs its call through the comma operator and then returns its data. A
  // loader replaced through `over` logs nothing, so a test that overrides one cannot wait for
  // three entries in `asked`.
  function requests(over: Partial<RecentM3UFilmRequests> = {}): RecentM3UFilmRequests & { asked: string[] } {
    const asked: string[] = [];
    return {
      asked,
      loadCategories: async () => (asked.push('categories'), CATEGORIES),
      // Logs the category name it receives, so 'Drama' in `asked` also proves which category was
      // requested.
      loadChannels: async (name) => (asked.push(name), FILMS),
      settleGuideAddress: async () => asked.push('guide address'),
      ...over,
    };
  }

  // Builds the player's arguments from one film: the default 1 resumes Bravo, and 3 resumes Delta,
  // the last of the list.
  async function resume(targets: M3UBrowserTarget[], r: RecentM3UFilmRequests, at = 1) {
    const args = { link: URL[at], stream_id: TITLES[at], caption: TITLES[at], entryTitle: TITLES[at], categoryName: 'Drama', deviceMac: 'mac' };
    player = new FilmPlayback(recentM3UFilmSetup(args, (t) => targets.push(t), r), deps());
    await player.start();
    await quiet();
  }

  it('plays the row at once, goes on with the next film once its category is loaded, and leaves for the browser on the film that played', async () => {
    await store();
    const targets: M3UBrowserTarget[] = [];
    const r = requests();
    await resume(targets, r);
    // The address comes from the row itself, so the film opens without needing the category's
    // list.
    expect(video.opened).toEqual([URL[1]]);
    // The next film is found in the loaded list, so ending the film before the third request could
    // leave nothing to advance to.
    await waitUntil(() => r.asked.length === 3);
    expect(r.asked).toEqual(['categories', 'guide address', 'Drama']);
    await plays();
    await ends();
    expect(video.opened).toEqual([URL[1], URL[2]]);
    expect(player.state.item).toMatchObject({ id: 'Charlie', caption: 'Charlie' });
    // Only the film that followed gets a row: the resumed one has its own.
    await waitUntil(async () => (await rows()).length === 1);
    expect(await rows()).toEqual([row(2)]);
    player.back();
    await waitUntil(() => targets.length === 1);
    // This player returns names, not indexes: the browser is opened anew with them and looks up
    // its category and entry by name and title.
    expect(targets[0]).toEqual({ categoryName: 'Drama', entryTitle: 'Charlie' });
  });

  it('the last film of its category leaves at its end for the browser on that film', async () => {
    await store();
    const targets: M3UBrowserTarget[] = [];
    const r = requests();
    await resume(targets, r, 3);
    await waitUntil(() => r.asked.length === 3);
    await plays();
    // Nothing follows Delta at index 3, so the end alone makes the player leave; no back() is
    // called.
    await ends();
    await waitUntil(() => targets.length === 1);
    expect(targets[0]).toEqual({ categoryName: 'Drama', entryTitle: 'Delta' });
    expect(video.opened).toEqual([URL[3]]);
  });

  it.each([
    ['before the lists are loaded', () => requests({ loadCategories: () => new Promise(() => undefined) })],
    ['when the category is gone', () => requests({ loadCategories: async () => [{ name: 'Other' }] })],
    ['when the service fails', () => requests({ loadCategories: async () => 'Error' as const })],
  ])('Back %s leaves for the browser on no entry (-1, -1)', async (_name, make) => {
    await store();
    const targets: M3UBrowserTarget[] = [];
    await resume(targets, make());
    await quiet();
    player.back();
    await waitUntil(() => targets.length === 1);
    // The numbers stand for no place found. The browser opens a category only for a string name,
    // so -1 leaves it on its category list.
    expect(targets[0]).toEqual({ categoryName: -1, entryTitle: -1 });
    expect(video.calls).toContain('dispose');
  });

  it('a film not found in its loaded category is followed by the category\'s first', async () => {
    await store();
    const targets: M3UBrowserTarget[] = [];
    // The category holds only Alpha, so the resumed film 'Gone' has no position in it.
    const r = requests({ loadChannels: async () => FILMS.slice(0, 1) });
    const args = { link: 'http://cdn.example/gone.mp4', stream_id: 'Gone', caption: 'Gone', entryTitle: 'Gone', categoryName: 'Drama', deviceMac: 'mac' };
    player = new FilmPlayback(recentM3UFilmSetup(args, (t) => targets.push(t), r), deps());
    await player.start();
    // The overridden loader does not log, so the wait is on the player's item and not on `asked`.
    await waitUntil(() => player.state.item !== null);
    await quiet();
    await plays();
    await ends();
    // With no position to count from, the advance goes to index 0, Alpha.
    expect(video.opened).toEqual(['http://cdn.example/gone.mp4', URL[0]]);
  });
});

describe('the "m3u_film" recent row', () => {
  it('holds the entry by its title in its category, and the same film twice in a row writes one row', async () => {
    await store();
    const results: M3UFilmResult[] = [];
    await fromBrowser(results, { from: 0, count: 1 });
    // No plays() is needed: starting the player is enough for the row to be written.
    await waitUntil(async () => (await Recent.getAll()).length === 1);
    const [r] = await Recent.getAll();
    // The id is blanked because the database assigns it. Category and title are held in cat_id2
    // and stream_id2, while the numeric cat_id and stream_id stay 0, since M3U entries have no
    // numeric id.
    expect({ ...r, id: undefined }).toMatchObject({
      code: 7,
      caption: 'Alpha',
      link: URL[0],
      logo: 'http://img.example/1.png',
      link1: '',
      type: 'm3u_film',
      playlist: 7,
      cat_id: 0,
      stream_id: 0,
      cat_id2: 'Drama',
      stream_id2: 'Alpha',
      host: 'http://srv/player_api.php?username=u&password=p',
      pName: 'Alpha list',
    });
  });

  it.each([
    // The film's row is the newest, or the third newest with two rows after it.
    ['TV', 0, false],
    ['Phone', 0, false],
    ['TV', 2, false],
    ['Phone', 2, true],
  ] as const)('on a %s with %i rows after the film\'s own, playing it again writes a row: %s', async (deviceType, after, written) => {
    await store();
    await Recent.create(7, 'Alpha', URL[0], '', '', 'm3u_film', 7, 0, 0, 'Drama', 'Alpha', '', '');
    // Later rows push Alpha's row back: with `after` 2 it is third newest, and with 0 the loop
    // does not run.
    for (let i = 1; i <= after; i++) await Recent.create(7, `Other ${i}`, 'l', '', '', 'm3u', 7, 0, 0, 'News', `Other ${i}`, '', '');
    // The return value tells whether a row was written. At third newest, a TV still finds the
    // film's row and writes none, while a Phone writes a new one.
    expect(await writeM3UFilmRecent(FILMS[0], 'Drama', URL[0], deviceType)).toBe(written);
    // For the Phone with two later rows this is 1 + 2 + 1 = 4; for the TV it stays at 3.
    expect((await Recent.getAll()).length).toBe(1 + after + (written ? 1 : 0));
  });
});
