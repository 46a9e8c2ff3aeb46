// Bindings between the entity classes and the object database: the store model,
// one binding per entity (writer, reader, id accessors), boxes, query
// properties, and `openStore`.

import { openObjectDb, type DbModel, type ObjectDb } from '../platform/objectDb';
import { FlatBuilder } from './flatbuffers';
import { readRecord, writeRecord, type RawRecord } from './record';
import {
  buildStoreModel,
  entityByName,
  TYPE_LONG,
  TYPE_STRING,
  type EntityModel,
  type PropertyModel,
  type StoreModel,
} from './storeModel';

/** An entity class: instances are records, `entityName` ties it to the model. */
export interface EntityClass<T extends object = object> {
  new (): T;
  readonly entityName: string;
}

export interface EntityBinding<T extends object> {
  model: EntityModel;
  /** Builds the record of `obj` in `builder`; yields the id written into slot 0. */
  writer(obj: T, builder: FlatBuilder): bigint;
  /** A new object filled from the record bytes (the store is not used). */
  reader(store: Store | null, bytes: Uint8Array): T;
  getId(obj: T): number;
  setId(obj: T, id: number): void;
  toOneRelations(obj: T): never[];
  toManyRelations(obj: T): Map<never, never>;
}

type Fields = Record<string, unknown>;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function toRaw(model: EntityModel, obj: object): RawRecord {
  const fields = obj as Fields;
  const raw: RawRecord = {};
  for (const p of model.properties) {
    const v = fields[p.name];
    if (v === undefined || v === null) {
      raw[p.name] = undefined;
    } else if (p.type === TYPE_LONG) {
      if (typeof v === 'bigint' && v >= INT64_MIN && v <= INT64_MAX) raw[p.name] = v;
      else if (typeof v === 'number' && Number.isSafeInteger(v)) raw[p.name] = BigInt(v);
      else throw new TypeError(`${model.name}.${p.name}: not an integer: ${String(v)}`);
    } else {
      if (typeof v !== 'string') throw new TypeError(`${model.name}.${p.name}: not a text`);
      raw[p.name] = v;
    }
  }
  return raw;
}

function fromRaw(model: EntityModel, raw: RawRecord, target: object): void {
  const fields = target as Fields;
  for (const p of model.properties) {
    const v = raw[p.name];
    // Stored integers are ids and server numbers, all well inside 2^53.
    fields[p.name] = typeof v === 'bigint' ? Number(v) : v;
  }
}

function makeBinding<T extends object>(cls: EntityClass<T>): EntityBinding<T> {
  const model = entityByName(cls.entityName);
  return {
    model,
    writer(obj, builder) {
      return writeRecord(model, toRaw(model, obj), builder).id;
    },
    reader(_store, bytes) {
      const obj = new cls();
      fromRaw(model, readRecord(model, bytes), obj);
      return obj;
    },
    getId: (obj) => (obj as Fields).id as number,
    setId: (obj, id) => {
      (obj as Fields).id = id;
    },
    toOneRelations: () => [],
    toManyRelations: () => new Map<never, never>(),
  };
}

const registered: EntityClass[] = [];

/** Called by each entity module for its class. */
export function registerEntity(cls: EntityClass): void {
  if (!registered.includes(cls)) registered.push(cls);
}

/** A new store model with new bindings, one per registered entity class. */
export function getStoreModel(): { model: StoreModel; bindings: Map<EntityClass, EntityBinding<object>> } {
  const bindings = new Map<EntityClass, EntityBinding<object>>();
  for (const cls of registered) bindings.set(cls, makeBinding(cls));
  return { model: buildStoreModel(), bindings };
}

/** The model as the database takes it, declared in entity and property order. */
export function toDbModel(model: StoreModel): DbModel {
  return {
    entities: model.entities.map((e) => ({
      id: e.id,
      uid: e.uid,
      name: e.name,
      properties: e.properties.map((p) => ({ id: p.id, uid: p.uid, name: p.name, type: p.type, flags: p.flags })),
      lastPropertyId: e.lastPropertyId,
    })),
    lastEntityId: model.lastEntityId,
    lastIndexId: model.lastIndexId,
    lastRelationId: model.lastRelationId,
  };
}

// ---- conditions and query properties ----

export class Condition<T> {
  constructor(readonly test: (obj: T) => boolean) {}

  and(other: Condition<T>): Condition<T> {
    return new Condition((obj) => this.test(obj) && other.test(obj));
  }
}

export class QueryIntegerProperty<T> {
  constructor(readonly entity: EntityModel, readonly property: PropertyModel) {}

  /** Numeric equality; a field without a value equals nothing. */
  equals(value: number | bigint): Condition<T> {
    const name = this.property.name;
    if (typeof value === 'number' ? !Number.isSafeInteger(value) : typeof value !== 'bigint') {
      throw new TypeError(`${this.entity.name}.${name}: compared with a non-integer: ${String(value)}`);
    }
    const want = BigInt(value);
    return new Condition((obj) => {
      const v = (obj as Fields)[name];
      return typeof v === 'number' && BigInt(v) === want;
    });
  }
}

export class QueryStringProperty<T> {
  constructor(readonly entity: EntityModel, readonly property: PropertyModel) {}

  /** Exact, case-sensitive equality; a field without a value equals nothing. */
  equals(value: string): Condition<T> {
    const name = this.property.name;
    if (typeof value !== 'string') {
      throw new TypeError(`${this.entity.name}.${name}: compared with a non-text: ${String(value)}`);
    }
    return new Condition((obj) => (obj as Fields)[name] === value);
  }
}

const queryProperties = new Map<string, QueryIntegerProperty<unknown> | QueryStringProperty<unknown>>();

function queryProperty(entityName: string, propertyId: number, type: number): unknown {
  const key = `${entityName}.${propertyId}`;
  let qp = queryProperties.get(key);
  if (!qp) {
    const entity = entityByName(entityName);
    const property = entity.properties[propertyId - 1];
    if (!property || property.id !== propertyId || property.type !== type) {
      throw new Error(`${entityName}: no property ${propertyId} of type ${type}`);
    }
    qp = type === TYPE_LONG ? new QueryIntegerProperty(entity, property) : new QueryStringProperty(entity, property);
    queryProperties.set(key, qp);
  }
  return qp;
}

/** The integer query property `propertyId` of an entity, built at its first use. */
export function integerProperty<T>(entityName: string, propertyId: number): QueryIntegerProperty<T> {
  return queryProperty(entityName, propertyId, TYPE_LONG) as QueryIntegerProperty<T>;
}

/** The text query property `propertyId` of an entity, built at its first use. */
export function stringProperty<T>(entityName: string, propertyId: number): QueryStringProperty<T> {
  return queryProperty(entityName, propertyId, TYPE_STRING) as QueryStringProperty<T>;
}

// ---- store and boxes ----

export class Query<T extends object> {
  constructor(
    private readonly box: Box<T>,
    private readonly condition: Condition<T>,
  ) {}

  /** The matching objects, in ascending id order. */
  find(): Promise<T[]> {
    return this.box.findWhere(this.condition);
  }
}

export class Box<T extends object> {
  constructor(
    private readonly db: ObjectDb,
    private readonly binding: EntityBinding<T>,
    private readonly store: Store,
  ) {}

  private get entityId(): number {
    return this.binding.model.id;
  }

  private encode(obj: T, id: number): Uint8Array {
    const copy = Object.assign(Object.create(Object.getPrototypeOf(obj) as object) as T, obj);
    this.binding.setId(copy, id);
    const builder = new FlatBuilder();
    this.binding.writer(copy, builder);
    return builder.asUint8Array();
  }

  /**
   * The record source for `obj`. It is encoded once here, so that a field of the
   * wrong type fails before the store is touched; a new object is encoded again
   * with the id the database gives it, so that its slot 0 holds that id.
   */
  private source(obj: T, given: number): (id: number) => Uint8Array {
    const first = this.encode(obj, given);
    return (id) => (id === given ? first : this.encode(obj, id));
  }

  private checkedId(obj: T): number {
    const id = this.binding.getId(obj);
    if (!Number.isSafeInteger(id) || id < 0) throw new TypeError(`${this.binding.model.name}.id: not an object id`);
    return id;
  }

  async get(id: number): Promise<T | undefined> {
    const bytes = await this.db.get(this.entityId, id);
    return bytes ? this.binding.reader(this.store, bytes) : undefined;
  }

  async getAll(): Promise<T[]> {
    const rows = await this.db.getAll(this.entityId);
    return rows.map((r) => this.binding.reader(this.store, r.bytes));
  }

  /** Stores `obj` (id 0: as a new object) and sets its id to the id stored under. */
  async put(obj: T): Promise<number> {
    const given = this.checkedId(obj);
    const id = await this.db.put(this.entityId, this.source(obj, given), given);
    this.binding.setId(obj, id);
    return id;
  }

  /** Several puts in one transaction. */
  async putMany(objs: readonly T[]): Promise<number[]> {
    const records = objs.map((obj) => {
      const id = this.checkedId(obj);
      return { record: this.source(obj, id), id };
    });
    const ids = await this.db.putMany(this.entityId, records);
    objs.forEach((obj, i) => this.binding.setId(obj, ids[i]));
    return ids;
  }

  remove(id: number): Promise<boolean> {
    return this.db.remove(this.entityId, id);
  }

  query(condition: Condition<T>): Query<T> {
    return new Query(this, condition);
  }

  /** @internal */
  async findWhere(condition: Condition<T>): Promise<T[]> {
    const decoded = new Map<number, T>();
    const rows = await this.db.query(this.entityId, (bytes, id) => {
      const obj = this.binding.reader(this.store, bytes);
      if (!condition.test(obj)) return false;
      decoded.set(id, obj);
      return true;
    });
    return rows.map((r) => decoded.get(r.id)!);
  }
}

export class Store {
  constructor(
    private readonly db: ObjectDb,
    private readonly bindings: Map<EntityClass, EntityBinding<object>>,
  ) {}

  box<T extends object>(cls: EntityClass<T>): Box<T> {
    const binding = this.bindings.get(cls as EntityClass);
    if (!binding) throw new Error(`${cls.entityName}: no binding`);
    return new Box(this.db, binding as EntityBinding<T>, this);
  }

  get isClosed(): boolean {
    return this.db.closed;
  }

  close(): void {
    this.db.close();
  }
}

/**
 * Opens the store with the model and new bindings. Waits while another store is
 * open; the caller closes it after its work.
 */
export async function openStore(): Promise<Store> {
  const { bindings, dbModel } = storeShape();
  const db = await openObjectDb(dbModel);
  return new Store(db, bindings);
}

// What every opening needs of the model, built once: the model only changes when an entity
// module registers its class, and every screen opens the store on each of its reads and
// writes. Nothing of the data is kept here; the database is asked every time.
let shape: { entities: number; bindings: Map<EntityClass, EntityBinding<object>>; dbModel: DbModel } | null = null;

function storeShape(): NonNullable<typeof shape> {
  if (!shape || shape.entities !== registered.length) {
    const { model, bindings } = getStoreModel();
    shape = { entities: registered.length, bindings, dbModel: toDbModel(model) };
  }
  return shape;
}

/**
 * Opens the database's connection now (it stays open between handles), so that the first
 * operation after an idle moment does not wait for it. A failure is left to that operation.
 */
export function primeStore(): void {
  void withStore(async () => undefined).catch(() => undefined);
}

/** Opens the store, runs `work` on it and closes it, also when `work` fails. */
export async function withStore<R>(work: (store: Store) => Promise<R>): Promise<R> {
  const store = await openStore();
  try {
    return await work(store);
  } finally {
    store.close();
  }
}
