/*
 * Pins down how loosely typed server records are read: how a field becomes text, how lists are
 * sorted and filtered, and how entries are looked up. The tables pair each input with its exact
 * result, and ids stand for the records so that the order of equal names shows. Odd sort values,
 * non-records and bad indexes must give a defined result, not an error.
 */
import { describe, expect, it } from 'vitest';
import { at, indexOfCategory, indexOfStream, sortByField, textOf } from './records';

describe('record helpers', () => {
  it.each([
    { value: 'News', text: 'News' },
    { value: '', text: '' },
    { value: 0, text: '0' },
    { value: 12.5, text: '12.5' },
    { value: false, text: 'false' },
    { value: null, text: '' },
    { value: undefined, text: '' },
  ])('the text of $value is "$text"', ({ value, text }) => {
    expect(textOf(value)).toBe(text);
  });

  it.each([
    { sort: 1, ids: [4, 2, 5, 1, 3] },
    { sort: 0, ids: [3, 1, 2, 5, 4] },
    { sort: 2, ids: [1, 2, 3, 4, 5] },
    { sort: 7, ids: [1, 2, 3, 4, 5] },
    { sort: null, ids: [1, 2, 3, 4, 5] },
    { sort: undefined, ids: [1, 2, 3, 4, 5] },
  ])('sort $sort orders by code units into a new list, equal names keeping their order', ({ sort, ids }) => {
    // 4 has no name (""), capitals come before small letters, 2 and 5 tie.
    const list = [
      { id: 1, name: 'beta' },
      { id: 2, name: 'Alpha' },
      { id: 3, name: 'émile' },
      { id: 4 },
      { id: 5, name: 'Alpha' },
    ] as { id: number; name?: string }[];
    // The same order when every name is a text (4's name "" given) as when one is missing.
    for (const records of [list, list.map((r) => (r.id === 4 ? { ...r, name: '' } : r))]) {
      // The list with a missing name is sorted by keys made beforehand, the filled one by
      // comparing fields directly, so both branches of the sort are held to one order.
      const sorted = sortByField(records, sort, 'name');
      // Ascending, "" comes first, then "Alpha" (2, 5), "beta", and "émile" last because é (0xE9)
      // is above b (0x62). Descending flips the sign for unequal texts only, so 2 still precedes
      // 5.
      expect(sorted.map((r) => r.id)).toEqual(ids);
      // Holds for the unsorted cases too, since the filter has already built a new array.
      expect(sorted).not.toBe(records);
      expect(records.map((r) => r.id)).toEqual([1, 2, 3, 4, 5]);
    }
  });

  it.each([0, 1, 2, null])('sort %s leaves out what is no record (a null, a number, a text, a list) and keeps the rest', (sort) => {
    const list = [{ name: 'b' }, null, 3, { name: 'a' }, 'c', [], undefined, { name: 'c' }] as unknown as { name: string }[];
    const expected = sort === 0 ? ['c', 'b', 'a'] : sort === 1 ? ['a', 'b', 'c'] : ['b', 'a', 'c'];
    expect(sortByField(list, sort, 'name').map((r) => r.name)).toEqual(expected);
  });

  it('finds records by plain equality of their id field, -1 when none holds it', () => {
    const channels = [{ stream_id: 7 }, { stream_id: '8' }, { stream_id: 7 }];
    expect(indexOfStream(channels, 7)).toBe(0);
    expect(indexOfStream(channels, '8')).toBe(1);
    // No conversion between text and number: an id must be looked up in the type the record holds.
    expect(indexOfStream(channels, '7')).toBe(-1);
    expect(indexOfStream(channels, 8)).toBe(-1);
    expect(indexOfStream([], 7)).toBe(-1);
    // A hole in a list the server sent is no match and no failure.
    expect(indexOfStream([undefined as unknown as { stream_id: number }, { stream_id: 9 }], 9)).toBe(1);
    expect(indexOfCategory([{ category_id: '1' }, { category_id: '2' }], '2')).toBe(1);
    expect(indexOfCategory([{ category_id: '1' }], 1)).toBe(-1);
  });

  it.each([
    { i: 0, value: 'a' },
    { i: 2, value: 'c' },
    { i: 3, value: undefined },
    { i: -1, value: undefined },
    { i: 1.5, value: undefined },
  ])('the entry at $i is $value', ({ i, value }) => {
    // 1.5 lies within the bounds and is turned away by the integer test alone; 3 equals the
    // length, so it is just outside.
    expect(at(['a', 'b', 'c'], i)).toBe(value);
  });
});
