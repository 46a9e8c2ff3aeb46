// The lock rows in the store, read and written by the lock rule (lockRules.ts):
//
//   const set = await readLocks();          // the settings row, both kinds of rows and the playlist in use, at one moment
//   await addLock({ kind: 'live', id: 42 }); // the row that locks it, in the playlist in use
//   await removeLocks({ kind: 'live', id: 42 }); // every row that locks it
//
// These never ask for the parental code: the lock gate (widgets/lockGate) decides
// when a lock may be lifted.

import { BouquetLock } from './bouquetLock';
import { CurrentPlaylist } from './currentPlaylist';
import { isLockCodeSet } from './lockCode';
import { LockSet, newItemRow, type LockTarget } from './lockRules';
import { PlaylistsLock } from './playlistsLock';
import { Settings } from './settings';
import { withStore } from './store';

/** The lock rows, whether a parental code is set, and the playlist in use, as they are now. */
export async function readLocks(): Promise<LockSet> {
  const playlistInUse = await CurrentPlaylist.code();
  return withStore(async (s) => {
    const settings = await s.box(Settings).get(1);
    const items = await s.box(BouquetLock).getAll();
    const playlists = await s.box(PlaylistsLock).getAll();
    return new LockSet({ codeSet: isLockCodeSet(settings?.lock_code), items, playlists, playlistInUse });
  });
}

/** Stores the row that locks the target (without looking for one already there). */
export async function addLock(target: LockTarget): Promise<void> {
  if (target.kind === 'playlist') {
    await PlaylistsLock.create(target.id);
    return;
  }
  const row = newItemRow(target, await CurrentPlaylist.code());
  await BouquetLock.create(row.stream_id, row.stream_id2, row.type, row.code);
}

/** Removes every row that locks the target; yields how many went. A row already gone is no failure. */
export async function removeLocks(target: LockTarget): Promise<number> {
  const set = await readLocks();
  const rows = set.rowsOf(target);
  for (const r of rows) {
    if (target.kind === 'playlist') await PlaylistsLock.delete(r.id);
    else await BouquetLock.delete(r.id);
  }
  return rows.length;
}

/** The three operations, as the lock gate reaches the store (tests give their own). */
export interface LockStore {
  read(): Promise<LockSet>;
  add(target: LockTarget): Promise<void>;
  remove(target: LockTarget): Promise<number>;
}

export const storeLocks: LockStore = { read: readLocks, add: addLock, remove: removeLocks };
