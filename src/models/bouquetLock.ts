// Parental locks on single items of one playlist: live channels, films, episodes,
// catch-up programmes (by integer `stream_id`) and M3U entries (by title in
// `stream_id2`). A lock counts only while a parental code is set, and only in the
// playlist it was made in (its `code` equals the preference "code").

import { CurrentPlaylist } from './currentPlaylist';
import { int, optInt, optText, text, type Maybe } from './args';
import { isLockCodeSet } from './lockCode';
import { Settings } from './settings';
import { registerEntity, withStore, type Store } from './store';

export type LockKind = 'live' | 'movie' | 'serie' | 'replay' | 'm3u';
export type LockToggleResult = 'no_code' | 'locked' | 'unlocked';

export class BouquetLock {
  static readonly entityName = 'BouquetLock';

  id = 0;
  /** Integer id of the locked item; 0 for M3U entries. */
  stream_id?: number;
  /** Title of the locked M3U entry; "0" for every other kind. */
  stream_id2?: string;
  type?: string;
  /** The playlist the lock was made in (the preference "code" then). */
  code?: number;

  constructor(init: Partial<BouquetLock> = {}) {
    Object.assign(this, init);
  }

  static async create(stream_id: Maybe<number>, stream_id2: Maybe<string>, type: Maybe<string>, code: Maybe<number>): Promise<number> {
    const row = new BouquetLock({
      stream_id: optInt(stream_id, 'BouquetLock.stream_id'),
      stream_id2: optText(stream_id2, 'BouquetLock.stream_id2'),
      type: optText(type, 'BouquetLock.type'),
      code: optInt(code, 'BouquetLock.code'),
    });
    return withStore((s) => s.box(BouquetLock).put(row));
  }

  static async getAll(): Promise<BouquetLock[]> {
    return withStore((s) => s.box(BouquetLock).getAll());
  }

  static async delete(id: number): Promise<boolean> {
    int(id, 'BouquetLock.delete id');
    return withStore((s) => s.box(BouquetLock).remove(id));
  }

  /**
   * The ids locked in the playlist in use for one kind, in store order: titles
   * for "m3u", integer ids for the others. Null when no parental code is set
   * (nothing counts as locked then; callers that keep their list in that case
   * can tell it from an empty one).
   */
  static lockedIds(kind: 'm3u'): Promise<string[] | null>;
  static lockedIds(kind: Exclude<LockKind, 'm3u'>): Promise<number[] | null>;
  static async lockedIds(kind: LockKind): Promise<(number | string)[] | null> {
    const code = await currentPlaylistCode();
    const read = await readLockState();
    if (!read) return null;
    return read.rows.filter((r) => r.type === kind && r.code === code).map((r) => idOf(r, kind));
  }

  /**
   * The ids locked for one kind in any playlist (the favourites player, which
   * plays favourites of several playlists). Null when no parental code is set.
   */
  static lockedIdsAnyPlaylist(kind: 'm3u'): Promise<string[] | null>;
  static lockedIdsAnyPlaylist(kind: Exclude<LockKind, 'm3u'>): Promise<number[] | null>;
  static async lockedIdsAnyPlaylist(kind: LockKind): Promise<(number | string)[] | null> {
    const read = await readLockState();
    if (!read) return null;
    return read.rows.filter((r) => r.type === kind).map((r) => idOf(r, kind));
  }

  /** Whether the item counts as locked in the playlist in use. */
  static async isLocked(kind: LockKind, id: number | string): Promise<boolean> {
    checkItemId(kind, id);
    const code = await currentPlaylistCode();
    const read = await readLockState();
    if (!read) return false;
    return read.rows.some((r) => matches(r, kind, id, code));
  }

  /**
   * The lock toggle of the players: with no parental code set it stores nothing
   * and yields "no_code" (show `lock_error`); otherwise it removes the item's
   * last lock row in the playlist in use ("unlocked") or adds one ("locked").
   */
  static async toggle(kind: LockKind, id: number | string): Promise<LockToggleResult> {
    checkItemId(kind, id);
    const code = await currentPlaylistCode();
    return withStore(async (s) => {
      const settings = await s.box(Settings).get(1);
      if (!isLockCodeSet(settings?.lock_code)) return 'no_code';
      const box = s.box(BouquetLock);
      const rows = await box.getAll();
      const found = rows.filter((r) => matches(r, kind, id, code)).pop();
      if (found) {
        await box.remove(found.id);
        return 'unlocked';
      }
      await box.put(
        new BouquetLock({
          stream_id: kind === 'm3u' ? 0 : (id as number),
          stream_id2: kind === 'm3u' ? (id as string) : '0',
          type: kind,
          code,
        }),
      );
      return 'locked';
    });
  }
}

registerEntity(BouquetLock);

function checkItemId(kind: LockKind, id: unknown): void {
  if (kind === 'm3u') text(id, 'm3u lock title');
  else int(id, `${kind} lock id`);
}

/** The playlist in use: the integer preference "code", or no value. */
async function currentPlaylistCode(): Promise<number | undefined> {
  return (await CurrentPlaylist.code()) ?? undefined;
}

function idOf(row: BouquetLock, kind: LockKind): number | string {
  return (kind === 'm3u' ? row.stream_id2 : row.stream_id) as number | string;
}

function matches(row: BouquetLock, kind: LockKind, id: number | string, code: number | undefined): boolean {
  return row.type === kind && row.code === code && idOf(row, kind) === id;
}

/** The lock rows, or null when no parental code is set (then none is read). */
async function readLockState(): Promise<{ rows: BouquetLock[] } | null> {
  return withStore(async (s: Store) => {
    const settings = await s.box(Settings).get(1);
    if (!isLockCodeSet(settings?.lock_code)) return null;
    return { rows: await s.box(BouquetLock).getAll() };
  });
}
