// The film and episode players' flow over a fake video, on the store (fake IndexedDB) and the
// preferences: what opens, what a stop or an end leaves behind, the advance to the next episode
// (a locked one after the code), and that the navigation result settles after the save.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BouquetLock, Recent, Settings, Watched } from '../../models';
import { deleteObjectDb } from '../../platform/objectDb';
import { prefs } from '../../platform/prefs';
import { quiet } from '../../test/quiet';
import { FakeVideo, fakePageDocument, recordingSessionDeps, type SessionRecorder } from '../player/testSupport';
import { episodeSetup, type EpisodeArgs } from './episodeSetup';
import { FilmPlayback } from './filmPlayback';
import { filmSetup, type FilmArgs } from './filmSetup';
import { recentEpisodeSetup, recentFilmSetup, seasonOf } from './recentSetups';
import { waitUntil } from '../../test/wait';
import type { DeviceType } from '../../models/deviceType';

const FILM = 'http://srv/movie/u/p/77.mp4';
const DETAIL = { info: { name: 'Steel Horizon', cover_big: 'http://img/77.jpg' }, movie_data: { stream_id: 77, category_id: '10', container_extension: 'mp4' } };
const SERIES = { info: { name: 'Harbour', cover: 'http://img/23.jpg', category_id: '20' } };
const EPISODES = ['501', '502', '503'];
const E = EPISODES.map((id) => `http://srv/series/u/p/${id}.mp4`);
const KEY_NAMES = ['serie', 'serie_caption', 'serie_resume_url', 'serie_resume_streamId'];
/**
 * The suffix pairs the user's 7, set in store(), with the series id 23 that season() passes, so
 * the first key is serie7:23. If either number changes, this suffix must follow, or the tests look
 * at keys nobody writes. The order of KEY_NAMES is also the order of the values that keys()
 * returns.
 */
const KEYS = KEY_NAMES.map((k) => `${k}7:23`);
const MIN = 60_000;

let video: FakeVideo;
let rec: SessionRecorder;
let player: FilmPlayback;
/** The save each leave handed over, in order. */
let left: Promise<void>[];

/**
 * Each test calls this first. Deleting the database does not stand in for clearing the
 * preferences, so the saved positions (kept under the film's and episodes' own addresses) and the
 * four series keys are removed one by one; otherwise a position from an earlier test could pass
 * for a new one.
 */
async function store({ lockCode = '' } = {}) {
  await deleteObjectDb();
  await Settings.create(1000, []);
  if (lockCode) await Settings.update('lock_code', lockCode);
  for (const k of [FILM, ...E, ...KEYS]) await prefs.remove(k);
  // The same 7 is the last argument of the Watched.find calls and of BouquetLock.create below;
  // rows stored under another number would not match them.
  await prefs.setInt('code', 7);
  await prefs.setString('id', '7');
  await prefs.setString('host', 'http://srv/player_api.php?username=u&password=p');
  await prefs.setString('pName', 'Alpha');
}

/** The page the players follow (its hides); none unless a test makes one. */
let page: ReturnType<typeof fakePageDocument> | null = null;

/**
 * Replaces video, rec and left on each call, so a second player made within one test starts with
 * empty logs: its opened list holds its own addresses alone.
 */
function deps() {
  video = new FakeVideo();
  const made = recordingSessionDeps(video);
  rec = made.rec;
  left = [];
  // The page is read at this moment, so a test that hides the page must assign it before it calls
  // film() or episodes(); a page made later would not reach the player.
  return { ...made.deps, document: page?.doc ?? null, deviceType: async (): Promise<DeviceType> => 'TV' };
}

async function film(args: Partial<FilmArgs> = {}) {
  // The set-up is built before deps() swaps the left array, yet its saves land in the new one,
  // because the callback looks the variable up when the player leaves.
  player = new FilmPlayback(filmSetup({ url: FILM, detail: DETAIL, isResume: false, ...args }, (saved) => left.push(saved)), deps());
  await player.start();
  // start() does not wait for what the set-up's opened hook begins, such as the recent row, so the
  // pending work gets time to finish before a test reads the store.
  await quiet();
}

/**
 * The overrides are spread last and win. urls, titles and episodeIds are parallel lists joined by
 * index, so a test that shortens one has to shorten all three.
 */
const season = (over: Partial<EpisodeArgs> = {}): EpisodeArgs => ({
  detail: SERIES,
  seriesId: 23,
  urls: E,
  titles: EPISODES.map((id) => `Episode ${id}`),
  episodeIds: EPISODES,
  episodeIndex: 0,
  seasonIndex: 1,
  isResume: false,
  ...over,
});

async function episodes(over: Partial<EpisodeArgs> = {}) {
  player = new FilmPlayback(episodeSetup(season(over), (saved) => left.push(saved)), deps());
  await player.start();
  await quiet();
}

/** The media is known and plays at `positionMs` of `durationMs`. */
async function plays(positionMs: number, durationMs = 90 * MIN) {
  // Reporting the media as initialised is what leads the player to call the set-up's initialised
  // hook, which writes the episode player's recent row; the playing event then follows as a
  // separate step.
  video.report({ initialised: true, durationMs, positionMs, videoHeight: 720 });
  video.emit('playing');
  await vi.advanceTimersByTimeAsync(0);
  await quiet();
}

/**
 * The position is moved to the duration before the ended event. The player handles an end without
 * anyone awaiting it (marks, lock test, next item), so pending work is let through both before and
 * after the timers that are due.
 */
async function ends() {
  video.report({ positionMs: video.durationMs });
  video.emit('ended');
  await quiet();
  await vi.advanceTimersByTimeAsync(0);
  await quiet();
}

const saved = (address: string) => prefs.getString(address);
const keys = () => Promise.all(KEYS.map((k) => prefs.getString(k)));
/**
 * Gives places counted from 0, not ids: with seasonIndex 1, the end of episode 502, second in the
 * list, reads 1/1.
 */
const episodeMarks = async () => (await Watched.find(23, 'serie', 7)).map((r) => `${r.season}/${r.episode}`);

// Just these three are faked. Promises and the other scheduling stay real, so store work can
// proceed while the 30 s start limit waits for the clock to be advanced by hand.
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => {
  player?.dispose();
  page = null;
  vi.useRealTimers();
});

describe('the film player', () => {
  it('plays its film as a film and writes its recent row; Back saves the last position, and the result settles after the save', async () => {
    await store();
    await film();
    expect(video.opened).toEqual([FILM]);
    expect(video.openOptions).toEqual([{ live: false }]);
    expect(rec.wake).toEqual(['on']);
    expect((await Recent.getAll()).map((r) => [r.type, r.caption, r.link, r.stream_id, r.cat_id])).toEqual([['movie', 'Steel Horizon', FILM, 77, 10]]);
    await plays(5 * MIN);
    await video.pause();
    video.emit('paused');
    player.back();
    // leave() hands its promise over in the same turn as back(), before the save is done, so the
    // length can be checked at once while the stored position needs the await below. The second
    // back() returns early because the player is already leaving.
    expect(left).toHaveLength(1);
    player.back();
    expect(left).toHaveLength(1);
    await left[0];
    expect(await saved(FILM)).toBe('0:05:00.000000');
    expect(video.calls.slice(-2)).toEqual(['stop', 'dispose']);
    expect(rec.wake).toEqual(['on', 'off']);
    expect(await Watched.find(77, 'vod', 7)).toEqual([]);
  });

  it('resumes at the saved position; stopped before it plays, the saved position stays', async () => {
    await store();
    await prefs.setString(FILM, '0:42:10.000000');
    await film({ isResume: true });
    // 42 min 10 s is 2,530 s, hence the seek to 2530000 ms.
    expect(video.calls).toEqual(['open', 'seek 2530000']);
    // The media is still loading: the video reports its beginning.
    video.report({ positionMs: 0 }, 'position');
    player.back();
    await left[0];
    // The video did report 0, but the item never played, so the stop carries played as false and 0
    // does not replace 0:42:10.
    expect(await saved(FILM)).toBe('0:42:10.000000');
  });

  it('started (not resumed), it plays from the beginning and the saved position stays until the stop', async () => {
    await store();
    await prefs.setString(FILM, '0:42:10.000000');
    await film();
    expect(video.calls).toEqual(['open']);
    await plays(10_000);
    expect(await saved(FILM)).toBe('0:42:10.000000');
    player.back();
    await left[0];
    expect(await saved(FILM)).toBe('0:00:10.000000');
  });

  it('at its end the saved position goes, one watched mark is made, and the player leaves by itself', async () => {
    await store();
    await prefs.setString(FILM, '0:42:10.000000');
    // A mark for this film exists beforehand, so the length of 1 at the end shows that a second
    // end adds no duplicate row.
    await Watched.create('vod', 77, 7, 0, 0);
    await film({ isResume: true });
    await plays(2_530_000);
    await ends();
    expect(left).toHaveLength(1);
    await left[0];
    expect(await saved(FILM)).toBeNull();
    expect(await Watched.find(77, 'vod', 7)).toHaveLength(1);
  });

  it('a stream that never starts: the message after 30 s; its button keeps the saved position and the screen', async () => {
    await store();
    await prefs.setString(FILM, '1:02:03.500000');
    await film({ isResume: true });
    video.report({ positionMs: 0 }, 'position');
    // Stops one millisecond short of the limit to pin the boundary: nothing at 29,999 ms, the
    // message at 30,000 ms.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(rec.messages).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(rec.open).toEqual(['Streaming error']);
    rec.pressMessage();
    await quiet();
    expect(left).toEqual([]);
    expect(await saved(FILM)).toBe('1:02:03.500000');
    // Late after all, from its beginning: the saved place is sought then.
    await plays(0);
    // 1:02:03.5 is 3,723.5 s, so 3723500 ms. The first seek belongs to the opening; the second
    // comes when the late stream starts from 0, and without it the user would lose the saved
    // place.
    expect(video.calls.filter((c) => c.startsWith('seek'))).toEqual(['seek 3723500', 'seek 3723500']);
  });

  it('a film without a name writes no recent row; an empty address fails at once', async () => {
    await store();
    await film({ detail: { info: [], movie_data: DETAIL.movie_data } });
    expect(await Recent.getAll()).toEqual([]);
    player.dispose();
    await film({ url: '' });
    expect(video.opened).toEqual([]);
    expect(rec.messages).toEqual(['Streaming error']);
  });
});

describe('the episode player', () => {
  it('advances through the season: each end marks its episode, the next plays from its start, the last end leaves', async () => {
    await store();
    await episodes({ episodeIndex: 1 });
    expect(video.opened).toEqual([E[1]]);
    // The recent row comes once the media is known, for the opening episode only.
    expect(await Recent.getAll()).toEqual([]);
    await plays(3 * MIN, 12 * MIN);
    expect((await Recent.getAll()).map((r) => [r.type, r.link, r.link1, r.stream_id])).toEqual([['serie', E[1], '23', 502]]);
    // A stop earlier left this episode as the series' Resume.
    await prefs.setString(E[1], '0:03:00.000000');
    // Puts address, caption, address and id under the four keys in KEYS order, as a stop in
    // episode 502 would have left them.
    for (const [i, k] of KEYS.entries()) await prefs.setString(k, [E[1], 'Episode 502', E[1], '502'][i]);
    await ends();
    expect(video.opened).toEqual([E[1], E[2]]);
    expect(player.state.item?.caption).toBe('Episode 503');
    expect(await episodeMarks()).toEqual(['1/1']);
    expect(await saved(E[1])).toBeNull();
    // Another episode follows, so this end clears the first key and leaves the other three. An end
    // with nothing after it clears all four, as the one-episode list further down shows.
    expect(await keys()).toEqual([null, 'Episode 502', E[1], '502']);
    expect(left).toEqual([]);
    await plays(0, 12 * MIN);
    await ends();
    expect(left).toHaveLength(1);
    await left[0];
    expect(await episodeMarks()).toEqual(['1/1', '1/2']);
    // Still one row after two episodes: the player reports known media once, for the address it
    // opened first.
    expect(await Recent.getAll()).toHaveLength(1);
  });

  it('the next episode starts without the spinner, and a stop in it saves its own position', async () => {
    await store();
    await episodes();
    await plays(11 * MIN, 12 * MIN);
    await ends();
    expect(video.opened).toEqual([E[0], E[1]]);
    expect(player.session.state.phase).toBe('playing');
    await plays(5 * MIN, 12 * MIN);
    player.back();
    await left[0];
    expect(await saved(E[1])).toBe('0:05:00.000000');
    expect(await keys()).toEqual([E[1], 'Episode 502', E[1], '502']);
  });

  it('a stop writes the four keys and the position; Resume then seeks there and keeps both until the next stop', async () => {
    await store();
    await episodes();
    await plays(4 * MIN, 12 * MIN);
    player.back();
    await left[0];
    expect(await saved(E[0])).toBe('0:04:00.000000');
    expect(await keys()).toEqual([E[0], 'Episode 501', E[0], '501']);

    // A list of one puts the episode at index 0 with nothing after it (0 < 1 - 1 is false), so its
    // end returns null and the player leaves.
    await episodes({ urls: [E[0]], titles: ['Episode 501'], episodeIds: ['501'], isResume: true });
    expect(video.calls).toEqual(['open', 'seek 240000']);
    await plays(240_000, 12 * MIN);
    expect(await saved(E[0])).toBe('0:04:00.000000');
    expect(await keys()).toEqual([E[0], 'Episode 501', E[0], '501']);
    // A one-episode list ends by leaving; the end takes the place and the keys away.
    await ends();
    await left[0];
    expect(await saved(E[0])).toBeNull();
    expect(await keys()).toEqual([null, null, null, null]);
    expect(await episodeMarks()).toEqual(['1/0']);
  });

  it('a locked next episode stops and asks for the code; the right code plays it, a closed prompt leaves the player at the end', async () => {
    await store({ lockCode: '1234' });
    // The lock is put on the second episode because the player tests a lock just before an item
    // that follows an end; start() opens the first item without that test.
    await BouquetLock.create(502, '0', 'serie', 7);
    await episodes();
    await plays(0, 12 * MIN);
    await ends();
    expect(player.state.showLockCode).toBe(true);
    expect(video.opened).toEqual([E[0]]);
    // The finished episode's mark is stored before the lock is tested, so it stands whether or not
    // the code is ever typed.
    expect(await episodeMarks()).toEqual(['1/0']);
    // Back closes the prompt; the player stays at the end.
    player.back();
    await quiet();
    expect(player.state.showLockCode).toBe(false);
    expect(video.opened).toEqual([E[0]]);
    expect(left).toEqual([]);
    player.dispose();

    await episodes();
    await plays(0, 12 * MIN);
    await ends();
    player.entry.submitKeyboard('1111');
    await player.entry.confirm();
    await quiet();
    // A wrong code leaves the question unanswered: the end is still being handled and the next
    // episode waits.
    expect(video.opened).toEqual([E[0]]);
    expect(player.state.showLockCode).toBe(true);
    player.entry.submitKeyboard('1234');
    await player.entry.confirm();
    await quiet();
    expect(player.state.showLockCode).toBe(false);
    expect(video.opened).toEqual([E[0], E[1]]);
    // Without a parental code nothing is locked.
    player.dispose();
    // The lock row for episode 502 is still stored; just the code changes.
    await Settings.update('lock_code', '');
    await episodes();
    await plays(0, 12 * MIN);
    await ends();
    expect(video.opened).toEqual([E[0], E[1]]);
  });

  it('a next episode without an address shows the failure message; Back then saves nothing for it', async () => {
    await store();
    await episodes({ urls: [E[0], null] , titles: ['Episode 501', 'Episode 502'], episodeIds: ['501', '502'] });
    await plays(0, 12 * MIN);
    await ends();
    expect(rec.messages).toEqual(['Streaming error']);
    // The item is set before its address is tested, so the caption already names episode 502
    // although nothing was opened for it.
    expect(player.state.item?.caption).toBe('Episode 502');
    player.back();
    await left[0];
    expect(await episodeMarks()).toEqual(['1/0']);
    expect(await keys()).toEqual([null, null, null, null]);
  });
});

describe('a page hidden or gone while a player is open (the TV switched off, the page closed)', () => {
  /** The store's writes of a hide run on real turns. */
  const hide = async (how: 'hidden' | 'gone') => {
    // Relies on the test having made the page before its player; with none this throws.
    if (how === 'hidden') page!.set('hidden');
    else page!.pageHide(false);
    await quiet();
  };

  it.each(['hidden', 'gone'] as const)('page %s: the film\'s position is written as Back writes it, and again at the next hide', async (how) => {
    await store();
    page = fakePageDocument();
    await film();
    await plays(5 * MIN);
    await hide(how);
    expect(await saved(FILM)).toBe('0:05:00.000000');
    // A hide saves without leaving, so playback can go on and a later hide writes the newer
    // position.
    expect(left).toEqual([]);
    if (how === 'gone') return;
    page.set('visible');
    video.report({ positionMs: 7 * MIN }, 'position');
    await hide('hidden');
    expect(await saved(FILM)).toBe('0:07:00.000000');
  });

  it('the episode\'s position and the series\' Resume keys are written', async () => {
    await store();
    page = fakePageDocument();
    await episodes({ episodeIndex: 1 });
    await plays(3 * MIN, 12 * MIN);
    await hide('hidden');
    expect(await saved(E[1])).toBe('0:03:00.000000');
    expect(await keys()).toEqual([E[1], 'Episode 502', E[1], '502']);
  });

  it('a resumed film hidden before it played keeps its saved position', async () => {
    await store();
    await prefs.setString(FILM, '0:42:10.000000');
    page = fakePageDocument();
    await film({ isResume: true });
    video.report({ positionMs: 0 }, 'position');
    await hide('gone');
    expect(await saved(FILM)).toBe('0:42:10.000000');
  });

  it('after Back has released the player a hide writes nothing', async () => {
    await store();
    page = fakePageDocument();
    await film();
    await plays(5 * MIN);
    player.back();
    await left[0];
    // Takes away what Back stored, so a write by either hide would show up as a value.
    await prefs.remove(FILM);
    await hide('hidden');
    await hide('gone');
    expect(await saved(FILM)).toBeNull();
  });
});

describe('the resume players', () => {
  /** Where each leave went, with the saved position it found there. */
  let went: string[];
  // Ignores the promise it is handed and reads the stored position the moment it is called. A
  // set-up that went to the detail screen before the save had finished would therefore record the
  // old value.
  const toDetail = (address: string) => () => void saved(address).then((s) => went.push(`detail ${s}`));

  beforeEach(() => {
    went = [];
  });

  async function recentFilm() {
    player = new FilmPlayback(recentFilmSetup({ link: FILM, streamId: 77, caption: 'Steel Horizon' }, toDetail(FILM)), deps());
    await player.start();
    await quiet();
  }

  it('a recent film resumes at its saved position; Back stores the new one before the detail screen opens', async () => {
    await store();
    await prefs.setString(FILM, '0:42:10.000000');
    await recentFilm();
    expect(video.calls).toEqual(['open', 'seek 2530000']);
    await plays(2_540_000);
    player.back();
    await waitUntil(() => went.length === 1, { what: 'the detail screen' });
    expect(went).toEqual(['detail 0:42:20.000000']);
    expect(await Recent.getAll()).toEqual([]);
  });

  it('its end removes the saved position and writes no watched mark; the failure button keeps what a film that never played had', async () => {
    await store();
    await prefs.setString(FILM, '0:42:10.000000');
    await recentFilm();
    await plays(2_530_000);
    await ends();
    await waitUntil(() => went.length === 1, { what: 'the detail screen' });
    expect(went).toEqual(['detail null']);
    expect(await Watched.find(77, 'vod', 7)).toEqual([]);

    // The end above removed the position, so it is put back for a second player, whose stream
    // never starts. Here the failure button leaves, and the position must survive that.
    await prefs.setString(FILM, '0:42:10.000000');
    player.dispose();
    await recentFilm();
    video.report({ positionMs: 0 }, 'position');
    await vi.advanceTimersByTimeAsync(30_000);
    rec.pressMessage();
    await waitUntil(() => went.length === 2, { what: 'the detail screen' });
    expect(went).toEqual(['detail null', 'detail 0:42:10.000000']);
    expect(video.calls.slice(-2)).toEqual(['stop', 'dispose']);
  });

  it('finds the season of its episode in the reply, seasons in the reply\'s order, ids as integers', () => {
    const reply = { episodes: { '1': [{ id: '30111' }], '2': [{ id: '30121' }, { id: 30122 }], '5': [{ id: '30151' }] } };
    expect(seasonOf(reply, 30122)).toEqual({ list: reply.episodes['2'], index: 1 });
    expect(seasonOf(reply, 30151)).toEqual({ list: reply.episodes['5'], index: 0 });
    expect(seasonOf(reply, 999)).toBeNull();
    // Seasons may also come as an array of arrays; the index is the place within the season, so id
    // 8, first in the second one, gives 0.
    expect(seasonOf({ episodes: [[{ id: '7' }], [{ id: '8' }]] }, 8)?.index).toBe(0);
    expect(seasonOf('Error', 7)).toBeNull();
    expect(seasonOf({ episodes: null }, 7)).toBeNull();
  });

  it('a recent episode resumes, then the rest of its season from their beginnings; each end removes its saved position; no key or mark is written', async () => {
    await store();
    // The address expected for the next episode, E[2], is this base followed by the id 503 and the
    // reply's mp4 extension.
    await prefs.setString('serie', 'http://srv/series/u/p');
    await prefs.setString(E[1], '0:03:00.000000');
    const reply = { episodes: { '1': EPISODES.map((id) => ({ id, title: `Episode ${id}`, container_extension: 'mp4' })) } };
    player = new FilmPlayback(
      recentEpisodeSetup({ link: E[1], seriesId: '23', caption: 'Episode 502', episodeId: 502 }, toDetail(E[2]), { seriesDetail: async () => reply }),
      deps(),
    );
    await player.start();
    await quiet();
    expect(video.calls).toEqual(['open', 'seek 180000']);
    expect(player.state.item?.lock).toEqual({ kind: 'serie', id: 502 });
    await plays(180_000, 12 * MIN);
    await ends();
    expect(await saved(E[1])).toBeNull();
    expect(video.opened).toEqual([E[1], E[2]]);
    expect(video.calls.filter((c) => c.startsWith('seek'))).toEqual(['seek 180000']);
    expect(player.state.item).toMatchObject({ id: 503, caption: 'Episode 503', address: E[2] });
    // Stored by hand after the episode has opened, so that the null read on leaving proves the end
    // removed it.
    await prefs.setString(E[2], '0:00:05.000000');
    await plays(0, 12 * MIN);
    await ends();
    await waitUntil(() => went.length === 1, { what: 'the detail screen' });
    expect(went).toEqual(['detail null']);
    expect(await keys()).toEqual([null, null, null, null]);
    expect(await episodeMarks()).toEqual([]);
    expect(await Recent.getAll()).toEqual([]);
  });
});
