// Opening a favourite: the lock targets it is tested against, the current-playlist
// preferences that make its own playlist the one in use (written by makeFavoriteCurrent),
// and the screen it opens.
//
// The lock test is made first and the preferences are written only once the favourite
// may open, so a favourite left behind its code prompt changes nothing. Everything is
// decided from the favourite's own `code`: its playlist's lock row, and an item lock
// made in that playlist. The preferences are planned with the recent shortcuts' and the
// playlist tiles' in services/playlistSwitch.ts.

import { CurrentPlaylist, settleUrl, type PlaylistWrite } from '../../models/currentPlaylist';
import { integerId } from '../../models/ids';
import { itemLock, type LockTarget } from '../../models/lockRules';
import { favoriteWrites } from '../../services/playlistSwitch';
import type { FavoriteEntry } from './contents';

/** The screen a favourite opens in, with its arguments. */
export type FavoriteScreen =
  | { screen: 'player'; type: 'live' | 'm3u'; url: string; streamId: number | string; caption: string }
  | { screen: 'film'; movieId: number }
  | { screen: 'series'; serieId: number };

export interface FavoritePlan {
  /** The favourite's playlist, when its row names one. */
  playlist: number | null;
  /** Locked when any of these is. */
  locks: LockTarget[];
  /** The preferences written once it may open ("url" follows from the service's details, settleUrl). */
  writes: PlaylistWrite[];
  open: FavoriteScreen;
}

const txt = (v: string | undefined | null) => v ?? '';

/** What choosing the entry does; null when its row lacks the id it opens by. */
export function planFavorite(entry: FavoriteEntry): FavoritePlan | null {
  const row = entry.row;
  const playlist = integerId(row.code);
  const writes = favoriteWrites(entry.kind, row);
  const playlistLock: LockTarget[] = playlist === null ? [] : [{ kind: 'playlist', id: playlist }];
  const scope = { playlist };
  switch (entry.kind) {
    case 'live': {
      const id = integerId(entry.row.stream_id);
      const lock = itemLock('live', id, scope);
      if (id === null || !lock) return null;
      const url = txt(entry.row.v_url);
      return { playlist, locks: [lock, ...playlistLock], writes, open: { screen: 'player', type: 'live', url, streamId: id, caption: txt(entry.row.caption) } };
    }
    case 'm3u': {
      const title = entry.row.stream_id;
      const lock = itemLock('m3u', title ?? null, scope);
      if (!lock || title === undefined) return null;
      return {
        playlist,
        locks: [lock, ...playlistLock],
        writes,
        open: { screen: 'player', type: 'm3u', url: txt(entry.row.v_url), streamId: title, caption: txt(entry.row.caption) },
      };
    }
    case 'movie': {
      const id = integerId(entry.row.movie_id);
      if (id === null) return null;
      return { playlist, locks: playlistLock, writes, open: { screen: 'film', movieId: id } };
    }
    case 'serie': {
      const id = integerId(entry.row.serie_id);
      if (id === null) return null;
      return { playlist, locks: playlistLock, writes, open: { screen: 'series', serieId: id } };
    }
  }
}

/**
 * Makes the favourite's playlist the current one: its preferences at once, and its "url"
 * from the service's details afterwards (EPG requests wait for it). A look-up that fails
 * keeps the "url" only when the favourite's playlist was already the current one.
 */
export async function makeFavoriteCurrent(plan: FavoritePlan, playlistUrl: (code: number) => Promise<string>): Promise<void> {
  const playlist = plan.playlist;
  const wasCurrent = playlist !== null && (await CurrentPlaylist.code()) === playlist;
  await CurrentPlaylist.write(plan.writes);
  if (playlist !== null) void settleUrl(() => playlistUrl(playlist), { keepOnFailure: wasCurrent });
}
