/*
 * Derives the live, movie, serie and timeshift prefixes from one stored address per table row and
 * compares them with written-out strings. A single parameterised test runs the table, so a new
 * address form needs only a new row. The first rows have an account that occurs in the address;
 * the later ones have none that matches, so the path alone must place the kind.
 */
import { describe, expect, it } from 'vitest';
import { prefixesOf, type StreamKind } from './playlistSwitch';

const P = 'http://srv.example:8080';
/** A player-API address with these credentials, on `origin` under `path`. */
const api = (user: string, password: string, origin = P, path = '') => `${origin}${path}/player_api.php?username=${user}&password=${password}`;

// In the row whose path and user name are both "series", the prefix segments are series, series,
// series, pw. The search from the end stops at index 2, where the user name is followed by the
// password, so the kind is at index 1: live drops it, movie and timeshift replace it, and the path
// at index 0 stays. In the encoded row a%20b and a+b both decode to "a b", yet the results keep
// the address's own spelling.
describe('stream prefixes from a stored address', () => {
  // [case, address, its kind, the playlist's player-API address, live, movie, serie, timeshift]
  const cases: [string, string, StreamKind, string, string, string, string, string][] = [
    ['live', `${P}/u/p/123`, 'live', api('u', 'p'), `${P}/u/p`, `${P}/movie/u/p`, `${P}/series/u/p`, `${P}/timeshift/u/p/100`],
    [
      'live, the default port written out stays before the inserted word',
      'http://h:80/u/p/1',
      'live',
      api('u', 'p', 'http://h:80'),
      'http://h:80/u/p',
      'http://h:80/movie/u/p',
      'http://h:80/series/u/p',
      'http://h:80/timeshift/u/p/100',
    ],
    ['live under a path', `${P}/extra/u/p/9`, 'live', api('u', 'p', P, '/extra'), `${P}/extra/u/p`, `${P}/extra/movie/u/p`, `${P}/extra/series/u/p`, `${P}/extra/timeshift/u/p/100`],
    [
      'live under a path, with its own "live" segment',
      `${P}/extra/live/u/p/9.ts`,
      'live',
      api('u', 'p', P, '/extra'),
      `${P}/extra/live/u/p`,
      `${P}/extra/movie/u/p`,
      `${P}/extra/series/u/p`,
      `${P}/extra/timeshift/u/p/100`,
    ],
    ['film', `${P}/movie/u/p/55.mkv`, 'movie', api('u', 'p'), `${P}/u/p`, `${P}/movie/u/p`, `${P}/series/u/p`, `${P}/timeshift/u/p/100`],
    ['film under a path', `${P}/extra/movie/u/p/55.mkv`, 'movie', api('u', 'p', P, '/extra'), `${P}/extra/u/p`, `${P}/extra/movie/u/p`, `${P}/extra/series/u/p`, `${P}/extra/timeshift/u/p/100`],
    ['episode', `${P}/series/u/p/77.mp4`, 'series', api('u', 'p'), `${P}/u/p`, `${P}/movie/u/p`, `${P}/series/u/p`, `${P}/timeshift/u/p/100`],
    [
      'episode under a path, user and host holding "movie"',
      'http://movie.tv/x/series/moviefan/pw/7.mp4',
      'series',
      api('moviefan', 'pw', 'http://movie.tv', '/x'),
      'http://movie.tv/x/moviefan/pw',
      'http://movie.tv/x/movie/moviefan/pw',
      'http://movie.tv/x/series/moviefan/pw',
      'http://movie.tv/x/timeshift/moviefan/pw/100',
    ],
    [
      'episode, the path and the user name both "series"',
      'http://h/series/series/series/pw/1.mkv',
      'series',
      api('series', 'pw', 'http://h'),
      'http://h/series/series/pw',
      'http://h/series/movie/series/pw',
      'http://h/series/series/series/pw',
      'http://h/series/timeshift/series/pw/100',
    ],
    [
      'film, user name and password that the address writes encoded',
      `${P}/movie/a%20b/p%2Bq/5.mp4`,
      'movie',
      `${P}/player_api.php?username=a+b&password=p%2Bq`,
      `${P}/a%20b/p%2Bq`,
      `${P}/movie/a%20b/p%2Bq`,
      `${P}/series/a%20b/p%2Bq`,
      `${P}/timeshift/a%20b/p%2Bq/100`,
    ],
    ['film with the user name first: the kind goes in before it', `${P}/u/p/5.mp4`, 'movie', api('u', 'p'), `${P}/u/p`, `${P}/u/p`, `${P}/series/u/p`, `${P}/timeshift/u/p/100`],
    // Without the user name to go by, the kind is the first path segment.
    ['no account: live', `${P}/a/b/123`, 'live', '', `${P}/a/b`, `${P}/movie/a/b`, `${P}/series/a/b`, `${P}/timeshift/a/b/100`],
    ['no account: live, no path', 'http://h:8080', 'live', '', 'http://h:8080', 'http://h:8080/movie', 'http://h:8080/series', 'http://h:8080/timeshift/100'],
    ['another account: film', `${P}/movie/a/b/55.mkv`, 'movie', api('other', 'b'), `${P}/a/b`, `${P}/movie/a/b`, `${P}/series/a/b`, `${P}/timeshift/a/b/100`],
    [
      'no account: film, host and user holding "movie"',
      'http://movie.tv:81/movie/moviefan/pw/9.mp4',
      'movie',
      'http://movie.tv:81/m3u/103',
      'http://movie.tv:81/moviefan/pw',
      'http://movie.tv:81/movie/moviefan/pw',
      'http://movie.tv:81/series/moviefan/pw',
      'http://movie.tv:81/timeshift/moviefan/pw/100',
    ],
    ['no account: episode, user "series"', 'http://h/series/series/pw/1.mkv', 'series', '', 'http://h/series/pw', 'http://h/movie/series/pw', 'http://h/series/series/pw', 'http://h/timeshift/series/pw/100'],
    ['no account: film without a movie segment', 'http://h/vod/u/p/5.mp4', 'movie', '', 'http://h/vod/u/p', 'http://h/vod/u/p', 'http://h/vod/u/p', 'http://h/timeshift/vod/u/p/100'],
  ];

  // The parameters follow the tuple order, and nearly all columns are plain strings, so swapped
  // columns still compile and show up only as a failed comparison.
  it.each(cases)('%s', (_name, address, kind, host, live, movie, serie, timeshift) => {
    // A null result fails the row too. In the last row no place for the kind is found, so live,
    // movie and serie all equal the address's own prefix, and only timeshift gets a word, put
    // before the whole path.
    expect(prefixesOf(address, kind, host)).toEqual({ live, movie, serie, timeshift });
  });

  it('refuses an address without a scheme', () => {
    // The player-API address here is valid and names an account, so the null comes from the first
    // argument alone.
    expect(prefixesOf('not an address', 'live', api('u', 'p'))).toBeNull();
  });
});
