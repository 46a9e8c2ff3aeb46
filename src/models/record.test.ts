/*
 * Checks the stored bytes of objects at two levels: the FlatBuffers builder and reader alone, then
 * the record codec that maps entity properties onto table slots. Most cases write a record and
 * look at it both through the raw table, to see which slots are present, and through readRecord,
 * to see what a caller gets. Others build a table by hand to imitate records that writeRecord
 * would not produce, such as ones with a short vtable or no id.
 */
import { describe, expect, it } from 'vitest';
import { FlatBuilder, FlatTable } from './flatbuffers';
import { readRecord, writeRecord, type RawRecord } from './record';
import { entityByName } from './storeModel';

const recent = entityByName('Recent');
const settings = entityByName('Settings');

describe('FlatBuffers layout', () => {
  it('writes the standard layout with every vtable entry, trailing absent ones included', () => {
    const b = new FlatBuilder();
    // The string comes before startTable because FlatBuffers does not allow one to be built while
    // a table is open; writeRecord keeps the same order.
    const s = b.createString('a');
    b.startTable(3);
    b.addInt64(0, 1n);
    b.addOffset(1, s);
    const bytes = b.finish(b.endTable());
    // root offset; 2 padding bytes; vtable (size 10, table 16, slots 8, 4, 0);
    // table (soffset 10, string offset 12, int64 1); string (length 1, "a", 0, padding)
    expect([...bytes]).toEqual([
      16, 0, 0, 0, 0, 0, 10, 0, 16, 0, 8, 0, 4, 0, 0, 0, 10, 0, 0, 0, 12, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0,
      0x61, 0, 0, 0,
    ]);
    // The table starts at byte 16. Slot 0's entry 8 puts the int64 at byte 24, a multiple of 8 as
    // its alignment needs, and slot 1's entry 4 points to byte 20, whose offset 12 leads to the
    // string at byte 32.
    const t = FlatTable.root(bytes);
    expect(t.fieldCount).toBe(3);
    expect([t.int64(0), t.string(1), t.has(2)]).toEqual([1n, 'a', false]);
  });

  it('keeps values apart across a grown buffer', () => {
    // Sixteen bytes cannot hold the 1000-character text, so the builder has to grow while offsets
    // to earlier data stay valid.
    const b = new FlatBuilder(16);
    const long = 'x'.repeat(1000);
    const s = b.createString(long);
    b.startTable(2);
    b.addInt64(0, -5n);
    b.addOffset(1, s);
    const t = FlatTable.root(b.finish(b.endTable()));
    expect([t.int64(0), t.string(1)]).toEqual([-5n, long]);
  });
});

describe('record codec', () => {
  it('tells no value from "" and from 0', () => {
    const bytes = writeRecord(recent, { id: 3n, link1: '', cat_id: 0n, caption: 'News' }).bytes;
    const t = FlatTable.root(bytes);
    // A slot is the property id minus 1, so these numbers are one below the ids in the entity
    // model.
    expect(t.has(5)).toBe(true); // link1 "" is written
    expect(t.has(8)).toBe(true); // cat_id 0 is written
    expect(t.has(4)).toBe(false); // link: no value, not written
    const back = readRecord(recent, bytes);
    expect(back.link1).toBe('');
    expect(back.cat_id).toBe(0n);
    expect(back.link).toBeUndefined();
    expect(back.stream_id).toBeUndefined();
    expect(back).toMatchObject({ id: 3n, caption: 'News' });
  });

  it('writes id 0 into slot 0 of a new object', () => {
    const { bytes, id } = writeRecord(recent, {});
    expect(id).toBe(0n);
    const t = FlatTable.root(bytes);
    // The id is written even when it is 0, unlike other fields, which are skipped when they have
    // no value.
    expect(t.has(0)).toBe(true);
    expect(t.int64(0)).toBe(0n);
  });

  it.each([
    ['Recent', 15],
    ['LiveFavorite', 10],
    ['M3UFavorite', 10],
    ['Settings', 8],
    ['FavGroupe', 3],
  ])('gives %s records %i vtable entries even when all but id is absent', (name, count) => {
    const e = entityByName(name);
    expect(FlatTable.root(writeRecord(e, { id: 1n }).bytes).fieldCount).toBe(count);
  });

  it('round-trips text outside ASCII and integers over the whole int64 range', () => {
    const texts = ['Ελληνικά', '中文频道', 'Ümlaut é', '🎬📺', 'العربية', ''];
    // Both ends of int64 are included, and 2^53 + 1, which a plain number cannot hold exactly and
    // would round.
    const ints = [-(2n ** 63n), -(2n ** 63n) + 1n, -1n, 0n, 1n, 2n ** 53n + 1n, 2n ** 63n - 1n];
    for (let i = 0; i < texts.length; i++) {
      // The shifted indexes spread the integers over three fields: the largest reaches cat_id at i
      // = 0 and stream_id at i = 3, since (3 + 3) % 7 is 6.
      const values: RawRecord = { id: ints[i], caption: texts[i], stream_id: ints[(i + 3) % ints.length], cat_id: ints[6 - i] };
      expect(readRecord(recent, writeRecord(recent, values).bytes)).toMatchObject(values);
    }
  });

  it('refuses integers outside int64 and values of the wrong type', () => {
    // 2^63 is one past the largest int64. writeRecord itself checks only that the value is a
    // bigint, so the range error comes from the builder.
    expect(() => writeRecord(recent, { stream_id: 2n ** 63n })).toThrow(RangeError);
    expect(() => writeRecord(recent, { caption: 5n })).toThrow(TypeError);
    expect(() => writeRecord(recent, { cat_id: '5' })).toThrow(TypeError);
  });

  it('reads a record without slot 0 with id 0', () => {
    const b = new FlatBuilder();
    b.startTable(15);
    b.addInt64(9, 77n);
    const back = readRecord(recent, b.finish(b.endTable()));
    expect(back.id).toBe(0n);
    expect(back.stream_id).toBe(77n);
  });

  it('reads slots past the end of a short vtable as no value', () => {
    // a Settings record whose vtable has only 7 entries (no slot 7)
    const b = new FlatBuilder();
    const lang = b.createString('fr');
    b.startTable(7);
    b.addInt64(0, 1n);
    b.addOffset(1, lang);
    b.addInt64(5, 0n);
    const bytes = b.finish(b.endTable());
    expect(FlatTable.root(bytes).fieldCount).toBe(7);
    const back = readRecord(settings, bytes);
    expect(back).toMatchObject({ id: 1n, language: 'fr', sort: 0n });
    // deviceType sits in slot 7, which would be the eighth entry; with seven, the reader must stop
    // at the vtable's end instead of reading the bytes after it.
    expect(back.deviceType).toBeUndefined();
    // and one whose slot 7 entry is 0
    const full = writeRecord(settings, { id: 1n, language: 'fr' }).bytes;
    expect(FlatTable.root(full).fieldCount).toBe(8);
    expect(readRecord(settings, full).deviceType).toBeUndefined();
    // the smallest table: no fields at all
    const e = new FlatBuilder();
    e.startTable(0);
    expect(readRecord(settings, e.finish(e.endTable()))).toMatchObject({ id: 0n, language: undefined });
  });

  it('keeps epg_id in slot 9 of the favourite kinds that declare property 9 as their last', () => {
    for (const name of ['LiveFavorite', 'M3UFavorite']) {
      const e = entityByName(name);
      const bytes = writeRecord(e, { id: 2n, prefix: 'http://h/live/u/p', epg_id: '' }).bytes;
      // Slot 9 is the last of the ten entries these kinds have. The empty text proves the slot was
      // written, as an absent one would not read as "".
      expect(FlatTable.root(bytes).string(9)).toBe('');
      expect(readRecord(e, bytes)).toMatchObject({ prefix: 'http://h/live/u/p', epg_id: '' });
    }
  });
});
