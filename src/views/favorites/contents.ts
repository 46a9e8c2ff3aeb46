// What the favourites screen reads and changes in the store: a group's entries under
// the kind checkboxes, the search over every favourite, and emptying a group with the
// kind rows that no other group links any more.
//
// Links name no kind: every row of a ticked kind whose id equals a link's id is listed,
// so a channel and a film that share a number both appear under a link made for either.

import { FavGroupeItem, Favorite, LiveFavorite, M3UFavorite, SeriesFavorite } from '../../models';

/** One entry of the item grid, tagged with its kind. */
export type FavoriteEntry =
  | { kind: 'live'; row: LiveFavorite }
  | { kind: 'm3u'; row: M3UFavorite }
  | { kind: 'movie'; row: Favorite }
  | { kind: 'serie'; row: SeriesFavorite };

/** The kind checkboxes: `iptv` (live channels and M3U entries), `vod` (films), `serie` (series). */
export interface KindFilter {
  iptv: boolean;
  vod: boolean;
  serie: boolean;
}

export const ALL_KINDS: KindFilter = { iptv: true, vod: true, serie: true };

const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isTitle = (v: unknown): v is string => typeof v === 'string';

/**
 * The group's entries, link by link in store order (oldest first). The filter is read
 * as each link is taken, so a checkbox changed while the group loads applies to the
 * links not yet taken.
 */
export async function groupEntries(groupId: number, filter: () => KindFilter): Promise<FavoriteEntry[]> {
  const out: FavoriteEntry[] = [];
  for (const link of await FavGroupeItem.find3(groupId)) {
    const f = filter();
    const id = link.item_id;
    const title = link.item_id2;
    if (f.iptv) {
      if (isId(id)) for (const row of await LiveFavorite.find(id)) out.push({ kind: 'live', row });
      if (isTitle(title)) for (const row of await M3UFavorite.find(title)) out.push({ kind: 'm3u', row });
    }
    if (f.vod && isId(id)) for (const row of await Favorite.find(id)) out.push({ kind: 'movie', row });
    if (f.serie && isId(id)) for (const row of await SeriesFavorite.find(id)) out.push({ kind: 'serie', row });
  }
  return out;
}

/**
 * Every favourite whose caption contains the text, letter case aside (the text is not
 * trimmed; "" keeps all): live channels, then films, then series, then M3U entries,
 * each in store order. The kind checkboxes do not apply.
 */
export async function searchEntries(text: string): Promise<FavoriteEntry[]> {
  const all: FavoriteEntry[] = [
    ...(await LiveFavorite.getAll()).map((row) => ({ kind: 'live' as const, row })),
    ...(await Favorite.getAll()).map((row) => ({ kind: 'movie' as const, row })),
    ...(await SeriesFavorite.getAll()).map((row) => ({ kind: 'serie' as const, row })),
    ...(await M3UFavorite.getAll()).map((row) => ({ kind: 'm3u' as const, row })),
  ];
  const needle = text.toLowerCase();
  return all.filter((e) => String(e.row.caption ?? '').toLowerCase().includes(needle));
}

/**
 * Empties the group: its links go, then every kind row that no link of any group still
 * reaches by its number (films, channels, series) or by its title (M3U entries). The
 * group keeps its row and its name.
 */
export async function emptyGroup(groupId: number): Promise<void> {
  const links = await FavGroupeItem.find3(groupId);
  for (const link of links) await FavGroupeItem.delete(link.id);
  for (const link of links) {
    const id = link.item_id;
    if (isId(id) && (await FavGroupeItem.find2(id)).length === 0) {
      const film = (await Favorite.find(id))[0];
      if (film) await Favorite.delete(film.id);
      const live = (await LiveFavorite.find(id))[0];
      if (live) await LiveFavorite.delete(live.id);
      const serie = (await SeriesFavorite.find(id))[0];
      if (serie) await SeriesFavorite.delete(serie.id);
    }
    const title = link.item_id2;
    if (isTitle(title) && (await FavGroupeItem.find4(title)).length === 0) {
      const m3u = (await M3UFavorite.find(title))[0];
      if (m3u) await M3UFavorite.delete(m3u.id);
    }
  }
}

/** A key that names the entry among the grid's tiles. */
export function entryKey(e: FavoriteEntry): string {
  return `${e.kind}-${e.row.id}`;
}
