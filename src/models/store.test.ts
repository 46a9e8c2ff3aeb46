/*
 * Checks the store bindings against the real database: ids, record bytes, type checks and queries.
 * Most tests go through withStore, which opens and closes a store around each piece of work. Where
 * a test opens the database or a store itself, it closes it in a finally block, because the next
 * opening waits while another one is open.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { deleteObjectDb, openObjectDb } from '../platform/objectDb';
import { FlatTable } from './flatbuffers';
import { FavGroupeItem, FavGroupeItem_, Recent, Recent_ } from './index';
import { getStoreModel, openStore, toDbModel, withStore } from './store';

beforeEach(() => deleteObjectDb());

describe('store bindings', () => {
  it('sets the id of a new object and writes that id into its record', async () => {
    const row = new Recent({ caption: 'A', cat_id: 0, link1: '' });
    await withStore(async (s) => {
      await s.box(Recent).put(new Recent({ caption: 'first' }));
      // The row is encoded first with id 0 and again once the database assigns 2. The earlier put
      // makes the id differ from 1.
      expect(await s.box(Recent).put(row)).toBe(2);
    });
    expect(row.id).toBe(2);
    const db = await openObjectDb(toDbModel(getStoreModel().model));
    try {
      // Reads the raw record of entity 8, id 2, so that slot 0 is checked in the bytes and not
      // through the reader.
      const bytes = (await db.get(8, 2))!;
      expect(FlatTable.root(bytes).int64(0)).toBe(2n);
    } finally {
      db.close();
    }
    const back = await withStore((s) => s.box(Recent).get(2));
    expect(back).toBeInstanceOf(Recent);
    expect(back).toMatchObject({ id: 2, caption: 'A', cat_id: 0, link1: '' });
    // Fields never set come back undefined, while 0 and "" above are kept as values.
    expect(back?.link).toBeUndefined();
    expect(back?.stream_id).toBeUndefined();
  });

  it('reads the database on every opening: a write is seen by the next store, a deleted database is empty', async () => {
    await withStore((s) => s.box(Recent).put(new Recent({ caption: 'kept' })));
    expect(await withStore((s) => s.box(Recent).getAll())).toMatchObject([{ id: 1, caption: 'kept' }]);
    await deleteObjectDb();
    expect(await withStore((s) => s.box(Recent).getAll())).toEqual([]);
    expect(await withStore((s) => s.box(Recent).put(new Recent({ caption: 'again' })))).toBe(1);
    expect(await withStore((s) => s.box(Recent).get(1))).toMatchObject({ caption: 'again' });
  });

  it('fails on a field of the wrong type before anything is stored, and releases the store', async () => {
    const bad = new Recent({ cat_id: '5' as unknown as number });
    // put encodes the object before it calls the database, so a bad field leaves no row behind.
    await expect(withStore((s) => s.box(Recent).put(bad))).rejects.toBeInstanceOf(TypeError);
    await expect(withStore((s) => s.box(Recent).put(new Recent({ stream_id: 1.5 })))).rejects.toBeInstanceOf(TypeError);
    expect(await Recent.getAll()).toEqual([]);
  });

  it('joins equality conditions with and; absent fields equal nothing', async () => {
    await FavGroupeItem.create(1, 5, '0');
    await FavGroupeItem.create(2, 5, '0');
    await FavGroupeItem.create(2, undefined, undefined);
    const s = await openStore();
    try {
      const box = s.box(FavGroupeItem);
      // Rows 1 and 2 share item 5, rows 2 and 3 share group 2; only row 2 meets both. A bigint and
      // a number compare alike.
      const c = FavGroupeItem_.groupe_id.equals(2n).and(FavGroupeItem_.item_id.equals(5));
      expect((await box.query(c).find()).map((l) => l.id)).toEqual([2]);
      expect((await box.query(FavGroupeItem_.item_id.equals(0)).find())).toEqual([]);
      expect((await box.query(FavGroupeItem_.item_id2.equals('0')).find()).map((l) => l.id)).toEqual([1, 2]);
      // The type is checked when the condition is built, so equals throws at once, before any
      // query runs.
      expect(() => Recent_.type.equals(3 as unknown as string)).toThrow(TypeError);
      expect(() => Recent_.stream_id.equals('3' as unknown as number)).toThrow(TypeError);
    } finally {
      s.close();
    }
    expect(s.isClosed).toBe(true);
  });
});
