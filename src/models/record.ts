// Record format of a stored object: one FlatBuffers table, slot n = property
// id n + 1, int64 scalars and string offsets, a vtable of the entity's full field
// count. Values here are raw: bigint for integers, string for texts, undefined
// for "no value" (which is never written, and differs from 0 and "").

import { FlatBuilder, FlatTable } from './flatbuffers';
import { TYPE_LONG, TYPE_STRING, type EntityModel } from './storeModel';

export type RawValue = bigint | string | undefined;
export type RawRecord = Record<string, RawValue>;

/**
 * Builds the record of `values` in `builder`: first the strings in property
 * order, then the table with `id` always in slot 0 and every other field that
 * holds a value. Yields the finished bytes and the id written into slot 0.
 */
export function writeRecord(
  entity: EntityModel,
  values: RawRecord,
  builder: FlatBuilder = new FlatBuilder(),
): { bytes: Uint8Array; id: bigint } {
  const strings = new Map<number, number>();
  for (const p of entity.properties) {
    if (p.type !== TYPE_STRING) continue;
    const v = values[p.name];
    if (v === undefined) continue;
    if (typeof v !== 'string') throw new TypeError(`${entity.name}.${p.name}: not a text`);
    strings.set(p.id, builder.createString(v));
  }

  builder.startTable(entity.tableFieldCount);
  const id = values.id ?? 0n;
  if (typeof id !== 'bigint') throw new TypeError(`${entity.name}.id: not an integer`);
  builder.addInt64(0, id);
  for (const p of entity.properties) {
    if (p.id === 1) continue;
    const slot = p.id - 1;
    if (p.type === TYPE_LONG) {
      const v = values[p.name];
      if (v === undefined) continue;
      if (typeof v !== 'bigint') throw new TypeError(`${entity.name}.${p.name}: not an integer`);
      builder.addInt64(slot, v);
    } else {
      const off = strings.get(p.id);
      if (off !== undefined) builder.addOffset(slot, off);
    }
  }
  const table = builder.endTable();
  return { bytes: builder.finish(table), id };
}

/**
 * Reads a record. A slot that is missing (entry 0, or past the end of a short
 * vtable) reads as no value; a missing `id` reads as 0.
 */
export function readRecord(entity: EntityModel, bytes: Uint8Array): RawRecord {
  const t = FlatTable.root(bytes);
  const out: RawRecord = {};
  for (const p of entity.properties) {
    const slot = p.id - 1;
    out[p.name] = p.type === TYPE_LONG ? t.int64(slot) : t.string(slot);
  }
  out.id ??= 0n;
  return out;
}
