/*
 * Exercises LockGate through toggling, opening and re-reading, checking both the outcome it
 * reports and the lock rows left behind. The lock key and opening groups run on the default store
 * over the real models, where each test starts without a parental code and sets lock_code itself
 * when it needs one. The last group passes the gate a held store instead, so a test decides when
 * and in which order reads answer or fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BouquetLock, PlaylistsLock, Settings } from '../../models';
import { LockSet, type LockTarget } from '../../models/lockRules';
import { storeLocks, type LockStore } from '../../models/locks';
import { deleteObjectDb } from '../../platform/objectDb';
import { prefs } from '../../platform/prefs';
import { LockGate } from './lockGate';
import { eventually } from '../../test/wait';

const rows = async () => (await BouquetLock.getAll()).map((r) => [r.stream_id, r.stream_id2, r.type, r.code]);
const channel: LockTarget = { kind: 'live', id: 42 };

beforeEach(async () => {
  await deleteObjectDb();
  await Settings.create(1080, []);
  // The gate's own locks carry this 7 in their code column, which is how the tests below tell them
  // from another playlist's rows.
  await prefs.setInt('code', 7);
});

describe('the lock key', () => {
  it('with no parental code stores nothing and says so', async () => {
    const gate = new LockGate();
    expect(await gate.toggle(channel, async () => true)).toBe('no_code');
    expect(await rows()).toEqual([]);
  });

  it('locks without the code; lifts the lock only after it, removing every row of the item', async () => {
    await Settings.update('lock_code', '1234');
    const gate = new LockGate();
    const ask = vi.fn(async () => false);
    expect(await gate.toggle(channel, ask)).toBe('locked');
    expect(ask).not.toHaveBeenCalled();
    // With the row the toggle stored, this makes two rows under 7, and the next line adds one
    // under 8. A refused code must leave all three; the right one removes both 7s and keeps the 8.
    await BouquetLock.create(42, '0', 'live', 7); // made twice
    await BouquetLock.create(42, '0', 'live', 8); // another playlist's
    expect(await gate.toggle(channel, ask)).toBe('kept');
    expect(ask).toHaveBeenCalledTimes(1);
    expect(await rows()).toHaveLength(3);
    expect(await gate.toggle(channel, async () => true)).toBe('unlocked');
    expect(await rows()).toEqual([[42, '0', 'live', 8]]);
    // unlock() starts its refresh without waiting for it, so toggle() can resolve before the known
    // set has changed; hence the polling.
    await eventually(() => expect(gate.known.isLocked(channel)).toBe(false));
  });

  it('two presses at once store one row: the second one asks for the code', async () => {
    await Settings.update('lock_code', '1234');
    const gate = new LockGate();
    // The gate queues both calls, so the second reads the store only after the first has added its
    // row. Unqueued, both could find no row and each store one.
    expect(await Promise.all([gate.lockOrAsk(channel), gate.lockOrAsk(channel)])).toEqual(['locked', 'ask_code']);
    expect(await rows()).toEqual([[42, '0', 'live', 7]]);
  });

  it('toggles a playlist lock the same way', async () => {
    await Settings.update('lock_code', '1234');
    const gate = new LockGate();
    const playlist: LockTarget = { kind: 'playlist', id: 3 };
    expect(await gate.toggle(playlist, async () => true)).toBe('locked');
    await PlaylistsLock.create(3);
    expect(await gate.toggle(playlist, async () => true)).toBe('unlocked');
    expect(await PlaylistsLock.getAll()).toEqual([]);
  });
});

describe('opening a locked item', () => {
  it('asks for the code only when the item is locked now', async () => {
    const gate = new LockGate();
    const ask = vi.fn(async () => true);
    // The row alone locks nothing: while no parental code is set, the item opens unasked.
    await BouquetLock.create(42, '0', 'live', 7);
    expect(await gate.mayOpen(channel, ask)).toBe(true);
    expect(ask).not.toHaveBeenCalled();
    // A code set after the gate first looked: the next opening reads the store again.
    await Settings.update('lock_code', '1234');
    expect(await gate.mayOpen(channel, ask)).toBe(true);
    expect(ask).toHaveBeenCalledTimes(1);
    ask.mockResolvedValueOnce(false);
    expect(await gate.mayOpen(channel, ask)).toBe(false);
  });
});

/** A store whose reads answer when the test says. */
function heldStore() {
  const reads: { resolve: (s: LockSet) => void; reject: (e: Error) => void }[] = [];
  const store: LockStore = {
    ...storeLocks,
    // The executor runs during the call, so reads[0] belongs to the first read and can be settled
    // as soon as refresh() returns.
    read: () => new Promise<LockSet>((resolve, reject) => reads.push({ resolve, reject })),
  };
  return { store, reads };
}

/**
 * Both variants hold the same row, so isLocked(channel) differs only by codeSet and shows which
 * answer the gate kept.
 */
const lockedSet = (codeSet: boolean) => new LockSet({ codeSet, items: [{ id: 1, stream_id: 42, stream_id2: '0', type: 'live', code: 7 }], playlists: [], playlistInUse: 7 });

describe('the set known to be current', () => {
  it('the newest read wins, whatever order the answers come in', async () => {
    const { store, reads } = heldStore();
    const gate = new LockGate(store);
    const changes: LockSet[] = [];
    gate.onChange((s) => changes.push(s));
    const first = gate.refresh();
    const second = gate.refresh();
    reads[1].resolve(lockedSet(true));
    await second;
    // The older read still resolves for its own caller, but it neither replaces the known set nor
    // tells the listeners, so changes stays at one.
    reads[0].resolve(lockedSet(false));
    await first;
    expect(gate.known.isLocked(channel)).toBe(true);
    expect(changes).toHaveLength(1);
  });

  it('after a failed read it reads again before answering, and fails while the store does', async () => {
    const { store, reads } = heldStore();
    const gate = new LockGate(store);
    expect(gate.isCurrent).toBe(false);
    const failed = gate.refresh();
    reads[0].reject(new Error('store gone'));
    await expect(failed).rejects.toThrow('store gone');
    expect(gate.isCurrent).toBe(false);
    // The failure left no read pending and the gate not current, so current() has to start a
    // second read.
    const again = gate.current();
    await eventually(() => expect(reads).toHaveLength(2));
    reads[1].reject(new Error('still gone'));
    await expect(again).rejects.toThrow('still gone');
    const third = gate.current();
    await eventually(() => expect(reads).toHaveLength(3));
    reads[2].resolve(lockedSet(true));
    expect((await third).isLocked(channel)).toBe(true);
    expect(gate.isCurrent).toBe(true);
    // Once current, the known set answers without a read.
    expect((await gate.current()).isLocked(channel)).toBe(true);
    expect(reads).toHaveLength(3);
  });
});
