// Parental locks on whole playlists, by playlist id. They count only while a
// parental code is set (lockRules.ts); the settings panel shows them whatever the code.

import { int } from './args';
import { integerProperty, registerEntity, withStore } from './store';

export class PlaylistsLock {
  static readonly entityName = 'PlaylistsLock';

  id = 0;
  /** The locked playlist's id (its `id` in the playlist list, later the preference "code"). */
  list_id?: number;

  constructor(init: Partial<PlaylistsLock> = {}) {
    Object.assign(this, init);
  }

  /** Puts one row, without looking for an existing one. */
  static async create(list_id: number): Promise<number> {
    const row = new PlaylistsLock({ list_id: int(list_id, 'PlaylistsLock.list_id') });
    return withStore((s) => s.box(PlaylistsLock).put(row));
  }

  static async getAll(): Promise<PlaylistsLock[]> {
    return withStore((s) => s.box(PlaylistsLock).getAll());
  }

  /** The rows of this playlist id. */
  static async find(list_id: number): Promise<PlaylistsLock[]> {
    const c = PlaylistsLock_.list_id.equals(int(list_id, 'PlaylistsLock.find list_id'));
    return withStore((s) => s.box(PlaylistsLock).query(c).find());
  }

  static async delete(id: number): Promise<boolean> {
    int(id, 'PlaylistsLock.delete id');
    return withStore((s) => s.box(PlaylistsLock).remove(id));
  }
}

registerEntity(PlaylistsLock);

export class PlaylistsLock_ {
  static get list_id() {
    return integerProperty<PlaylistsLock>('PlaylistsLock', 2);
  }
}
