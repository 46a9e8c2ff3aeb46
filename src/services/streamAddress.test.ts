/*
 * Checks the address builders with tables of inputs, where a refused input has to give null rather
 * than throw. Most groups hand the prefixes in directly and need no stored state. The last group
 * writes the prefixes into CurrentPlaylist first and then calls the playlist functions, which read
 * them from there. Addresses are compared as exact texts, so a changed separator, parameter order
 * or letter case fails a row.
 */
import { describe, expect, it } from 'vitest';
import { CurrentPlaylist } from '../models/currentPlaylist';
import {
  broadcastWindow,
  entryAddress,
  episodeAddress,
  filmAddress,
  liveAddress,
  playlistEpisodeAddress,
  playlistFilmAddress,
  playlistLiveAddress,
  playlistTimeshiftAddress,
  playsLive,
  timeshiftAddress,
} from './streamAddress';

/**
 * The path prefixes end without "/" because the builders put one between prefix and id.
 */
const LIVE = 'http://h:8080/live/u/p';
const MOVIE = 'http://h:8080/movie/u/p';
const SERIES = 'https://h/series/u/p';
/**
 * The base already holds a query, so the catch-up values can follow with "&". As a live or film
 * prefix the same text would be refused for its "?".
 */
const TIMESHIFT = 'http://h/streaming/timeshift.php?username=u&password=p';

describe('live address', () => {
  it.each([
    { prefix: LIVE, id: 42, expected: `${LIVE}/42` },
    { prefix: LIVE, id: '0042', expected: `${LIVE}/0042` },
    { prefix: 'HTTPS://h/live/a%2Fb/p', id: 7, expected: 'HTTPS://h/live/a%2Fb/p/7' },
    // ids that are not whole numbers or digit texts
    { prefix: LIVE, id: -1, expected: null },
    { prefix: LIVE, id: 1.5, expected: null },
    { prefix: LIVE, id: Number.NaN, expected: null },
    { prefix: LIVE, id: '', expected: null },
    { prefix: LIVE, id: '12a', expected: null },
    { prefix: LIVE, id: ' 12', expected: null },
    { prefix: LIVE, id: '../12', expected: null },
    { prefix: LIVE, id: '12?token=x', expected: null },
    { prefix: LIVE, id: '12#x', expected: null },
    { prefix: LIVE, id: '１２', expected: null },
    { prefix: LIVE, id: null, expected: null },
    { prefix: LIVE, id: undefined, expected: null },
    // prefixes that are missing, not http(s), or would put the id into a query
    { prefix: null, id: 42, expected: null },
    { prefix: undefined, id: 42, expected: null },
    { prefix: '', id: 42, expected: null },
    { prefix: '/live/u/p', id: 42, expected: null },
    { prefix: 'javascript:alert(1)//', id: 42, expected: null },
    { prefix: 'file:///etc/live', id: 42, expected: null },
    { prefix: 'http://h/live.php?user=u', id: 42, expected: null },
    { prefix: 'http://h/live#u', id: 42, expected: null },
    { prefix: 'http:///live', id: 42, expected: null },
  ])('prefix $prefix and id $id give $expected', ({ prefix, id, expected }) => {
    // The exact comparison also shows that the prefix is joined as given. Using the parsed URL's
    // own text instead would turn "HTTPS" into lower case and fail the third row.
    expect(liveAddress(prefix, id)).toBe(expected);
  });
});

describe('film and episode addresses', () => {
  // An extension is 1 to 5 ASCII letters or digits: 'webm5' has five and passes, 'abcdef' has six
  // and gives null. The number 4 is refused for its type, although the text '4' would fit the
  // pattern.
  it.each([
    { prefix: MOVIE, id: '55', ext: 'mkv', expected: `${MOVIE}/55.mkv` },
    { prefix: MOVIE, id: 55, ext: 'MP4', expected: `${MOVIE}/55.MP4` },
    { prefix: MOVIE, id: 55, ext: 'm3u8', expected: `${MOVIE}/55.m3u8` },
    { prefix: MOVIE, id: 55, ext: 'webm5', expected: `${MOVIE}/55.webm5` },
    { prefix: MOVIE, id: 55, ext: 'abcdef', expected: null },
    { prefix: MOVIE, id: 55, ext: '', expected: null },
    { prefix: MOVIE, id: 55, ext: undefined, expected: null },
    { prefix: MOVIE, id: 55, ext: 'mp4?x=1', expected: null },
    { prefix: MOVIE, id: 55, ext: 'mp4/', expected: null },
    { prefix: MOVIE, id: 55, ext: '.mp4', expected: null },
    { prefix: MOVIE, id: 55, ext: 'mp 4', expected: null },
    { prefix: MOVIE, id: 55, ext: 4, expected: null },
    { prefix: MOVIE, id: '5/5', ext: 'mp4', expected: null },
    { prefix: MOVIE, id: '55&x=1', ext: 'mp4', expected: null },
    { prefix: '', id: 55, ext: 'mp4', expected: null },
    { prefix: null, id: 55, ext: 'mp4', expected: null },
  ])('film $prefix, $id, $ext gives $expected', ({ prefix, id, ext, expected }) => {
    expect(filmAddress(prefix, id, ext)).toBe(expected);
  });

  it('builds an episode from the series prefix, id and extension, with the same checks', () => {
    expect(episodeAddress(SERIES, '77', 'mp4')).toBe(`${SERIES}/77.mp4`);
    // From here each line spoils one argument and leaves the other two valid, so the null can be
    // put down to that argument: extension, then id, then prefix.
    expect(episodeAddress(SERIES, '77', 'mp4?')).toBeNull();
    expect(episodeAddress(SERIES, 'x77', 'mp4')).toBeNull();
    expect(episodeAddress(null, '77', 'mp4')).toBeNull();
  });
});

describe('timeshift address', () => {
  it('appends stream, start, end and duration to the catch-up base', () => {
    // In each time the colons become "-" first and the blank becomes ":" after that, so
    // "2024-03-05 20:30:00" turns into "2024-03-05:20-30-00". In the opposite order the new ":"
    // would be replaced too. From 20:30 to 21:15 are 2,700,000 ms, divided by 60,000 gives 45.
    expect(timeshiftAddress(TIMESHIFT, 1234, '2024-03-05 20:30:00', '2024-03-05 21:15:00')).toBe(
      `${TIMESHIFT}&stream=1234&start=2024-03-05:20-30-00&end=2024-03-05:21-15-00&duration=45`,
    );
  });

  // Minutes are cut, not rounded: 45 minutes 59 seconds are 2,759,000 ms, about 45.98, and give
  // 45. A window of 59 seconds is still accepted with 0 minutes, since only an end at or before
  // the start is refused.
  it.each([
    { name: 'whole minutes, seconds dropped', start: '2024-03-05 20:30:00', end: '2024-03-05 21:15:59', minutes: 45 },
    { name: 'under a minute', start: '2024-03-05 20:30:00', end: '2024-03-05 20:30:59', minutes: 0 },
    { name: 'over midnight', start: '2024-03-05 23:30:00', end: '2024-03-06 00:45:00', minutes: 75 },
    { name: 'over a year end', start: '2023-12-31 23:00:00', end: '2024-01-01 01:00:00', minutes: 120 },
    { name: 'on a leap day', start: '2024-02-29 10:00:00', end: '2024-02-29 11:00:00', minutes: 60 },
    // Wall-clock texts: a night of a daylight-saving change counts its written length.
    { name: 'across the spring change in Europe', start: '2024-03-31 01:30:00', end: '2024-03-31 03:30:00', minutes: 120 },
    { name: 'across the autumn change in America', start: '2024-11-03 00:30:00', end: '2024-11-03 02:30:00', minutes: 120 },
  ])('$name: $minutes minutes', ({ start, end, minutes }) => {
    // If the window were null, "?." would yield undefined, which equals no expected number, not
    // even the 0 of the second row.
    expect(broadcastWindow(start, end)?.minutes).toBe(minutes);
    // The "$" matters: without it an expected 45 would also match a duration of 450, or one with
    // more text after it.
    expect(timeshiftAddress(TIMESHIFT, 9, start, end)).toMatch(new RegExp(`&duration=${minutes}$`));
  });

  // Different checks refuse these rows. The pattern stops the "T", the lacking seconds, the "Z"
  // and the added query. Impossible dates fit the pattern but do not read back: 31 April becomes 1
  // May, and hour 24 becomes 00:00 of the next day. Equal or reversed times fail the comparison,
  // and numbers fail the type check.
  it.each([
    { name: 'end equal to start', start: '2024-03-05 20:30:00', end: '2024-03-05 20:30:00' },
    { name: 'end before start', start: '2024-03-05 21:30:00', end: '2024-03-05 20:30:00' },
    { name: 'T between date and time', start: '2024-03-05T20:30:00', end: '2024-03-05 21:30:00' },
    { name: 'no seconds', start: '2024-03-05 20:30', end: '2024-03-05 21:30:00' },
    { name: 'a zone suffix', start: '2024-03-05 20:30:00Z', end: '2024-03-05 21:30:00' },
    { name: 'month 13', start: '2024-13-05 20:30:00', end: '2024-13-05 21:30:00' },
    { name: '31 April', start: '2024-04-31 20:30:00', end: '2024-04-31 21:30:00' },
    { name: '29 February of a common year', start: '2023-02-29 10:00:00', end: '2023-02-29 11:00:00' },
    { name: 'hour 24', start: '2024-03-05 24:00:00', end: '2024-03-06 01:00:00' },
    { name: 'a query in the end text', start: '2024-03-05 20:30:00', end: '2024-03-05 21:30:00&stream=1' },
    { name: 'not texts', start: 1709670600, end: 1709674200 },
  ])('refuses $name', ({ start, end }) => {
    expect(broadcastWindow(start, end)).toBeNull();
    // Base and stream id are valid here, so this null comes from the times, which timeshiftAddress
    // gets from broadcastWindow.
    expect(timeshiftAddress(TIMESHIFT, 9, start, end)).toBeNull();
  });

  // The times passed below are valid, so each row fails by its base or its id. A "#" in the base
  // has to be refused because everything appended after it would belong to the fragment and not be
  // sent to the server.
  it.each([
    { name: 'a stream id with a parameter', base: TIMESHIFT, id: '9&password=x' },
    { name: 'a negative stream id', base: TIMESHIFT, id: -9 },
    { name: 'no base', base: null, id: 9 },
    { name: 'an empty base', base: '', id: 9 },
    { name: 'a base that is not http(s)', base: 'ftp://h/timeshift.php?u=1', id: 9 },
    { name: 'a base with a fragment', base: 'http://h/timeshift.php?u=1#', id: 9 },
  ])('refuses $name', ({ base, id }) => {
    expect(timeshiftAddress(base, id, '2024-03-05 20:30:00', '2024-03-05 21:30:00')).toBeNull();
  });
});

describe('entry address', () => {
  // Trimming comes before the search for blanks, so only inner ones refuse an address. That search
  // cannot be left to the URL parser, which drops a CR inside an address and encodes a blank as
  // %20 instead of failing.
  it.each([
    { address: 'http://cdn.example/a/b.m3u8', expected: 'http://cdn.example/a/b.m3u8' },
    { address: 'https://cdn.example:8443/live?token=a&b=c', expected: 'https://cdn.example:8443/live?token=a&b=c' },
    { address: 'HTTP://cdn.example/x.ts', expected: 'HTTP://cdn.example/x.ts' },
    { address: 'rtmp://cdn.example/x', expected: null },
    { address: 'javascript:alert(1)', expected: null },
    { address: 'data:video/mp4;base64,AAAA', expected: null },
    { address: '//cdn.example/x.ts', expected: null },
    { address: '/relay/http/cdn.example/x.ts', expected: null },
    { address: 'http://cdn.example/a b.ts', expected: null },
    // Blanks and line ends around an address are dropped; one inside it still refuses it.
    { address: ' http://cdn.example/x.ts', expected: 'http://cdn.example/x.ts' },
    { address: 'http://cdn.example/x.mp4\r', expected: 'http://cdn.example/x.mp4' },
    { address: '\t http://cdn.example/x.ts \r\n', expected: 'http://cdn.example/x.ts' },
    { address: ' http://cdn.example/a b.ts\r', expected: null },
    { address: 'http://cdn.example/a\rb.ts', expected: null },
    { address: ' \r', expected: null },
    { address: '', expected: null },
    { address: undefined, expected: null },
    { address: 42, expected: null },
  ])('$address gives $expected', ({ address, expected }) => {
    expect(entryAddress(address)).toBe(expected);
  });
});

describe('an M3U entry plays live or as a film by its address', () => {
  // Film is what remains: an extension of 1 to 4 characters that is not in the live set. So 'avi'
  // needs no list of film types, 'mpeg' with exactly 4 letters is still a film, and 'stream' with
  // 6 counts as live.
  it.each([
    ['http://cdn.example/film.mp4', false],
    ['http://cdn.example/film.mkv', false],
    ['http://cdn.example/a/b.avi', false],
    ['http://cdn.example/film.webm?token=1', false],
    ['https://cdn.example/film.MP4', false],
    ['http://cdn.example/live/1.ts', true],
    ['http://cdn.example/live/1.TS', true],
    ['http://cdn.example/live/1.m3u8', true],
    ['http://cdn.example/live/1.M3U8', true],
    ['http://cdn.example/live/list.m3u', true],
    ['http://cdn.example/live/1.hls', true],
    ['http://cdn.example/live/1.flv', true],
    // Query and fragment are not part of the path.
    ['http://cdn.example/live/1.m3u8?token=a.mp4', true],
    ['http://cdn.example/film.mp4#t=10.ts', false],
    // No extension: the only dot is in the host name, or there is none at all.
    ['http://cdn.example/live/12', true],
    ['http://cdn.example:8080/', true],
    ['http://10.0.0.1/stream', true],
    // An "extension" longer than 4 characters is part of a name.
    ['http://cdn.example/live/channel.stream', true],
    ['http://cdn.example/live/a.b/12345', true],
    ['http://cdn.example/film.mpeg', false],
  ])('%s plays live: %s', (address, live) => {
    expect(playsLive(address)).toBe(live);
  });
});

describe('addresses of the current playlist', () => {
  it('take each kind\'s own prefix from the playlist preferences', async () => {
    // 'timeshift' and 'timeshift2' get different texts on purpose: reading the wrong key would
    // produce an address that does not begin with TIMESHIFT. The key for episodes is 'serie',
    // without a final "s".
    await CurrentPlaylist.write([
      { key: 'live', text: LIVE },
      { key: 'movie', text: MOVIE },
      { key: 'serie', text: SERIES },
      { key: 'timeshift', text: 'http://h/timeshift/u/p/100' },
      { key: 'timeshift2', text: TIMESHIFT },
    ]);
    expect(await playlistLiveAddress(42)).toBe(`${LIVE}/42`);
    expect(await playlistFilmAddress('55', 'mkv')).toBe(`${MOVIE}/55.mkv`);
    expect(await playlistEpisodeAddress('77', 'mp4')).toBe(`${SERIES}/77.mp4`);
    expect(await playlistTimeshiftAddress(1234, '2024-03-05 20:30:00', '2024-03-05 21:15:00')).toBe(
      `${TIMESHIFT}&stream=1234&start=2024-03-05:20-30-00&end=2024-03-05:21-15-00&duration=45`,
    );
    await CurrentPlaylist.write([{ key: 'movie', text: '' }]);
    // The film address built above must not come back: the prefix is asked for again on each call,
    // and an empty one is no http(s) address, so the result is null.
    expect(await playlistFilmAddress('55', 'mkv')).toBeNull();
  });
});
