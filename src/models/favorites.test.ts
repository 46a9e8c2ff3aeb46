/*
 * Runs the favourite classes against a real database, writing through their own `create` and
 * `update` and reading back through their finders. It covers the groups and their kept copy, the
 * links between items and groups, and the rows of the four favourite kinds. Exact ids are expected
 * throughout, which works only because the database is deleted before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { deleteObjectDb } from '../platform/objectDb';
import { FavGroupe, FavGroupeItem, Favorite, LiveFavorite, M3UFavorite, SeriesFavorite, knownFavGroups } from './index';

// Ids start again at 1 in a new database. The copy kept by `knownFavGroups` lives in the module
// and outlasts a test, but it counts as stale once the deletion count has moved.
beforeEach(() => deleteObjectDb());

describe('FavGroupe', () => {
  it('creates the 16 groups f1 to f16 with ids 1 to 16, renames one and finds no group 17', async () => {
    expect(await FavGroupe.create()).toEqual(Array.from({ length: 16 }, (_, i) => i + 1));
    const groups = await FavGroupe.getAll();
    expect(groups.map((g) => [g.id, g.nom])).toEqual(Array.from({ length: 16 }, (_, i) => [i + 1, `f${i + 1}`]));
    // The link holds the group's id, not its name, so it must still be found under group 2 after
    // the rename.
    await FavGroupeItem.create(2, 55, '0');
    await FavGroupe.update(2, 'Sport');
    expect((await FavGroupe.get(2))?.nom).toBe('Sport');
    expect((await FavGroupe.get(3))?.nom).toBe('f3');
    expect(await FavGroupeItem.find3(2)).toHaveLength(1);
    expect(await FavGroupe.get(17)).toBeUndefined();
    // The lookup of group 17 comes back empty and `update` throws before its `put`, so the count
    // below stays at 16.
    await expect(FavGroupe.update(17, 'x')).rejects.toThrow();
    expect(await FavGroupe.getAll()).toHaveLength(16);
  });
});

describe('the groups as last read', () => {
  const names = () => knownFavGroups()?.map((g) => g.nom) ?? null;

  it('are kept from a read until a write or the database is deleted; a read that overlapped a write is not kept', async () => {
    await FavGroupe.create();
    // Writing the groups does not fill the copy, even though their names are known at that point;
    // only `getAll` does.
    expect(names()).toBeNull();
    await FavGroupe.getAll();
    expect(names()).toHaveLength(16);
    // A copy: changing what it hands out changes nothing kept.
    knownFavGroups()![0].nom = 'changed';
    expect(names()![0]).toBe('f1');

    await FavGroupe.update(2, 'Sport');
    expect(names()).toBeNull();
    await FavGroupe.getAll();
    expect(names()!.slice(0, 3)).toEqual(['f1', 'Sport', 'f3']);

    // Both calls start before either ends. `getAll` notes the write count, say n, before its first
    // wait; `update` then raises it to n + 1 at once and to n + 2 when done. Whichever finishes
    // first, the read sees a count other than n and drops its answer. The order matters: a read
    // begun after the write's first mark would test another case.
    const read = FavGroupe.getAll();
    const write = FavGroupe.update(3, 'Kids');
    await Promise.all([read, write]);
    expect(names()).toBeNull();

    await FavGroupe.getAll();
    // The deletion does not touch the copy itself; the deletion count stored with it no longer
    // matches, so it is withheld.
    await deleteObjectDb();
    expect(names()).toBeNull();
    // A rename that fails still forgets the copy.
    await FavGroupe.create();
    await FavGroupe.getAll();
    await expect(FavGroupe.update(17, 'x')).rejects.toThrow();
    expect(names()).toBeNull();
  });
});

describe('FavGroupeItem', () => {
  it('finds links by item and group, text ids exactly', async () => {
    await FavGroupeItem.create(3, 100, '0'); // 1: channel 100 in group 3
    await FavGroupeItem.create(5, 100, '0'); // 2: channel 100 in group 5
    await FavGroupeItem.create(3, 0, 'News HD'); // 3: M3U entry in group 3
    await FavGroupeItem.create(4, 0, 'news hd'); // 4: another M3U entry
    const ids = (links: FavGroupeItem[]) => links.map((l) => l.id);
    expect(ids(await FavGroupeItem.find(100, 3))).toEqual([1]);
    expect(ids(await FavGroupeItem.find2(100))).toEqual([1, 2]);
    expect(ids(await FavGroupeItem.find3(3))).toEqual([1, 3]);
    // A negative id is still an integer: the query runs and matches nothing instead of failing.
    expect(ids(await FavGroupeItem.find3(-1))).toEqual([]);
    expect(ids(await FavGroupeItem.find4('News HD'))).toEqual([3]);
    expect(ids(await FavGroupeItem.find5('news hd', 4))).toEqual([4]);
    expect(ids(await FavGroupeItem.find5('news hd', 3))).toEqual([]);
    // Since every M3U link shares this 0, `item_id` cannot tell one entry from another; they have
    // to be looked up by text with `find4` or `find5`.
    expect(await FavGroupeItem.find2(0)).toHaveLength(2); // M3U links carry item_id 0
    expect(await FavGroupeItem.delete(1)).toBe(true);
    expect(await FavGroupeItem.delete(1)).toBe(false);
    expect(ids(await FavGroupeItem.find2(100))).toEqual([2]);
  });

  it('fails on an id of the wrong type without touching the store', async () => {
    // The casts get the wrong types past the compiler, so that the checks at run time are what
    // rejects them.
    await expect(FavGroupeItem.find2('100' as unknown as number)).rejects.toBeInstanceOf(TypeError);
    await expect(FavGroupeItem.find4(5 as unknown as string)).rejects.toBeInstanceOf(TypeError);
    await expect(FavGroupeItem.create(1, 'x' as unknown as number, '0')).rejects.toBeInstanceOf(TypeError);
    // The group id 1 passed to the failed `create` was valid, so a link stored before the item id
    // was checked would show up here.
    expect(await FavGroupeItem.find3(1)).toEqual([]);
  });
});

describe('favourite kind rows', () => {
  it('stores every field in create order and finds rows by their item id', async () => {
    // The arguments go by position. The code is 7 and the item id 9, so that swapping the two
    // integers would show in the rows.
    await LiveFavorite.create(7, 'BBC', 'http://h/live/u/p/9', 'http://h/l.png', 9, 'http://h/player_api.php?u', 'My list', 'http://h/live/u/p', 'bbc.uk');
    await Favorite.create(7, 9, 'Film', 'http://h/movie/u/p/9.mkv', 'f.png', 'host', 'My list', 'http://h/movie/u/p');
    await SeriesFavorite.create(7, 9, 'Show', 's.png', 'host', 'My list', 'http://h/series/u/p');
    await M3UFavorite.create(7, 'Ch 1', 'http://m/1.ts', 'm.png', 'Ch 1', 'http://m/list', 'M3U list', 'http://h/live');
    expect({ ...(await LiveFavorite.find(9))[0] }).toEqual({
      id: 1, code: 7, caption: 'BBC', v_url: 'http://h/live/u/p/9', logo: 'http://h/l.png', stream_id: 9,
      host: 'http://h/player_api.php?u', pName: 'My list', prefix: 'http://h/live/u/p', epg_id: 'bbc.uk',
    });
    expect((await Favorite.find(9))[0]).toMatchObject({ movie_id: 9, caption: 'Film', v_url: 'http://h/movie/u/p/9.mkv', prefix: 'http://h/movie/u/p' });
    expect((await SeriesFavorite.find(9))[0]).toMatchObject({ serie_id: 9, caption: 'Show', logo: 's.png', prefix: 'http://h/series/u/p' });
    // No `epg_id` was passed for this row, yet it reads back as an empty text, not as undefined.
    expect({ ...(await M3UFavorite.find('Ch 1'))[0] }).toMatchObject({ stream_id: 'Ch 1', epg_id: '', prefix: 'http://h/live' });
    expect(await M3UFavorite.find('ch 1')).toEqual([]);
    expect(await LiveFavorite.find(10)).toEqual([]);
  });

  it('keeps a missing code (preference absent) as no value', async () => {
    await LiveFavorite.create(null, 'X', '', '', 4, undefined, undefined, undefined, '');
    const [row] = await LiveFavorite.getAll();
    // Null and undefined both read back as undefined, while an empty text stays an empty text, so
    // the two remain distinguishable.
    expect(row.code).toBeUndefined();
    expect(row.host).toBeUndefined();
    expect(row.epg_id).toBe('');
    expect(await LiveFavorite.delete(row.id)).toBe(true);
    expect(await LiveFavorite.getAll()).toEqual([]);
  });

  it('gives each of many overlapping creates its own id', async () => {
    // All 25 creates are started before any is awaited. Film id and caption come from the same
    // `i`, which lets the loop below detect a record stored under another's id.
    const ids = await Promise.all(Array.from({ length: 25 }, (_, i) => Favorite.create(1, i, `f${i}`, '', '', '', '', '')));
    expect(new Set(ids).size).toBe(25);
    const rows = await Favorite.getAll();
    // Compares numbers, because the default sort goes by text and would put 10 before 2. The
    // spread keeps `ids` itself in call order.
    expect(rows.map((r) => r.id)).toEqual([...ids].sort((a, b) => a - b));
    // each record carries the id it is stored under
    for (const r of rows) expect(r.caption).toBe(`f${r.movie_id}`);
    // The ids also run from 1 to 25 without a gap.
    expect(rows.every((r, i) => r.id === i + 1)).toBe(true);
  });
});
