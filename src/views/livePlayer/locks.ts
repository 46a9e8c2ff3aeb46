// Parental locks in the live players: which records count as locked, and the lock toggle.
//
// A toggle on an unlocked channel stores a lock row at once; on a locked one it removes every
// row that locks it, but only after the parental code has been typed (the player asks), so that
// a lock cannot be lifted by anyone holding the remote. Toggles run one at a time.

import { CurrentPlaylist } from '../../models/currentPlaylist';
import { BouquetLock } from '../../models/bouquetLock';
import { isLockCodeSet } from '../../models/lockCode';
import { Settings } from '../../models/settings';
import { lockIdOf } from '../channels/channelLocks';
import type { ChannelRecord, LockId } from './types';

/** How one kind of player reads and writes its locks. */
export interface LockPolicy {
  /** The id the lock rows hold for this record; null when the record cannot be locked. */
  idOf(record: ChannelRecord): LockId | null;
  /** The ids that count as locked now; null while no parental code is set (the player keeps its set then). */
  load(): Promise<LockId[] | null>;
  /** The stored rows that lock this record: what an unlock removes. */
  rowsOf(record: ChannelRecord): Promise<BouquetLock[]>;
  /** Stores one lock row for this record. */
  add(record: ChannelRecord): Promise<void>;
  /** Whether the record counts as locked, where more than its id in `lockedIds` decides (default: the id). */
  isLocked?(record: ChannelRecord, lockedIds: readonly LockId[]): boolean;
}

/** Whether a parental code is set now (a failed read counts as none: nothing is stored then). */
export async function parentalCodeSet(): Promise<boolean> {
  const row = await Settings.get();
  return isLockCodeSet(row?.lock_code);
}

/** The stored parental code (its hash), or "" when none is set. */
export async function storedParentalCode(): Promise<string> {
  return (await Settings.get())?.lock_code ?? '';
}

export function isLockedIn(lockedIds: readonly LockId[], id: LockId | null): boolean {
  return id !== null && lockedIds.includes(id);
}

/** Whether `record` counts as locked under `policy`, given the loaded set. */
export function recordLocked(policy: LockPolicy, lockedIds: readonly LockId[], record: ChannelRecord): boolean {
  return policy.isLocked ? policy.isLocked(record, lockedIds) : isLockedIn(lockedIds, policy.idOf(record));
}

/** Removes the rows by id; rows already gone are no failure. */
export async function removeLockRows(rows: readonly BouquetLock[]): Promise<void> {
  for (const r of rows) await BouquetLock.delete(r.id);
}

/**
 * Live channels of the playlist in use: a row counts when its type is "live", its code is the
 * preference "code" and it holds the integer value of the channel's "stream_id" (a number, or a
 * text of decimal digits).
 */
export const liveChannelLocks: LockPolicy = {
  idOf: (record) => lockIdOf(record.stream_id),
  load: () => BouquetLock.lockedIds('live'),
  async rowsOf(record) {
    const id = lockIdOf(record.stream_id);
    if (id === null) return [];
    const code = (await CurrentPlaylist.code()) ?? undefined;
    const rows = await BouquetLock.getAll();
    return rows.filter((r) => r.type === 'live' && r.stream_id === id && r.code === code);
  },
  async add(record) {
    const id = lockIdOf(record.stream_id);
    if (id === null) return;
    const code = (await CurrentPlaylist.code()) ?? undefined;
    await BouquetLock.create(id, '0', 'live', code);
  },
};

/** Runs tasks one after another; a failing task does not stop the ones after it. */
export class Serial {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
