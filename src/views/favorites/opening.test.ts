/*
 * Checks the plan made from one stored favourite: the preferences to write, the locks to test and
 * the screen to open, or null when the row lacks the id it opens by. Four rows built once at the
 * top share a playlist code, host and name, and feed the table that covers each kind. The later
 * tests build their own rows, some by copying a shared one with a single field replaced, so the
 * shared rows stay unchanged.
 */
import { describe, expect, it } from 'vitest';
import { Favorite, LiveFavorite, M3UFavorite, SeriesFavorite } from '../../models';
import { planFavorite } from './opening';

const host = 'http://srv.example:8080/player_api.php?username=moviefan&password=pw';
/**
 * Code 7 comes back in three places: as an integer under 'code', as text under 'id', and as the
 * playlist in the locks.
 */
const common = { code: 7, host, pName: 'List A' };

/**
 * The stream id is also the last segment of the URL; the expected 'live' prefix is this URL
 * without it, and the other prefixes follow from that.
 */
const live = new LiveFavorite({ id: 1, ...common, caption: 'News', v_url: 'http://srv.example:8080/moviefan/pw/123', stream_id: 123 });
const m3u = new M3UFavorite({ id: 2, ...common, caption: 'Radio', v_url: 'http://m3u.example/radio.ts', stream_id: 'Radio One' });
const film = new Favorite({ id: 3, ...common, movie_id: 55, prefix: 'http://srv.example:8080/movie/moviefan/pw' });
const serie = new SeriesFavorite({ id: 4, ...common, serie_id: 66, prefix: 'http://srv.example:8080/series/moviefan/pw' });

/**
 * The writes expected first for all four kinds. An M3U entry gets these alone, with no prefixes
 * after them.
 */
const identity = [
  { key: 'host', text: host },
  { key: 'code', int: 7 },
  { key: 'id', text: '7' },
  { key: 'pName', text: 'List A' },
  { key: 'timeshift2', text: 'http://srv.example:8080/streaming/timeshift.php?username=moviefan&password=pw' },
];

describe('opening a favourite', () => {
  // Order counts, since toEqual compares arrays position by position: after the shared writes
  // comes the favourite's own kind, then the prefixes derived from it. Live and M3U rows test
  // their own lock before the playlist's; the film and series rows here expect the playlist lock
  // only.
  it.each([
    [
      'live channel',
      { kind: 'live' as const, row: live },
      [
        ...identity,
        { key: 'live', text: 'http://srv.example:8080/moviefan/pw' },
        { key: 'movie', text: 'http://srv.example:8080/movie/moviefan/pw' },
        { key: 'serie', text: 'http://srv.example:8080/series/moviefan/pw' },
        { key: 'timeshift', text: 'http://srv.example:8080/timeshift/moviefan/pw/100' },
      ],
      [{ kind: 'live', id: 123, playlist: 7 }, { kind: 'playlist', id: 7 }],
      { screen: 'player', type: 'live', url: live.v_url, streamId: 123, caption: 'News' },
    ],
    ['M3U entry', { kind: 'm3u' as const, row: m3u }, identity, [{ kind: 'm3u', id: 'Radio One', playlist: 7 }, { kind: 'playlist', id: 7 }], { screen: 'player', type: 'm3u', url: m3u.v_url, streamId: 'Radio One', caption: 'Radio' }],
    [
      'film',
      { kind: 'movie' as const, row: film },
      [
        ...identity,
        { key: 'movie', text: 'http://srv.example:8080/movie/moviefan/pw' },
        { key: 'serie', text: 'http://srv.example:8080/series/moviefan/pw' },
        { key: 'live', text: 'http://srv.example:8080/moviefan/pw' },
        { key: 'timeshift', text: 'http://srv.example:8080/timeshift/moviefan/pw/100' },
      ],
      [{ kind: 'playlist', id: 7 }],
      { screen: 'film', movieId: 55 },
    ],
    [
      'series',
      { kind: 'serie' as const, row: serie },
      [
        ...identity,
        { key: 'serie', text: 'http://srv.example:8080/series/moviefan/pw' },
        { key: 'movie', text: 'http://srv.example:8080/movie/moviefan/pw' },
        { key: 'live', text: 'http://srv.example:8080/moviefan/pw' },
        { key: 'timeshift', text: 'http://srv.example:8080/timeshift/moviefan/pw/100' },
      ],
      [{ kind: 'playlist', id: 7 }],
      { screen: 'series', serieId: 66 },
    ],
  ])('%s: its preferences, its locks by its own playlist and its screen', (_name, entry, writes, locks, open) => {
    const plan = planFavorite(entry);
    // Should the plan be null, the optional chaining gives undefined, which fails the comparison
    // instead of throwing.
    expect(plan?.writes).toEqual(writes);
    expect(plan?.locks).toEqual(locks);
    expect(plan?.open).toEqual(open);
  });

  it('a series favourite of a server under a path leaves every kind its own prefix', () => {
    const under = 'http://path.example/extra';
    const row = new SeriesFavorite({ id: 5, code: 9, pName: 'Path', host: `${under}/player_api.php?username=moviefan&password=pw`, serie_id: 66, prefix: `${under}/series/moviefan/pw` });
    // The integer write has no 'text' and is filtered out; toMatchObject then ignores the
    // remaining identity keys.
    const prefixes = Object.fromEntries((planFavorite({ kind: 'serie', row })?.writes ?? []).filter((w) => 'text' in w).map((w) => [w.key, (w as { text: string }).text]));
    expect(prefixes).toMatchObject({
      serie: `${under}/series/moviefan/pw`,
      movie: `${under}/movie/moviefan/pw`,
      live: `${under}/moviefan/pw`,
      timeshift: `${under}/timeshift/moviefan/pw/100`,
    });
  });

  it('writes no "code" or "id" and tests no playlist lock for a favourite without a playlist', () => {
    // The spread copies the row's fields, and the later undefined replaces the copied code 7.
    const plan = planFavorite({ kind: 'live', row: new LiveFavorite({ ...live, code: undefined }) });
    expect(plan?.writes.map((w) => w.key)).not.toContain('code');
    expect(plan?.writes.map((w) => w.key)).not.toContain('id');
    expect(plan?.locks).toEqual([{ kind: 'live', id: 123 }]);
  });

  // The controller's go() returns at once on null, before any lock test or change of playlist.
  it('opens nothing for a row without the id it opens by', () => {
    expect(planFavorite({ kind: 'live', row: new LiveFavorite({ ...live, stream_id: undefined }) })).toBeNull();
    expect(planFavorite({ kind: 'm3u', row: new M3UFavorite({ ...m3u, stream_id: '' }) })).toBeNull();
    expect(planFavorite({ kind: 'movie', row: new Favorite({ ...film, movie_id: undefined }) })).toBeNull();
  });
});
