// The player-API server: /player_api.php?username=..&password=..&action=.. for every demo
// account, the live, film, episode and catch-up streams under the prefixes the service hands
// out, and the records in the shapes the app reads (numbers as JSON numbers, texts as texts).

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ACCOUNTS, accountByUser, detailsFor, type Account, type Catalogue, type Channel, type Film, type Series } from './catalog.ts';
import { catchupTable, type GuideChannel } from './epg.ts';
import {
  FILES,
  STREAM_CONFIG,
  sendFile,
  sendHlsFilmFile,
  sendHlsFilmMaster,
  sendHlsLivePlaylist,
  sendHlsLiveSegment,
  streamLoop,
} from './media.ts';
import { encodeJson, notFound, sendEncoded, sendJson, sendText, type Charset, type EncodedJson } from './util.ts';

/**
 * One fixed stamp fills the added, last_modified and created_at fields, as a text and not a
 * number.
 */
const ADDED = '1700000000';

/**
 * Turns a catalogue channel into what the guide code needs. The category is passed by name, or as
 * an empty text if the id matches none, and longGuide doubles shortLength from 4 to 8.
 */
export function guideOf(ch: Channel, cat: Catalogue): GuideChannel {
  return {
    epgId: ch.epgId,
    num: ch.num,
    category: cat.liveCategories.find((c) => c.id === ch.categoryId)?.name ?? '',
    archiveDays: ch.archiveDays,
    badTitle: ch.badTitle,
    shortLength: ch.longGuide ? 8 : 4,
  };
}

/**
 * An empty path stays empty; otherwise a channel without a logo would get the bare origin as its
 * icon.
 */
const abs = (origin: string, path: string) => (path ? origin + path : '');
/**
 * The title becomes one path segment, so it must be encoded: "News/24" turns into "News%2F24"
 * instead of adding a path level.
 */
const posterOf = (origin: string, title: string) => `${origin}/posters/${encodeURIComponent(title)}.svg`;

/** A category id as the account's server writes it: a text of digits, or (odd shapes) the number. */
const categoryIdOf = (account: Account, id: string): string | number => (account.oddShapes ? Number(id) : id);

function categoryRecord(account: Account, c: { id: string; name: string }) {
  return { category_id: categoryIdOf(account, c.id), category_name: c.name, parent_id: 0 };
}

/** The live channels of a list; with odd shapes a null stands third among them, as some servers send. */
function liveList(account: Account, records: unknown[]): unknown[] {
  // Two records or fewer stay as they are. A longer list is copied, so [a, b, c] becomes [a, b,
  // null, c] and the input is not changed.
  return account.oddShapes && records.length > 2 ? [...records.slice(0, 2), null, ...records.slice(2)] : records;
}

/**
 * The archive length feeds two fields: 3 days give tv_archive 1 and tv_archive_duration 3, while 0
 * days give 0 in both. Odd shapes change category_id only; category_ids holds numbers for all
 * accounts.
 */
function liveRecord(origin: string, account: Account, ch: Channel) {
  return {
    num: ch.num,
    name: ch.name,
    stream_type: 'live',
    stream_id: ch.id,
    stream_icon: abs(origin, ch.logo),
    epg_channel_id: ch.epgId,
    added: ADDED,
    is_adult: 0,
    category_id: categoryIdOf(account, ch.categoryId),
    category_ids: [Number(ch.categoryId)],
    custom_sid: '',
    tv_archive: ch.archiveDays > 0 ? 1 : 0,
    direct_source: '',
    tv_archive_duration: ch.archiveDays,
  };
}

/**
 * Halves a ten-point rating and keeps one decimal: 7.5 gives 37.5, rounded to 38, then 3.8. A
 * missing rating or a text such as "NR" is NaN and gives 0, and so does an empty text.
 */
function rating5(r: number | string | undefined): number {
  const n = Number(r);
  return Number.isFinite(n) ? Math.round(n * 5) / 10 : 0;
}

/**
 * The rating keeps its own type, number or text, and only a missing one becomes an empty text. The
 * extension matters to the app, since the id and extension together form the address that
 * handleMovie accepts.
 */
function vodRecord(origin: string, account: Account, f: Film) {
  return {
    num: f.num,
    name: f.name,
    title: f.name,
    year: String(f.year),
    stream_type: 'movie',
    stream_id: f.id,
    stream_icon: posterOf(origin, f.name),
    rating: f.rating ?? '',
    rating_5based: rating5(f.rating),
    added: ADDED,
    is_adult: 0,
    category_id: categoryIdOf(account, f.categoryId),
    category_ids: [Number(f.categoryId)],
    container_extension: f.ext,
    custom_sid: '',
    direct_source: '',
  };
}

/**
 * Seconds reported for each media kind. A new kind of film or episode media needs an entry here,
 * as vodInfo and seriesInfo look its length up by that name.
 */
const DURATIONS = { film: 30, short: 6, hls: 20, matroska: 240, episode: 12 } as const;

/**
 * Expects whole, non-negative seconds: 3725 gives 1 hour, 62 % 60 = 2 minutes and 5 seconds, so
 * "01:02:05".
 */
function hms(seconds: number): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(Math.floor(seconds / 3600))}:${p(Math.floor(seconds / 60) % 60)}:${p(seconds % 60)}`;
}

function vodInfo(origin: string, account: Account, f: Film) {
  const movie_data = {
    stream_id: f.id,
    name: f.name,
    title: f.name,
    year: String(f.year),
    added: ADDED,
    category_id: categoryIdOf(account, f.categoryId),
    category_ids: [Number(f.categoryId)],
    container_extension: f.ext,
    custom_sid: '',
    direct_source: '',
  };
  // A film without details gets an empty array where others have an object, while movie_data is
  // still filled in. Clients have to handle both forms.
  if (f.noInfo) return { info: [], movie_data };
  const d = detailsFor(`${account.key}-film-${f.id}`, account.charset !== 'utf-8');
  const secs = DURATIONS[f.media];
  // The release date comes from the id: 1007 % 9 is 8, so the month is 09, and 1007 % 10 is 7, so
  // the day is 17. Months stay within 01 to 09 and days within 10 to 19, so the date is valid. An
  // undefined rating or trailer is dropped when the record is written as JSON.
  const info: Record<string, unknown> = {
    kinopoisk_url: '',
    tmdb_id: String(10_000 + f.id),
    name: f.name,
    o_name: f.name,
    cover_big: posterOf(origin, f.name),
    movie_image: posterOf(origin, f.name),
    releasedate: `${f.year}-0${1 + (f.id % 9)}-1${f.id % 10}`,
    episode_run_time: '',
    youtube_trailer: f.trailer,
    director: d.director,
    actors: d.cast,
    cast: d.cast,
    description: d.plot,
    plot: d.plot,
    age: '',
    mpaa_rating: '',
    rating_count_kinopoisk: 0,
    country: d.country,
    genre: d.genre,
    backdrop_path: [posterOf(origin, `${f.name} backdrop`)],
    duration_secs: secs,
    duration: hms(secs),
    bitrate: 300,
    rating: f.rating,
  };
  return { info, movie_data };
}

function seriesRecord(origin: string, account: Account, s: Series) {
  // seriesInfo builds the same key, so the list and the detail view ask for the same details.
  // Change both together.
  const d = detailsFor(`${account.key}-series-${s.id}`, account.charset !== 'utf-8');
  return {
    num: s.num,
    name: s.name,
    title: s.name,
    year: String(s.year),
    stream_type: 'series',
    series_id: s.id,
    cover: posterOf(origin, s.name),
    plot: d.plot,
    cast: d.cast,
    director: d.director,
    genre: d.genre,
    release_date: `${s.year}-09-15`,
    releaseDate: `${s.year}-09-15`,
    last_modified: ADDED,
    rating: s.rating ?? '',
    rating_5based: rating5(s.rating),
    backdrop_path: [],
    youtube_trailer: s.trailer ?? '',
    episode_run_time: '12',
    category_id: categoryIdOf(account, s.categoryId),
    category_ids: [Number(s.categoryId)],
  };
}

/**
 * Builds two views of the same seasons: an object of episode lists keyed by season number, and an
 * array describing each season. Both take their numbers from numberOf, so a client can go from a
 * season to its episodes.
 */
function seriesInfo(origin: string, account: Account, s: Series) {
  const d = detailsFor(`${account.key}-series-${s.id}`, account.charset !== 'utf-8');
  const episodes: Record<string, unknown[]> = {};
  // Maps a position to the season's number. With seasonNumbers [1, 3] the second season is 3;
  // without that list it is 2.
  const numberOf = (i: number) => s.seasonNumbers?.[i] ?? i + 1;
  s.seasons.forEach((season, i) => {
    // Keyed by season number, not position. The numbers must differ within a series, or a later
    // season would replace an earlier one.
    episodes[String(numberOf(i))] = season.map((e) => ({
      id: String(e.id),
      episode_num: e.num,
      title: e.title,
      container_extension: e.ext,
      info: {
        movie_image: posterOf(origin, e.title),
        plot: `${e.title}.`,
        releasedate: `${s.year + i}-10-0${e.num}`,
        rating: 7,
        duration_secs: DURATIONS[e.media],
        duration: hms(DURATIONS[e.media]),
        bitrate: 300,
      },
      custom_sid: '',
      added: ADDED,
      season: numberOf(i),
      direct_source: '',
    }));
  });
  // The season id joins series and position: series 501 gives 5011 for its first season and 5012
  // for its second. Ids of neighbouring series stay apart up to ten seasons.
  return {
    seasons: s.seasons.map((season, i) => ({
      air_date: `${s.year + i}-09-15`,
      episode_count: season.length,
      id: s.id * 10 + i + 1,
      name: `Season ${numberOf(i)}`,
      overview: '',
      season_number: numberOf(i),
      cover: posterOf(origin, `${s.name} ${i + 1}`),
      cover_big: posterOf(origin, `${s.name} ${i + 1}`),
    })),
    info: {
      name: s.name,
      cover: posterOf(origin, s.name),
      plot: d.plot,
      cast: d.cast,
      director: d.director,
      genre: d.genre,
      releaseDate: `${s.year}-09-15`,
      last_modified: ADDED,
      rating: s.rating,
      rating_5based: rating5(s.rating),
      backdrop_path: [],
      youtube_trailer: s.trailer,
      episode_run_time: '12',
      category_id: categoryIdOf(account, s.categoryId),
    },
    episodes,
  };
}

// Lists are cached encoded, per origin: the large playlist's lists take a moment to build.
// The oldest entries go first once the cache is full (each demo port is another origin).
const listCache = new Map<string, EncodedJson>();
const LIST_CACHE_ENTRIES = 64;

/**
 * Runs build only on a miss. The key must name everything the list depends on: the origin because
 * records hold absolute addresses, the account because it fixes catalogue, shapes and charset, and
 * the category filter. Entries do not expire, so a cached list keeps its first contents until it
 * is pushed out.
 */
function cachedList(key: string, charset: Charset, build: () => unknown[]): EncodedJson {
  let e = listCache.get(key);
  if (e === undefined) {
    e = encodeJson(JSON.stringify(build()), charset);
    listCache.set(key, e);
    // A Map iterates in insertion order, so the first key is the oldest entry; a hit does not move
    // an entry back. The size is above the limit here, so a first key exists and the non-null
    // assertion holds.
    if (listCache.size > LIST_CACHE_ENTRIES) listCache.delete(listCache.keys().next().value!);
  }
  return e;
}

/**
 * Without a filter the catalogue's own array is returned, not a copy, so callers must not change
 * it. Ids are compared as texts, so "01" does not find category "1".
 */
function byCategory<T extends { categoryId: string }>(list: T[], id: string | null): T[] {
  return id === null || id === '' ? list : list.filter((x) => x.categoryId === id);
}

/**
 * An unknown user and a wrong password both give undefined, so callers answer them alike.
 */
export function checkAccount(username: string | null | undefined, password: string | null | undefined): Account | undefined {
  const a = accountByUser(username);
  return a && a.password === password ? a : undefined;
}

export function handlePlayerApi(req: IncomingMessage, res: ServerResponse, url: URL, origin: string, isLarge: boolean): void {
  const q = url.searchParams;
  const account = checkAccount(q.get('username'), q.get('password'));
  // With the large playlist off, its account is refused exactly like a wrong login. No account
  // charset is passed for this answer, as there may be no account.
  if (!account || (account.key === 'big' && !isLarge)) {
    sendJson(res, 401, { user_info: { auth: 0 } });
    return;
  }
  const send = (value: unknown, status = 200) => sendJson(res, status, value, account.charset);
  // Puts origin and account before each key, so the cases below only add the list name and filter.
  // Single records and time-dependent answers use send and are built anew for each request.
  const sendList = (key: string, build: () => unknown[]) =>
    sendEncoded(res, 200, cachedList(`${origin}|${account.key}|${key}`, account.charset, build));
  const cat = account.catalogue();
  const action = q.get('action');
  const categoryId = q.get('category_id');

  switch (action) {
    // A missing action is null and "action=" is an empty text; both are treated as a login and
    // return the account and server details.
    case null:
    case '':
      // URL.port is empty when the address uses its scheme's default port, so an http origin
      // without a port reports "80". The clock is sent in whole seconds.
      return send({
        user_info: {
          username: account.username,
          password: account.password,
          message: 'Welcome to the demo server',
          auth: 1,
          status: 'Active',
          exp_date: '1924905600',
          is_trial: '0',
          active_cons: '0',
          created_at: ADDED,
          max_connections: '2',
          allowed_output_formats: ['m3u8', 'ts'],
        },
        server_info: {
          url: new URL(origin).hostname,
          port: new URL(origin).port || '80',
          server_protocol: 'http',
          timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
          timestamp_now: Math.floor(Date.now() / 1000),
        },
      });
    case 'get_live_categories':
      return sendList('live_categories', () => cat.liveCategories.map((c) => categoryRecord(account, c)));
    case 'get_live_streams':
      // A missing and an empty category share one cache key, as both mean the whole list. The null
      // is added after filtering and mapping, so liveRecord does not meet it and it stands third
      // in each filtered list that is long enough.
      return sendList(`live_streams|${categoryId ?? ''}`, () => liveList(account, byCategory(cat.channels, categoryId).map((c) => liveRecord(origin, account, c))));
    case 'get_vod_categories':
      return sendList('vod_categories', () => cat.vodCategories.map((c) => categoryRecord(account, c)));
    case 'get_vod_streams':
      return sendList(`vod_streams|${categoryId ?? ''}`, () => byCategory(cat.films, categoryId).map((f) => vodRecord(origin, account, f)));
    case 'get_vod_info': {
      // A missing vod_id becomes 0 and a garbled one NaN, so both end in the 404 unless a film has
      // id 0.
      const f = cat.filmById.get(Number(q.get('vod_id')));
      return f ? send(vodInfo(origin, account, f)) : send({ error: 'Film not found' }, 404);
    }
    case 'get_series_categories':
      return sendList('series_categories', () => cat.seriesCategories.map((c) => categoryRecord(account, c)));
    case 'get_series':
      return sendList(`series|${categoryId ?? ''}`, () => byCategory(cat.series, categoryId).map((s) => seriesRecord(origin, account, s)));
    case 'get_series_info': {
      const s = cat.seriesById.get(Number(q.get('series_id')));
      return s ? send(seriesInfo(origin, account, s)) : send({ error: 'Series not found' }, 404);
    }
    case 'get_simple_data_table': {
      const ch = cat.channelById.get(Number(q.get('stream_id')));
      // An unknown channel, or one without a guide, gives an empty table with status 200 instead
      // of a 404. The table depends on the current time, which is why it bypasses the list cache.
      const listings = ch && ch.epgId && !ch.noGuide ? catchupTable(guideOf(ch, cat), Date.now()) : [];
      return send({ epg_listings: listings });
    }
    default:
      return send({ error: `Unknown action ${action}` }, 400);
  }
}

// ---------------------------------------------------------------------------------------
// Streams.

/** `/<user>/<pass>/...` and `/live/<user>/<pass>/...`: live channels as TS or HLS. */
export function handleLive(req: IncomingMessage, res: ServerResponse, parts: string[], isLarge: boolean): void {
  // The parts start at the user name, so the caller must already have removed a leading "live".
  const [user, pass, ...rest] = parts;
  const account = checkAccount(user, pass);
  if (!account || (account.key === 'big' && !isLarge)) return sendText(res, 401, 'Unauthorized');
  const cat = account.catalogue();
  // Channel 1001 can be asked for as "1001", "1001.ts" or "1001.m3u8"; the first two give the
  // endless TS stream and the last the HLS playlist.
  const m = rest.length === 1 ? /^(\d+)(?:\.(ts|m3u8))?$/.exec(rest[0]) : null;
  if (m) {
    const ch = cat.channelById.get(Number(m[1]));
    if (!ch) return notFound(res);
    if (m[2] === 'm3u8') return sendHlsLivePlaylist(req, res, m[1]);
    return streamLoop(req, res, ch.media);
  }
  // Handles segments such as "1001/57.ts". The channel must exist, but only the segment number is
  // passed on, so the bytes do not depend on the channel. The pattern also admits negative
  // numbers.
  const seg = rest.length === 2 ? /^(-?\d+)\.ts$/.exec(rest[1]) : null;
  if (seg && /^\d+$/.test(rest[0]) && cat.channelById.has(Number(rest[0]))) return sendHlsLiveSegment(req, res, Number(seg[1]));
  notFound(res);
}

/** `/movie/<user>/<pass>/<id>.<ext>` and the HLS film's renditions under `/movie/<user>/<pass>/<id>/`. */
export function handleMovie(req: IncomingMessage, res: ServerResponse, parts: string[], isLarge: boolean, matroskaFilm?: string): void {
  const [user, pass, ...rest] = parts;
  const account = checkAccount(user, pass);
  if (!account || (account.key === 'big' && !isLarge)) return sendText(res, 401, 'Unauthorized');
  const cat = account.catalogue();
  if (rest.length === 1) {
    const m = /^(\d+)\.([A-Za-z0-9]+)$/.exec(rest[0]);
    const f = m ? cat.filmById.get(Number(m[1])) : undefined;
    if (!m || !f) return notFound(res);
    // The media kind decides which extension is valid. An HLS film answers only to m3u8, and a
    // Matroska film only to mkv and only if its file path was handed in. Other films accept any
    // extension and are sent as MP4.
    if (f.media === 'hls') return m[2] === 'm3u8' ? sendHlsFilmMaster(req, res, m[1]) : notFound(res);
    if (f.media === 'matroska') return matroskaFilm && m[2] === 'mkv' ? sendFile(req, res, matroskaFilm, 'video/x-matroska') : notFound(res);
    return sendFile(req, res, f.media === 'short' ? FILES.short : FILES.film, 'video/mp4');
  }
  if (rest.length === 2) {
    const f = cat.filmById.get(Number(rest[0]));
    // Only an HLS film has files below its id; for other films a two-part path falls through to
    // the 404.
    if (f?.media === 'hls') return sendHlsFilmFile(req, res, rest[1]);
  }
  notFound(res);
}

/** `/series/<user>/<pass>/<episode id>.<ext>`. */
export function handleEpisode(req: IncomingMessage, res: ServerResponse, parts: string[], isLarge: boolean): void {
  const [user, pass, name] = parts;
  const account = checkAccount(user, pass);
  if (!account || (account.key === 'big' && !isLarge)) return sendText(res, 401, 'Unauthorized');
  // The length is tested first, so name is a real text when the pattern runs; extra path parts
  // lead to a 404.
  const m = parts.length === 3 ? /^(\d+)\.([A-Za-z0-9]+)$/.exec(name) : null;
  const e = m ? account.catalogue().episodeById.get(Number(m[1])) : undefined;
  if (!e) return notFound(res);
  sendFile(req, res, e.media === 'short' ? FILES.short : FILES.episode, 'video/mp4');
}

/**
 * Accepts YYYY-MM-DD:HH-MM with optional seconds. Only the shape is tested, so a month of 13 would
 * pass.
 */
const ARCHIVE_TIME = /^\d{4}-\d{2}-\d{2}:\d{2}-\d{2}(-\d{2})?$/;

/**
 * Serves both catch-up address forms. The checks run in a fixed order: login (401), channel (404),
 * then start and length (400). The start is only validated; it does not choose a position in the
 * stream.
 */
function catchupStream(req: IncomingMessage, res: ServerResponse, account: Account | undefined, streamId: string | null, start: string | null, minutes: number, mp4: boolean) {
  if (!account) return sendText(res, 401, 'Unauthorized');
  const ch = account.catalogue().channelById.get(Number(streamId));
  if (!ch) return notFound(res);
  // A missing duration reaches this point as 0 and a garbled one as NaN, and both are refused.
  if (!start || !ARCHIVE_TIME.test(start) || !Number.isFinite(minutes) || minutes <= 0) return sendText(res, 400, 'Bad timeshift request');
  if (mp4) return sendFile(req, res, FILES.film, 'video/mp4');
  // The length is capped before it is turned into seconds: 90 minutes give 5400 unless
  // maxCatchupMinutes is lower.
  streamLoop(req, res, ch.media, {
    from: 'file',
    leadSeconds: STREAM_CONFIG.catchupLeadSeconds,
    maxSeconds: Math.min(minutes, STREAM_CONFIG.maxCatchupMinutes) * 60,
  });
}

/** `/streaming/timeshift.php?username&password&stream&start&end&duration` (the app's catch-up address). */
export function handleTimeshiftPhp(req: IncomingMessage, res: ServerResponse, url: URL, isLarge: boolean): void {
  const q = url.searchParams;
  const account = checkAccount(q.get('username'), q.get('password'));
  // The large account is passed as undefined when it is off, which makes catchupStream answer 401.
  // This form does not read the end parameter and does not offer MP4.
  catchupStream(req, res, account?.key === 'big' && !isLarge ? undefined : account, q.get('stream'), q.get('start'), Number(q.get('duration')), false);
}

/** `/timeshift/<user>/<pass>/<minutes>/<start>/<stream id>.<ts|mp4>` (the path form of the same). */
export function handleTimeshiftPath(req: IncomingMessage, res: ServerResponse, parts: string[], isLarge: boolean): void {
  if (parts.length !== 5) return notFound(res);
  const [user, pass, minutes, start, name] = parts;
  const m = /^(\d+)\.(ts|mp4)$/.exec(name);
  // The path's shape is checked before the login, so a malformed address gives 404 even with a
  // wrong password.
  if (!m) return notFound(res);
  const account = checkAccount(user, pass);
  catchupStream(req, res, account?.key === 'big' && !isLarge ? undefined : account, m[1], start, Number(minutes), m[2] === 'mp4');
}

/**
 * Returns the account records themselves, not just their keys, leaving out the large one unless it
 * is switched on.
 */
export function accountKeys(isLarge: boolean): Account[] {
  return Object.values(ACCOUNTS).filter((a) => isLarge || a.key !== 'big');
}
