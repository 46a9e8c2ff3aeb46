// Deleting the rows of playlists that no longer exist, each time the device's
// playlist list has been fetched: recent rows, favourites (with their links) and
// item locks. Playlist locks and watched marks are kept.

import { BouquetLock } from './bouquetLock';
import { FavGroupe } from './favGroupe';
import { FavGroupeItem } from './favGroupeItem';
import { Favorite } from './favorite';
import { LiveFavorite } from './liveFavorite';
import { M3UFavorite } from './m3uFavorite';
import { Recent } from './recent';
import { SeriesFavorite } from './seriesFavorite';
import { withStore, type Store } from './store';

function alive(ids: readonly number[]): (code: number | undefined) => boolean {
  const set = new Set(ids);
  return (code) => code !== undefined && set.has(code);
}

async function pruneRecentsIn(s: Store, isAlive: (code: number | undefined) => boolean): Promise<void> {
  const box = s.box(Recent);
  for (const row of await box.getAll()) if (!isAlive(row.playlist)) await box.remove(row.id);
}

async function pruneBouquetLocksIn(s: Store, isAlive: (code: number | undefined) => boolean): Promise<void> {
  const box = s.box(BouquetLock);
  for (const row of await box.getAll()) if (!isAlive(row.code)) await box.remove(row.id);
}

/**
 * Favourites: for every group in store order and every link of the group, the
 * first row of each kind reached from the link (channels, films and series by
 * `item_id`, M3U entries by `item_id2`) is judged; a row whose playlist vanished
 * is deleted. Links carry no kind, so a film and a channel with the same id share
 * their links: a link is deleted only when none of the rows it reaches survives,
 * so that pruning one kind never takes a live favourite of another kind out of
 * its groups.
 */
async function pruneFavoritesIn(s: Store, isAlive: (code: number | undefined) => boolean): Promise<void> {
  const [groups, links, lives, m3us, films, series] = await Promise.all([
    s.box(FavGroupe).getAll(),
    s.box(FavGroupeItem).getAll(),
    s.box(LiveFavorite).getAll(),
    s.box(M3UFavorite).getAll(),
    s.box(Favorite).getAll(),
    s.box(SeriesFavorite).getAll(),
  ]);
  const dead = { live: new Set<number>(), m3u: new Set<number>(), film: new Set<number>(), serie: new Set<number>() };
  const deadLinks = new Set<number>();

  for (const group of groups) {
    for (const link of links.filter((l) => l.groupe_id === group.id)) {
      const judged: [Set<number>, { id: number; code?: number } | undefined][] = [
        [dead.live, link.item_id === undefined ? undefined : lives.find((r) => r.stream_id === link.item_id)],
        [dead.m3u, link.item_id2 === undefined ? undefined : m3us.find((r) => r.stream_id === link.item_id2)],
        [dead.film, link.item_id === undefined ? undefined : films.find((r) => r.movie_id === link.item_id)],
        [dead.serie, link.item_id === undefined ? undefined : series.find((r) => r.serie_id === link.item_id)],
      ];
      let anyDead = false;
      let anyAlive = false;
      for (const [marks, row] of judged) {
        if (!row) continue;
        if (isAlive(row.code)) {
          anyAlive = true;
        } else {
          marks.add(row.id);
          anyDead = true;
        }
      }
      if (anyDead && !anyAlive) deadLinks.add(link.id);
    }
  }

  for (const id of dead.live) await s.box(LiveFavorite).remove(id);
  for (const id of dead.m3u) await s.box(M3UFavorite).remove(id);
  for (const id of dead.film) await s.box(Favorite).remove(id);
  for (const id of dead.serie) await s.box(SeriesFavorite).remove(id);
  for (const id of deadLinks) await s.box(FavGroupeItem).remove(id);
}

function checkIds(ids: readonly number[]): void {
  if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'number' || !Number.isSafeInteger(id))) {
    throw new TypeError('prune: playlist ids must be integers');
  }
}

/** Deletes every Recent row whose `playlist` is not among `ids`. */
export function pruneRecents(ids: readonly number[]): Promise<void> {
  checkIds(ids);
  return withStore((s) => pruneRecentsIn(s, alive(ids)));
}

/** Deletes the favourites of vanished playlists reached through the groups' links, and their links. */
export function pruneFavorites(ids: readonly number[]): Promise<void> {
  checkIds(ids);
  return withStore((s) => pruneFavoritesIn(s, alive(ids)));
}

/** Deletes every BouquetLock row whose `code` is not among `ids`. */
export function pruneBouquetLocks(ids: readonly number[]): Promise<void> {
  checkIds(ids);
  return withStore((s) => pruneBouquetLocksIn(s, alive(ids)));
}

/**
 * All three, in this order, with `ids` the ids of the playlists the service
 * returned: recent rows, favourites with their links, item locks.
 */
export async function pruneVanishedPlaylists(ids: readonly number[]): Promise<void> {
  await pruneRecents(ids);
  await pruneFavorites(ids);
  await pruneBouquetLocks(ids);
}
