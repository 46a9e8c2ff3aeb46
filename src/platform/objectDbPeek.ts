// One read of the object database straight on IndexedDB, without Dexie and without opening a
// handle: what the page's first moments need (the app lock and the language) before the app's
// code, the store's library among it, has loaded. It never creates, upgrades or writes anything:
// a database or an entity that does not exist yet reads as no records, and the first real open
// (objectDb.ts) finds the database as it was.

/** The database the app's store lives in. */
export const DEFAULT_DB_NAME = 'objectdb';

export interface PeekedRecord {
  id: number;
  bytes: Uint8Array;
}

/** The object store of an entity, as objectDb.ts names it. */
export function entityStoreName(entityId: number): string {
  return `e${entityId}`;
}

/**
 * Every record of the entity in ascending id order, or none when the database or the entity's
 * store does not exist. Fails when IndexedDB is missing, refuses the open or the read fails.
 */
export function peekRecords(entityId: number, name: string = DEFAULT_DB_NAME): Promise<PeekedRecord[]> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined' || !indexedDB) {
      reject(new Error('no IndexedDB'));
      return;
    }
    let absent = false;
    const open = indexedDB.open(name);
    // No database yet (the first start): give up the open so that none is created here.
    open.onupgradeneeded = () => {
      absent = true;
      open.transaction?.abort();
    };
    open.onerror = (event) => {
      if (absent) {
        event.preventDefault();
        resolve([]);
        return;
      }
      reject(open.error ?? new Error(`the database ${name} did not open`));
    };
    open.onsuccess = () => {
      const db = open.result;
      const store = entityStoreName(entityId);
      if (!db.objectStoreNames.contains(store)) {
        db.close();
        resolve([]);
        return;
      }
      try {
        const read = db.transaction(store, 'readonly').objectStore(store).getAll();
        read.onsuccess = () => {
          db.close();
          const rows = read.result as { id: number; bytes: Uint8Array }[];
          resolve(rows.map((r) => ({ id: r.id, bytes: r.bytes })));
        };
        read.onerror = () => {
          db.close();
          reject(read.error ?? new Error(`${store} could not be read`));
        };
      } catch (e) {
        db.close();
        reject(e);
      }
    };
  });
}
