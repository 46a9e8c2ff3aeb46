// The parental lock rule, in one place and without the store:
//
// - Nothing counts as locked while no parental code is set (`Settings.lock_code` is
//   ""); the rows stay stored and count again once a code is set.
// - A `BouquetLock` row locks an item of its `type` ("live", "movie", "serie",
//   "replay" by the integer `stream_id`, "m3u" by the title in `stream_id2`) in the
//   playlist it was made in: its `code` equals the item's playlist, which is the
//   playlist in use (the preference "code") unless the caller names another. A list
//   that mixes playlists (the favourites player) counts the rows of any playlist.
// - A `PlaylistsLock` row locks the playlist whose id is its `list_id`.
//
//   const set = new LockSet({ codeSet, items, playlists, playlistInUse });
//   set.isLocked({ kind: 'live', id: 42 });                             // this playlist's rows
//   set.isLocked([{ kind: 'm3u', id: 'News', anyPlaylist: true }, { kind: 'playlist', id: 7 }]);
//   set.rowsOf({ kind: 'movie', id: 9 });                               // what lifting the lock removes
//   newItemRow({ kind: 'serie', id: 3 }, set.playlistInUse);            // what locking it stores

import type { BouquetLock } from './bouquetLock';
import type { PlaylistsLock } from './playlistsLock';
import { integerId } from './ids';

export type NumericLockKind = 'live' | 'movie' | 'serie' | 'replay';
export type ItemLockKind = NumericLockKind | 'm3u';

/** An item that lock rows can lock: its kind and its id (an integer; the title for "m3u"). */
export type ItemLock = ({ kind: 'm3u'; id: string } | { kind: NumericLockKind; id: number }) & {
  /** The playlist the item belongs to, which new rows carry; the playlist in use when absent. */
  playlist?: number;
  /** Rows of any playlist count, not only those of the item's own. */
  anyPlaylist?: boolean;
};

/** A whole playlist, by its id. */
export interface PlaylistLock {
  kind: 'playlist';
  id: number;
}

export type LockTarget = ItemLock | PlaylistLock;

export type ItemLockRow = Pick<BouquetLock, 'id' | 'stream_id' | 'stream_id2' | 'type' | 'code'>;
export type PlaylistLockRow = Pick<PlaylistsLock, 'id' | 'list_id'>;

/** The fields of the row that locks an item. */
export interface NewItemRow {
  stream_id: number;
  stream_id2: string;
  type: ItemLockKind;
  code: number | undefined;
}

/** The item lock of `kind` for a raw id, or null when no row can hold it (a title that is empty, an id that is not an integer). */
export function itemLock(kind: ItemLockKind, id: number | string | null, opts: { playlist?: number | null; anyPlaylist?: boolean } = {}): ItemLock | null {
  const scope = { ...(opts.playlist === undefined || opts.playlist === null ? {} : { playlist: opts.playlist }), ...(opts.anyPlaylist ? { anyPlaylist: true } : {}) };
  if (kind === 'm3u') return typeof id === 'string' && id !== '' ? { kind, id, ...scope } : null;
  return typeof id === 'number' && integerId(id) !== null ? { kind, id, ...scope } : null;
}

/** The playlist code an item's rows carry: its own, else the playlist in use (none when neither is known). */
function playlistOf(target: ItemLock, playlistInUse: number | null): number | undefined {
  return target.playlist ?? playlistInUse ?? undefined;
}

/** Whether the row would lock the item, a parental code being set. */
export function rowLocksItem(row: ItemLockRow, target: ItemLock, playlistInUse: number | null): boolean {
  if (row.type !== target.kind) return false;
  const id = target.kind === 'm3u' ? row.stream_id2 : row.stream_id;
  if (id !== target.id) return false;
  return target.anyPlaylist === true || row.code === playlistOf(target, playlistInUse);
}

/** The row that locks the item. */
export function newItemRow(target: ItemLock, playlistInUse: number | null): NewItemRow {
  const m3u = target.kind === 'm3u';
  return {
    stream_id: m3u ? 0 : (target.id as number),
    stream_id2: m3u ? (target.id as string) : '0',
    type: target.kind,
    code: playlistOf(target, playlistInUse),
  };
}

export interface LockSetInit {
  /** Whether a parental code is set. */
  codeSet: boolean;
  items: readonly ItemLockRow[];
  playlists: readonly PlaylistLockRow[];
  /** The preference "code" when the rows were read; null when none is set. */
  playlistInUse: number | null;
}

/** What the store held at one moment, and what it locks. */
export class LockSet {
  /** Nothing read yet: nothing is locked. */
  static readonly EMPTY = new LockSet({ codeSet: false, items: [], playlists: [], playlistInUse: null });

  readonly codeSet: boolean;
  readonly items: readonly ItemLockRow[];
  readonly playlists: readonly PlaylistLockRow[];
  readonly playlistInUse: number | null;

  constructor(init: LockSetInit) {
    this.codeSet = init.codeSet;
    this.items = init.items;
    this.playlists = init.playlists;
    this.playlistInUse = init.playlistInUse;
  }

  /** Whether the target counts as locked (of several, whether any does). */
  isLocked(target: LockTarget | readonly LockTarget[]): boolean {
    if (!this.codeSet) return false;
    const targets: readonly LockTarget[] = Array.isArray(target) ? target : [target as LockTarget];
    return targets.some((t) => this.rowsOf(t).length > 0);
  }

  /** The rows that lock the target, whether a code is set or not: what lifting its lock removes. */
  rowsOf(target: ItemLock): ItemLockRow[];
  rowsOf(target: PlaylistLock): PlaylistLockRow[];
  rowsOf(target: LockTarget): (ItemLockRow | PlaylistLockRow)[];
  rowsOf(target: LockTarget): (ItemLockRow | PlaylistLockRow)[] {
    if (target.kind === 'playlist') return this.playlists.filter((r) => r.list_id === target.id);
    return this.items.filter((r) => rowLocksItem(r, target, this.playlistInUse));
  }

  /**
   * The ids that count as locked for one kind, in store order (one per row): integers,
   * titles for "m3u", playlist ids for "playlist". Rows of the playlist in use, or of
   * `playlist`, or of any playlist. None while no code is set.
   */
  lockedIds(kind: 'm3u', scope?: { playlist?: number; anyPlaylist?: boolean }): string[];
  lockedIds(kind: NumericLockKind | 'playlist', scope?: { playlist?: number; anyPlaylist?: boolean }): number[];
  lockedIds(kind: ItemLockKind | 'playlist', scope: { playlist?: number; anyPlaylist?: boolean } = {}): (number | string)[] {
    if (!this.codeSet) return [];
    if (kind === 'playlist') return this.playlists.flatMap((r) => (r.list_id === undefined ? [] : [r.list_id]));
    const code = scope.playlist ?? this.playlistInUse ?? undefined;
    const rows = this.items.filter((r) => r.type === kind && (scope.anyPlaylist === true || r.code === code));
    return rows.flatMap((r) => {
      const id = kind === 'm3u' ? r.stream_id2 : r.stream_id;
      return id === undefined ? [] : [id];
    });
  }
}
