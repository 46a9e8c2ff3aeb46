/*
 * Exercises the object database end to end: ids, batches, queries, the queue of handles and the
 * check of a changed model. The tests share one database name, and the hooks delete it around each
 * of them, so every test starts with no records and no id counters. Most work goes through
 * `withDb`, which opens a handle, runs the test's steps and closes it again. Deleting waits in the
 * same queue as opening, so a handle left open would stall the next hook and every test after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deleteObjectDb, openObjectDb, ObjectDbError, type DbModel, type ObjectDb } from './objectDb';

const NAME = 'objectdb-test';

/**
 * The list must not be empty and should end with its highest id: the last pair becomes
 * `lastEntityId`, whose id is the database version. The default gives version 2, with property
 * uids 101 and 201.
 */
function model(entities: [id: number, uid: bigint][] = [[1, 100n], [2, 200n]]): DbModel {
  return {
    entities: entities.map(([id, uid]) => ({
      id,
      uid,
      name: `E${id}`,
      properties: [{ id: 1, uid: uid + 1n, name: 'id', type: 6, flags: 1 }],
      lastPropertyId: { id: 1, uid: uid + 1n },
    })),
    lastEntityId: { id: entities[entities.length - 1][0], uid: entities[entities.length - 1][1] },
    lastIndexId: { id: 0, uid: 0n },
    lastRelationId: { id: 0, uid: 0n },
  };
}

const bytes = (...b: number[]) => new Uint8Array(b);

async function withDb<R>(work: (db: ObjectDb) => Promise<R>, m: DbModel = model()): Promise<R> {
  const db = await openObjectDb(m, { name: NAME });
  try {
    // The `await` matters: a bare `return work(db)` would run the `finally` and close the handle
    // while the work is still going on.
    return await work(db);
  } finally {
    db.close();
  }
}

beforeEach(() => deleteObjectDb(NAME));
afterEach(() => deleteObjectDb(NAME));

describe('object db', () => {
  it('gives ids from 1 per entity, in ascending order, and never reuses one', async () => {
    await withDb(async (db) => {
      expect(await db.put(1, bytes(1))).toBe(1);
      expect(await db.put(1, bytes(2))).toBe(2);
      expect(await db.put(2, bytes(9))).toBe(1);
      // Id 0 counts as no id, so this takes the next one, 3.
      expect(await db.put(1, bytes(3), 0)).toBe(3);
      expect(await db.remove(1, 3)).toBe(true);
      expect(await db.remove(1, 3)).toBe(false);
      // the highest id was removed: the next one is still new
      expect(await db.put(1, bytes(4))).toBe(4);
      expect((await db.getAll(1)).map((r) => [r.id, r.bytes[0]])).toEqual([
        [1, 1],
        [2, 2],
        [4, 4],
      ]);
    });
    // the counter outlives the handle and the connection
    await withDb(async (db) => {
      // With 4 gone the highest stored key is 2, so only the counter kept in "meta" can lead to 5.
      await db.remove(1, 4);
      expect(await db.put(1, bytes(5))).toBe(5);
    });
  });

  it('stores under a given id, replacing what was there, and counts past it', async () => {
    await withDb(async (db) => {
      await db.put(1, bytes(1));
      expect(await db.put(1, bytes(7), 1)).toBe(1);
      expect(await db.get(1, 1)).toEqual(bytes(7));
      expect(await db.put(1, bytes(8), 10)).toBe(10);
      expect(await db.put(1, bytes(9))).toBe(11);
      expect(await db.get(1, 99)).toBeUndefined();
    });
  });

  it('hands a record builder the id it will be stored under', async () => {
    await withDb(async (db) => {
      await db.put(1, bytes(0));
      const id = await db.put(1, (n) => bytes(n));
      expect(id).toBe(2);
      expect(await db.get(1, 2)).toEqual(bytes(2));
      // The counter stands at 2: the first record takes 3, the given id 1 replaces a record
      // without moving the counter, and the last takes 4.
      expect(await db.putMany(1, [{ record: (n) => bytes(n) }, { record: bytes(42), id: 1 }, { record: (n) => bytes(n) }])).toEqual([3, 1, 4]);
      expect((await db.getAll(1)).map((r) => r.bytes[0])).toEqual([42, 2, 3, 4]);
    });
  });

  it('stores a batch whole or not at all, its new ids going on past a removed highest one', async () => {
    await withDb(async (db) => {
      await db.putMany(1, [{ record: bytes(1) }, { record: bytes(2) }]);
      await db.remove(1, 2);
      // The cast gets a builder that returns a string past the type checker, to reach the check
      // made at run time.
      const notBytes = (() => 'x') as unknown as (id: number) => Uint8Array;
      await expect(db.putMany(1, [{ record: bytes(3) }, { record: notBytes }])).rejects.toBeInstanceOf(TypeError);
      await expect(db.putMany(1, [{ record: bytes(3) }, { record: bytes(4), id: -1 }])).rejects.toBeInstanceOf(TypeError);
      expect((await db.getAll(1)).map((r) => r.id)).toEqual([1]);
      // The failed batches left the counter at 2, so the sixteen new ids run from 3 to 18,
      // although the highest stored id is 1.
      expect(await db.putMany(1, Array.from({ length: 16 }, (_, i) => ({ record: (n: number) => bytes(n, i) })))).toEqual(
        Array.from({ length: 16 }, (_, i) => i + 3),
      );
      expect((await db.getAll(1)).map((r) => [r.id, r.bytes[0]])).toEqual([[1, 1], ...Array.from({ length: 16 }, (_, i) => [i + 3, i + 3])]);
    });
  });

  it('queries by a predicate, in ascending id order', async () => {
    await withDb(async (db) => {
      for (const b of [5, 6, 5, 7, 5]) await db.put(1, bytes(b));
      const found = await db.query(1, (b) => b[0] === 5);
      expect(found.map((r) => r.id)).toEqual([1, 3, 5]);
      expect(await db.query(2, () => true)).toEqual([]);
    });
  });

  it('lets one handle be open at a time and queues the others', async () => {
    const first = await openObjectDb(model(), { name: NAME });
    let secondOpen = false;
    // Not awaited here: it can't resolve before `first` is closed, so waiting would hang the test.
    const second = openObjectDb(model(), { name: NAME }).then((db) => {
      secondOpen = true;
      return db;
    });
    // A write through the first handle: a store round trip that ends after the second's turn would have come.
    await first.put(1, bytes(1));
    expect(secondOpen).toBe(false);
    first.close();
    first.close(); // idempotent
    const db2 = await second;
    expect(secondOpen).toBe(true);
    expect(await db2.getAll(1)).toHaveLength(1);
    db2.close();
    // Closing marks the handle, not the shared connection, so the old handle stays refused after
    // another has been opened.
    await expect(first.getAll(1)).rejects.toBeInstanceOf(ObjectDbError);
  });

  it('gives every one of many overlapping writers its own id', async () => {
    const ids = await Promise.all(Array.from({ length: 40 }, (_, i) => withDb((db) => db.put(1, bytes(i)))));
    expect(new Set(ids).size).toBe(40);
    expect([...ids].sort((a, b) => a - b)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    await withDb(async (db) => expect((await db.getAll(1)).map((r) => r.id)).toEqual(ids.slice().sort((a, b) => a - b)));
  });

  it('refuses a model that gives a stored entity another uid, and stays usable', async () => {
    await withDb((db) => db.put(1, bytes(1)));
    await expect(openObjectDb(model([[1, 999n], [2, 200n]]), { name: NAME })).rejects.toThrow(/uid/);
    // the refused open released its turn
    await withDb(async (db) => expect(await db.getAll(1)).toHaveLength(1));
  });

  it('adds the object store of a new entity while keeping the old data', async () => {
    await withDb((db) => db.put(2, bytes(2)));
    // The last entity id goes from 2 to 3, and with it the database version, which makes IndexedDB
    // run the upgrade that adds the store.
    const bigger = model([[1, 100n], [2, 200n], [3, 300n]]);
    await withDb(async (db) => {
      expect(await db.put(3, bytes(3))).toBe(1);
      expect(await db.get(2, 1)).toEqual(bytes(2));
    }, bigger);
  });

  it('fails on an entity the model lacks and on a bad id', async () => {
    await withDb(async (db) => {
      await expect(db.getAll(12)).rejects.toBeInstanceOf(ObjectDbError);
      await expect(db.put(1, bytes(1), -1)).rejects.toBeInstanceOf(TypeError);
      await expect(db.put(1, bytes(1), 1.5)).rejects.toBeInstanceOf(TypeError);
      // Both bad ids are refused before anything is written.
      expect(await db.getAll(1)).toEqual([]);
    });
  });
});
