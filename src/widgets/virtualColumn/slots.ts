// Which element shows which row, for a column that reuses its row elements: a row that stays
// drawn keeps its slot, and a row that comes takes the slot of one that went, so moving the
// window changes what a few slots show instead of removing elements and making new ones.
// Slots are small integers (React keys); the elements stay in slot order in the page, so a
// slot that shows another row is never moved in the document either.

/** Row index to slot, for the rows drawn. */
export type SlotMap = ReadonlyMap<number, number>;

/**
 * The slots of `indexes` (distinct rows) after `previous`: rows in both keep theirs, new
 * rows take the freed slots, lowest first, then slots never used yet.
 */
export function assignSlots(previous: SlotMap, indexes: readonly number[]): Map<number, number> {
  const next = new Map<number, number>();
  const taken = new Set<number>();
  for (const index of indexes) {
    const slot = previous.get(index);
    if (slot !== undefined) {
      next.set(index, slot);
      taken.add(slot);
    }
  }
  const free: number[] = [];
  let fresh = 0;
  for (const slot of previous.values()) {
    if (!taken.has(slot)) free.push(slot);
    fresh = Math.max(fresh, slot + 1);
  }
  free.sort((a, b) => a - b);
  let f = 0;
  for (const index of indexes) if (!next.has(index)) next.set(index, f < free.length ? free[f++] : fresh++);
  return next;
}
