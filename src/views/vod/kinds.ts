// The film and the series catalogue are one screen over two kinds of server records.
// Everything in which they differ stands here: the requests, the id and poster
// fields, the breadcrumb's section, and two rules of the screen opened again from a
// recent item and of its search.
//
//   const source = catalogueSource(FILMS, { getCategories: () => api.getVODCategory(), getItems: (id) => api.getVODMovies(id) });

import type { MessageKey } from '../../l10n';
import type { CategorySource } from '../../widgets/categoryBrowser/source';
import type { ListRead } from '../../services/apis';
import { textOf } from '../../utils/records';

/** A category record as the server sends it (`category_id`, `category_name`). */
export type CatalogueCategory = Readonly<Record<string, unknown>>;
/** A film or series record as the server sends it (`stream_id` or `series_id`, `name`, the poster field). */
export type CatalogueItem = Readonly<Record<string, unknown>>;

/** The two requests of one catalogue. */
export interface CatalogueRequests {
  getCategories(): Promise<unknown>;
  /** The items of one category; "" asks for every item. `read.onElements` hears of them as the reply brings them. */
  getItems(categoryId: string, read?: ListRead): Promise<unknown>;
}

export interface CatalogueKind {
  /** Names the screen in its test id ("vod-screen", "series-screen"). */
  readonly name: 'vod' | 'series';
  /** The item's identity, handed to its detail screen. */
  readonly idField: 'stream_id' | 'series_id';
  /** The item's poster address. */
  readonly posterField: 'stream_icon' | 'cover';
  /** The message key of the breadcrumb's last part. */
  readonly section: Extract<MessageKey, 'vod' | 'serie'>;
  /**
   * Opened again from a recent item, the item to focus is looked for in every category
   * loaded (series), not only in the first one (films).
   */
  readonly remembersOnEveryLoad: boolean;
  /** A search in all categories becomes the base of the next current-category search. */
  readonly allResultsAreCategory: boolean;
}

export const FILMS: CatalogueKind = {
  name: 'vod',
  idField: 'stream_id',
  posterField: 'stream_icon',
  section: 'vod',
  remembersOnEveryLoad: false,
  allResultsAreCategory: false,
};

export const SERIES: CatalogueKind = {
  name: 'series',
  idField: 'series_id',
  posterField: 'cover',
  section: 'serie',
  remembersOnEveryLoad: true,
  allResultsAreCategory: true,
};

/** A catalogue as a category browser's source: ordered and searched by name, ids compared as the JSON values they are. */
export function catalogueSource(kind: CatalogueKind, requests: CatalogueRequests): CategorySource<CatalogueCategory, CatalogueItem> {
  return {
    listCategories: () => requests.getCategories(),
    // An id is sent as its text (a numeric category id of a recent item as its digits).
    listItems: (categoryId, read) => requests.getItems(textOf(categoryId), read),
    listAllItems: () => requests.getItems(''),
    categoryId: (category) => category.category_id,
    itemId: (item) => item[kind.idField],
    categorySortField: 'category_name',
    itemSortField: 'name',
    itemSearchField: 'name',
    allResultsAreCategory: kind.allResultsAreCategory,
  };
}

/** What a tile shows: the caption and the poster address ("" for none). */
export function tileLook(kind: CatalogueKind, item: CatalogueItem): { caption: string; poster: string } {
  const poster = item[kind.posterField];
  return { caption: textOf(item.name), poster: typeof poster === 'string' ? poster : '' };
}
