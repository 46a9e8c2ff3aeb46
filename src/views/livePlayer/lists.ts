// Small helpers over the record lists the live players hold.

import type { CategoryId, CategoryRecord, ChannelRecord, StreamId } from './types';

/** Index of the first channel whose "stream_id" equals `id` (plain equality), -1 when none. */
export function indexOfStream(list: readonly ChannelRecord[], id: StreamId | null | undefined): number {
  for (let i = 0; i < list.length; i++) if (list[i]?.stream_id === id) return i;
  return -1;
}

/** Index of the first category whose "category_id" equals `id` (plain equality), -1 when none. */
export function indexOfCategory(list: readonly CategoryRecord[], id: CategoryId | null | undefined): number {
  for (let i = 0; i < list.length; i++) if (list[i]?.category_id === id) return i;
  return -1;
}

/** The entry at `i`, or undefined for any index outside the list (-1 included). */
export function at<T>(list: readonly T[], i: number): T | undefined {
  return Number.isInteger(i) && i >= 0 && i < list.length ? list[i] : undefined;
}

/** The text of a field as shown: "" for a missing value. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * A list in the order `Settings.sort` asks for, by the field `key` compared code unit by code
 * unit (capitals before small letters): 0 descending, 1 ascending, any other value (2 by
 * default, or none) the server's order. A new list; the input is left as it is. Stable.
 */
export function sortByName<T extends Record<string, unknown>>(list: readonly T[], sort: number | null | undefined, key = 'name'): T[] {
  const out = list.slice();
  if (sort === 0) out.sort((a, b) => compareCodeUnits(textOf(b[key]), textOf(a[key])));
  else if (sort === 1) out.sort((a, b) => compareCodeUnits(textOf(a[key]), textOf(b[key])));
  return out;
}

/**
 * An integer read from a server value: an integer number as it is, a text of decimal digits
 * (with an optional sign) as the number it spells; null for anything else.
 */
export function asDecimalInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value)) {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}
