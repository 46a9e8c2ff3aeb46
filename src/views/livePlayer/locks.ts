// Parental locks in the live players: which lock a record has, and what counts for
// its mark and its prompt. The rule, the reads and the lock key's steps are the lock
// gate's (widgets/lockGate); a player set-up only names its records' locks.
//
// A lock key on an unlocked channel stores a lock row at once; on a locked one it
// removes every row that locks it, but only after the parental code has been typed
// (the player asks), so that a lock cannot be lifted by anyone holding the remote.

import type { LockStore } from '../../models/locks';
import { itemLock, type ItemLock, type LockSet, type LockTarget } from '../../models/lockRules';
import { integerId } from '../../models/ids';
import type { ChannelRecord } from './types';

/** How one kind of player names the locks of its records. */
export interface LockPolicy {
  /** The lock the lock key toggles for this record; null when the record cannot be locked. */
  targetOf(record: ChannelRecord): ItemLock | null;
  /** What counts for the record's mark and its prompt; the record's own lock by default. */
  locksOf?(record: ChannelRecord): LockTarget[];
  /** Where the rows are read and written; the store by default. */
  store?: LockStore;
}

/** Whether `record` counts as locked under `policy` in `set`. */
export function recordLocked(policy: LockPolicy, set: LockSet, record: ChannelRecord | undefined): boolean {
  if (!record) return false;
  if (policy.locksOf) return set.isLocked(policy.locksOf(record));
  const own = policy.targetOf(record);
  return own !== null && set.isLocked(own);
}

/**
 * Live channels of the playlist in use: the rows of type "live" made in this playlist
 * that hold the integer value of the channel's "stream_id" (a number, or a text of
 * decimal digits).
 */
export const liveChannelLocks: LockPolicy = {
  targetOf: (record) => itemLock('live', integerId(record.stream_id)),
};
