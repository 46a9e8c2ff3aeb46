import { beforeEach, describe, expect, it } from 'vitest';
import { deleteObjectDb } from '../platform/objectDb';
import { prefs } from '../platform/prefs';
import { BouquetLock, PlaylistsLock, Settings } from './index';

beforeEach(async () => {
  await deleteObjectDb();
  await prefs.remove('code');
  await Settings.create(1080, []);
});

const setCode = (code: string) => Settings.update('lock_code', code);

describe('item locks', () => {
  it('count only while a parental code is set, and only in their own playlist', async () => {
    await prefs.setInt('code', 7);
    await BouquetLock.create(100, '0', 'live', 7);
    await BouquetLock.create(100, '0', 'live', 8);
    await BouquetLock.create(200, '0', 'movie', 7);
    // no code: nothing is locked, and the reader does not say "none" but "no code"
    expect(await BouquetLock.isLocked('live', 100)).toBe(false);
    expect(await BouquetLock.lockedIds('live')).toBeNull();
    await setCode('1234');
    expect(await BouquetLock.isLocked('live', 100)).toBe(true);
    expect(await BouquetLock.isLocked('movie', 100)).toBe(false);
    expect(await BouquetLock.isLocked('movie', 200)).toBe(true);
    expect(await BouquetLock.lockedIds('live')).toEqual([100]);
    // the channel with the same stream id in playlist 9 is not locked
    await prefs.setInt('code', 9);
    expect(await BouquetLock.isLocked('live', 100)).toBe(false);
    expect(await BouquetLock.lockedIds('live')).toEqual([]);
    // the favourites player counts every playlist's rows
    expect(await BouquetLock.lockedIdsAnyPlaylist('live')).toEqual([100, 100]);
    // removing the code keeps the rows; they count again with a new code
    await setCode('');
    await prefs.setInt('code', 7);
    expect(await BouquetLock.isLocked('live', 100)).toBe(false);
    expect(await BouquetLock.lockedIdsAnyPlaylist('live')).toBeNull();
    expect(await BouquetLock.getAll()).toHaveLength(3);
    await setCode('9');
    expect(await BouquetLock.isLocked('live', 100)).toBe(true);
  });

  it('locks M3U entries by title, so equal titles lock together', async () => {
    await prefs.setInt('code', 3);
    await setCode('1');
    expect(await BouquetLock.toggle('m3u', 'Film A')).toBe('locked');
    expect(await BouquetLock.getAll()).toMatchObject([{ stream_id: 0, stream_id2: 'Film A', type: 'm3u', code: 3 }]);
    expect(await BouquetLock.isLocked('m3u', 'Film A')).toBe(true);
    expect(await BouquetLock.isLocked('m3u', 'film a')).toBe(false);
    expect(await BouquetLock.lockedIds('m3u')).toEqual(['Film A']);
  });

  it('toggles: locked, then unlocked; with no code it stores nothing', async () => {
    await prefs.setInt('code', 5);
    expect(await BouquetLock.toggle('movie', 42)).toBe('no_code');
    expect(await BouquetLock.getAll()).toEqual([]);
    await setCode('2468');
    expect(await BouquetLock.toggle('movie', 42)).toBe('locked');
    expect(await BouquetLock.getAll()).toMatchObject([{ stream_id: 42, stream_id2: '0', type: 'movie', code: 5 }]);
    expect(await BouquetLock.toggle('movie', 42)).toBe('unlocked');
    expect(await BouquetLock.getAll()).toEqual([]);
    // a lock of another playlist is not the one a toggle removes
    await BouquetLock.create(42, '0', 'movie', 6);
    expect(await BouquetLock.toggle('movie', 42)).toBe('locked');
    expect((await BouquetLock.getAll()).map((r) => r.code)).toEqual([6, 5]);
  });

  it('matches rows without a playlist while the preference "code" is absent', async () => {
    await setCode('1');
    expect(await BouquetLock.toggle('replay', 77)).toBe('locked');
    expect((await BouquetLock.getAll())[0].code).toBeUndefined();
    expect(await BouquetLock.isLocked('replay', 77)).toBe(true);
    await prefs.setInt('code', 1);
    expect(await BouquetLock.isLocked('replay', 77)).toBe(false);
  });

  it('rejects an item id of the wrong type for the kind', async () => {
    await expect(BouquetLock.isLocked('live', '100')).rejects.toBeInstanceOf(TypeError);
    await expect(BouquetLock.toggle('m3u', 5)).rejects.toBeInstanceOf(TypeError);
  });
});

describe('playlist locks', () => {
  it('lock their playlist only while a code is set; the rows stay either way', async () => {
    await PlaylistsLock.create(11);
    await PlaylistsLock.create(12);
    expect(await PlaylistsLock.lockedPlaylistIds()).toEqual([]);
    expect(await PlaylistsLock.isLocked(11)).toBe(false);
    // the settings panel reads all rows whatever the code
    expect((await PlaylistsLock.find(11)).map((r) => r.list_id)).toEqual([11]);
    await setCode('5');
    expect(await PlaylistsLock.lockedPlaylistIds()).toEqual([11, 12]);
    expect(await PlaylistsLock.isLocked(11)).toBe(true);
    expect(await PlaylistsLock.isLocked(13)).toBe(false);
  });

  it('toggle removes the first row of the playlist, or adds one', async () => {
    expect(await PlaylistsLock.toggle(4)).toBe(true);
    expect(await PlaylistsLock.toggle(4)).toBe(false);
    expect(await PlaylistsLock.getAll()).toEqual([]);
    await PlaylistsLock.create(4);
    await PlaylistsLock.create(4);
    expect(await PlaylistsLock.toggle(4)).toBe(false);
    expect((await PlaylistsLock.getAll()).map((r) => r.id)).toEqual([3]); // ids 2 and 3 were made; the first went
  });
});
