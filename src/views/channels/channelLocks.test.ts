/*
 * Checks which stored lock rows count as locked channels, against the real settings, preferences
 * and object store. Each test starts from a fresh store with a parental code and playlist 101,
 * adds rows, then reads the set back through `loadLockedChannelIds`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BouquetLock, Settings } from '../../models';
import { prefs } from '../../platform/prefs';
import { deleteObjectDb } from '../../platform/objectDb';
import { isChannelLocked, loadLockedChannelIds } from './channelLocks';

/**
 * The database goes first so that rows of an earlier test cannot count. An empty `lockCode` is not
 * written, which leaves the new settings without a code.
 */
async function freshStore(lockCode: string, playlistCode: number) {
  await deleteObjectDb();
  await Settings.create(1080, []);
  if (lockCode) await Settings.update('lock_code', lockCode);
  await prefs.setInt('code', playlistCode);
}

describe('which channels are locked', () => {
  beforeEach(async () => {
    await freshStore('1234', 101);
  });

  it('counts live rows of this playlist only, while a code is set', async () => {
    await BouquetLock.create(5, '0', 'live', 101);
    await BouquetLock.create(6, '0', 'live', 102); // another playlist
    await BouquetLock.create(7, '7', 'm3u', 101); // another kind
    await BouquetLock.create(8, '0', 'movie', 101);
    const locked = await loadLockedChannelIds();
    expect([...locked].sort()).toEqual([5]);
    expect(isChannelLocked({ stream_id: 5 }, locked)).toBe(true);
    // A text id matches too, since `integerId` turns "5" into 5; "five" gives no integer and is
    // never locked.
    expect(isChannelLocked({ stream_id: '5' }, locked)).toBe(true);
    expect(isChannelLocked({ stream_id: 6 }, locked)).toBe(false);
    expect(isChannelLocked({ stream_id: 7 }, locked)).toBe(false);
    expect(isChannelLocked({ stream_id: 8 }, locked)).toBe(false);
    expect(isChannelLocked({ stream_id: 'five' }, locked)).toBe(false);
    expect(isChannelLocked(undefined, locked)).toBe(false);
  });

  it('locks nothing with no parental code, whatever rows are stored', async () => {
    await freshStore('', 101);
    await BouquetLock.create(5, '0', 'live', 101);
    const locked = await loadLockedChannelIds();
    expect(locked.size).toBe(0);
    expect(isChannelLocked({ stream_id: 5 }, locked)).toBe(false);
  });

  it('follows the playlist in use', async () => {
    await BouquetLock.create(5, '0', 'live', 101);
    await BouquetLock.create(6, '0', 'live', 102);
    // Only the preference changes here, so the playlist must be read at each load and not
    // remembered.
    await prefs.setInt('code', 102);
    expect([...(await loadLockedChannelIds())]).toEqual([6]);
  });
});
