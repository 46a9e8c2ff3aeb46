// Parental locks on live channels, as the browser and the live players read them.
//
// A channel is locked for the playlist in use when a parental code is set and a
// lock row of type "live" made in this playlist (its `code` equals the integer
// preference "code") holds the integer value of the channel's `stream_id`.
//
//   const locked = await loadLockedChannelIds(gate);  // Set of stream ids, empty with no code
//   isChannelLocked(record, locked);

import { integerId } from '../../models/ids';
import { LockGate } from '../../widgets/lockGate';
import type { ChannelRecord } from '../livePlayer/types';

export type LockedIds = ReadonlySet<number>;

export const NO_LOCKS: LockedIds = new Set<number>();

export function isChannelLocked(record: Pick<ChannelRecord, 'stream_id'> | null | undefined, locked: LockedIds): boolean {
  if (!record || locked.size === 0) return false;
  const id = integerId(record.stream_id);
  return id !== null && locked.has(id);
}

/**
 * The locked live channels of the playlist in use, read through the gate now. With
 * no parental code set nothing is locked (an empty set), whatever rows are stored.
 */
export async function loadLockedChannelIds(gate: LockGate = new LockGate()): Promise<LockedIds> {
  const ids = (await gate.refresh()).lockedIds('live');
  return ids.length > 0 ? new Set(ids) : NO_LOCKS;
}
