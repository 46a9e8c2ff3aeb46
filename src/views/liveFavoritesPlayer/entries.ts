// The favourites player's lists: the 16 group records of its category column, and the entry
// records of one group, built from the group's links, the favourite rows and the
// recently-watched rows. Entries take the shape of the server's live-stream records, with
// "stream_type" telling a live channel ("live") from an M3U entry ("m3u"), so that the shared
// player core handles them like any channel.

import { FAV_GROUP_COUNT, FavGroupe, FavGroupeItem, LiveFavorite, M3UFavorite, Recent } from '../../models';
import type { AppLocalizations } from '../../l10n';
import { integerId } from '../../models/ids';
import { sortByField, textOf } from '../../utils/records';
import type { CategoryRecord, ChannelRecord } from '../livePlayer/types';

export type EntryType = 'live' | 'm3u';

/** An entry of a favourites group, in the live-stream shape. */
export interface FavoriteEntry extends ChannelRecord {
  /** The favourite's id as text: a channel's number in digits, an M3U entry's title. */
  stream_id: string;
  name: string;
  stream_type: EntryType;
  stream_icon: string;
  epg_channel_id: string;
  /** The favourite row's playlist code, in digits ("" when the row has none). */
  code: string;
  /** The group the record was loaded for. */
  category_id: number;
  /** The address the entry plays from. */
  url: string;
  /** Category of the first recently-watched row of the entry: an integer for a channel, a text for an M3U entry. */
  cat_id: number | string;
  /** The favourite row's playlist, carried into the entry's recently-watched rows. */
  host: string;
  pName: string;
}

/** The 16 group records, "category_id" 1 to 16, "category_name" "f1" to "f16". */
export function groupRecords(): CategoryRecord[] {
  return Array.from({ length: FAV_GROUP_COUNT }, (_, i) => ({ category_id: i + 1, category_name: `f${i + 1}`, parent_id: 0 }));
}

/**
 * The label of group row `index`: "" until the groups are read; a group still named as it was
 * created reads `favorite` and its number ("Favorite 3"); otherwise its name.
 */
export function groupLabel(category: CategoryRecord, index: number, groups: readonly FavGroupe[], t: Pick<AppLocalizations, 'favorite'>): string {
  if (groups.length === 0) return '';
  const nom = groups[index]?.nom;
  if (nom === undefined || nom === category.category_name) return t.favorite + ' ' + String(category.category_id);
  return nom;
}

/** No recently-watched row to take the category from: the value the entry's own row then carries. */
const NO_LIVE_CATEGORY = 0;
const NO_M3U_CATEGORY = '0';

function shape(
  i: number,
  groupId: number,
  type: EntryType,
  row: LiveFavorite | M3UFavorite,
  streamId: string,
  catId: number | string,
): FavoriteEntry {
  return {
    num: i,
    name: textOf(row.caption),
    stream_type: type,
    stream_id: streamId,
    stream_icon: textOf(row.logo),
    epg_channel_id: textOf(row.epg_id),
    code: row.code === undefined ? '' : String(row.code),
    added: 2147483647,
    is_adult: 0,
    category_id: groupId,
    category_ids: [groupId],
    custom_sid: '',
    tv_archive: 0,
    direct_source: '',
    tv_archive_duration: 0,
    url: textOf(row.v_url),
    cat_id: catId,
    host: textOf(row.host),
    pName: textOf(row.pName),
  };
}

/** What building a group reads (the store by default; tests may count the calls). */
export interface EntrySources {
  links(groupId: number): Promise<FavGroupeItem[]>;
  liveRows(streamId: number): Promise<LiveFavorite[]>;
  m3uRows(title: string): Promise<M3UFavorite[]>;
  liveRecents(streamId: number): Promise<Recent[]>;
  m3uRecents(title: string): Promise<Recent[]>;
}

export const storeSources: EntrySources = {
  links: (g) => FavGroupeItem.find3(g),
  liveRows: (id) => LiveFavorite.find(id),
  m3uRows: (title) => M3UFavorite.find(title),
  liveRecents: (id) => Recent.find(id),
  m3uRecents: (title) => Recent.find2(title),
};

/** A read that cannot be made (a link without an id of that kind) finds nothing. */
async function orNone<T>(read: () => Promise<T[]>): Promise<T[]> {
  try {
    return await read();
  } catch {
    return [];
  }
}

/**
 * The entries of group `groupId`, link by link in store order: for each link first the live
 * favourites of its `item_id`, then the M3U favourites of its `item_id2`, each with the category
 * of its first recently-watched row; then ordered by `Settings.sort` (0 by name descending,
 * 1 ascending, other values the link order). Every read waits for the one before it.
 */
export async function loadGroupEntries(groupId: number, sort: number | null | undefined, src: EntrySources = storeSources): Promise<FavoriteEntry[]> {
  const links = await src.links(groupId);
  const out: FavoriteEntry[] = [];
  for (const link of links) {
    if (typeof link.item_id === 'number') {
      const itemId = link.item_id;
      const rows = await orNone(() => src.liveRows(itemId));
      for (let i = 0; i < rows.length; i++) {
        const row = rows[i];
        const id = row.stream_id;
        if (typeof id !== 'number') continue;
        const recents = await orNone(() => src.liveRecents(id));
        out.push(shape(i, groupId, 'live', row, String(id), recents[0]?.cat_id ?? NO_LIVE_CATEGORY));
      }
    }
    if (typeof link.item_id2 === 'string') {
      const title = link.item_id2;
      const rows = await orNone(() => src.m3uRows(title));
      for (let i = 0; i < rows.length; i++) {
        const row = rows[i];
        const id = row.stream_id;
        if (typeof id !== 'string') continue;
        const recents = await orNone(() => src.m3uRecents(id));
        out.push(shape(i, groupId, 'm3u', row, id, recents[0]?.cat_id2 ?? NO_M3U_CATEGORY));
      }
    }
  }
  return sortByField(out, sort, 'name');
}

/** The id the lock rows and the favourites overlays hold for an entry: a channel's integer, an M3U entry's title. */
export function entryItemId(entry: ChannelRecord): number | string | null {
  if (entry.stream_type === 'm3u') {
    const t = entry.stream_id;
    return typeof t === 'string' && t !== '' ? t : null;
  }
  return integerId(entry.stream_id);
}

/** The favourite row's playlist code, or null when the entry carries none. */
export function entryCode(entry: ChannelRecord): number | null {
  return integerId(entry.code);
}
