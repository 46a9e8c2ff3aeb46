/*
 * Runs the stop, watched and recent-row functions against the real preference and object stores,
 * then reads both stores back to see what was left. Most cases are table rows: a list of steps
 * runs in order, and the result is compared with the expected positions, resume keys and watched
 * rows. The tests share those stores, so the setup hook empties them and puts playlist code 1 in
 * use before each test. Changing the "code" preference in mid-test switches the playlist that the
 * functions under test work on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { deleteObjectDb } from '../../platform/objectDb';
import { prefs } from '../../platform/prefs';
import { Recent, Watched } from '../index';
import {
  addEpisodeRecent,
  addFilmRecent,
  episodeEnded,
  isFilmWatched,
  saveEpisodeStop,
  saveFilmStop,
  saveResumeStop,
  savedPositionOf,
  seriesResumeOf,
  setFilmWatched,
  watchedEpisodesOf,
  watchedSeasonsOf,
  type EpisodeAt,
} from './index';

// Code 1 and series 23: the pair whose joined digits equal those of code 12 and series 3.
const FILM = 'http://srv/movie/u/p/77.mp4';
const E0 = 'http://srv/series/u/p/501.mkv';
const E1 = 'http://srv/series/u/p/502.mkv';
/**
 * Each address doubles as the preference name its position is stored under, so this list serves
 * both the cleanup and the snapshot.
 */
const ADDRESSES = [FILM, E0, E1];
const KEY_NAMES = ['serie', 'serie_caption', 'serie_resume_url', 'serie_resume_streamId'];
/**
 * Spells the keys out instead of calling seriesResumeKey, so a change of key format fails here.
 * Code 12 with series 3 gives "serie12:3", "serie_caption12:3" and so on, in the order of
 * KEY_NAMES.
 */
const keysOf = (code: number, series: number) => KEY_NAMES.map((k) => `${k}${code}:${series}`);
const KEYS = keysOf(1, 23);

/**
 * Series 23 and season index 1 are fixed, so the first episode shows up as "1/0" in the watched
 * summary and the second as "1/1".
 */
const ep = (episodeIndex: number, address: string, id: string): EpisodeAt => ({
  seriesId: 23,
  seasonIndex: 1,
  episodeIndex,
  episode: { address, title: `Episode ${id}`, id },
});
const EP0 = ep(0, E0, '501');
const EP1 = ep(1, E1, '502');
/**
 * Expected values in KEY_NAMES order: address, caption, address again, episode id. NO_KEYS follows
 * the same order.
 */
const E0_KEYS = [E0, 'Episode 501', E0, '501'];
const E1_KEYS = [E1, 'Episode 502', E1, '502'];
const NO_KEYS = [null, null, null, null];

const played = (positionMs: number) => ({ positionMs, ended: false, played: true });
const NEVER_PLAYED = { positionMs: 0, ended: false, played: false };
/**
 * The position is deliberately not zero: a stop at the end must drop the saved position, so this
 * number must never turn up in the store.
 */
const ENDED = { positionMs: 5_000_000, ended: true, played: true };

beforeEach(async () => {
  await deleteObjectDb();
  // Preferences are removed by name, so a test that writes a further key has to add it here or the
  // value carries over into the next test.
  for (const k of [...ADDRESSES, ...KEYS, ...keysOf(12, 3), 'serie123', 'code', 'id', 'host', 'pName']) await prefs.remove(k);
  await prefs.setInt('code', 1);
});

/**
 * Snapshot of playlist 1 for film 77 and series 23. The watched part is the number of film rows,
 * ":" and the episode rows as season/episode: "1:" is one film row and no episode, "0:1/0" no film
 * and the first episode of season index 1. A doubled episode row would show as "1/1,1/1".
 */
async function state() {
  const positions: Record<string, string | null> = {};
  for (const a of ADDRESSES) positions[a] = await prefs.getString(a);
  const keys = await Promise.all(KEYS.map((k) => prefs.getString(k)));
  const watched = (await Watched.find(77, 'vod', 1)).length + ':' + (await Watched.find(23, 'serie', 1)).map((r) => `${r.season}/${r.episode}`).join(',');
  return { positions, keys, watched };
}

/**
 * A step is a function, not a started promise, because the tables are built before the setup hook
 * has run; the work must begin only inside the test.
 */
type Step = () => Promise<unknown>;

// Each row holds a name, the steps, the positions that remain, the four keys and the watched
// summary. In the case where another episode's offer stays, the keys name E1 when E0 ends, so
// forgetSeriesResumeAt returns without removing anything, while E0 still loses its position and
// gets its row.
describe('marks left by the players', () => {
  it.each<[string, Step[], Record<string, string | null>, (string | null)[], string]>([
    ['a film stopped at 1 h 2 min 3.5 s saves that under its exact address', [() => saveFilmStop(FILM, 77, played(3_723_500))], { [FILM]: '1:02:03.500000' }, NO_KEYS, '0:'],
    [
      'a film stopped again ten seconds in replaces its position',
      [() => saveFilmStop(FILM, 77, played(3_723_500)), () => saveFilmStop(FILM, 77, played(10_000))],
      { [FILM]: '0:00:10.000000' },
      NO_KEYS,
      '0:',
    ],
    [
      'a film player that never played keeps the saved position and stores no zero',
      [() => saveFilmStop(FILM, 77, played(2_530_000)), () => saveFilmStop(FILM, 77, NEVER_PLAYED)],
      { [FILM]: '0:42:10.000000' },
      NO_KEYS,
      '0:',
    ],
    ['a film player that never played saves nothing at all', [() => saveFilmStop(FILM, 77, NEVER_PLAYED)], {}, NO_KEYS, '0:'],
    [
      'a film played to its end twice loses its position and has one watched row',
      [() => saveFilmStop(FILM, 77, played(60_000)), () => saveFilmStop(FILM, 77, ENDED), () => saveFilmStop(FILM, 77, ENDED)],
      {},
      NO_KEYS,
      '1:',
    ],
    ['an episode stop saves its position and the four series keys', [() => saveEpisodeStop(EP0, played(300_000))], { [E0]: '0:05:00.000000' }, E0_KEYS, '0:'],
    [
      'an episode player that never played keeps the position and keys of the last stop',
      [() => saveEpisodeStop(EP0, played(300_000)), () => saveEpisodeStop(EP1, NEVER_PLAYED)],
      { [E0]: '0:05:00.000000' },
      E0_KEYS,
      '0:',
    ],
    [
      'an episode that ends with a next one: watched, its position and the presence key go',
      [() => saveEpisodeStop(EP0, played(300_000)), () => episodeEnded(EP0, true)],
      {},
      [null, 'Episode 501', E0, '501'],
      '0:1/0',
    ],
    [
      'an episode that ends leaves the Resume offer of another episode alone',
      [() => saveEpisodeStop(EP1, played(300_000)), () => saveResumeStop(E0, played(1_000)), () => episodeEnded(EP0, true)],
      { [E1]: '0:05:00.000000' },
      E1_KEYS,
      '0:1/0',
    ],
    [
      'the last episode of a list ends: one watched row, no position, no keys',
      [() => saveEpisodeStop(EP1, played(300_000)), () => episodeEnded(EP1, false), () => saveEpisodeStop(EP1, ENDED)],
      {},
      NO_KEYS,
      '0:1/1',
    ],
    [
      'the last episode ends after a resume: the position it resumed from goes too',
      [() => saveEpisodeStop(EP1, played(300_000)), () => savedPositionOf(E1), () => saveEpisodeStop(EP1, ENDED)],
      {},
      NO_KEYS,
      '0:1/1',
    ],
    [
      'a resume player stop saves the position only; one that never played keeps it',
      [() => saveResumeStop(E0, played(90_000)), () => saveResumeStop(E0, NEVER_PLAYED)],
      { [E0]: '0:01:30.000000' },
      NO_KEYS,
      '0:',
    ],
    [
      'a resume player reaching any end removes that position and writes no watched row or key',
      [() => saveEpisodeStop(EP1, played(300_000)), () => saveResumeStop(E1, ENDED), () => saveResumeStop(FILM, ENDED)],
      {},
      E1_KEYS,
      '0:',
    ],
  ])('%s', async (_name, steps, positions, keys, watched) => {
    // One at a time, since a later step depends on what the earlier ones stored.
    for (const step of steps) await step();
    const s = await state();
    // Addresses a row leaves out must hold nothing, so a position saved under the wrong address
    // fails as well.
    expect(s.positions).toEqual({ [FILM]: null, [E0]: null, [E1]: null, ...positions });
    expect(s.keys).toEqual(keys);
    expect(s.watched).toBe(watched);
  });

  it('resume reads the stopped place and keeps it until the next stop or the end', async () => {
    await saveFilmStop(FILM, 77, played(3_723_500));
    expect(await savedPositionOf(FILM)).toBe(3_723_500);
    // The second read shows that reading a position does not use it up.
    expect(await savedPositionOf(FILM)).toBe(3_723_500);
    await saveEpisodeStop(EP1, played(300_000));
    expect(await seriesResumeOf(23)).toEqual({ address: E1, caption: 'Episode 502', episodeId: '502' });
    expect(await savedPositionOf(E1)).toBe(300_000);
    expect(await seriesResumeOf(23)).not.toBeNull();
    // an unreadable stored text offers nothing to seek to
    await prefs.setString(E0, 'soon');
    expect(await savedPositionOf(E0)).toBeNull();
  });

  it('keeps the series keys of code 1 with series 23 apart from code 12 with series 3, and reads no joined key', async () => {
    // Plants the joined key, which both pairs would share without the colon; a lookup for series
    // 23 must go to "serie1:23" and miss it.
    await prefs.setString('serie123', E0);
    expect(await seriesResumeOf(23)).toBeNull();
    await saveEpisodeStop(EP1, played(1_000));
    expect(await prefs.getString('serie1:23')).toBe(E1);
    await prefs.setInt('code', 12);
    // Playlist 12 has no stop of its own yet, so finding one here would mean that the keys of
    // playlist 1 leak into it.
    expect(await seriesResumeOf(3)).toBeNull();
    await saveEpisodeStop({ ...EP0, seriesId: 3 }, played(2_000));
    expect(await Promise.all(keysOf(12, 3).map((k) => prefs.getString(k)))).toEqual(E0_KEYS);
    await prefs.setInt('code', 1);
    expect((await seriesResumeOf(23))?.address).toBe(E1);
    // The planted value is unchanged, so neither stop wrote to the joined key.
    expect(await prefs.getString('serie123')).toBe(E0);
  });
});

describe('watched marks read by the detail screens', () => {
  it('the eye marks a film once, clears it, and counts only the playlist in use', async () => {
    expect(await setFilmWatched(77, true)).toBe(true);
    expect(await setFilmWatched(77, true)).toBe(true);
    // The row from the first call already exists, so the overlapping eye and player calls must
    // both find it and add nothing.
    await Promise.all([setFilmWatched(77, true), saveFilmStop(FILM, 77, ENDED)]);
    expect(await Watched.find(77, 'vod', 1)).toHaveLength(1);
    expect(await setFilmWatched(77, false)).toBe(false);
    expect(await isFilmWatched(77)).toBe(false);
    // A mark in playlist 2 while code 1 is in use: the row exists, but the lookup filters on the
    // playlist.
    await Watched.create('vod', 77, 2, 0, 0);
    expect(await isFilmWatched(77)).toBe(false);
  });

  it('a season is watched when every one of its episodes is, and an empty one never is', () => {
    const rows = [
      [0, 0], [0, 1], [0, 1], [1, 0], [1, 5], [3, 0],
    ].map(([season, episode]) => new Watched({ type: 'serie', stream_id: 23, playlist: 1, season, episode }));
    // season 0 has two episodes, both marked (one twice); season 1 has two, one marked plus a
    // mark outside the season; season 2 is empty; season 3 has one, marked
    expect(watchedSeasonsOf(rows, [2, 2, 0, 1])).toEqual([0, 3]);
    // Same rows, other counts: season 0 now has three episodes with only 0 and 1 marked, while
    // season 1 has one, marked, and its mark at 5 lies outside the range.
    expect(watchedSeasonsOf(rows, [3, 1])).toEqual([1]);
    expect(watchedEpisodesOf(rows, 0)).toEqual([0, 1]);
    expect(watchedEpisodesOf(rows, 2)).toEqual([]);
  });
});

describe('recent rows of films and episodes', () => {
  // The stream id is a number and the category id decimal text, the forms filmRecentRow accepts.
  const film = (name: unknown, streamId: unknown = 77, categoryId: unknown = '4') => ({
    info: { name, cover_big: 'http://img/77.jpg' },
    movie_data: { stream_id: streamId, category_id: categoryId, container_extension: 'mp4' },
  });
  const series = { info: { name: 'Show', cover: 'http://img/s23.jpg', category_id: '9' } };

  // Runs after the outer hook, which removes these same preferences.
  beforeEach(async () => {
    await prefs.setString('id', '15');
    await prefs.setString('host', 'http://srv/player_api.php?username=u&password=p');
    await prefs.setString('pName', 'Alpha');
  });

  it('carry the film or the episode and the playlist in use', async () => {
    expect(await addFilmRecent(FILM, film('Film'), 'TV')).toBe(true);
    // the same film opened twice in a row is one row, on a phone too
    expect(await addFilmRecent(FILM, film('Film'), 'Phone')).toBe(false);
    expect(await addEpisodeRecent(series, 23, EP1.episode, 'TV')).toBe(true);
    // The playlist and category texts have become numbers. An episode row carries its own id in
    // stream_id and the series id as text in link1.
    expect((await Recent.getAll()).map((r) => ({ ...r }))).toEqual([
      {
        id: 1, code: 1, caption: 'Film', link: FILM, logo: 'http://img/77.jpg', link1: '', type: 'movie', playlist: 15, cat_id: 4, stream_id: 77,
        cat_id2: '0', stream_id2: '0', host: 'http://srv/player_api.php?username=u&password=p', pName: 'Alpha',
      },
      {
        id: 2, code: 1, caption: 'Episode 502', link: E1, logo: 'http://img/s23.jpg', link1: '23', type: 'serie', playlist: 15, cat_id: 9, stream_id: 502,
        cat_id2: '0', stream_id2: '0', host: 'http://srv/player_api.php?username=u&password=p', pName: 'Alpha',
      },
    ]);
  });

  // Each case breaks one condition of the row builders. An `info` that is a list reads as having
  // no name, and a stream id given as text is refused although a category id in that form is
  // accepted.
  it.each<[string, Step]>([
    ['a film with an empty name', () => addFilmRecent(FILM, film(''), 'TV')],
    ['a film without a name', () => addFilmRecent(FILM, film(undefined), 'TV')],
    ['a film whose info is an empty list', () => addFilmRecent(FILM, { info: [], movie_data: film('x').movie_data }, 'TV')],
    ['a film whose stream id is text', () => addFilmRecent(FILM, film('Film', '77'), 'TV')],
    ['a film whose category id is not decimal', () => addFilmRecent(FILM, film('Film', 77, 'news'), 'TV')],
    ['an episode whose id is not decimal', () => addEpisodeRecent(series, 23, { ...EP1.episode, id: 'x' }, 'TV')],
    ['an episode of a series without a category', () => addEpisodeRecent({ info: {} }, 23, EP1.episode, 'TV')],
    ['a playlist without an id', async () => (await prefs.remove('id'), addFilmRecent(FILM, film('Film'), 'TV'))],
  ])('none for %s', async (_name, step) => {
    expect(await step()).toBe(false);
    // False is also the answer for a duplicate, so the empty table is what proves that nothing was
    // written.
    expect(await Recent.getAll()).toEqual([]);
  });

  it.each([
    ['TV', 3],
    ['', 3],
    ['Phone', 4],
  ] as const)('on %j, a film matching the third newest row by caption and id makes %d rows', async (deviceType, count) => {
    await addFilmRecent(FILM, film('Film'), 'TV');
    await addEpisodeRecent(series, 23, EP0.episode, 'TV');
    await addEpisodeRecent(series, 23, EP1.episode, 'TV');
    // The film is now third newest, behind two episodes. A phone compares only the newest two,
    // misses it and writes a fourth row; the others compare three and find it.
    await addFilmRecent(FILM, film('Film'), deviceType);
    expect(await Recent.getAll()).toHaveLength(count);
  });
});
