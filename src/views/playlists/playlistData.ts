// The playlists screen's lists as data: reading the stored replies, the sort order,
// the recent shortcuts and the account record of the focused tile.

import { integerId } from '../../models/ids';
import type { PlaylistAccountInfo, PlaylistEntry } from '../../services/apis';
import { sortByField, textOf } from '../../utils/records';

/** The integer ids of a list of entries (entries without a usable id are left out). */
export function playlistIds(entries: readonly unknown[]): number[] {
  const ids: number[] = [];
  for (const e of entries) {
    const id = integerId((e as { id?: unknown } | null)?.id);
    if (id !== null) ids.push(id);
  }
  return ids;
}

/** The `data` list of a stored reply ("playlists" or "infos"): [] when absent or unreadable. */
export function dataOf(json: string | null | undefined): unknown[] {
  if (!json) return [];
  try {
    const value = JSON.parse(json) as { data?: unknown };
    return value && typeof value === 'object' && Array.isArray(value.data) ? value.data : [];
  } catch {
    return [];
  }
}

/** The playlist entries of a stored list, with integer ids and text names. */
export function parsePlaylists(json: string | null | undefined): PlaylistEntry[] {
  const out: PlaylistEntry[] = [];
  for (const e of dataOf(json)) {
    if (!e || typeof e !== 'object') continue;
    const id = integerId((e as { id?: unknown }).id);
    if (id === null) continue;
    out.push({ ...(e as object), id, name: textOf((e as { name?: unknown }).name) } as PlaylistEntry);
  }
  return out;
}

/** The account records of stored details, with integer ids. */
export function parseInfos(json: string | null | undefined): PlaylistAccountInfo[] {
  const out: PlaylistAccountInfo[] = [];
  for (const e of dataOf(json)) {
    if (!e || typeof e !== 'object') continue;
    const id = integerId((e as { id?: unknown }).id);
    if (id === null) continue;
    out.push({ ...(e as PlaylistAccountInfo), id });
  }
  return out;
}

/**
 * The grid's order by `Settings.sort`: 0 by name Z to A, 1 A to Z, anything else the
 * service's order. Names compare by character codes, so capitals come before small
 * letters. The sort is stable and makes a new list.
 */
export function sortPlaylists(list: readonly PlaylistEntry[], sort: number | null | undefined): PlaylistEntry[] {
  return sortByField(list, sort, 'name');
}

/** The recent shortcuts: the three newest rows, newest first (rows come oldest first). */
export function recentShortcuts<T>(rows: readonly T[]): T[] {
  return rows.slice(-3).reverse();
}

/** The account record of the tile at `index`, when there is such a tile and such a record. */
export function accountFor(
  infos: readonly PlaylistAccountInfo[],
  playlists: readonly PlaylistEntry[],
  index: number,
): PlaylistAccountInfo | undefined {
  if (!Number.isInteger(index) || index < 0 || index >= playlists.length) return undefined;
  const id = playlists[index].id;
  return infos.find((r) => r.id === id);
}
