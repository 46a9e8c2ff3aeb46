// The browser's state as one part of a screen reads it: the same object until one of the fields
// that part shows changes, so a change elsewhere (a page appended to the grid, a category marked)
// draws only the parts that show it, not the whole screen.
//
//   const v = useBrowserFields(browser, GRID_FIELDS);   // v.shownCount, v.items, ... are current

import { useRef, useSyncExternalStore } from 'react';
import type { CategoryBrowser, CategoryBrowserState } from './browser';

type Field = keyof CategoryBrowserState<unknown, unknown>;

/** What the category column shows. */
export const CATEGORY_FIELDS: readonly Field[] = ['categories', 'categoryRows', 'selectedCategoryId', 'categoriesActive', 'categoriesStatus'];

/** What an item column or grid shows (its loading look hangs on the categories' status too). */
export const ITEM_FIELDS: readonly Field[] = ['items', 'shownCount', 'itemRows', 'itemsStatus', 'categoriesStatus', 'selectedItemId', 'itemsActive'];

/**
 * The browser's state, kept while none of `fields` has changed: only those fields are sure to be
 * current in what it answers (a part must name every field it reads).
 */
export function useBrowserFields<C, I>(browser: CategoryBrowser<C, I>, fields: readonly Field[]): CategoryBrowserState<C, I> {
  const kept = useRef<CategoryBrowserState<C, I> | null>(null);
  const read = () => {
    const next = browser.getSnapshot();
    const last = kept.current;
    if (last && fields.every((f) => Object.is(last[f], next[f]))) return last;
    kept.current = next;
    return next;
  };
  return useSyncExternalStore(browser.subscribe, read, read);
}
