/*
 * Tests the lock rule twice: first as pure logic on LockSet objects built by hand, then through
 * the real store with readLocks, addLock and removeLocks. The first half needs no setup, because
 * its small builders turn a kind and a named sort of row into a LockSet and a matching target. The
 * second half shares the store and the preference "code" between tests, so both are reset before
 * each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { deleteObjectDb } from '../platform/objectDb';
import { prefs } from '../platform/prefs';
import { BouquetLock, PlaylistsLock, Settings } from './index';
import { itemLock, LockSet, newItemRow, type ItemLockKind, type ItemLockRow, type LockTarget, type PlaylistLockRow } from './lockRules';
import { addLock, readLocks, removeLocks } from './locks';

// The playlist in use is 7 throughout the rule table.
const IN_USE = 7;
const ID_OF: Record<ItemLockKind, number | string> = { live: 42, movie: 42, serie: 42, replay: 42, m3u: 'News' };

/**
 * The id field a kind does not use gets the same filler as in newItemRow: stream_id 0 for "m3u",
 * stream_id2 '0' for the numeric kinds.
 */
function itemRow(kind: ItemLockKind, code: number | undefined, id: number | string = ID_OF[kind]): ItemLockRow {
  return kind === 'm3u' ? { id: 1, stream_id: 0, stream_id2: id as string, type: kind, code } : { id: 1, stream_id: id as number, stream_id2: '0', type: kind, code };
}

/**
 * To test with no playlist in use, pass null explicitly; leaving the argument out, or passing
 * undefined, gives 7.
 */
function set(codeSet: boolean, items: ItemLockRow[], playlists: PlaylistLockRow[] = [], playlistInUse: number | null = IN_USE): LockSet {
  return new LockSet({ codeSet, items, playlists, playlistInUse });
}

type RowOf = 'this playlist' | 'another playlist' | 'another kind' | 'no row';
const ROWS: RowOf[] = ['this playlist', 'another playlist', 'another kind', 'no row'];
const KINDS: (ItemLockKind | 'playlist')[] = ['live', 'm3u', 'movie', 'serie', 'replay', 'playlist'];

/** The store as the rule sees it: one row of the named sort for the target. */
function storeWith(kind: ItemLockKind | 'playlist', row: RowOf, codeSet: boolean): LockSet {
  if (kind === 'playlist') {
    if (row === 'this playlist') return set(codeSet, [], [{ id: 1, list_id: IN_USE }]);
    if (row === 'another playlist') return set(codeSet, [], [{ id: 1, list_id: 8 }]);
    // The live row has 7 both as stream_id and as code, the very id of the playlist target, so it
    // would show up if item rows were searched for playlists.
    if (row === 'another kind') return set(codeSet, [itemRow('live', IN_USE, IN_USE)]);
    return set(codeSet, []);
  }
  if (row === 'this playlist') return set(codeSet, [itemRow(kind, IN_USE)]);
  if (row === 'another playlist') return set(codeSet, [itemRow(kind, 8)]);
  // Both id fields hold the target's id; only the type differs.
  if (row === 'another kind') return set(codeSet, [{ id: 1, stream_id: 42, stream_id2: 'News', type: kind === 'live' ? 'movie' : 'live', code: IN_USE }]);
  return set(codeSet, []);
}

/**
 * itemLock yields null only for ids no row can hold, and ID_OF has a usable one for each kind, so
 * the non-null assertion holds.
 */
function targetOf(kind: ItemLockKind | 'playlist'): LockTarget {
  if (kind === 'playlist') return { kind, id: IN_USE };
  return itemLock(kind, ID_OF[kind])!;
}

describe('the lock rule', () => {
  // Six kinds, code set or not, and four sorts of row make 48 cases. Locked is expected in six of
  // them: one per kind, with a code set and a row of this playlist.
  const cases = KINDS.flatMap((kind) => [true, false].flatMap((codeSet) => ROWS.map((row) => [kind, codeSet, row, codeSet && row === 'this playlist'] as const)));
  it.each(cases)('%s, code set %s, a row of %s: locked %s', (kind, codeSet, row, locked) => {
    const s = storeWith(kind, row, codeSet);
    expect(s.isLocked(targetOf(kind))).toBe(locked);
    // What lifting the lock removes does not depend on the code.
    expect(s.rowsOf(targetOf(kind)).length).toBe(row === 'this playlist' ? 1 : 0);
  });

  // These run with a code set and playlist 7 in use. A row's code is compared with the target's
  // own playlist first, and with 7 only when the target names none: in the third case the row's 7
  // is held against 8 and does not match.
  it.each([
    ['rows of any playlist count when asked', { kind: 'live', id: 42, anyPlaylist: true }, [itemRow('live', 8)], true],
    ['the item names its own playlist', { kind: 'live', id: 42, playlist: 8 }, [itemRow('live', 8)], true],
    ['then the playlist in use does not count', { kind: 'live', id: 42, playlist: 8 }, [itemRow('live', IN_USE)], false],
    ['an M3U title matches exactly (letter case counts)', { kind: 'm3u', id: 'news' }, [itemRow('m3u', IN_USE)], false],
    ['equal M3U titles lock together', { kind: 'm3u', id: 'News' }, [itemRow('m3u', IN_USE), itemRow('m3u', IN_USE)], true],
    ['another id', { kind: 'movie', id: 43 }, [itemRow('movie', IN_USE)], false],
  ] as const)('%s', (_name, target, items, locked) => {
    // "as const" makes the items a read-only tuple, while set takes a mutable array, hence the
    // copy.
    expect(set(true, [...items]).isLocked(target as LockTarget)).toBe(locked);
  });

  it('with no preference "code", rows made without a playlist are the ones that count', () => {
    // With playlistInUse null the rule looks for code undefined, which equals the code of this
    // row; with playlist 1 in use it compares undefined with 1 and finds nothing.
    const items = [itemRow('replay', undefined)];
    expect(set(true, items, [], null).isLocked({ kind: 'replay', id: 42 })).toBe(true);
    expect(set(true, items, [], 1).isLocked({ kind: 'replay', id: 42 })).toBe(false);
  });

  it('of several targets, any one locked locks (an entry of a locked playlist)', () => {
    // There are no item rows, so the live target never matches and the playlist target alone
    // decides: list_id 9 matches id 9 but not 8.
    const s = set(true, [], [{ id: 1, list_id: 9 }]);
    expect(s.isLocked([{ kind: 'live', id: 42, anyPlaylist: true }, { kind: 'playlist', id: 9 }])).toBe(true);
    expect(s.isLocked([{ kind: 'live', id: 42, anyPlaylist: true }, { kind: 'playlist', id: 8 }])).toBe(false);
    expect(set(false, [], [{ id: 1, list_id: 9 }]).isLocked([{ kind: 'playlist', id: 9 }])).toBe(false);
  });

  it('lists the ids that count, one per row in store order, none without a code', () => {
    // Ids are not made unique: the two rows with id 5 give 5 twice. Naming playlist 8 replaces the
    // playlist in use, which is how the "m3u" row with code 8 is found while 7 is in use.
    const items = [itemRow('live', IN_USE, 5), itemRow('live', 8, 6), itemRow('live', IN_USE, 5), itemRow('m3u', 8, 'T')];
    expect(set(true, items).lockedIds('live')).toEqual([5, 5]);
    expect(set(true, items).lockedIds('live', { anyPlaylist: true })).toEqual([5, 6, 5]);
    expect(set(true, items).lockedIds('m3u', { playlist: 8 })).toEqual(['T']);
    expect(set(true, [], [{ id: 1, list_id: 3 }]).lockedIds('playlist')).toEqual([3]);
    expect(set(false, items).lockedIds('live')).toEqual([]);
  });

  // anyPlaylist widens only the matching of existing rows; the new row for the replay target still
  // gets the code of the playlist in use, 7.
  it.each([
    [{ kind: 'live', id: 5 }, { stream_id: 5, stream_id2: '0', type: 'live', code: IN_USE }],
    [{ kind: 'movie', id: 5, playlist: 9 }, { stream_id: 5, stream_id2: '0', type: 'movie', code: 9 }],
    [{ kind: 'm3u', id: 'Film A' }, { stream_id: 0, stream_id2: 'Film A', type: 'm3u', code: IN_USE }],
    [{ kind: 'replay', id: 77, anyPlaylist: true }, { stream_id: 77, stream_id2: '0', type: 'replay', code: IN_USE }],
  ] as const)('the row that locks %o', (target, row) => {
    expect(newItemRow(target, IN_USE)).toEqual(row);
  });

  // The text '12' is refused although integerId would read it as 12: itemLock wants a real number
  // for numeric kinds, so callers convert first.
  it.each([
    ['live', 12, { kind: 'live', id: 12 }],
    ['live', '12', null],
    ['live', 1.5, null],
    ['serie', null, null],
    ['m3u', 'News', { kind: 'm3u', id: 'News' }],
    ['m3u', '', null],
    ['m3u', 3, null],
  ] as const)('a %s lock for %j: %o', (kind, id, expected) => {
    expect(itemLock(kind, id)).toEqual(expected);
  });
});

describe('lock rows in the store', () => {
  // The preference "code" is removed separately from the store, or a playlist set by one test
  // would carry over to the next. The settings row is created after the deletion, since readLocks
  // and setCode work on it.
  beforeEach(async () => {
    await deleteObjectDb();
    await prefs.remove('code');
    await Settings.create(1080, []);
  });

  const setCode = (code: string) => Settings.update('lock_code', code);
  // Leaves out the row ids, so expectations list only the lock fields, in ascending id order.
  const rows = async () => (await BouquetLock.getAll()).map((r) => [r.stream_id, r.stream_id2, r.type, r.code]);

  it('reads the code, both kinds of rows and the playlist in use at one moment', async () => {
    await prefs.setInt('code', 7);
    await BouquetLock.create(100, '0', 'live', 7);
    await PlaylistsLock.create(11);
    let s = await readLocks();
    expect(s).toMatchObject({ codeSet: false, playlistInUse: 7 });
    expect(s.isLocked({ kind: 'live', id: 100 })).toBe(false);
    expect(s.rowsOf({ kind: 'playlist', id: 11 })).toHaveLength(1);
    await setCode('1234');
    // A LockSet is a snapshot: the one read before setCode would go on answering false, so the
    // locks are read again after each change.
    s = await readLocks();
    expect(s.isLocked({ kind: 'live', id: 100 })).toBe(true);
    expect(s.isLocked({ kind: 'playlist', id: 11 })).toBe(true);
    // Removing the code keeps the rows; a new code makes them count again.
    await setCode('');
    expect((await readLocks()).isLocked({ kind: 'live', id: 100 })).toBe(false);
    expect(await BouquetLock.getAll()).toHaveLength(1);
    await setCode('9');
    expect((await readLocks()).isLocked({ kind: 'live', id: 100 })).toBe(true);
  });

  it('adds the row of the playlist in use, or of the item own playlist', async () => {
    // The title names no playlist and gets 3, while the movie keeps its own 5. The playlist lock
    // goes to PlaylistsLock and therefore does not appear in rows().
    await prefs.setInt('code', 3);
    await addLock({ kind: 'm3u', id: 'Film A' });
    await addLock({ kind: 'movie', id: 42, playlist: 5 });
    await addLock({ kind: 'playlist', id: 4 });
    expect(await rows()).toEqual([
      [0, 'Film A', 'm3u', 3],
      [42, '0', 'movie', 5],
    ]);
    expect((await PlaylistsLock.getAll()).map((r) => r.list_id)).toEqual([4]);
  });

  it('removes every row that locks the item, and no row of another playlist or kind', async () => {
    await prefs.setInt('code', 5);
    await BouquetLock.create(42, '0', 'movie', 5);
    await BouquetLock.create(42, '0', 'movie', 6);
    await BouquetLock.create(42, '0', 'movie', 5);
    await BouquetLock.create(42, '0', 'serie', 5);
    // With playlist 5 in use, the first and third rows match on type, id and code, hence 2; the
    // other movie row has code 6 and the last one another type.
    expect(await removeLocks({ kind: 'movie', id: 42 })).toBe(2);
    expect(await rows()).toEqual([
      [42, '0', 'movie', 6],
      [42, '0', 'serie', 5],
    ]);
    await PlaylistsLock.create(4);
    await PlaylistsLock.create(4);
    await PlaylistsLock.create(8);
    // Playlist rows are matched by list_id alone; the playlist in use, still 5, plays no part.
    expect(await removeLocks({ kind: 'playlist', id: 4 })).toBe(2);
    expect((await PlaylistsLock.getAll()).map((r) => r.list_id)).toEqual([8]);
  });

  it('refuses an id that no row can hold', async () => {
    // The target is written by hand and so skips itemLock. addLock and newItemRow pass 1.5 on
    // unchecked, and the refusal comes from BouquetLock.create.
    await expect(addLock({ kind: 'live', id: 1.5 })).rejects.toBeInstanceOf(TypeError);
    expect(await rows()).toEqual([]);
  });
});
