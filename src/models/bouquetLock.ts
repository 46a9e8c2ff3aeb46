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
}

registerEntity(BouquetLock);
