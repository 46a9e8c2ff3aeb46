// The lists of a category browser without React or focus moves: the categories, the
// items of the category chosen (or of a search, or a list taken over from a player),
// ordered by `Settings.sort`, shown 30 at a time and growing by pages.
//
//   const data = new BrowserData(source, { readSort });
//   await data.loadCategories();                    // 'loaded' | 'failed' | 'stale'
//   await data.loadItems(id, { remember: 12 });     // the remembered item is shown, whatever its page
//   data.appendPage();
//   await data.searchCurrent('news');  await data.searchAll('news');  data.filterCategories('news', { clearItems: true });
//   data.adopt(playerResult);
//
// In the server's order a category's first page shows as soon as its records have come,
// while the rest of a long reply arrives (a source that can read its list as it arrives);
// the list grows as the shown rows near its end, and is whole when the reply is. A reply
// found unreadable after the first rows showed empties the column and shows the failure,
// so that no half list stands as if it were the category. A search in the category waits
// for the whole list. Sorted by name, a list is read whole; its first page (the first names of
// the whole list) shows at once, picked in one pass, while the rest is sorted a slice per task
// so that the focus moves meanwhile, the first slice once the frame with the first rows has been
// drawn; a search in the category waits for that sort too. With a
// remembered item the whole sorted list is waited for, sorted a slice per task all the same.
//
// Every load takes a ticket; a reply whose ticket a later load, search or adoption has
// superseded is dropped, so the last choice always decides what the columns show.
// After `dispose` nothing changes any more.
//
// Invariant: the shown items are the first `shownCount` records of `items`.

import { sameId } from '../../models/ids';
import { LatestOnly } from '../../utils/latestOnly';
import { firstInOrder, IncrementalSort } from '../../utils/incrementalSort';
import { afterNextFrame, nextTask } from '../../platform/schedule';
import { isRecord, recordsOf, sortByField } from '../../utils/records';
import { adoptListResult, checkListResult, type AdoptedList } from './listResult';
import { appendedCount, countShowing, firstPageCount, PAGING, scrolledNearEnd } from './paging';
import { RowNodes } from './rowNodes';
import { matchingRecords } from './search';
import type { CategorySource } from './source';
import { StateStore } from '../../utils/externalStore';

/** Records sorted by name in one task: a few milliseconds on a TV's processor. */
const SORT_SLICE = 4096;

export type LoadStatus = 'idle' | 'loading' | 'ready' | 'error';

export interface BrowserDataState<C, I> {
  /** The categories shown: all of them, or those the last category filter kept. */
  categories: readonly C[];
  /** Every category as loaded and sorted. */
  allCategories: readonly C[];
  categoriesStatus: LoadStatus;
  /** The list being paged: a category's items, search results or a list taken over. */
  items: readonly I[];
  /** How many entries of `items` are shown. */
  shownCount: number;
  /** All items of the category last loaded: the base of a current-category search. */
  categoryItems: readonly I[];
  itemsStatus: LoadStatus;
  /** The id of the category whose items were last asked for; "" when none. */
  selectedCategoryId: unknown;
  /** The id of the item chosen last (or remembered, or taken over); "" when none. */
  selectedItemId: unknown;
  /** Focus nodes of the rows; a new set with each new list. */
  categoryRows: RowNodes;
  itemRows: RowNodes;
}

export interface BrowserDataDeps {
  /** `Settings.sort` now (null when unreadable); read as each load and all-categories search asks the server. */
  readSort(): Promise<number | null>;
}

export interface BrowserDataOptions {
  /** Labels the row nodes start with (their focus nodes are "cat0", "ch12", ...). */
  rowLabels?: { category: string; item: string };
}

export type LoadResult = 'loaded' | 'failed' | 'stale';

export interface ItemsLoaded {
  result: LoadResult;
  /** Where the remembered item stands among the shown items (-1: not asked for, or not in the list). */
  rememberedIndex: number;
}

/** Whether a selected id stands for no category or item. */
export function isNoneSelected(id: unknown): boolean {
  return id === '' || id === undefined || id === null;
}

export class BrowserData<C, I> extends StateStore<BrowserDataState<C, I>> {
  private readonly categoriesGate = new LatestOnly();
  private readonly itemsGate = new LatestOnly();
  private readonly labels: { category: string; item: string };
  private disposed = false;
  /** While the first rows of a category show and the rest of its reply comes: the load's ticket, and its end. */
  private arriving: { ticket: number; done: Promise<unknown> } | null = null;
  /** Counts the searches that wait for a list to come whole: the last one shows. */
  private waitingSearches = 0;

  constructor(
    readonly source: CategorySource<C, I>,
    private readonly deps: BrowserDataDeps,
    options: BrowserDataOptions = {},
  ) {
    const labels = options.rowLabels ?? { category: 'cat', item: 'item' };
    super({
      categories: [],
      allCategories: [],
      // A browser starts by loading its categories.
      categoriesStatus: 'loading',
      items: [],
      shownCount: 0,
      categoryItems: [],
      itemsStatus: 'idle',
      selectedCategoryId: '',
      selectedItemId: '',
      categoryRows: new RowNodes(labels.category),
      itemRows: new RowNodes(labels.item),
    });
    this.labels = labels;
  }

  /** The rows of the item column. */
  get shownItems(): readonly I[] {
    const { items, shownCount } = this.state;
    return shownCount >= items.length ? items : items.slice(0, shownCount);
  }

  protected override set(patch: Partial<BrowserDataState<C, I>>): void {
    if (!this.disposed) super.set(patch);
  }

  /** A remount (React's development double run) revives it. */
  revive(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
  }

  private current(gate: LatestOnly, ticket: number): boolean {
    return gate.isCurrent(ticket) && !this.disposed;
  }

  private sortOf = (): Promise<number | null> => this.deps.readSort().catch(() => null);

  private newItemRows(): RowNodes {
    return new RowNodes(this.labels.item);
  }

  // --- categories -----------------------------------------------------------

  async loadCategories(): Promise<LoadResult> {
    const ticket = this.categoriesGate.next();
    if (this.state.categoriesStatus !== 'loading') this.set({ categoriesStatus: 'loading' });
    // The sort is read as the request goes out, not before it.
    const [sort, reply] = await Promise.all([this.sortOf(), this.source.listCategories().catch(() => 'Error')]);
    if (!this.current(this.categoriesGate, ticket)) return 'stale';
    if (!Array.isArray(reply)) {
      this.set({ categoriesStatus: 'error' });
      return 'failed';
    }
    const list = sortByField(reply as C[], sort, this.source.categorySortField);
    this.set({ categories: list, allCategories: list, categoriesStatus: 'ready', categoryRows: new RowNodes(this.labels.category) });
    return 'loaded';
  }

  /**
   * Shows the categories whose search field holds the text (all of them for ""). The items
   * stay, unless `clearItems` empties their column (a load under way is dropped then).
   */
  filterCategories(text: string, opts: { clearItems?: boolean } = {}): void {
    const field = this.source.categorySearchField;
    if (!field) return;
    const categories = matchingRecords(this.state.allCategories, field, text);
    if (!opts.clearItems) {
      this.set({ categories });
      return;
    }
    this.itemsGate.supersede();
    this.set({ categories, items: [], shownCount: 0, itemsStatus: 'idle', itemRows: this.newItemRows() });
  }

  // --- items ------------------------------------------------------------------

  /**
   * Loads the items of a category, shown from the first page. With `remember` the item
   * of that id becomes the selected one and is shown, however far down it stands (so the
   * whole list is waited for). `onFirstRows` hears when the first rows show before the
   * whole list has come (or, sorted by name, before it is sorted); the load settles when it has.
   */
  async loadItems(categoryId: unknown, opts: { remember?: unknown; onFirstRows?: () => void } = {}): Promise<ItemsLoaded> {
    const ticket = this.itemsGate.next();
    this.set({ itemsStatus: 'loading', items: [], shownCount: 0, selectedCategoryId: categoryId });
    // The sort is read as the request goes out, not before it.
    let sort: number | null | undefined;
    const sortRead = this.sortOf().then((value) => (sort = value));
    const arrived: I[] = [];
    let showing = false;
    let done: Promise<unknown> | undefined;
    const onElements = (batch: readonly unknown[]): void => {
      if (!this.current(this.itemsGate, ticket)) return;
      for (const e of batch) if (isRecord(e)) arrived.push(e as I);
      // Sorted by name (or the sort not read yet), the order is known only from the whole list.
      if (sort === undefined || sort === 0 || sort === 1) return;
      if (!showing) {
        if (arrived.length < PAGING.pageSize) return;
        showing = true;
        if (done) this.arriving = { ticket, done };
        const first = arrived.slice();
        this.set({ items: first, categoryItems: first, shownCount: firstPageCount(first.length), itemRows: this.newItemRows(), itemsStatus: 'ready' });
        opts.onFirstRows?.();
      } else if (this.state.shownCount + PAGING.pageSize > this.state.items.length) {
        // The shown rows near the end of what has come: the rows since then join the list.
        const grown = arrived.slice();
        this.set({ items: grown, categoryItems: grown });
      }
    };
    // Sorted by name, the whole reply read at once costs less than one read as it comes.
    const signal = this.itemsGate.signal;
    const read = 'remember' in opts ? { signal } : { signal, onElements, wantsElements: () => sort !== 0 && sort !== 1 };
    const load = Promise.all([sortRead, this.source.listItems(categoryId, read).catch(() => 'Error')]);
    done = load;
    const [, reply] = await load;
    if (this.arriving?.ticket === ticket) this.arriving = null;
    if (!this.current(this.itemsGate, ticket)) return { result: 'stale', rememberedIndex: -1 };
    if (!Array.isArray(reply)) {
      // The first rows may have shown: they go with the failure.
      this.set({ itemsStatus: 'error', items: [], shownCount: 0, categoryItems: [], ...(showing ? { itemRows: this.newItemRows() } : {}) });
      return { result: 'failed', rememberedIndex: -1 };
    }
    // The first page sorted by name is picked from the reply as it is, its non-records passed over, not from a copy first.
    if ((sort === 0 || sort === 1) && !('remember' in opts)) return this.showSorted(ticket, reply as I[], sort, opts.onFirstRows);
    let list = recordsOf(reply as I[]);
    if (sort === 0 || sort === 1) {
      // The remembered item is shown wherever it stands in the whole order: that order is sorted a
      // slice per task too, and a search in the category waits for it.
      const sorting = this.sortInSlices(ticket, list, sort);
      this.arriving = { ticket, done: sorting };
      const sorted = await sorting;
      if (this.arriving?.ticket === ticket) this.arriving = null;
      if (!sorted || !this.current(this.itemsGate, ticket)) return { result: 'stale', rememberedIndex: -1 };
      list = sorted;
    }
    if (showing) {
      // The same records in the same order as the rows shown: their rows and the pages shown stay.
      this.set({ items: list, categoryItems: list, shownCount: Math.max(this.state.shownCount, firstPageCount(list.length)) });
      return { result: 'loaded', rememberedIndex: -1 };
    }
    const remembered = 'remember' in opts ? this.indexOfItem(list, opts.remember) : -1;
    this.set({
      items: list,
      categoryItems: list,
      shownCount: remembered >= 0 ? countShowing(remembered, list.length) : firstPageCount(list.length),
      itemRows: this.newItemRows(),
      itemsStatus: 'ready',
      ...('remember' in opts ? { selectedItemId: opts.remember } : {}),
    });
    return { result: 'loaded', rememberedIndex: remembered };
  }

  /**
   * A whole list sorted by name: its first page shows at once, then the list sorted a slice per
   * task replaces it (the same first records, so the rows shown stay). What is no record in the
   * reply is left out.
   */
  private async showSorted(ticket: number, reply: readonly I[], sort: 0 | 1, onFirstRows?: () => void): Promise<ItemsLoaded> {
    const field = this.source.itemSortField;
    if (reply.length <= PAGING.pageSize) {
      const list = sortByField(reply, sort, field);
      this.set({ items: list, categoryItems: list, shownCount: list.length, itemRows: this.newItemRows(), itemsStatus: 'ready' });
      return { result: 'loaded', rememberedIndex: -1 };
    }
    const first = firstInOrder(reply, PAGING.pageSize, sort, field);
    // The first rows go to the screen before any of the sort's slices runs.
    const whole = this.sortInSlices(ticket, reply, sort, afterNextFrame).then((list) => {
      if (list && this.current(this.itemsGate, ticket)) this.set({ items: list, categoryItems: list, shownCount: Math.max(this.state.shownCount, firstPageCount(list.length)) });
      return list;
    });
    // A search from now on waits for the whole list.
    this.arriving = { ticket, done: whole };
    this.set({ items: first, categoryItems: first, shownCount: first.length, itemRows: this.newItemRows(), itemsStatus: 'ready' });
    onFirstRows?.();
    const list = await whole;
    if (this.arriving?.ticket === ticket) this.arriving = null;
    return { result: list && this.current(this.itemsGate, ticket) ? 'loaded' : 'stale', rememberedIndex: -1 };
  }

  /**
   * The list's records in `sortByField`'s order, sorted a slice per task, the first after
   * `firstSlice` (by default the next task); null once a later choice has superseded the load.
   */
  private async sortInSlices(ticket: number, records: readonly I[], sort: 0 | 1, firstSlice: () => Promise<void> = nextTask): Promise<I[] | null> {
    // One slice's worth is sorted at once.
    if (records.length <= SORT_SLICE) return sortByField(records, sort, this.source.itemSortField);
    const sorting = new IncrementalSort<I>(sort, this.source.itemSortField);
    // Each slice in a task of its own, the first after the first page has been handed over.
    for (let at = 0; at < records.length; at += SORT_SLICE) {
      await (at === 0 ? firstSlice() : nextTask());
      if (!this.current(this.itemsGate, ticket)) return null;
      sorting.add(records.slice(at, at + SORT_SLICE));
    }
    while (sorting.mergeOnce()) {
      await nextTask();
      if (!this.current(this.itemsGate, ticket)) return null;
    }
    return sorting.finish();
  }

  /** Takes the next page of `items` into the item column; false when everything is shown. */
  appendPage(): boolean {
    const { shownCount, items } = this.state;
    const next = appendedCount(shownCount, items.length);
    if (next === shownCount) return false;
    this.set({ shownCount: next });
    return true;
  }

  /** The item column's scroll listener: a page near the end. */
  onItemsScrolled(maxScrollExtent: number, position: number, leadPx: number): void {
    if (this.state.shownCount < this.state.items.length && scrolledNearEnd(maxScrollExtent, position, leadPx)) this.appendPage();
  }

  selectItem(id: unknown): void {
    this.set({ selectedItemId: id });
  }

  /** Index of the first record with that id (plain equality), or -1. */
  indexOfItem(list: readonly I[], id: unknown): number {
    for (let i = 0; i < list.length; i++) if (this.source.itemId(list[i]) === id) return i;
    return -1;
  }

  /**
   * Index of the first shown category with that id, or -1. A server may send its category ids
   * as numbers where a detail screen or a stored row hands them back as texts: both name one
   * category (`sameId`).
   */
  indexOfCategory(id: unknown): number {
    const { categories } = this.state;
    for (let i = 0; i < categories.length; i++) if (sameId(this.source.categoryId(categories[i]), id)) return i;
    return -1;
  }

  // --- search -----------------------------------------------------------------

  /**
   * The items of the category last loaded that match; a load still under way is dropped,
   * unless its first rows show: then its whole list is waited for and searched.
   */
  async searchCurrent(text: string): Promise<LoadResult> {
    const arriving = this.arriving;
    if (!arriving || !this.itemsGate.isCurrent(arriving.ticket)) {
      this.itemsGate.supersede();
      this.showResults(matchingRecords(this.state.categoryItems, this.source.itemSearchField, text), 'ready');
      return 'loaded';
    }
    // The load keeps its ticket until it settles: a later load, search or adoption supersedes it and this search.
    const mine = ++this.waitingSearches;
    this.set({ itemsStatus: 'loading', items: [], shownCount: 0 });
    await arriving.done;
    if (!this.current(this.itemsGate, arriving.ticket) || mine !== this.waitingSearches) return 'stale';
    this.itemsGate.supersede();
    if (this.state.itemsStatus === 'error') return 'failed';
    this.showResults(matchingRecords(this.state.categoryItems, this.source.itemSearchField, text), 'ready');
    return 'loaded';
  }

  /** Every item that matches, from `listAllItems`; a failed request shows none and says so. */
  async searchAll(text: string): Promise<LoadResult> {
    const ticket = this.itemsGate.next();
    this.set({ itemsStatus: 'loading', items: [], shownCount: 0 });
    const [sort, reply] = await Promise.all([this.sortOf(), (this.source.listAllItems?.() ?? Promise.resolve('Error')).catch(() => 'Error')]);
    if (!this.current(this.itemsGate, ticket)) return 'stale';
    if (!Array.isArray(reply)) {
      this.showResults([], 'error');
      return 'failed';
    }
    const matches = matchingRecords(recordsOf(reply as I[]), this.source.itemSearchField, text);
    const results = this.source.allResultsUnsorted ? matches : sortByField(matches, sort, this.source.itemSortField);
    this.showResults(results, 'ready', this.source.allResultsAreCategory === true);
    return 'loaded';
  }

  private showResults(results: readonly I[], status: LoadStatus, asCategory = false): void {
    this.set({
      items: results,
      shownCount: firstPageCount(results.length),
      itemRows: this.newItemRows(),
      itemsStatus: status,
      ...(asCategory ? { categoryItems: results } : {}),
    });
  }

  // --- a list handed back ------------------------------------------------------

  /**
   * Takes over a player's result: its list is paged from where the player left it and
   * its item is selected and shown. A result that cannot be read changes nothing (null).
   * A load still under way was started before the player: its reply is dropped.
   */
  adopt(result: unknown, apply: (fn: () => void) => void = (fn) => fn()): AdoptedList<I> | null {
    const checked = checkListResult<I>(result, this.state.categories.length);
    if (!checked) return null;
    const adopted = adoptListResult(checked, this.state.categories, this.state, this.source);
    this.itemsGate.supersede();
    apply(() =>
      this.set({
        selectedCategoryId: adopted.selectedCategoryId,
        selectedItemId: adopted.selectedItemId,
        items: adopted.items,
        shownCount: adopted.shownCount,
        categoryItems: adopted.categoryItems,
        itemsStatus: 'ready',
        itemRows: this.newItemRows(),
      }),
    );
    return adopted;
  }
}
