// A long list sorted by a text field a slice at a time, so that no single task holds the page
// up: each slice is sorted as it is added and merged with those before it; and the first
// entries of that order picked in one pass, to be shown before the whole sort is done. The
// order is `sortByField`'s (records.ts) exactly: the field's text compared code unit by code
// unit, 0 descending, 1 ascending, equal texts in the list's order.
//
//   const first = firstInOrder(list, 30, 1, 'name');      // sortByField(list, 1, 'name').slice(0, 30)
//   const sorting = new IncrementalSort<Channel>(1, 'name');
//   for (const slice of slices) sorting.add(slice);      // the list, slice after slice, in its order
//   while (sorting.mergeOnce()) await nextTask();
//   const sorted = sorting.finish();                    // what sortByField(list, 1, 'name') gives
//
// The runs kept are merged as a natural merge sort keeps them (each run longer than the one
// after it and than the two after it together), so the work is n log n spread over the
// slices and the stack of runs stays short: the last merges touch each record about once.

import { isRecord, textOf } from './records';

/** The text a record is ordered by, as `sortByField` compares it. */
function keyOf<T>(item: T, field: keyof T & string): string {
  const value = (item as Record<string, unknown>)[field];
  return typeof value === 'string' ? value : textOf(value);
}

/**
 * The first `count` records of `sortByField(list, sort, field)`, in that order, found in one
 * pass; what is no record is left out, as there, without a copy of the list made first.
 */
export function firstInOrder<T>(list: readonly T[], count: number, sort: 0 | 1, field: keyof T & string): T[] {
  const items: T[] = [];
  const keys: string[] = [];
  if (count <= 0) return items;
  // Whether text a comes before text b; equal texts keep the list's order, so a later record never passes an equal one.
  const before = sort === 1 ? (a: string, b: string) => a < b : (a: string, b: string) => a > b;
  for (const item of list) {
    if (!isRecord(item)) continue;
    const key = keyOf(item, field);
    if (items.length === count && !before(key, keys[count - 1])) continue;
    let at = items.length;
    while (at > 0 && before(key, keys[at - 1])) at--;
    items.splice(at, 0, item);
    keys.splice(at, 0, key);
    if (items.length > count) {
      items.pop();
      keys.pop();
    }
  }
  return items;
}

interface Run<T> {
  items: T[];
  keys: string[];
}

export class IncrementalSort<T> {
  private readonly runs: Run<T>[] = [];
  private readonly descending: boolean;
  private count = 0;

  constructor(
    sort: 0 | 1,
    private readonly field: keyof T & string,
  ) {
    this.descending = sort === 0;
  }

  /** How many records it has taken. */
  get size(): number {
    return this.count;
  }

  /** Takes the next slice of the list; what is no record is left out, as `sortByField` leaves it. */
  add(batch: readonly T[]): void {
    // Its own copy, sorted where it stands.
    const records = batch.filter(isRecord);
    if (records.length === 0) return;
    this.count += records.length;
    const field = this.field;
    const key = (item: T): string => keyOf(item, field);
    const sign = this.descending ? -1 : 1;
    // Stable: equal texts keep the batch's order. The records are compared where they stand,
    // with no key records made (less for the collector).
    const items = records.sort((a, b) => {
      const x = key(a);
      const y = key(b);
      return x < y ? -sign : x > y ? sign : 0;
    });
    this.runs.push({ items, keys: items.map(key) });
    this.collapse();
  }

  /** Every record taken, in order; the sort is empty afterwards. */
  finish(): T[] {
    while (this.runs.length > 1) this.mergeAt(this.runs.length - 2);
    const last = this.runs.pop();
    this.count = 0;
    return last ? last.items : [];
  }

    /** One merge of the last two runs; false when at most one run is left. */
  mergeOnce(): boolean {
    if (this.runs.length < 2) return false;
    this.mergeAt(this.runs.length - 2);
    return this.runs.length > 1;
  }

  /** Merges neighbouring runs until each is longer than the next one and than the next two together. */
  private collapse(): void {
    const runs = this.runs;
    while (runs.length > 1) {
      let n = runs.length - 2;
      const len = (i: number) => runs[i].items.length;
      if ((n > 0 && len(n - 1) <= len(n) + len(n + 1)) || (n > 1 && len(n - 2) <= len(n - 1) + len(n))) {
        if (len(n - 1) < len(n + 1)) n--;
      } else if (len(n) > len(n + 1)) {
        break;
      }
      this.mergeAt(n);
    }
  }

  /** Merges run i with run i + 1, the one that came later; on equal texts the earlier run's record goes first. */
  private mergeAt(i: number): void {
    const a = this.runs[i];
    const b = this.runs[i + 1];
    // Filled by push, not made at full length, so that the list stays an array without holes.
    const items: T[] = [];
    const keys: string[] = [];
    const ak = a.keys;
    const bk = b.keys;
    const ai = a.items;
    const bi = b.items;
    let x = 0;
    let y = 0;
    if (this.descending) {
      while (x < ak.length && y < bk.length) {
        if (bk[y] > ak[x]) {
          keys.push(bk[y]);
          items.push(bi[y++]);
        } else {
          keys.push(ak[x]);
          items.push(ai[x++]);
        }
      }
    } else {
      while (x < ak.length && y < bk.length) {
        if (bk[y] < ak[x]) {
          keys.push(bk[y]);
          items.push(bi[y++]);
        } else {
          keys.push(ak[x]);
          items.push(ai[x++]);
        }
      }
    }
    while (x < ak.length) {
      keys.push(ak[x]);
      items.push(ai[x++]);
    }
    while (y < bk.length) {
      keys.push(bk[y]);
      items.push(bi[y++]);
    }
    this.runs.splice(i, 2, { items, keys });
  }
}
