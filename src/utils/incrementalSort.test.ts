import { describe, expect, it } from 'vitest';
import { firstInOrder, IncrementalSort } from './incrementalSort';
import { sortByField } from './records';

interface Row {
  id: number;
  name?: unknown;
}

// Names whose order a locale-aware or a code-point comparison would give differently, ties
// that only a stable sort keeps in their order, and values that are no texts.
const NAMES: unknown[] = [
  'beta', 'Beta', 'BETA', 'béta', 'beta ', ' beta', 'Émile', 'emile', 'Ëmile', 'e\u0301mile',
  'Channel 10', 'Channel 9', 'Channel 010', 'channel 9', '10', '9', '', 'a', 'A', 'ä', 'z', 'Z',
  '\u{1F600} smile', '\uFFFD end', 'Ωmega', 'ωmega', 'ß', 'ss', 'Straße', 'Strasse',
  10, 9, '10', null, undefined, false, 'false', 0, '0',
];

/** What a server may put among the records of a list, which every order leaves out. */
const NO_RECORDS: unknown[] = [null, 7, 'text', [{ id: -1, name: 'a' }], true];

/**
 * A fixed, mixed list: every name several times over, some records with no name at all, and a
 * few elements that are no record.
 */
function fixture(count: number): Row[] {
  const rows: Row[] = [];
  let seed = 7;
  for (let id = 0; id < count; id++) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const pick = seed % (NAMES.length + 1);
    rows.push(pick === NAMES.length ? { id } : { id, name: NAMES[pick] });
    if (id % 97 === 3) rows.push(NO_RECORDS[id % NO_RECORDS.length] as Row);
  }
  return rows;
}

/** The list cut into batches of the given sizes, over and over, as a reply's pieces might cut it. */
function batches(rows: Row[], sizes: number[]): Row[][] {
  const out: Row[][] = [];
  for (let at = 0, k = 0; at < rows.length; k++) {
    const size = sizes[k % sizes.length];
    out.push(rows.slice(at, at + size));
    at += size;
  }
  return out;
}

describe('a list sorted as it arrives', () => {
  it.each([
    { cut: 'one batch', sizes: [5000] },
    { cut: 'one record at a time', sizes: [1] },
    { cut: 'even batches', sizes: [64] },
    { cut: 'batches of every size', sizes: [1, 300, 7, 0, 45, 2, 900, 13, 128, 3] },
    { cut: 'shrinking batches', sizes: [1200, 600, 300, 150, 75, 30, 10, 5, 2, 1] },
  ])('gives the whole-list sort exactly, ties in their order ($cut)', ({ sizes }) => {
    const rows = fixture(2500);
    for (const sort of [0, 1] as const) {
      const sorting = new IncrementalSort<Row>(sort, 'name');
      for (const batch of batches(rows, sizes)) sorting.add(batch);
      expect(sorting.size).toBe(2500);
      // Merged a step at a time, as a caller that yields between merges does.
      if (sizes.length > 1) while (sorting.mergeOnce());
      const expected = sortByField(rows, sort, 'name');
      // The same records in the same places: the ids tell the ties apart.
      expect(sorting.finish().map((r) => r.id)).toEqual(expected.map((r) => r.id));
    }
  });

  it('orders texts by code units, capitals first, descending as the reverse of the texts but not of the ties', () => {
    const rows: Row[] = [
      { id: 1, name: 'b' },
      { id: 2, name: 'B' },
      { id: 3, name: '\u{1F600}' },
      { id: 4, name: '\uFFFD' },
      { id: 5, name: 'b' },
      { id: 6 },
      { id: 7, name: '' },
    ];
    const up = new IncrementalSort<Row>(1, 'name');
    const down = new IncrementalSort<Row>(0, 'name');
    for (const batch of batches(rows, [2, 1])) {
      up.add(batch);
      down.add(batch);
    }
    // A missing name sorts as "", the emoji's first code unit (0xD83D) before 0xFFFD.
    expect(up.finish().map((r) => r.id)).toEqual([6, 7, 2, 1, 5, 3, 4]);
    expect(down.finish().map((r) => r.id)).toEqual([4, 3, 1, 5, 2, 6, 7]);
  });

  it.each([0, 1] as const)('picks the first entries of the whole-list sort in one pass (sort %i)', (sort) => {
    const rows = fixture(2500);
    const expected = sortByField(rows, sort, 'name').map((r) => r.id);
    expect(expected).toHaveLength(2500);
    for (const count of [0, 1, 30, 2499, 2500, 4000]) expect(firstInOrder(rows, count, sort, 'name').map((r) => r.id)).toEqual(expected.slice(0, count));
  });

  it('of nothing is an empty list', () => {
    const sorting = new IncrementalSort<Row>(1, 'name');
    sorting.add([]);
    expect(sorting.finish()).toEqual([]);
  });
});
