// Embedded object database on IndexedDB (through Dexie).
//
// It stores opaque record bytes per entity under integer ids and knows nothing of
// what the bytes mean: the binding layer (src/models/) encodes and decodes them
// and hands the database a model of entity and property ids and uids.
//
// - One IndexedDB object store per entity ("e<entity id>"), plus "meta" for the
//   id counters and the model the database was last opened with.
// - Ids start at 1 per entity and are never handed out twice, also after the
//   highest one was removed: a counter per entity lives in "meta".
// - Only one handle is open on a database at a time. A second `openObjectDb`
//   waits until the first handle is closed (FIFO), so overlapping callers queue
//   instead of failing. The IndexedDB connection itself stays open between
//   handles, which makes open and close cheap.

import Dexie, { type Table } from 'dexie';
import { DEFAULT_DB_NAME, entityStoreName } from './objectDbPeek';

export { DEFAULT_DB_NAME };

export interface IdUid {
  id: number;
  uid: bigint;
}

export interface DbPropertyModel {
  id: number;
  uid: bigint;
  name: string;
  type: number;
  flags: number;
}

export interface DbEntityModel {
  id: number;
  uid: bigint;
  name: string;
  properties: readonly DbPropertyModel[];
  lastPropertyId: IdUid;
}

export interface DbModel {
  entities: readonly DbEntityModel[];
  lastEntityId: IdUid;
  lastIndexId: IdUid;
  lastRelationId: IdUid;
}

export interface StoredRecord {
  id: number;
  bytes: Uint8Array;
}

/** Record bytes, or a function that builds them once the record's id is known. */
export type RecordSource = Uint8Array | ((id: number) => Uint8Array);

export interface ObjectDb {
  /** The record stored under `id`, or undefined. */
  get(entityId: number, id: number): Promise<Uint8Array | undefined>;
  /** Every record of the entity, in ascending id order. */
  getAll(entityId: number): Promise<StoredRecord[]>;
  /** Stores a record; id 0 (or none) takes the next id. Yields the id stored under. */
  put(entityId: number, record: RecordSource, id?: number): Promise<number>;
  /** Several puts in one transaction; yields their ids in order. */
  putMany(entityId: number, records: readonly { record: RecordSource; id?: number }[]): Promise<number[]>;
  /** Removes the record; yields whether one was there. */
  remove(entityId: number, id: number): Promise<boolean>;
  /** The records for which `match` holds, in ascending id order. */
  query(entityId: number, match: (bytes: Uint8Array, id: number) => boolean): Promise<StoredRecord[]>;
  /** Releases the handle; the next waiting `openObjectDb` gets its turn. Idempotent. */
  close(): void;
  readonly closed: boolean;
}

export class ObjectDbError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ObjectDbError';
  }
}

interface Row {
  id: number;
  bytes: Uint8Array;
}

interface MetaRow {
  key: string;
  value: unknown;
}

interface StoredModelEntity {
  id: number;
  uid: string;
  props: { id: number; uid: string; type: number }[];
}

class Connection extends Dexie {
  meta!: Table<MetaRow, string>;

  constructor(
    name: string,
    readonly fingerprint: string,
    model: DbModel,
  ) {
    super(name);
    const stores: Record<string, string> = { meta: 'key' };
    for (const e of model.entities) stores[tableName(e.id)] = 'id';
    // The version follows the last entity id, which only ever grows, so a model
    // with a new entity upgrades the database and adds its object store.
    this.version(Math.max(1, model.lastEntityId.id)).stores(stores);
    this.meta = this.table('meta');
  }

  entity(entityId: number): Table<Row, number> {
    try {
      return this.table(tableName(entityId));
    } catch {
      throw new ObjectDbError(`no entity ${entityId} in the model`);
    }
  }
}

const tableName = entityStoreName;

// A caller hands the same model object to every opening (the store layer builds it once),
// so its text is made once per object; a model is not changed once it has been handed over.
const fingerprints = new WeakMap<DbModel, string>();

function fingerprintOf(model: DbModel): string {
  let text = fingerprints.get(model);
  if (text === undefined) {
    text = JSON.stringify(model, (_k, v) => (typeof v === 'bigint' ? v.toString() : v));
    fingerprints.set(model, text);
  }
  return text;
}

function storedModelOf(model: DbModel): StoredModelEntity[] {
  return model.entities.map((e) => ({
    id: e.id,
    uid: e.uid.toString(),
    props: e.properties.map((p) => ({ id: p.id, uid: p.uid.toString(), type: p.type })),
  }));
}

/** Refuses a model that gives a stored entity or property another uid or type. */
function checkModel(stored: StoredModelEntity[], next: StoredModelEntity[]): void {
  for (const e of next) {
    const old = stored.find((s) => s.id === e.id);
    if (!old) continue;
    if (old.uid !== e.uid) throw new ObjectDbError(`entity ${e.id}: uid ${e.uid} does not match the stored ${old.uid}`);
    for (const p of e.props) {
      const op = old.props.find((q) => q.id === p.id);
      if (op && (op.uid !== p.uid || op.type !== p.type)) {
        throw new ObjectDbError(`entity ${e.id} property ${p.id}: does not match the stored model`);
      }
    }
  }
}

function checkId(id: number, what: string): void {
  if (!Number.isSafeInteger(id) || id < 0) throw new TypeError(`${what}: not an object id: ${String(id)}`);
}

// Per database name: the open connection and the tail of the queue of handles.
const connections = new Map<string, Connection>();
const queues = new Map<string, Promise<void>>();

/** Waits for the turn on `name`; yields the function that ends the turn. */
async function takeTurn(name: string): Promise<() => void> {
  let release!: () => void;
  const turn = new Promise<void>((resolve) => (release = resolve));
  const previous = queues.get(name) ?? Promise.resolve();
  queues.set(name, previous.then(() => turn));
  await previous;
  return release;
}

async function connect(name: string, model: DbModel): Promise<Connection> {
  const fingerprint = fingerprintOf(model);
  const cached = connections.get(name);
  if (cached && cached.fingerprint === fingerprint && cached.isOpen()) return cached;
  if (cached) {
    cached.close();
    connections.delete(name);
  }
  const db = new Connection(name, fingerprint, model);
  await db.open();
  try {
    const next = storedModelOf(model);
    await db.transaction('rw', db.meta, async () => {
      const row = await db.meta.get('model');
      if (row) checkModel(row.value as StoredModelEntity[], next);
      await db.meta.put({ key: 'model', value: next });
    });
  } catch (e) {
    db.close();
    throw e;
  }
  connections.set(name, db);
  return db;
}

/**
 * Stores records in one transaction's few round trips: the id counter and (only when a record
 * takes a new id) the highest stored key are read together, then every record and the counter
 * are written together. Ids come out as one put after the other would give them.
 */
async function putAllIn(
  db: Connection,
  table: Table<Row, number>,
  entityId: number,
  records: readonly { record: RecordSource; id?: number }[],
): Promise<number[]> {
  const given = records.map((r) => r.id ?? 0);
  given.forEach((id) => checkId(id, 'put'));
  const key = `seq:${entityId}`;
  const [counterRow, highestKey] = await Promise.all([
    db.meta.get(key),
    // The highest stored key guards a database whose counter was lost.
    given.includes(0) ? (table.toCollection().lastKey() as Promise<number | undefined>) : undefined,
  ]);
  const counterBefore = (counterRow?.value as number | undefined) ?? 0;
  let counter = counterBefore;
  let highest = highestKey ?? 0;
  const rows = records.map(({ record }, i) => {
    const stored = given[i] === 0 ? Math.max(counter, highest) + 1 : given[i];
    highest = Math.max(highest, stored);
    counter = Math.max(counter, stored);
    const bytes = typeof record === 'function' ? record(stored) : record;
    if (!(bytes instanceof Uint8Array)) throw new TypeError('put: record is not bytes');
    return { id: stored, bytes };
  });
  await Promise.all([table.bulkPut(rows), counter > counterBefore ? db.meta.put({ key, value: counter }) : undefined]);
  return rows.map((r) => r.id);
}

/**
 * Opens a handle on the database `name` with `model`. Waits while another handle
 * is open. The caller must close the handle (in a `finally`), or every later
 * open waits for ever.
 */
export async function openObjectDb(model: DbModel, options: { name?: string } = {}): Promise<ObjectDb> {
  const name = options.name ?? DEFAULT_DB_NAME;
  const release = await takeTurn(name);
  let db: Connection;
  try {
    db = await connect(name, model);
  } catch (e) {
    release();
    throw e;
  }
  let closed = false;
  const live = (): Connection => {
    if (closed) throw new ObjectDbError('the store is closed');
    return db;
  };

  return {
    get closed() {
      return closed;
    },
    close() {
      if (closed) return;
      closed = true;
      release();
    },
    async get(entityId, id) {
      const c = live();
      if (!Number.isSafeInteger(id)) throw new TypeError(`get: not an object id: ${String(id)}`);
      const row = await c.entity(entityId).get(id);
      return row?.bytes;
    },
    async getAll(entityId) {
      const rows = await live().entity(entityId).toArray();
      return rows.map((r) => ({ id: r.id, bytes: r.bytes }));
    },
    async put(entityId, record, id) {
      const c = live();
      const table = c.entity(entityId);
      return c.transaction('rw', table, c.meta, async () => (await putAllIn(c, table, entityId, [{ record, id }]))[0]);
    },
    async putMany(entityId, records) {
      const c = live();
      const table = c.entity(entityId);
      return c.transaction('rw', table, c.meta, () => putAllIn(c, table, entityId, records));
    },
    async remove(entityId, id) {
      const c = live();
      if (!Number.isSafeInteger(id)) throw new TypeError(`remove: not an object id: ${String(id)}`);
      const table = c.entity(entityId);
      return c.transaction('rw', table, async () => {
        const had = (await table.where('id').equals(id).count()) > 0;
        if (had) await table.delete(id);
        return had;
      });
    },
    async query(entityId, match) {
      const rows = await live().entity(entityId).toArray();
      return rows.filter((r) => match(r.bytes, r.id)).map((r) => ({ id: r.id, bytes: r.bytes }));
    },
  };
}

let deletions = 0;

/**
 * Counts the deletions of a database by this page: what a module remembers of the store is
 * of the database it read, and forgotten once the count has moved.
 */
export function objectDbDeletions(): number {
  return deletions;
}

/** Deletes the database `name` with everything in it (waits for open handles). */
export async function deleteObjectDb(name: string = DEFAULT_DB_NAME): Promise<void> {
  const release = await takeTurn(name);
  try {
    connections.get(name)?.close();
    connections.delete(name);
    deletions++;
    await Dexie.delete(name);
  } finally {
    release();
  }
}
