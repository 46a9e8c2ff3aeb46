// What a category browser asks of the lists it shows. The live channels, the M3U
// entries, the catch-up channels and the film and series catalogues are each one
// source: records stay the server's decoded JSON maps, ids are compared by plain
// equality (a number and a text of the same digits differ).
//
//   const live: CategorySource<CategoryRecord, ChannelRecord> = {
//     listCategories: () => api.getLiveCategory(),
//     listItems: (id) => api.getLiveChannels(String(id)),
//     listAllItems: () => api.getLiveChannels(''),
//     categoryId: (c) => c.category_id,
//     itemId: (ch) => ch.stream_id,
//     categorySortField: 'category_name',
//     itemSortField: 'name',
//     itemSearchField: 'name',
//   };

import type { ListRead, ReadOptions } from '../../services/apis';

export interface CategorySource<C, I> {
  /** The categories in the server's order; anything but a list (the text "Error", a refused request) is a failure. */
  listCategories(): Promise<unknown>;
  /**
   * The items of one category, asked for by its id as `categoryId` gives it (or as a screen was
   * opened with). `read.signal` fires when a later choice supersedes the request. A source
   * that reads its reply as it arrives tells `read.onElements` of each batch of its elements as
   * they come, in the reply's order; what it yields at the end is the whole list.
   */
  listItems(categoryId: unknown, read?: ListRead): Promise<unknown>;
  /** Every item, for a search in all categories; a source without that search has none. */
  listAllItems?(): Promise<unknown>;
  categoryId(category: C): unknown;
  itemId(item: I): unknown;
  /** The text fields the lists are ordered by, as `Settings.sort` says. */
  readonly categorySortField: keyof C & string;
  readonly itemSortField: keyof I & string;
  /** The text field an item search matches (lower-cased, anywhere in the text). */
  readonly itemSearchField: keyof I & string;
  /** The text field a category filter matches; a source whose categories are not filtered has none. */
  readonly categorySearchField?: keyof C & string;
  /** An all-categories search keeps the order of `listAllItems` instead of the items' order. */
  readonly allResultsUnsorted?: boolean;
  /** An all-categories search becomes the base of the next current-category search too. */
  readonly allResultsAreCategory?: boolean;
}
