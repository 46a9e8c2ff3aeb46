// A two-column category browser without React: the categories beside the items of the
// chosen one (BrowserData), with the remote's moves in both columns, the first focus,
// the remembered item of a screen opened again, the search and a list taken over from
// a player. The screen renders `getSnapshot()` through BrowserColumns and hands the
// browser what only the DOM can do (`ui`).
//
//   const browser = new CategoryBrowser(source, { readSort, changeFocus, isPhone, home, timers, timing });
//   browser.ui = { revealItem, revealCategory, ... };
//   await browser.loadCategories();
//   browser.startFirstFocus();                        // once the device type is known, not on a phone
//   await browser.openCategory(id, { remember: 12 }); // a category, with a remembered item
//   browser.changeItemFocus(i, 'down');               // a row's keys
//   await browser.searchItems('news', 1);             // 1: all categories, 2: the current one
//   browser.adoptList(playerResult, { scrollAfter: true });
//
// Focus nodes are plain objects (RowNodes), so a focus move changes no state and
// re-renders nothing. Every focus move goes through `changeFocus`, which does nothing
// on a phone.

import { FocusNode } from '../../platform/focus';
import { fastOutSlowIn, type Curve } from '../../platform/scroll';
import { SnapshotJoin } from '../../utils/snapshotJoin';
import type { OwnedTimers } from '../../utils/timers';
import { BrowserData, isNoneSelected, type BrowserDataDeps, type BrowserDataOptions, type BrowserDataState, type LoadResult } from './browserData';
import { gridMove, type GridDirection } from './grid';
import { downAppends } from './paging';
import type { RowNodes } from './rowNodes';
import type { SearchScope } from './search';
import type { CategorySource } from './source';
import { ExternalStore } from '../../utils/externalStore';

export interface RevealOptions {
  /** Where the row ends up: 0 at the top of the visible part, 1 at its bottom. */
  alignment?: number;
  duration?: number;
  curve?: Curve;
}

/** What the screen does for the browser. */
export interface BrowserUi {
  revealItem(index: number, opts: RevealOptions): void;
  revealCategory(index: number, opts: RevealOptions): void;
  /** Whether the row lies in the visible part of its column. */
  itemInView(index: number): boolean;
  categoryInView(index: number): boolean;
  /** Makes a row exist now, so that it can take the focus at once. */
  renderItem(index: number): void;
  renderCategory(index: number): void;
  itemsToTop(opts: RevealOptions): void;
  /** Applies pending state to the DOM at once (before a scroll that needs the new rows). */
  flush(fn: () => void): void;
  /** Whether an element of the screen has the focus. */
  ownsFocus(): boolean;
}

/**
 * The browser's side of a screen's `ui`, read at each call so that the screen may set its
 * `ui` after the controller was made (and replace it on every render); without one, rows
 * count as in view, nothing scrolls and `flush` runs its work at once.
 */
export function forwardBrowserUi(current: () => BrowserUi | null): BrowserUi {
  return {
    revealItem: (i, o) => current()?.revealItem(i, o),
    revealCategory: (i, o) => current()?.revealCategory(i, o),
    itemInView: (i) => current()?.itemInView(i) ?? true,
    categoryInView: (i) => current()?.categoryInView(i) ?? true,
    renderItem: (i) => current()?.renderItem(i),
    renderCategory: (i) => current()?.renderCategory(i),
    itemsToTop: (o) => current()?.itemsToTop(o),
    flush: (fn) => {
      const ui = current();
      if (ui) ui.flush(fn);
      else fn();
    },
    ownsFocus: () => current()?.ownsFocus() ?? false,
  };
}

export interface BrowserTiming {
  /** The first focus, after the device type is known. */
  firstFocusMs: number;
  /** Scrolling to the remembered item after it was loaded. */
  rememberedScrollMs: number;
  /** Scrolling to the item a player returned. */
  returnScrollMs: number;
  scrollMs: number;
  /** Where a row scrolled into view ends up (share of the visible part). */
  alignment: number;
  /** The same for the item column when it differs (a grid centres its tiles); `alignment` otherwise. */
  itemAlignment?: number;
}

export interface BrowserDeps extends BrowserDataDeps {
  /** The screen's focus move: nothing on a phone, the header tooltips follow. */
  changeFocus(node: FocusNode): void;
  isPhone(): boolean;
  /** Up from a first row, and the first focus when there is no category. */
  home: FocusNode;
  /** The screen's timers: they die with it. */
  timers: OwnedTimers;
  /** Read at each use, so a screen's tests may shorten them. */
  timing: BrowserTiming;
}

export interface BrowserOptions extends BrowserDataOptions {
  /** A remembered item takes the focus when its category has loaded (otherwise the first row does). */
  focusRemembered?: boolean;
}

/** The side the user acted on last; on a phone it marks the chosen rows. */
export interface BrowserNavState {
  categoriesActive: boolean;
  itemsActive: boolean;
}

export type CategoryBrowserState<C, I> = BrowserDataState<C, I> & BrowserNavState;

export class CategoryBrowser<C, I> extends ExternalStore<CategoryBrowserState<C, I>> {
  readonly data: BrowserData<C, I>;
  /** The row shown in place of the categories after a failed load; select tries again. */
  readonly retryFocus = new FocusNode('retry');
  ui: BrowserUi | null = null;
  private nav: BrowserNavState = { categoriesActive: false, itemsActive: false };
  private readonly joined = new SnapshotJoin<readonly [BrowserDataState<C, I>, BrowserNavState], CategoryBrowserState<C, I>>(
    () => [this.data.state, this.nav],
    ([data, nav]) => ({ ...data, ...nav }),
  );
  private firstFocusWanted = false;
  /** The first focus has been given (or found the screen focused already). */
  private firstFocusGiven = false;
  /** The row this browser focused last: its request may still wait for the row's first render. */
  private askedRow: FocusNode | null = null;
  private disposed = false;

  constructor(
    source: CategorySource<C, I>,
    private readonly deps: BrowserDeps,
    private readonly options: BrowserOptions = {},
  ) {
    super();
    this.data = new BrowserData(source, deps, options);
    this.data.subscribe(() => this.notify());
  }

  protected readSnapshot(): CategoryBrowserState<C, I> {
    return this.joined.get();
  }

  get state(): CategoryBrowserState<C, I> {
    return this.joined.get();
  }

  get shownItems(): readonly I[] {
    return this.data.shownItems;
  }

  private setNav(patch: Partial<BrowserNavState>): void {
    if (this.disposed) return;
    this.nav = { ...this.nav, ...patch };
    this.notify();
  }

  private get timing(): BrowserTiming {
    return this.deps.timing;
  }

  private revealOpts(column: 'category' | 'item' = 'category'): RevealOptions {
    return { alignment: this.alignmentOf(column), duration: this.timing.scrollMs };
  }

  private alignmentOf(column: 'category' | 'item'): number {
    return column === 'item' ? (this.timing.itemAlignment ?? this.timing.alignment) : this.timing.alignment;
  }

  revive(): void {
    this.disposed = false;
    this.data.revive();
  }

  /** Replies and timers that come later change nothing. */
  dispose(): void {
    this.disposed = true;
    this.data.dispose();
  }

  // --- loads ------------------------------------------------------------------

  async loadCategories(): Promise<LoadResult> {
    // A load after a failure is the retry row's; the row goes once the categories come.
    const retrying = this.data.state.categoriesStatus === 'error';
    const result = await this.data.loadCategories();
    if (result === 'stale') return result;
    if (retrying && result === 'loaded') this.focusAfterRetry();
    else this.tryFirstFocus();
    return result;
  }

  /** Loads a category's items; with `remember`, that item is selected, shown and scrolled to. */
  async openCategory(categoryId: unknown, opts: { remember?: unknown } = {}): Promise<LoadResult> {
    this.setNav({ categoriesActive: true, itemsActive: false });
    const remembering = 'remember' in opts;
    // The first rows of a long list may show before the rest has come: they take the focus then.
    let early: RowNodes | null = null;
    const onFirstRows = () => {
      early = this.data.state.itemRows;
      if (!this.disposed) this.showFirstRows();
    };
    const { result, rememberedIndex } = await this.data.loadItems(categoryId, remembering ? opts : { onFirstRows });
    if (this.disposed) return result;
    if (early !== null) {
      // Rows that went with a failure leave the focus to the category's row.
      if (result === 'failed' && (early as RowNodes).focusedIndex() >= 0 && !this.focusSelectedCategory()) this.focusCategoryRow(0);
      return result;
    }
    if (result !== 'loaded') return result;
    if (remembering) {
      this.setNav({ categoriesActive: false, itemsActive: true });
      const rows = this.data.state.itemRows;
      this.deps.timers.later(this.timing.rememberedScrollMs, () => {
        if (rememberedIndex < 0 || rows !== this.data.state.itemRows) return;
        this.ui?.revealItem(rememberedIndex, this.revealOpts('item'));
        const cat = this.data.indexOfCategory(this.data.state.selectedCategoryId);
        if (cat >= 0) this.ui?.revealCategory(cat, this.revealOpts());
      });
      if (!this.deps.isPhone()) this.focusItemRow(this.options.focusRemembered && rememberedIndex >= 0 ? rememberedIndex : 0);
      return result;
    }
    this.showFirstRows();
    return result;
  }

  /** A list just opened: its column from the top, its first row focused. */
  private showFirstRows(): void {
    this.ui?.itemsToTop({ duration: this.timing.scrollMs, curve: fastOutSlowIn });
    if (!this.deps.isPhone() && this.data.state.shownCount > 0) this.focusItemRow(0);
  }

  /** Select on a category row. */
  categorySelected(index: number): void {
    const rec = this.data.state.categories[index];
    if (rec !== undefined) void this.openCategory(this.data.source.categoryId(rec));
  }

  /**
   * An item was chosen (to open it): it is the selected one and its column the active side.
   * Chosen again as it stands, nothing changes, and the screen beneath the opened one is not
   * drawn again in the key's frame.
   */
  itemChosen(id: unknown): void {
    if (this.data.state.selectedItemId !== id) this.data.selectItem(id);
    if (this.nav.categoriesActive || !this.nav.itemsActive) this.setNav({ categoriesActive: false, itemsActive: true });
  }

  // --- first focus ------------------------------------------------------------

  /** The first focus, after `timing.firstFocusMs`: on the first category row once the categories have come (or on Home without any). */
  startFirstFocus(): void {
    this.deps.timers.later(this.timing.firstFocusMs, () => {
      this.firstFocusWanted = true;
      this.tryFirstFocus();
    });
  }

  /** Once the categories have come (or failed), unless something of the screen has the focus already. */
  private tryFirstFocus(): void {
    if (!this.firstFocusWanted || this.data.state.categoriesStatus === 'loading' || this.disposed) return;
    this.firstFocusWanted = false;
    this.firstFocusGiven = true;
    // A row this browser focused that is not rendered yet holds the focus too: its element
    // takes the focus when it appears, unless another node is asked for meanwhile.
    if (this.deps.isPhone() || this.ui?.ownsFocus() || this.askedRow?.focusPending) return;
    this.giveFirstFocus();
  }

  /**
   * The categories came on a retry: the focus goes where the first load puts it, as the
   * retry row that had it is gone (unless the first focus is still to come, or the user has
   * moved on to another control meanwhile).
   */
  private focusAfterRetry(): void {
    if (this.firstFocusWanted) {
      this.tryFirstFocus();
      return;
    }
    if (!this.firstFocusGiven || this.disposed || this.deps.isPhone()) return;
    if (!this.retryFocus.hasFocus && this.ui?.ownsFocus()) return;
    this.giveFirstFocus();
  }

  /** The first category row, or Home when there is none. */
  private giveFirstFocus(): void {
    if (this.data.state.categories.length > 0) {
      this.setNav({ categoriesActive: true });
      this.focusCategoryRow(0);
    } else {
      this.deps.changeFocus(this.deps.home);
    }
  }

  // --- paging -----------------------------------------------------------------

  appendPage(): boolean {
    return this.data.appendPage();
  }

  onItemsScrolled(maxScrollExtent: number, position: number, leadPx: number): void {
    this.data.onItemsScrolled(maxScrollExtent, position, leadPx);
  }

  // --- focus ------------------------------------------------------------------

  /** Focuses an item row, bringing it on screen first when it is out of view (a virtualised row may not exist yet). */
  focusItemRow(index: number): void {
    if (index < 0 || index >= this.data.state.shownCount) return;
    if (this.ui && !this.ui.itemInView(index)) this.ui.revealItem(index, { alignment: this.alignmentOf('item'), duration: 0 });
    this.ui?.renderItem(index);
    this.askFocus(this.data.state.itemRows.node(index));
  }

  focusCategoryRow(index: number): void {
    if (index < 0 || index >= this.data.state.categories.length) return;
    if (this.ui && !this.ui.categoryInView(index)) this.ui.revealCategory(index, { alignment: this.timing.alignment, duration: 0 });
    this.ui?.renderCategory(index);
    this.askFocus(this.data.state.categoryRows.node(index));
  }

  private askFocus(row: FocusNode): void {
    this.askedRow = row;
    this.deps.changeFocus(row);
  }

  focusHome(): void {
    this.deps.changeFocus(this.deps.home);
  }

  /** Focuses the selected category's row; false when no shown row is the selected category. */
  focusSelectedCategory(): boolean {
    const i = this.data.indexOfCategory(this.data.state.selectedCategoryId);
    if (i >= 0) this.focusCategoryRow(i);
    return i >= 0;
  }

  /** Focuses the selected item's row; false when it is not among the shown rows. */
  focusSelectedItem(): boolean {
    const i = this.data.indexOfItem(this.shownItems, this.data.state.selectedItemId);
    if (i >= 0) this.focusItemRow(i);
    return i >= 0;
  }

  /**
   * Down on a header button: the selected category's row, or the first row when none is
   * selected or the selected one is not shown (a category filter left it out).
   */
  headerDown(): void {
    const { categories, selectedCategoryId, categoriesStatus } = this.data.state;
    if (categories.length === 0) {
      if (categoriesStatus === 'error') this.deps.changeFocus(this.retryFocus);
      return;
    }
    if (isNoneSelected(selectedCategoryId) || !this.focusSelectedCategory()) this.focusCategoryRow(0);
  }

  /** After Up or Down, the row the key was pressed on comes into view. */
  private revealPressed(column: 'category' | 'item', index: number): void {
    if (column === 'category') this.ui?.revealCategory(index, this.revealOpts());
    else this.ui?.revealItem(index, this.revealOpts('item'));
  }

  changeCatFocus(index: number, direction: 'up' | 'down' | 'right'): void {
    if (direction === 'right') {
      if (this.data.state.shownCount > 0) this.focusItemRow(0);
      return;
    }
    // The scroll first, the focus after: the focus's style change then does not have to be
    // laid out at once for the scroll.
    this.revealPressed('category', index);
    if (direction === 'up') {
      if (index === 0) this.deps.changeFocus(this.deps.home);
      else this.focusCategoryRow(index - 1);
    } else if (index + 1 < this.data.state.categories.length) {
      this.focusCategoryRow(index + 1);
    }
  }

  changeItemFocus(index: number, direction: 'up' | 'down' | 'left'): void {
    if (direction === 'left') {
      // The selected category's row; the first row when a category filter left it out.
      if (!this.focusSelectedCategory()) this.focusCategoryRow(0);
      return;
    }
    if (direction === 'up') {
      this.revealPressed('item', index);
      if (index === 0) this.deps.changeFocus(this.deps.home);
      else this.focusItemRow(index - 1);
    } else {
      const { shownCount, items } = this.data.state;
      if (downAppends(index, shownCount, items.length)) {
        // The rows of the new page exist before the focus and the scroll go on.
        if (this.ui) this.ui.flush(() => this.appendPage());
        else this.appendPage();
      }
      // The scroll before the focus, as in the category column.
      this.revealPressed('item', index);
      if (index + 1 < this.data.state.shownCount) this.focusItemRow(index + 1);
    }
  }

  /**
   * The keys of an item column drawn as a grid of `columns` tiles a row. Up and Down
   * move a row and bring the new tile into view (Up from the first row goes Home; Down
   * near the end appends a page first, and from a short last row goes to the last
   * tile); Left and Right move along the row without scrolling. False for Left on the
   * first column: the key leaves the grid and the screen decides where to.
   */
  changeTileFocus(index: number, direction: GridDirection, columns: number): boolean {
    if (direction === 'down') {
      const { shownCount, items } = this.data.state;
      if (downAppends(index, shownCount, items.length)) {
        if (this.ui) this.ui.flush(() => this.appendPage());
        else this.appendPage();
      }
    }
    const target = gridMove(index, direction, this.data.state.shownCount, columns);
    if (target === 'edge') return false;
    if (target === 'home') this.deps.changeFocus(this.deps.home);
    else if (target !== null) {
      // The scroll before the focus, as in the columns.
      if (direction === 'up' || direction === 'down') this.ui?.revealItem(target, this.revealOpts('item'));
      this.focusItemRow(target);
    }
    return true;
  }

  // --- search -----------------------------------------------------------------

  /**
   * Shows the items that match a text already trimmed and long enough: those of the
   * category last loaded (scope 2), or every item of the source (scope 1). The column
   * goes back to its top and its first row takes the focus. 'stale': a later choice
   * superseded the search before its reply came.
   */
  async searchItems(text: string, scope: SearchScope): Promise<LoadResult> {
    let result: LoadResult = 'loaded';
    if (scope === 2) {
      result = await this.data.searchCurrent(text);
      if (result === 'stale' || this.disposed) return 'stale';
    } else {
      this.setNav({ categoriesActive: true, itemsActive: false });
      result = await this.data.searchAll(text);
      if (result === 'stale' || this.disposed) return 'stale';
    }
    this.ui?.itemsToTop({ duration: this.timing.scrollMs, curve: fastOutSlowIn });
    if (!this.deps.isPhone() && this.data.state.shownCount > 0) this.focusItemRow(0);
    return result;
  }

  /** Keeps the categories whose name holds the text (a source with a category filter); the items too, unless `clearItems`. */
  filterCategories(text: string, opts: { clearItems?: boolean } = {}): void {
    this.data.filterCategories(text, opts);
    this.setNav({ categoriesActive: false, itemsActive: false });
  }

  // --- a list handed back -----------------------------------------------------

  /**
   * Shows the list a player returns, with the playing item focused; with `scrollAfter`
   * its row and its category's row come into view after `timing.returnScrollMs`.
   * False when the result cannot be read (nothing changes).
   */
  adoptList(result: unknown, opts: { scrollAfter: boolean }): boolean {
    const adopted = this.data.adopt(result, (fn) => (this.ui ? this.ui.flush(fn) : fn()));
    if (!adopted) return false;
    // The playing item's own row: the index counts in the shown rows as in the returned
    // list, so of two items with the same id the one that played is focused.
    const target = adopted.itemIndex;
    this.focusItemRow(target);
    if (!opts.scrollAfter) return true;
    const rows = this.data.state.itemRows;
    this.deps.timers.later(this.timing.returnScrollMs, () => {
      if (rows !== this.data.state.itemRows) return;
      this.ui?.revealItem(target, this.revealOpts('item'));
      const sel = this.data.state.selectedCategoryId;
      if (isNoneSelected(sel)) return;
      const cat = this.data.indexOfCategory(sel);
      if (cat >= 0) this.ui?.revealCategory(cat, this.revealOpts());
    });
    return true;
  }
}
