// Helpers over the records a server sends (decoded JSON maps) and the lists that hold them: the
// text of a field, the records of a list, the order `Settings.sort` asks for, and finding a
// record by an id field. Nothing here copies a record.

/** The text of a field as shown, sorted and matched: "" for a missing value. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Whether a list element is a record (a JSON object), not a null, a number or a text a server put among them. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The records of a list a server sent, in its order; the elements that are no record are left out. */
export function recordsOf<T>(list: readonly T[]): T[] {
  return list.filter(isRecord);
}

/**
 * The records of a list (`recordsOf`) in the order `Settings.sort` asks for, by the field
 * `field` compared code unit by code unit (capitals before small letters): 0 descending,
 * 1 ascending, any other value (2 by default, or none) the server's order. A new list; the
 * input is left as it is. Stable.
 */
export function sortByField<T>(all: readonly T[], sort: number | null | undefined, field: keyof T & string): T[] {
  const list = recordsOf(all);
  if ((sort !== 0 && sort !== 1) || list.length < 2) return list;
  const sign = sort === 1 ? 1 : -1;
  const value = (item: T) => (item as Record<string, unknown>)[field];
  // The usual list, every value a text: compared where they stand, with no key records to
  // make and collect (comparing 50,000 records calls the comparator about 800,000 times).
  if (list.every((item) => typeof value(item) === 'string')) {
    return list.sort((a, b) => {
      const x = value(a) as string;
      const y = value(b) as string;
      return x < y ? -sign : x > y ? sign : 0;
    });
  }
  // Otherwise each record's text is made once.
  const keyed = list.map((item) => ({ item, key: textOf(value(item)) }));
  keyed.sort((a, b) => (a.key < b.key ? -sign : a.key > b.key ? sign : 0));
  return keyed.map((k) => k.item);
}

/** The entry at `i`, or undefined for any index outside the list (-1 included). */
export function at<T>(list: readonly T[], i: number): T | undefined {
  return Number.isInteger(i) && i >= 0 && i < list.length ? list[i] : undefined;
}

/** Index of the first record whose field equals `value` by plain equality, or -1. */
export function indexWhere<T>(list: readonly T[], field: keyof T & string, value: unknown): number {
  for (let i = 0; i < list.length; i++) if ((list[i] as Record<string, unknown> | undefined)?.[field] === value) return i;
  return -1;
}

/** Index of the first record whose "stream_id" equals `id` (plain equality), -1 when none. */
export const indexOfStream = <T extends { stream_id?: unknown }>(list: readonly T[], id: unknown): number => indexWhere(list, 'stream_id', id);

/** Index of the first category whose "category_id" equals `id` (plain equality), -1 when none. */
export const indexOfCategory = <T extends { category_id?: unknown }>(list: readonly T[], id: unknown): number => indexWhere(list, 'category_id', id);
