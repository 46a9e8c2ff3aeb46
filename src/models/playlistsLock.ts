// Parental locks on whole playlists, by playlist id. They count only while a
// parental code is set; the settings panel shows them whatever the code.

import { int } from './args';
import { isLockCodeSet } from './lockCode';
import { Settings } from './settings';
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

  /** The ids of the playlists that count as locked, in store order; none while no code is set. */
  static async lockedPlaylistIds(): Promise<number[]> {
    return withStore(async (s) => {
      const settings = await s.box(Settings).get(1);
      if (!isLockCodeSet(settings?.lock_code)) return [];
      const rows = await s.box(PlaylistsLock).getAll();
      return rows.flatMap((r) => (r.list_id === undefined ? [] : [r.list_id]));
    });
  }

  /** Whether the playlist counts as locked (a row for it and a parental code set). */
  static async isLocked(list_id: number): Promise<boolean> {
    int(list_id, 'PlaylistsLock.isLocked list_id');
    return (await PlaylistsLock.lockedPlaylistIds()).includes(list_id);
  }

  /** The settings panel's switch: removes the playlist's first row, or adds one. Yields whether it is now locked. */
  static async toggle(list_id: number): Promise<boolean> {
    const c = PlaylistsLock_.list_id.equals(int(list_id, 'PlaylistsLock.toggle list_id'));
    return withStore(async (s) => {
      const box = s.box(PlaylistsLock);
      const [first] = await box.query(c).find();
      if (first) {
        await box.remove(first.id);
        return false;
      }
      await box.put(new PlaylistsLock({ list_id }));
      return true;
    });
  }
}

registerEntity(PlaylistsLock);

export class PlaylistsLock_ {
  static get list_id() {
    return integerProperty<PlaylistsLock>('PlaylistsLock', 2);
  }
}
