// Taking over the list a player hands back when it closes, so the browser shows the
// category and the item that played last, paged from where the player left it.

import { countShowing } from './paging';

/**
 * A player's result: [index of the playing item's category in the categories the
 * player was given, or -1 when none; index of the playing item in the list; the list].
 */
export type ListResult<I> = [categoryIndex: number, itemIndex: number, items: I[]];

/** The part of a browser's state that a taken-over list replaces. */
export interface PagedItems<I> {
  /** The list being paged. */
  items: readonly I[];
  shownCount: number;
  /** The base of a current-category search. */
  categoryItems: readonly I[];
}

export interface AdoptedList<I> extends PagedItems<I> {
  /** "" when the result names no category of the list. */
  selectedCategoryId: unknown;
  selectedItemId: unknown;
  /** Row to focus and scroll to. */
  itemIndex: number;
}

/** A player result that can be read without an out-of-range index, else null. */
export function checkListResult<I>(result: unknown, categoryCount: number): ListResult<I> | null {
  if (!Array.isArray(result) || result.length !== 3) return null;
  const [cat, item, list] = result as unknown[];
  if (!Array.isArray(list) || !Number.isInteger(item) || !Number.isInteger(cat)) return null;
  if ((item as number) < 0 || (item as number) >= list.length) return null;
  if ((cat as number) < -1 || (cat as number) >= categoryCount) return null;
  const rec = list[item as number];
  if (!rec || typeof rec !== 'object') return null;
  return result as ListResult<I>;
}

/** Whether `part` holds the first `part.length` records of `whole` (the same records, in order). */
function isHeadOf<I>(part: readonly I[], whole: readonly I[]): boolean {
  if (part === whole) return true;
  if (part.length > whole.length) return false;
  for (let i = 0; i < part.length; i++) if (part[i] !== whole[i]) return false;
  return true;
}

/**
 * Takes over a player's result. The returned list becomes the list being paged, so
 * that later pages come from it: when it is the head of the list the browser paged
 * before (the rows it handed to the player), that list goes on being paged; otherwise
 * the returned list is paged from its own start. Either way the playing item's row is
 * among the shown rows.
 */
export function adoptListResult<C, I>(
  result: ListResult<I>,
  categories: readonly C[],
  before: PagedItems<I>,
  ids: { categoryId(category: C): unknown; itemId(item: I): unknown },
): AdoptedList<I> {
  const [categoryIndex, itemIndex, list] = result;
  const category = categoryIndex === -1 ? undefined : categories[categoryIndex];
  const selectedCategoryId = category === undefined ? '' : (ids.categoryId(category) ?? '');
  const selectedItemId = ids.itemId(list[itemIndex]);
  if (isHeadOf(list, before.items)) {
    const shownCount = Math.max(before.shownCount, list.length, Math.min(before.items.length, itemIndex + 1));
    return { ...before, shownCount: Math.min(shownCount, before.items.length), selectedCategoryId, selectedItemId, itemIndex };
  }
  return {
    items: list,
    shownCount: countShowing(itemIndex, list.length),
    // A list of a category of the browser is that category's items now; a list with
    // no category (a search result) leaves the base of a category search as it was.
    categoryItems: categoryIndex === -1 ? before.categoryItems : list,
    selectedCategoryId,
    selectedItemId,
    itemIndex,
  };
}
