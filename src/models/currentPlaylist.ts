// The playlist in use, kept in the preference store: written when a playlist, a recent item or a
// favourite is opened, and read by every screen that talks to the playlist's server. Every read
// and write of these preferences goes through here, so that their names and types stand once.
//
//   const { live, code } = await CurrentPlaylist.read('live', 'code');
//   const name = await CurrentPlaylist.text('pName');
//   await CurrentPlaylist.write([{ key: 'host', text: host }, { key: 'code', int: 7 }]);

import { prefs } from '../platform/prefs';
import { LatestOnly } from '../utils/latestOnly';

/** The text preferences of the current playlist. */
export type PlaylistTextKey =
  /** The playlist's name, at most 27 characters. */
  | 'pName'
  /** The player-API address with the user's credentials (or the M3U list's address). */
  | 'host'
  /** The stream prefixes of live channels, films and episodes. */
  | 'live'
  | 'movie'
  | 'serie'
  /** The EPG server's base address. */
  | 'url'
  /** The playlist's id as the service's details give it. */
  | 'id'
  /** The catch-up prefix a favourite carries. */
  | 'timeshift'
  /** The catch-up base: "host" with "player_api" in its path made "streaming/timeshift". */
  | 'timeshift2';

/** "code", the playlist's integer id in the service, and the text preferences. */
export type PlaylistKey = PlaylistTextKey | 'code';

export type CurrentPlaylistValues = { code: number | null } & { [K in PlaylistTextKey]: string | null };

/** One preference to write. */
export type PlaylistWrite = { key: PlaylistTextKey; text: string } | { key: 'code'; int: number };

export interface PlaylistPrefReader {
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
}

export interface PlaylistPrefWriter {
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
}

/** The current playlist as one preference store holds it. */
export function currentPlaylistIn(store: PlaylistPrefReader) {
  const textOf = async (key: PlaylistTextKey): Promise<string | null> => {
    if (key === 'url') await urlSettled();
    return store.getString(key);
  };
  const valueOf = (key: PlaylistKey): Promise<number | string | null> => (key === 'code' ? store.getInt(key) : textOf(key));
  return {
    /** "code"; null when none is set. */
    code: (): Promise<number | null> => store.getInt('code'),
    /** A text preference; null when it is not set. "url" is read once it is settled (settleUrl). */
    text: textOf,
    /** Several preferences at once, absent ones as null. */
    async read<K extends PlaylistKey>(...keys: K[]): Promise<Pick<CurrentPlaylistValues, K>> {
      const values = await Promise.all(keys.map(valueOf));
      const out: Partial<Record<PlaylistKey, number | string | null>> = {};
      keys.forEach((key, i) => (out[key] = values[i]));
      return out as Pick<CurrentPlaylistValues, K>;
    },
  };
}

export type CurrentPlaylistReader = ReturnType<typeof currentPlaylistIn>;

/** Writes in order, each awaited. A "url" written here settles it: a settleUrl under way no longer writes. */
export async function writeCurrentPlaylist(writes: readonly PlaylistWrite[], store: PlaylistPrefWriter = prefs): Promise<void> {
  if (writes.some((w) => w.key === 'url')) supersedeUrl();
  for (const w of writes) {
    if ('int' in w) await store.setInt(w.key, w.int);
    else await store.setString(w.key, w.text);
  }
}

// --- "url" while it is being found out -------------------------------------------------------
//
// A favourite makes its own playlist current at once, but only the service's details of that
// playlist name its EPG server, and the service may be slow or away. The favourite opens
// meanwhile; every read of "url" waits until it is settled, so that no EPG request goes to the
// previous playlist's server in between.

const urlLookUps = new LatestOnly();
let urlUnderWay: { ticket: number; done: Promise<void> } | null = null;

function supersedeUrl(): void {
  urlLookUps.supersede();
  urlUnderWay = null;
}

/** Resolves once no "url" is being found out (at once when none is). */
export function urlSettled(): Promise<void> {
  return urlUnderWay?.done ?? Promise.resolve();
}

export interface UrlSettling {
  /**
   * On a failed look-up: true keeps the "url" there is (it belongs to the playlist made current),
   * false writes "" (no EPG address rather than another playlist's).
   */
  keepOnFailure: boolean;
  store?: PlaylistPrefWriter;
}

/**
 * Writes "url" from `find` once it answers; a later settleUrl or a written "url" makes this one
 * write nothing. A failure is kept only while no other look-up was under way (else the "url"
 * there may still be that of the playlist before).
 */
export function settleUrl(find: () => Promise<string>, { keepOnFailure, store = prefs }: UrlSettling): Promise<void> {
  const keep = keepOnFailure && urlUnderWay === null;
  const ticket = urlLookUps.next();
  const done = (async () => {
    let url: string | null;
    try {
      url = await find();
    } catch {
      url = keep ? null : '';
    }
    if (urlLookUps.isCurrent(ticket) && url !== null) await store.setString('url', url);
  })()
    .catch(() => undefined)
    .finally(() => {
      if (urlUnderWay?.ticket === ticket) urlUnderWay = null;
    });
  urlUnderWay = { ticket, done };
  return done;
}

/** The current playlist in the app's preference store. */
export const CurrentPlaylist = {
  ...currentPlaylistIn(prefs),
  write: (writes: readonly PlaylistWrite[]): Promise<void> => writeCurrentPlaylist(writes, prefs),
};

/** Scheme, "://", host and port exactly as written, and the rest (path, query). */
export function splitAddress(address: string): { origin: string; rest: string } | null {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*)(.*)$/s.exec(address);
  return m ? { origin: m[1], rest: m[2] } : null;
}

/**
 * The catch-up base of a player-API address ("timeshift2"): "player_api" becomes
 * "streaming/timeshift" in the path only, so that a host or a user name holding the word is
 * left alone.
 */
export function timeshiftOf(host: string): string {
  const parts = splitAddress(host);
  if (!parts) return host;
  const cut = parts.rest.search(/[?#]/);
  const path = cut < 0 ? parts.rest : parts.rest.slice(0, cut);
  const tail = cut < 0 ? '' : parts.rest.slice(cut);
  return parts.origin + path.split('player_api').join('streaming/timeshift') + tail;
}
