// Stream addresses, built in one place from the current playlist's prefixes and the values a
// playlist server sends. A value that could change the address's shape (a "/" or "?" in an id,
// an extension that is not a short word, a prefix that is not an http(s) address) builds no
// address: the builder answers null and the caller shows its failure message.
//
//   liveAddress('http://h/live/u/p', 42)                   -> 'http://h/live/u/p/42'
//   filmAddress('http://h/movie/u/p', '55', 'mkv')         -> 'http://h/movie/u/p/55.mkv'
//   episodeAddress('http://h/series/u/p', '77', 'mp4')     -> 'http://h/series/u/p/77.mp4'
//   timeshiftAddress('http://h/streaming/timeshift.php?username=u&password=p', 1234,
//                    '2024-03-05 20:30:00', '2024-03-05 21:15:00')
//     -> '…&stream=1234&start=2024-03-05:20-30-00&end=2024-03-05:21-15-00&duration=45'
//   entryAddress('https://cdn/a.m3u8')                     -> 'https://cdn/a.m3u8'
//   entryAddress(' https://cdn/a.m3u8\r')                 -> 'https://cdn/a.m3u8'
//   playsLive('https://cdn/a.m3u8?t=1')                    -> true  (an M3U entry for the live player)
//   playsLive('https://cdn/film.MKV')                      -> false (for the film player)
//
// The players take their prefix from the current playlist: `playlistLiveAddress(id)`,
// `playlistFilmAddress(id, ext)`, `playlistEpisodeAddress(id, ext)`, `playlistTimeshiftAddress(…)`.

import { CurrentPlaylist } from '../models/currentPlaylist';
import { integerId } from '../models/ids';
import { extensionOf } from '../platform/video/engineChoice';

/** The id as it goes into an address: an id (integerId), a text one as written. */
export function idSegment(id: unknown): string | null {
  if (integerId(id) === null) return null;
  return typeof id === 'string' ? id : String(id);
}

/** A file extension of 1 to 5 letters or digits ("ts", "mkv", "m3u8"). */
export function isStreamExtension(extension: unknown): extension is string {
  return typeof extension === 'string' && /^[A-Za-z0-9]{1,5}$/.test(extension);
}

function isHttpAddress(text: string): boolean {
  if (!/^https?:\/\/[^/?#\s]/i.test(text)) return false;
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * A stream prefix ("live", "movie", "serie"): an http(s) address with a path and no query or
 * fragment, since what is appended to it must stay in the path.
 */
function checkedPrefix(prefix: string | null | undefined): string | null {
  if (typeof prefix !== 'string' || /[?#\s]/.test(prefix) || !isHttpAddress(prefix)) return null;
  return prefix;
}

/** A live channel: the "live" prefix, "/", its stream id. */
export function liveAddress(prefix: string | null | undefined, streamId: unknown): string | null {
  const base = checkedPrefix(prefix);
  const id = idSegment(streamId);
  return base === null || id === null ? null : base + '/' + id;
}

function fileAddress(prefix: string | null | undefined, id: unknown, extension: unknown): string | null {
  const base = checkedPrefix(prefix);
  const segment = idSegment(id);
  if (base === null || segment === null || !isStreamExtension(extension)) return null;
  return base + '/' + segment + '.' + extension;
}

/** A film: the "movie" prefix, "/", its stream id, ".", its container extension. */
export function filmAddress(prefix: string | null | undefined, streamId: unknown, extension: unknown): string | null {
  return fileAddress(prefix, streamId, extension);
}

/** An episode: the "serie" prefix, "/", the episode's id, ".", its container extension. */
export function episodeAddress(prefix: string | null | undefined, episodeId: unknown, extension: unknown): string | null {
  return fileAddress(prefix, episodeId, extension);
}

/**
 * An address an entry carries whole (an M3U entry, a stored favourite): http or https only.
 * Blanks and line ends around it are dropped (a list copied from a file with Windows line
 * ends keeps a CR on every address); one inside it refuses it.
 */
export function entryAddress(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const text = address.trim();
  return !/\s/.test(text) && isHttpAddress(text) ? text : null;
}

/** Extensions of stream playlists and live containers. */
const LIVE_EXTENSIONS: ReadonlySet<string> = new Set(['m3u', 'm3u8', 'hls', 'ts', 'flv']);
/** A longer "extension" is a word of a path, not a file type. */
const LONGEST_FILM_EXTENSION = 4;

/**
 * Whether an M3U entry's address is a live stream (else a film), by the extension of its path's
 * last segment, letter case aside (query and fragment are not looked at): a stream playlist
 * or live container, no extension, or one longer than 4 characters mean live.
 */
export function playsLive(address: string): boolean {
  const ext = extensionOf(address);
  return ext === '' || ext.length > LONGEST_FILM_EXTENSION || LIVE_EXTENSIONS.has(ext);
}

// ---------------------------------------------------------------------------------------------
// Catch-up

const SERVER_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** Milliseconds of a "YYYY-MM-DD HH:MM:SS" text read field by field as a UTC date-time; null if it is no real time. */
function serverTimeValue(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = SERVER_TIME.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const value = Date.UTC(y, mo - 1, d, h, mi, s);
  const back = new Date(value);
  // Date.UTC rolls over (month 13, 31 April, 24:00); a text that does not read back is refused.
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  if (back.getUTCHours() !== h || back.getUTCMinutes() !== mi || back.getUTCSeconds() !== s) return null;
  return value;
}

export interface BroadcastWindow {
  /** The start as the timeshift address writes it: "YYYY-MM-DD:HH-MM-SS". */
  start: string;
  end: string;
  /** Whole minutes from start to end. */
  minutes: number;
}

/**
 * The times of a past broadcast as the timeshift address takes them, or null when a text is not of
 * the form "YYYY-MM-DD HH:MM:SS" or the end is not after the start. The texts are the server's
 * wall-clock times; their difference is taken field by field (as UTC), so that no time-zone
 * change of the device lengthens or shortens a broadcast.
 */
export function broadcastWindow(start: unknown, end: unknown): BroadcastWindow | null {
  const from = serverTimeValue(start);
  const to = serverTimeValue(end);
  if (from === null || to === null || to <= from) return null;
  const asPath = (text: string) => text.replace(/:/g, '-').replace(' ', ':');
  return { start: asPath(start as string), end: asPath(end as string), minutes: Math.trunc((to - from) / 60_000) };
}

/**
 * A past broadcast of a channel: the catch-up base ("timeshift2", which carries the credentials as
 * query parameters), then "&stream=", "&start=", "&end=" and "&duration=". Every value is checked,
 * so none can add or change a query parameter.
 */
export function timeshiftAddress(base: string | null | undefined, streamId: unknown, start: unknown, end: unknown): string | null {
  if (typeof base !== 'string' || /[#\s]/.test(base) || !isHttpAddress(base)) return null;
  const id = idSegment(streamId);
  const times = broadcastWindow(start, end);
  if (id === null || times === null) return null;
  return `${base}&stream=${id}&start=${times.start}&end=${times.end}&duration=${times.minutes}`;
}

// ---------------------------------------------------------------------------------------------
// From the current playlist

/** A live channel of the current playlist (prefix "live"). */
export async function playlistLiveAddress(streamId: unknown): Promise<string | null> {
  return liveAddress(await CurrentPlaylist.text('live'), streamId);
}

/** A film of the current playlist (prefix "movie"). */
export async function playlistFilmAddress(streamId: unknown, extension: unknown): Promise<string | null> {
  return filmAddress(await CurrentPlaylist.text('movie'), streamId, extension);
}

/** An episode of the current playlist (prefix "serie"). */
export async function playlistEpisodeAddress(episodeId: unknown, extension: unknown): Promise<string | null> {
  return episodeAddress(await CurrentPlaylist.text('serie'), episodeId, extension);
}

/** A past broadcast of the current playlist (base "timeshift2"). */
export async function playlistTimeshiftAddress(streamId: unknown, start: unknown, end: unknown): Promise<string | null> {
  return timeshiftAddress(await CurrentPlaylist.text('timeshift2'), streamId, start, end);
}
