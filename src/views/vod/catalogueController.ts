// A film or series catalogue without React: a category browser over the catalogue's
// categories and items (kinds.ts) drawn as a grid of four posters a row, inside the
// screen chrome, with the header search, the favourites, the detail screen of a tile
// and Back.
//
//   const c = new CatalogueController(FILMS, { origin: '', categoryId: '', itemToFocus: '' }, services);
//   c.ui = ui;            // what only React and the DOM can do
//   c.start();            // categories, then the first (or the remembered) category
//   c.changeTileFocus(5, 'down');
//   c.dispose();          // timers end, later replies change nothing
//
// Two places are remembered for the keys between the columns: the category row that
// Left from the grid's first column goes back to (the first row when the categories
// came, the row of the category a recent item was in, the row last left with Right),
// and the tile that Right from a category row goes to (the first tile after each load
// and search, the remembered item, the tile last left with Left).

import { FocusNode } from '../../platform/focus';
import { OwnedTimers } from '../../utils/timers';
import { CategoryBrowser, forwardBrowserUi, type BrowserUi, type CategoryBrowserState } from '../../widgets/categoryBrowser/browser';
import type { LoadResult } from '../../widgets/categoryBrowser/browserData';
import type { GridDirection } from '../../widgets/categoryBrowser/grid';
import type { SearchScope } from '../../widgets/categoryBrowser/search';
import { SearchFlow } from '../../widgets/categoryBrowser/searchFlow';
import { ScreenChrome, type ChromeServices } from '../../widgets/screenChrome/chrome';
import { HeaderButtons } from '../../widgets/screenChrome/headerButtons';
import { catalogueSource, type CatalogueCategory, type CatalogueItem, type CatalogueKind, type CatalogueRequests } from './kinds';

export const CATALOGUE_TIMING = {
  firstFocusMs: 1000,
  /** Scrolling to the remembered item, and to its category, after they came. */
  rememberedScrollMs: 2000,
  /** Unused: no player hands a list back to a catalogue. */
  returnScrollMs: 2000,
  searchKeyboardMs: 1000,
  phoneKeyboardAgainMs: 1000,
  scrollMs: 500,
  /** A category row scrolled into view stands at 80 % of the column, a tile at the middle of the grid. */
  alignment: 0.8,
  itemAlignment: 0.5,
};

/** The keys count this many tiles a row, whatever the screen holds. */
export const GRID_COLUMNS = 4;

export type CatalogueHeaderButton = 'home' | 'favorite' | 'search' | 'settings' | 'exit';
const HEADER_BUTTONS: readonly CatalogueHeaderButton[] = ['home', 'favorite', 'search', 'settings', 'exit'];

export interface CatalogueArgs {
  /** "recently" when a detail screen reached from a recent item opened the catalogue again. */
  origin: string;
  /** With "recently": the category to open, compared with the categories' `category_id`; null (unknown) opens the first. */
  categoryId: unknown;
  /** With "recently": the id of the item to focus. */
  itemToFocus: unknown;
}

export interface CatalogueServices extends ChromeServices, CatalogueRequests {
  /** `Settings.sort` now (null when unreadable). */
  readSort(): Promise<number | null>;
  showMessage(text: string): Promise<void>;
  /** The search scope question: 0 all categories, 1 the current one, undefined when dismissed. */
  chooseScope(): Promise<number | undefined>;
  texts(): { more_one: string };
}

/** What the screen does for the controller: the columns' side of the browser (by tile index), and the screens it opens. */
export interface CatalogueUi extends BrowserUi {
  /** Opens the item's detail screen; resolves when it has closed. */
  pushDetail(id: unknown): Promise<unknown>;
  pushFavorites(): Promise<unknown>;
  /** Puts the home menu, opened with "recently", in place of the whole stack. */
  goHomeRecently(): void;
  close(): void;
}

export class CatalogueController {
  readonly chrome: ScreenChrome;
  readonly header: HeaderButtons<CatalogueHeaderButton>;
  readonly browser: CategoryBrowser<CatalogueCategory, CatalogueItem>;
  readonly search: SearchFlow;
  readonly searchFieldFocus = new FocusNode('search-field');
  /** The control shown in the grid after its items failed to load; select tries again. */
  readonly itemsRetryFocus = new FocusNode('items-retry');

  ui: CatalogueUi | null = null;
  private rememberedCategory = 0;
  private rememberedTile = 0;
  /** The load or search that filled the grid last, to try again after a failure. */
  private lastItemsLoad: (() => Promise<unknown>) | null = null;
  private readonly timers = new OwnedTimers(() => !this.disposed);
  private busy = false;
  private disposed = false;
  private started = false;

  constructor(
    readonly kind: CatalogueKind,
    readonly args: CatalogueArgs,
    private readonly services: CatalogueServices,
  ) {
    this.chrome = new ScreenChrome(services);
    this.header = new HeaderButtons(HEADER_BUTTONS, () => !this.chrome.movesFocus);
    this.browser = new CategoryBrowser(
      catalogueSource(kind, services),
      {
        readSort: () => services.readSort(),
        changeFocus: (node) => this.changeFocus(node),
        isPhone: () => !this.chrome.movesFocus,
        home: this.header.nodes.home,
        timers: this.timers,
        timing: CATALOGUE_TIMING,
      },
      { focusRemembered: true, rowLabels: { category: 'cat', item: 'tile' } },
    );
    this.browser.ui = forwardBrowserUi(() => this.ui);
    this.search = new SearchFlow({
      chooseScope: () => services.chooseScope(),
      showMessage: (text) => services.showMessage(text),
      tooShortText: () => services.texts().more_one,
      isPhone: () => this.isPhone,
      timers: this.timers,
      timing: CATALOGUE_TIMING,
      run: (text, scope) => this.runSearch(text, scope),
      focusSearchButton: () => this.changeFocus(this.header.nodes.search),
    });
  }

  get isPhone(): boolean {
    return this.chrome.phone;
  }

  get list(): CategoryBrowserState<CatalogueCategory, CatalogueItem> {
    return this.browser.state;
  }

  private get recently(): boolean {
    return this.args.origin === 'recently';
  }

  // --- life -------------------------------------------------------------------

  start(): void {
    // A remount of the same screen (React's development double run) only revives it.
    this.disposed = false;
    this.browser.revive();
    this.search.revive();
    this.chrome.start();
    if (this.started) return;
    this.started = true;
    void this.loadCategories();
    // A type that cannot be read counts as not a phone.
    this.chrome
      .readDeviceType()
      .catch(() => '')
      .then(() => {
        if (!this.disposed && this.chrome.movesFocus) this.browser.startFirstFocus();
      });
  }

  /** Stops every timer; replies that arrive later change nothing. */
  dispose(): void {
    this.disposed = true;
    this.chrome.dispose();
    this.browser.dispose();
    this.search.dispose();
    this.timers.clearAll();
    this.header.hideTips();
  }

  // --- loads ------------------------------------------------------------------

  /** The categories, then the first category's items, or those of the category a recent item was in. */
  async loadCategories(): Promise<void> {
    if ((await this.browser.loadCategories()) !== 'loaded' || this.disposed) return;
    this.rememberedCategory = 0;
    const first = this.list.categories[0];
    if (this.recently) {
      // A detail screen that never loaded knows no category (null): the first one opens.
      const categoryId = this.args.categoryId ?? (first === undefined ? undefined : this.browser.data.source.categoryId(first));
      if (categoryId === undefined) return;
      void this.loadItems(categoryId, true);
      this.timers.later(CATALOGUE_TIMING.rememberedScrollMs, () => {
        const row = this.browser.data.indexOfCategory(this.list.selectedCategoryId);
        if (row < 0) return;
        this.ui?.revealCategory(row, { alignment: CATALOGUE_TIMING.alignment, duration: CATALOGUE_TIMING.scrollMs });
        this.rememberedCategory = row;
      });
      return;
    }
    if (first !== undefined) void this.loadItems(this.browser.data.source.categoryId(first));
  }

  /**
   * A category's items, the first tile focused; opened from a recent item, its item is
   * shown and focused wherever it stands (films: in the first load only).
   */
  async loadItems(categoryId: unknown, first = false): Promise<LoadResult> {
    this.lastItemsLoad = () => this.loadItems(categoryId, first);
    const remember = this.recently && (first || this.kind.remembersOnEveryLoad);
    const result = await this.browser.openCategory(categoryId, remember ? { remember: this.args.itemToFocus } : {});
    if (this.disposed) return result;
    if (result === 'loaded') {
      const at = remember ? this.browser.data.indexOfItem(this.browser.shownItems, this.args.itemToFocus) : -1;
      this.rememberedTile = Math.max(0, at);
    } else if (result === 'failed') {
      this.afterItemsFailed();
    }
    return result;
  }

  private async runSearch(text: string, scope: SearchScope): Promise<LoadResult> {
    this.lastItemsLoad = () => this.runSearch(text, scope);
    const result = await this.browser.searchItems(text, scope);
    if (this.disposed) return result;
    if (result === 'loaded') this.rememberedTile = 0;
    else if (result === 'failed') this.afterItemsFailed();
    return result;
  }

  /** The grid shows the failure with its retry control, which takes the focus unless a control of the screen still has it. */
  private afterItemsFailed(): void {
    if (this.chrome.movesFocus && !this.ui?.ownsFocus()) this.changeFocus(this.itemsRetryFocus);
  }

  /** Select on the grid's retry control. */
  retryItems(): void {
    void this.lastItemsLoad?.();
  }

  /** Select on the category column's retry row. */
  retryCategories(): void {
    void this.loadCategories();
  }

  // --- focus ------------------------------------------------------------------

  /** Moves the focus (never on a phone) and shows the tooltip of a header button. */
  changeFocus(node: FocusNode): void {
    this.header.changeFocus(node);
  }

  /** Down on a header button: the loaded category's row. */
  headerDown(): void {
    this.browser.headerDown();
  }

  categorySelected(index: number): void {
    const rec = this.list.categories[index];
    if (rec !== undefined) void this.loadItems(this.browser.data.source.categoryId(rec));
  }

  changeCatFocus(index: number, direction: 'up' | 'down' | 'right'): void {
    if (direction !== 'right') {
      this.browser.changeCatFocus(index, direction);
      return;
    }
    this.rememberedCategory = index;
    this.focusGrid();
  }

  /** The remembered tile (kept by position, so it holds when pages are added), or the retry control of a failed load. */
  focusGrid(): void {
    const { shownCount, itemsStatus } = this.list;
    if (shownCount > 0) this.browser.focusItemRow(Math.min(this.rememberedTile, shownCount - 1));
    else if (itemsStatus === 'error') this.changeFocus(this.itemsRetryFocus);
  }

  focusRememberedCategory(): void {
    const count = this.list.categories.length;
    if (count > 0) this.browser.focusCategoryRow(Math.min(this.rememberedCategory, count - 1));
  }

  changeTileFocus(index: number, direction: GridDirection): void {
    if (this.browser.changeTileFocus(index, direction, GRID_COLUMNS)) return;
    // Left on the first column.
    if (this.list.categories.length === 0) return;
    this.rememberedTile = index;
    this.focusRememberedCategory();
  }

  // --- opening ----------------------------------------------------------------

  /** Select or a tap on tile `index`: its detail screen, one at a time. */
  async openItem(index: number): Promise<void> {
    const rec = this.browser.shownItems[index];
    if (this.busy || rec === undefined) return;
    this.busy = true;
    const id = this.browser.data.source.itemId(rec);
    this.browser.itemChosen(id);
    try {
      await this.ui?.pushDetail(id);
    } finally {
      this.busy = false;
    }
  }

  async openFavorites(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.ui?.pushFavorites();
    } finally {
      this.busy = false;
    }
    void this.chrome.reloadBackground();
  }

  openSettings(): void {
    this.chrome.openSettings();
    this.header.tips.settings.hide();
  }

  async exitDialog(): Promise<void> {
    if (await this.chrome.askExit()) return;
    if (!this.disposed) this.changeFocus(this.header.nodes.exit);
  }

  home(): void {
    if (this.recently) this.ui?.goHomeRecently();
    else this.ui?.close();
  }

  // --- search -----------------------------------------------------------------

  searchButton(): Promise<void> {
    return this.search.searchButton();
  }

  searchKeyboardSubmitted(text: string): void {
    this.search.keyboardSubmitted(text);
  }

  // --- Back -------------------------------------------------------------------

  back(): void {
    switch (this.chrome.settingsBack()) {
      case 'closed':
        this.changeFocus(this.header.nodes.settings);
        return;
      case 'page':
        return;
      case 'none':
        break;
    }
    if (this.recently) {
      this.ui?.goHomeRecently();
      return;
    }
    if (this.search.back()) return;
    this.ui?.close();
  }
}
