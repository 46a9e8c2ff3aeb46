/*
 * Drives a CategoryBrowser without any page and checks what it focuses, shows and scrolls. The
 * setup helper wires it to an in-memory source, a callback that logs each focus request, and a ui
 * of mocks, so a test reads the outcome from the browser's state, the log and the mock calls. Time
 * is faked, so delayed scrolls and the first focus happen only when a test advances the clock. The
 * categories are loaded before one is opened, because rows are found by their place in that list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FocusNode, focusManager } from '../../platform/focus';
import { OwnedTimers } from '../../utils/timers';
import { CategoryBrowser, type BrowserUi } from './browser';
import type { ListRead } from '../../services/apis';
import type { CategorySource } from './source';
import { pagelessBrowserUi } from './testSupport';

interface Cat {
  id: string;
  label: string;
}
interface Item {
  key: number;
  title: string;
}

const CATS: Cat[] = [
  { id: 'a', label: 'News' },
  { id: 'b', label: 'Films' },
];
/**
 * An item's key equals its index, so remembering 35 means row 35, whose focus node is labelled
 * tile35.
 */
const items = (n: number): Item[] => Array.from({ length: n }, (_, i) => ({ key: i, title: `T${i}` }));

function setup(
  opts: {
    focusRemembered?: boolean;
    phone?: boolean;
    itemAlignment?: number;
    categories?: () => Promise<unknown>;
    ownsFocus?: () => boolean;
    listItems?: CategorySource<Cat, Item>['listItems'];
    /**
     * With neither this nor nodesTakeFocus, requests are only logged and no node really gets the
     * focus. This one asks for it on a node that has no element yet; nodesTakeFocus also gives the
     * node a scope, so the request can land.
     */
    requestsFocus?: boolean;
    nodesTakeFocus?: boolean;
  } = {},
) {
  const source: CategorySource<Cat, Item> = {
    listCategories: opts.categories ?? (async () => CATS),
    listItems: opts.listItems ?? (async (id) => (id === 'b' ? items(100) : items(10))),
    // Larger than category "a", which has 10 items, so a search that finds more than that category
    // holds must have read this list.
    listAllItems: async () => items(100),
    categoryId: (c) => c.id,
    itemId: (i) => i.key,
    categorySortField: 'label',
    itemSortField: 'title',
    itemSearchField: 'title',
  };
  const home = new FocusNode('home');
  // Labels in the order they were requested. It is a log, not the current focus, so comparing the
  // whole array also catches a request too many.
  const focused: string[] = [];
  // The satisfies check keeps the mocks' own types, so tests can still read their recorded calls.
  const ui = {
    ...pagelessBrowserUi(),
    ownsFocus: opts.ownsFocus ?? (() => false),
  } satisfies BrowserUi;
  const browser = new CategoryBrowser(
    source,
    {
      readSort: async () => 2,
      // Every request is recorded, on a phone too: the browser itself must ask for none there.
      changeFocus: (node) => {
        focused.push(node.label ?? '');
        if (opts.requestsFocus) node.requestFocus();
        // As a rendered row would: the node takes the focus, so the browser can tell where it is.
        if (!opts.nodesTakeFocus) return;
        // No row is mounted here to attach the node, so it is placed under the root scope first.
        if (!node.hasScope) node.scope = focusManager.root;
        node.requestFocus();
      },
      isPhone: () => opts.phone === true,
      home,
      timers: new OwnedTimers(),
      timing: { firstFocusMs: 1000, rememberedScrollMs: 2000, returnScrollMs: 2000, scrollMs: 500, alignment: 0.8, itemAlignment: opts.itemAlignment },
    },
    { focusRemembered: opts.focusRemembered, rowLabels: { category: 'cat', item: 'tile' } },
  );
  browser.ui = ui;
  return { browser, ui, focused, last: () => focused[focused.length - 1] };
}

beforeEach(() => {
  // The focus manager is shared by the whole module; without the reset, a node focused in one test
  // would still be primary in the next.
  focusManager.reset();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('a screen opened again on its remembered item', () => {
  // focusRemembered changes only which tile gets the focus. The remembered item is selected and
  // scrolled to in both cases.
  it.each([
    [true, 'tile35'],
    [false, 'tile0'],
  ])('beyond the first page (focusRemembered %s): shown, focused on %s, then scrolled to with its category', async (focusRemembered, expected) => {
    const h = setup({ focusRemembered });
    await h.browser.loadCategories();
    await h.browser.openCategory('b', { remember: 35 });
    // Rows are shown 30 at a time, so reaching index 35 takes two pages: 60.
    expect(h.browser.state.shownCount).toBe(60);
    expect(h.browser.state).toMatchObject({ selectedItemId: 35, itemsActive: true, categoriesActive: false });
    expect(h.last()).toBe(expected);
    // A jump to the top would work against the scroll to the remembered row that follows.
    expect(h.ui.itemsToTop).not.toHaveBeenCalled();
    // One millisecond short of the 2000 ms delay nothing may have scrolled; the next step
    // completes it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(h.ui.revealItem).not.toHaveBeenCalledWith(35, expect.anything());
    await vi.advanceTimersByTimeAsync(1);
    // No itemAlignment was given, so items use the general alignment of 0.8.
    expect(h.ui.revealItem).toHaveBeenCalledWith(35, { alignment: 0.8, duration: 500 });
    expect(h.ui.revealCategory).toHaveBeenCalledWith(1, { alignment: 0.8, duration: 500 });
  });

  it('keeps the focus on its tile when the first focus comes before the tile is rendered', async () => {
    // The rows are never rendered here: the tile's request waits for its element, as it
    // does in the page between the load and the next render.
    const h = setup({ focusRemembered: true, requestsFocus: true });
    // The 1000 ms wait starts before the lists load, so it ends after the remembered tile has been
    // asked for.
    h.browser.startFirstFocus();
    await h.browser.loadCategories();
    await h.browser.openCategory('b', { remember: 35 });
    await vi.advanceTimersByTimeAsync(1000);
    // A second entry would mean the late first focus had taken over. ownsFocus answers false
    // throughout, so it cannot be what holds the first focus back.
    expect(h.focused).toEqual(['tile35']);
  });

  it('a remembered item not in its category focuses the first row and scrolls nowhere; nor does one whose list was replaced', async () => {
    const h = setup({ focusRemembered: true });
    await h.browser.loadCategories();
    // Category "b" has keys 0 to 99, so 500 is not found.
    await h.browser.openCategory('b', { remember: 500 });
    expect(h.last()).toBe('tile0');
    await h.browser.openCategory('b', { remember: 40 });
    // Opening "a" before the 2000 ms are over must cancel the pending scroll to 40, since that
    // index now belongs to another list.
    await h.browser.openCategory('a');
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.ui.revealItem).not.toHaveBeenCalledWith(40, expect.anything());
    // Of the three openings only the plain one of "a" goes to the top; the two with a remembered
    // item do not.
    expect(h.ui.itemsToTop).toHaveBeenCalledTimes(1);
  });
});

describe('focus', () => {
  it('the first focus waits for the categories, then takes the first category row', async () => {
    const h = setup();
    h.browser.startFirstFocus();
    await vi.advanceTimersByTimeAsync(1000);
    // The wait is over but there is no row to focus, so the request is held back. The load below
    // then fulfils it without the clock moving again.
    expect(h.focused).toEqual([]);
    await h.browser.loadCategories();
    expect(h.focused).toEqual(['cat0']);
    expect(h.browser.state.categoriesActive).toBe(true);
  });

  it.each<[string, boolean, string[]]>([
    ['the retry row had the focus: the first category row takes it', false, ['home', 'retry', 'cat0']],
    ['the user had moved on meanwhile: the focus stays there', true, ['home', 'retry']],
  ])('categories that come on a retry, %s', async (_what, movedOn, focused) => {
    // Each load takes the next reply. The string "Error" counts as a failed load although its
    // promise resolves.
    const replies: unknown[] = ['Error', CATS];
    // Read through a closure, so the test can change the answer between the two loads.
    let elsewhere = false;
    const h = setup({ categories: async () => replies.shift(), ownsFocus: () => elsewhere });
    h.browser.startFirstFocus();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await h.browser.loadCategories()).toBe('failed');
    // Nothing to focus after the failure but Home; Down from it reaches the retry row.
    h.browser.headerDown();
    elsewhere = movedOn;
    expect(await h.browser.loadCategories()).toBe('loaded');
    expect(h.focused).toEqual(focused);
  });

  it('Down grows the shown items from 10 rows before their end, before the focus moves on', async () => {
    const h = setup();
    await h.browser.loadCategories();
    await h.browser.openCategory('b');
    // The first page shows 30 of 100 rows, so growth starts at index 30 - 10 = 20. Row 19 leaves
    // the count alone; row 20 raises it to 60, and only then does the focus go to 21.
    h.browser.changeItemFocus(19, 'down');
    expect(h.browser.state.shownCount).toBe(30);
    h.browser.changeItemFocus(20, 'down');
    expect(h.browser.state.shownCount).toBe(60);
    expect(h.last()).toBe('tile21');
    h.browser.changeItemFocus(0, 'up');
    expect(h.last()).toBe('home');
    h.browser.changeItemFocus(5, 'left');
    // Left returns to the row of the open category, "b", at index 1.
    expect(h.last()).toBe('cat1');
  });

  it('a grid of four a row: Down grows the shown items near their end, then moves a row and centres the tile', async () => {
    const h = setup({ itemAlignment: 0.5 });
    await h.browser.loadCategories();
    await h.browser.openCategory('b');
    // Down adds the row length: 19 + 4 = 23. The growth check uses the index being left, so 19
    // still shows 30 while 20 grows to 60. The result true means the browser handled the key.
    expect(h.browser.changeTileFocus(19, 'down', 4)).toBe(true);
    expect(h.browser.state.shownCount).toBe(30);
    expect(h.last()).toBe('tile23');
    expect(h.ui.revealItem).toHaveBeenLastCalledWith(23, { alignment: 0.5, duration: 500 });
    h.browser.changeTileFocus(20, 'down', 4);
    expect(h.browser.state.shownCount).toBe(60);
    expect(h.last()).toBe('tile24');
    h.browser.changeTileFocus(7, 'up', 4);
    expect(h.last()).toBe('tile3');
    // 3 - 4 falls before the first tile, so Up leaves the grid for Home.
    h.browser.changeTileFocus(3, 'up', 4);
    expect(h.last()).toBe('home');
    // Along a row nothing scrolls; the end of a row keeps the focus; Left on the first column is the screen's.
    const reveals = h.ui.revealItem.mock.calls.length;
    h.browser.changeTileFocus(5, 'left', 4);
    expect(h.last()).toBe('tile4');
    h.browser.changeTileFocus(6, 'right', 4);
    expect(h.last()).toBe('tile7');
    const moves = h.focused.length;
    // With four a row, tiles 4 to 7 share a row: 7 is its end, and 8 starts the next one. Neither
    // key may wrap to the neighbouring row; false hands Left over to the caller.
    h.browser.changeTileFocus(7, 'right', 4);
    expect(h.browser.changeTileFocus(8, 'left', 4)).toBe(false);
    expect(h.focused.length).toBe(moves);
    expect(h.ui.revealItem.mock.calls.length).toBe(reveals);
    // A category row still scrolls to its own alignment.
    h.browser.changeCatFocus(0, 'down');
    expect(h.ui.revealCategory).toHaveBeenLastCalledWith(0, { alignment: 0.8, duration: 500 });
  });

  it('a search focuses its first result; on a phone nothing moves the focus', async () => {
    const h = setup();
    await h.browser.loadCategories();
    await h.browser.openCategory('a');
    await h.browser.searchItems('T9', 1);
    // Matches are "T9" and "T90" to "T99". Category "a" alone would give just "T9", so the search
    // reaches beyond the open category.
    expect(h.browser.shownItems.map((i) => i.key)).toEqual([9, 90, 91, 92, 93, 94, 95, 96, 97, 98, 99]);
    expect(h.last()).toBe('tile0');
    expect(h.browser.state.categoriesActive).toBe(true);

    const phone = setup({ phone: true });
    phone.browser.startFirstFocus();
    await phone.browser.loadCategories();
    await phone.browser.openCategory('b', { remember: 35 });
    await phone.browser.searchItems('T1', 2);
    await vi.advanceTimersByTimeAsync(2000);
    // The first focus, a remembered opening and a search have all run, and the log takes requests
    // on a phone too, so an empty log proves none was made.
    expect(phone.focused).toEqual([]);
  });
});

describe('a long list whose first rows show before the rest', () => {
  // Holds the item read open so a test can feed rows and finish it by hand. The returned functions
  // look up listen and end when called, because both are set only once the browser has asked for
  // the items.
  function arriving() {
    let listen: ListRead | undefined;
    let end!: (reply: unknown) => void;
    const h = setup({
      listItems: (_id, l) => {
        listen = l;
        return new Promise((r) => (end = r));
      },
      nodesTakeFocus: true,
    });
    return { ...h, feed: (batch: unknown[]) => listen?.onElements?.(batch), end: (reply: unknown) => end(reply) };
  }

  it('focuses the first row when the first rows show, and not again when the whole list has come', async () => {
    const h = arriving();
    await h.browser.loadCategories();
    const opened = h.browser.openCategory('b');
    // Lets the pending promise steps run until the browser has called listItems. Before that, feed
    // would silently do nothing.
    await vi.advanceTimersByTimeAsync(0);
    h.feed(items(40));
    expect(h.last()).toBe('tile0');
    // 40 rows have come but one page of 30 is shown, and the status is already ready while the
    // read is still open.
    expect(h.browser.state).toMatchObject({ shownCount: 30, itemsStatus: 'ready' });
    // The user moves on while the rest comes.
    h.browser.focusItemRow(5);
    h.end(items(500));
    expect(await opened).toBe('loaded');
    expect(h.last()).toBe('tile5');
    // The complete list must not scroll back to the top either, or the user would lose their
    // place.
    expect(h.ui.itemsToTop).toHaveBeenCalledTimes(1);
  });

  // Feeding the rows puts the focus on tile0, which disappears with the failure, so it falls back
  // to the open category's row. A focus already on Home lost nothing and must not be pulled away.
  it.each([
    ['on a row that went', true, 'cat1'],
    ['on the header', false, 'home'],
  ])('a reply that fails after its first rows showed, with the focus %s, leaves it on %s', async (_where, onRow, expected) => {
    const h = arriving();
    await h.browser.loadCategories();
    const opened = h.browser.openCategory('b');
    await vi.advanceTimersByTimeAsync(0);
    h.feed(items(40));
    if (!onRow) h.browser.focusHome();
    h.end('Error');
    expect(await opened).toBe('failed');
    // The rows shown early are dropped again: a failed reply leaves no partial list behind.
    expect(h.browser.state).toMatchObject({ shownCount: 0, itemsStatus: 'error' });
    expect(h.last()).toBe(expected);
  });
});
