// Making a playlist the current one: the current-playlist preferences written when a playlist's
// tile is opened (from the service's details), when a recent shortcut is chosen (from its stored
// row) and when a favourite is opened (from its stored row). Their keys, their order and the
// derivation of the stream prefixes stand here once; the screens decide only when to write them
// (after their lock tests).
//
// A stored stream address gives the prefixes of the other kinds. Player-API stream addresses
// have the form  <origin>[/path]/[kind/]<user>/<password>/<id>, the kind "movie" or "series" for
// films and episodes, none or "live" for live channels. The kind segment is the one right before
// the account's user name (read from the playlist's player-API address, which carries it), so
// that a path in front of it and a user name holding "movie" stay as they are:
//
//   prefixesOf('http://h/x/series/moviefan/pw/7.mp4', 'series', 'http://h/x/player_api.php?username=moviefan&password=pw')
//     -> live http://h/x/moviefan/pw, movie http://h/x/movie/moviefan/pw, serie http://h/x/series/moviefan/pw,
//        timeshift http://h/x/timeshift/moviefan/pw/100
//
// Where the user name is not found in the address, the kind is taken as its first path segment.

import { splitAddress, timeshiftOf, type PlaylistWrite } from '../models/currentPlaylist';
import { integerId } from '../models/ids';
import type { PlaylistDetail, PlaylistEntry } from './apis';

// ---------------------------------------------------------------------------------------------
// Stream prefixes from a stored address

/** The kinds of stream address a prefix is derived from. */
export type StreamKind = 'live' | 'movie' | 'series';

export interface StreamPrefixes {
  live: string;
  movie: string;
  serie: string;
  /** The catch-up prefix in path form (a favourite stores it). */
  timeshift: string;
}

/** The user name and password of a player-API address ("…?username=u&password=p"); null without a user name. */
function accountOf(host: string): { user: string; password: string | null } | null {
  try {
    const query = new URL(host).searchParams;
    const user = query.get('username');
    return user ? { user, password: query.get('password') } : null;
  } catch {
    return null;
  }
}

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * Where the kind segment stands among the prefix's path segments, and whether it is there or goes
 * in there; null when it cannot be told (a film or episode address with no account to go by whose
 * first segment is not its kind).
 */
function kindSlot(segments: readonly string[], kind: StreamKind, host: string): { at: number; present: boolean } | null {
  const account = accountOf(host);
  if (account) {
    // The last place where the user name stands, followed by the password when the address has one.
    for (let i = segments.length - 1; i >= 0; i--) {
      if (decoded(segments[i]) !== account.user) continue;
      if (account.password !== null && decoded(segments[i + 1] ?? '') !== account.password) continue;
      // A live address normally has no kind segment: only "live" counts as one there.
      const present = i > 0 && (kind !== 'live' || segments[i - 1] === 'live');
      return { at: present ? i - 1 : i, present };
    }
  }
  if (kind === 'live') return { at: 0, present: false };
  return segments[0] === kind ? { at: 0, present: true } : null;
}

/**
 * The prefixes of every kind, from a stream address of the given kind (the part before its last
 * "/" is the prefix it was built on) and the player-API address of its playlist. Null for an
 * address without a scheme and host.
 */
export function prefixesOf(address: string, kind: StreamKind, host: string): StreamPrefixes | null {
  const parts = splitAddress(address);
  if (!parts) return null;
  const cut = parts.rest.lastIndexOf('/');
  const path = cut < 0 ? '' : parts.rest.slice(0, cut);
  const own = parts.origin + path;
  const segments = path === '' ? [] : path.slice(1).split('/');
  const slot = kindSlot(segments, kind, host);
  const joined = (list: readonly string[]) => parts.origin + list.map((s) => '/' + s).join('');
  const withKind = (word: string): string => {
    if (!slot) return own;
    const list = [...segments];
    list.splice(slot.at, slot.present ? 1 : 0, word);
    return joined(list);
  };
  const withoutKind = (): string => {
    if (!slot?.present) return own;
    const list = [...segments];
    list.splice(slot.at, 1);
    return joined(list);
  };
  return {
    live: kind === 'live' ? own : withoutKind(),
    movie: kind === 'movie' ? own : withKind('movie'),
    serie: kind === 'series' ? own : withKind('series'),
    timeshift: (slot ? withKind('timeshift') : joined(['timeshift', ...segments])) + '/100',
  };
}

type PrefixKey = 'live' | 'movie' | 'serie';

function prefixWrites(p: StreamPrefixes | null, order: readonly PrefixKey[]): PlaylistWrite[] {
  return p ? order.map((key) => ({ key, text: p[key] })) : [];
}

const txt = (v: string | undefined | null) => v ?? '';

/** "host", then "code" and "id" when the playlist is known, then "pName". */
function identityWrites(host: string, playlist: number | null, pName: string): PlaylistWrite[] {
  return [
    { key: 'host', text: host },
    ...(playlist === null ? [] : ([{ key: 'code', int: playlist }, { key: 'id', text: String(playlist) }] as const)),
    { key: 'pName', text: pName },
  ];
}

// ---------------------------------------------------------------------------------------------
// A recent shortcut

/** What a stored recent row holds of its playlist and its stream. */
export interface RecentSource {
  type?: string;
  link?: string;
  host?: string;
  pName?: string;
  playlist?: number;
}

const RECENT_KINDS: Record<string, { kind: StreamKind; order: readonly PrefixKey[] } | null> = {
  live: { kind: 'live', order: ['live', 'movie', 'serie'] },
  movie: { kind: 'movie', order: ['movie', 'serie', 'live'] },
  serie: { kind: 'series', order: ['serie', 'movie', 'live'] },
  m3u: null,
  m3u_film: null,
};

/**
 * The preferences a recent row makes current, in order: its playlist's identity, then for a
 * player-API row the prefixes and the catch-up base. "url" is not among them (the row has none).
 * Null for a row of an unknown kind.
 */
export function recentWrites(row: RecentSource): PlaylistWrite[] | null {
  const type = row.type ?? '';
  if (!Object.prototype.hasOwnProperty.call(RECENT_KINDS, type)) return null;
  const host = txt(row.host);
  const identity = identityWrites(host, row.playlist ?? null, txt(row.pName));
  const stream = RECENT_KINDS[type];
  if (!stream) return identity;
  return [...identity, ...prefixWrites(prefixesOf(txt(row.link), stream.kind, host), stream.order), { key: 'timeshift2', text: timeshiftOf(host) }];
}

// ---------------------------------------------------------------------------------------------
// A favourite

export type FavoriteKind = 'live' | 'm3u' | 'movie' | 'serie';

/** What a stored favourite row holds of its playlist and its stream. */
export interface FavoriteSource {
  code?: number;
  host?: string;
  pName?: string;
  /** A live channel's or M3U entry's full address. */
  v_url?: string;
  /** The film or series prefix of the playlist. */
  prefix?: string;
}

/**
 * The preferences a favourite makes current, in order: its playlist's identity and catch-up
 * base, then for a channel, film or series the prefixes and the path-form catch-up prefix.
 */
export function favoriteWrites(kind: FavoriteKind, row: FavoriteSource): PlaylistWrite[] {
  const host = txt(row.host);
  const identity = [...identityWrites(host, integerId(row.code), txt(row.pName)), { key: 'timeshift2' as const, text: timeshiftOf(host) }];
  // A stored prefix is whole: the "/" added stands for an item's own part of an address.
  const derived: Record<FavoriteKind, { p: StreamPrefixes | null; order: readonly PrefixKey[] } | null> = {
    live: { p: prefixesOf(txt(row.v_url), 'live', host), order: ['live', 'movie', 'serie'] },
    m3u: null,
    movie: { p: prefixesOf(txt(row.prefix) + '/', 'movie', host), order: ['movie', 'serie', 'live'] },
    serie: { p: prefixesOf(txt(row.prefix) + '/', 'series', host), order: ['serie', 'movie', 'live'] },
  };
  const stream = derived[kind];
  if (!stream?.p) return identity;
  return [...identity, ...prefixWrites(stream.p, stream.order), { key: 'timeshift', text: stream.p.timeshift }];
}

// ---------------------------------------------------------------------------------------------
// A playlist's tile (the service's details)

/** Longest playlist name kept in "pName", in characters (code points). */
export const NAME_LIMIT = 27;

/** The name as "pName" keeps it: its first 27 characters, never half a character. */
export function playlistDisplayName(name: unknown): string {
  const chars = Array.from(name === null || name === undefined ? '' : String(name));
  return chars.length > NAME_LIMIT ? chars.slice(0, NAME_LIMIT).join('') : chars.join('');
}

export type OpeningPlan =
  | { kind: 'message'; text: string }
  | { kind: 'link' | 'm3u'; writes: PlaylistWrite[] }
  | { kind: 'broken'; missing: string };

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function textField(reply: PlaylistDetail, key: keyof PlaylistDetail): string | null {
  const v = (reply as Record<string, unknown>)[key];
  return typeof v === 'string' || typeof v === 'number' ? String(v) : null;
}

/**
 * What the service's details lead to: its own text ("message" before "msg"), or the
 * preferences to write in order. A reply that lacks a field to be written is broken,
 * and then nothing is written.
 */
export function planOpening(entry: PlaylistEntry, reply: PlaylistDetail): OpeningPlan {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return { kind: 'broken', missing: 'reply' };
  if (present(reply.message)) return { kind: 'message', text: String(reply.message) };
  if (present(reply.msg)) return { kind: 'message', text: String(reply.msg) };

  const isLink = reply.type === 'link';
  const keys: (keyof PlaylistDetail)[] = isLink ? ['host', 'live2', 'movie', 'serie', 'url', 'id'] : ['host', 'id', 'url'];
  const f: Record<string, string> = {};
  for (const k of keys) {
    const v = textField(reply, k);
    if (v === null) return { kind: 'broken', missing: k };
    f[k] = v;
  }
  const writes: PlaylistWrite[] = [{ key: 'pName', text: playlistDisplayName(entry.name) }];
  if (isLink) {
    writes.push(
      { key: 'host', text: f.host },
      { key: 'live', text: f.live2 },
      { key: 'movie', text: f.movie },
      { key: 'serie', text: f.serie },
      { key: 'url', text: f.url },
      { key: 'id', text: f.id },
      { key: 'code', int: entry.id },
      { key: 'timeshift2', text: timeshiftOf(f.host) },
    );
    return { kind: 'link', writes };
  }
  writes.push({ key: 'host', text: f.host }, { key: 'id', text: f.id }, { key: 'url', text: f.url }, { key: 'code', int: entry.id });
  return { kind: 'm3u', writes };
}
