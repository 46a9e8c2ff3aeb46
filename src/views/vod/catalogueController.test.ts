// The catalogues' data side and keys without React: what they load, in what order,
// how they page, search and remember, and where each key takes the focus.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FocusNode, focusManager } from '../../platform/focus';
import { CatalogueController, type CatalogueServices, type CatalogueUi } from './catalogueController';
import { FILMS, SERIES, type CatalogueItem, type CatalogueKind } from './kinds';
import type { DeviceType } from '../../models/deviceType';
import { pagelessBrowserUi } from '../../widgets/categoryBrowser/testSupport';
import { deferred } from '../../test/deferred';

/**
 * TypeScript folds this union into plain unknown, so the type checker can't tell a fixed reply
 * from a function that makes one. The answer helper in setup makes that choice at run time with
 * typeof.
 */
type Reply = unknown | (() => Promise<unknown>);

/**
 * Film i has id 5000 + from + i, so with from left at 0 an id such as 5035 is tile 35. The number
 * in the name is padded to three digits, which keeps name order equal to numeric order up to 999.
 * films(3, 10) gives ids 5010 to 5012, disjoint from films(3).
 */
const films = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ stream_id: 5000 + from + i, name: `Film ${String(from + i).padStart(3, '0')}`, stream_icon: '' }));
/**
 * Ids start at 300, so series 335 is tile 35, the same place film 5035 takes in its own list.
 */
const series = (n: number) => Array.from({ length: n }, (_, i) => ({ series_id: 300 + i, name: `Serie ${String(i).padStart(3, '0')}`, cover: '' }));

interface Setup {
  kind?: CatalogueKind;
  origin?: string;
  categoryId?: unknown;
  itemToFocus?: unknown;
  categories?: Reply;
  items?: Record<string, Reply>;
  sort?: number;
  deviceType?: DeviceType;
  /**
   * The tests answer 0 for a search in all categories and 1 for one in the current category.
   */
  chooseScope?: () => Promise<number | undefined>;
}

/**
 * Builds a controller on stub services and a stub screen, but does not start it: a test calls
 * start itself, then settle, so that it can look at each stage. Left-out options give a TV, two
 * categories in server order, empty item lists and a search in all categories.
 */
function setup(o: Setup = {}) {
  const requested: string[] = [];
  // Nodes that were never drawn take no focus: the requests themselves are what the keys do.
  const asked: string[] = [];
  // The spy sits on the prototype, so it catches each node the controller makes, whichever way the
  // test reaches it. It has to be a function and not an arrow, because the label is read from
  // this. When a test calls setup more than once, the newest harness's list is the one that
  // records.
  vi.spyOn(FocusNode.prototype, 'requestFocus').mockImplementation(function (this: FocusNode) {
    asked.push(this.label ?? '');
  });
  // A function is called afresh for each request, so one category can fail first and succeed
  // later, or stay pending until the test resolves it. Being async, this also turns a function
  // that throws into a rejected promise, as a failed request would be.
  const answer = async (reply: Reply) => (typeof reply === 'function' ? (reply as () => Promise<unknown>)() : reply);
  const services: CatalogueServices = {
    getCategories: () => answer(o.categories ?? [{ category_id: '10', category_name: 'Action' }, { category_id: '11', category_name: 'Drama' }]),
    getItems: (id) => {
      requested.push(id);
      return answer(o.items?.[id] ?? []);
    },
    readSort: async () => o.sort ?? 2,
    getBackImg: async () => 'images/bg5.jpg',
    readPlaylistName: async () => 'Alpha TV',
    checkDeviceType: async () => o.deviceType ?? 'TV',
    askExit: async () => false,
    exitApp: vi.fn(),
    showMessage: vi.fn(async () => undefined),
    chooseScope: o.chooseScope ?? (async () => 0),
    texts: () => ({ more_one: 'Please enter more than one character' }),
  };
  const ui = {
    ...pagelessBrowserUi(),
    // Turns true with the first recorded request and stays true, since the list only grows. A load
    // that fails before anything was focused therefore finds the screen without focus, while one
    // that fails after a key press finds it owned.
    ownsFocus: () => asked.length > 0,
    pushDetail: vi.fn(() => new Promise(() => undefined)),
    pushFavorites: vi.fn(async () => undefined),
    goHomeRecently: vi.fn(),
    close: vi.fn(),
  } satisfies CatalogueUi;
  // The category id is tested with "in" and not with ??, so that a test can pass null on purpose
  // and have it reach the controller. For itemToFocus, null and undefined both become the empty
  // string.
  const c = new CatalogueController(o.kind ?? FILMS, { origin: o.origin ?? '', categoryId: 'categoryId' in o ? o.categoryId : '', itemToFocus: o.itemToFocus ?? '' }, services);
  c.ui = ui;
  // This is the last label asked for, not a history. An unchanged value means that no other node
  // was asked since, and null means that requestFocus was not called at all.
  const focused = () => asked[asked.length - 1] ?? null;
  const names = () => c.browser.shownItems.map((i) => i.name);
  return { c, ui, services, requested, focused, names };
}

/** Lets the stub replies and the promise steps after them run (fake timers: time stands still). */
const settle = () => vi.advanceTimersByTimeAsync(0);

// The focus manager is shared by the whole module, so what one test leaves in it would carry into
// the next. The fake clock must be in place before a controller starts, or its delays would run on
// real time.
beforeEach(() => {
  focusManager.reset();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('loading and ordering', () => {
  // By code unit C (67) comes before a (97) and b (98), so ascending order is C, a, b and
  // descending is b, a, C. The last row repeats sort 2 with another server order, to show that the
  // result follows the server.
  it.each([
    [0, ['b', 'a', 'C']],
    [1, ['C', 'a', 'b']],
    [2, ['b', 'a', 'C']],
    [2, ['a', 'C', 'b'], ['a', 'C', 'b']],
  ])('sort %i orders the names code unit by code unit (server order for any other value)', async (sort, expected, server = ['b', 'a', 'C']) => {
    for (const kind of [FILMS, SERIES]) {
      const id = kind.idField;
      // Each category id answers with the same list, because the sort decides which category comes
      // first and is loaded. With sort 1 that is C, whose id is "2"; with sort 0 it is b, whose id
      // is "0".
      const h = setup({
        kind,
        sort,
        categories: server.map((n, i) => ({ category_id: String(i), category_name: n })),
        items: { [String(0)]: server.map((n, i) => ({ [id]: i, name: n })), ...Object.fromEntries(server.map((_, i) => [String(i), server.map((n, j) => ({ [id]: j, name: n }))])) },
      });
      h.c.start();
      await settle();
      expect(h.c.list.categories.map((x) => x.category_name)).toEqual(expected);
      expect(h.names()).toEqual(expected);
    }
  });

  it('opens the first category, focuses its first tile and the grid goes to its top', async () => {
    const h = setup({ items: { '10': films(5) } });
    h.c.start();
    await settle();
    expect(h.requested).toEqual(['10']);
    expect(h.focused()).toBe('tile0');
    expect(h.ui.itemsToTop).toHaveBeenCalled();
    // The first focus (1 s) leaves a tile that already has it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.focused()).toBe('tile0');
  });

  it('without categories nothing is loaded and the home button takes the first focus after 1 s', async () => {
    const h = setup({ categories: [] });
    h.c.start();
    await settle();
    expect(h.requested).toEqual([]);
    expect(h.focused()).toBeNull();
    // Stopping at 999 ms and then adding 1 ms pins the delay to exactly one second, neither
    // earlier nor later.
    await vi.advanceTimersByTimeAsync(999);
    expect(h.focused()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.focused()).toBe('home');
    h.c.headerDown();
    expect(h.focused()).toBe('home');
  });

  it.each([
    ['"Error"', 'Error'],
    ['not a list', { error: 'nope' }],
    ['a refused request', () => Promise.reject(new Error('offline'))],
  ])('items that fail (%s) show the failure; its retry control takes the focus and loads them again', async (_what, failure) => {
    // The flag is read at request time, inside the reply function, so clearing it before the retry
    // makes the same category succeed. The focus then lands on tile1 because film 5001 is second
    // in the list: the item to return to outlives the failed load.
    let fail = true;
    const h = setup({ origin: 'recently', categoryId: '11', itemToFocus: 5001, items: { '11': () => (fail ? (typeof failure === 'function' ? failure() : Promise.resolve(failure)) : Promise.resolve(films(3))) } });
    h.c.start();
    await settle();
    expect(h.c.list.itemsStatus).toBe('error');
    // Nothing of the screen had the focus: the retry control takes it.
    expect(h.focused()).toBe('items-retry');
    fail = false;
    h.c.retryItems();
    await settle();
    expect(h.names()).toEqual(['Film 000', 'Film 001', 'Film 002']);
    expect(h.focused()).toBe('tile1');
  });

  // Here the keys have already moved the focus when the load fails, so the screen owns it and the
  // retry control must not pull it away from cat1. It is reached only when the user presses Right.
  it('a failed load leaves a focused category row where it is; Right from it reaches the retry control', async () => {
    const h = setup({ items: { '10': films(3), '11': 'Error' } });
    h.c.start();
    await settle();
    h.c.changeTileFocus(0, 'left');
    h.c.changeCatFocus(0, 'down');
    h.c.categorySelected(1);
    await settle();
    expect(h.focused()).toBe('cat1');
    h.c.changeCatFocus(1, 'right');
    expect(h.focused()).toBe('items-retry');
  });
});

describe('paging by 30', () => {
  it.each([
    [30, [30]],
    [31, [30, 31]],
    [65, [30, 60, 65]],
  ])('a category of %i grows as %j by Down near the end, in order', async (n, steps) => {
    const h = setup({ items: { '10': films(n) } });
    h.c.start();
    await settle();
    const seen = [h.c.list.shownCount];
    // The limit of 100 rounds makes a grid that stops growing fail at the comparison below instead
    // of looping forever.
    for (let i = 0; i < 100 && h.c.list.shownCount < n; i++) {
      // The tenth tile from the end is the last one whose Down still loads a page. With 65 films
      // that is tile 20 of 30, then tile 50 of 60, which gives 30, 60 and 65. With 30 films the
      // loop never runs.
      h.c.changeTileFocus(h.c.list.shownCount - 10, 'down');
      seen.push(h.c.list.shownCount);
    }
    expect(seen).toEqual(steps);
    expect(h.names()).toEqual(films(n).map((f) => f.name));
  });

  // Four tiles make a row, so Down adds 4 to the index. Tile 19 leaves 30 - 19 = 11 and grows
  // nothing, while tile 20 leaves exactly 10 and does. The growth comes at the key press, before
  // the focus gets near the last shown row.
  it('Down on tile 20 of 30 shown grows the grid first and focuses tile 24; on tile 19 it grows nothing', async () => {
    const h = setup({ items: { '10': films(100) } });
    h.c.start();
    await settle();
    h.c.changeTileFocus(19, 'down');
    expect(h.c.list.shownCount).toBe(30);
    expect(h.focused()).toBe('tile23');
    h.c.changeTileFocus(20, 'down');
    expect(h.c.list.shownCount).toBe(60);
    expect(h.focused()).toBe('tile24');
  });

  it('a scroll that leaves 50 px to the end grows the grid, one that leaves 51 does not', async () => {
    const h = setup({ items: { '10': films(100) } });
    h.c.start();
    await settle();
    // The arguments are the furthest scroll position, the current one and the lead. 1000 - 949 =
    // 51 is still outside a lead of 50; 1000 - 950 = 50 is inside, so the limit itself counts.
    h.c.browser.onItemsScrolled(1000, 949, 50);
    expect(h.c.list.shownCount).toBe(30);
    h.c.browser.onItemsScrolled(1000, 950, 50);
    expect(h.c.list.shownCount).toBe(60);
  });
});

describe('opened again from a recent item', () => {
  // The columns after the kind are the item id, the length of the category, the tiles shown and
  // the focused tile. Film 5035 is at index 35, past the first 30, so a second page is shown.
  // Series 335 needs that page too, but its category ends at 40. The text "5007" does not match
  // the number 5007, so the first tile is taken, as for an id that is absent.
  it.each<[string, CatalogueKind, unknown, number, number, string]>([
    ['a film beyond the first page', FILMS, 5035, 100, 60, 'tile35'],
    ['a film on the first page', FILMS, 5002, 40, 30, 'tile2'],
    ['an id of another JSON type', FILMS, '5007', 40, 30, 'tile0'],
    ['an id absent from the category', FILMS, 9999, 40, 30, 'tile0'],
    ['a series beyond the first page', SERIES, 335, 40, 40, 'tile35'],
  ])('%s: the category loads and the right tile is shown and focused', async (_what, kind, id, n, shown, tile) => {
    const list = kind === FILMS ? films(n) : series(n);
    const h = setup({ kind, origin: 'recently', categoryId: 11, itemToFocus: id, items: { '11': list } });
    h.c.start();
    await settle();
    // The category id is asked for as its text.
    expect(h.requested).toEqual(['11']);
    expect(h.c.list.shownCount).toBe(shown);
    expect(h.focused()).toBe(tile);
  });

  it.each<[string, unknown, string[], string]>([
    ['a category sent as a number, kept as text', '11', ['11'], 'tile2'],
    ['no category known (the details never came): the first category', null, ['10'], 'tile0'],
  ])('%s', async (_what, categoryId, requested, tile) => {
    // The server sends these ids as numbers while the remembered id is text, so the two must be
    // compared as text for the category to be found. Without a remembered category the first one
    // loads; its films are 5010 to 5012, so 5002 is not among them and tile0 is focused.
    const cats = [
      { category_id: 10, category_name: 'Action' },
      { category_id: 11, category_name: 'Drama' },
    ];
    const h = setup({ origin: 'recently', categoryId, itemToFocus: 5002, categories: cats, items: { '10': films(3, 10), '11': films(3) } });
    h.c.start();
    await settle();
    expect(h.requested).toEqual(requested);
    expect(h.focused()).toBe(tile);
    await vi.advanceTimersByTimeAsync(2000);
    // The category's row is marked and scrolled to.
    const row = requested[0] === '10' ? 0 : 1;
    expect(h.c.browser.data.indexOfCategory(h.c.list.selectedCategoryId)).toBe(row);
    expect(h.ui.revealCategory).toHaveBeenCalledWith(row, { alignment: 0.8, duration: 500 });
  });

  it('2 s later its category row and its tile are scrolled to, and the row is the one Left goes back to', async () => {
    const cats = Array.from({ length: 5 }, (_, i) => ({ category_id: String(10 + i), category_name: `C${i}` }));
    const h = setup({ origin: 'recently', categoryId: '13', itemToFocus: 5006, categories: cats, items: { '13': films(12) } });
    h.c.start();
    await settle();
    expect(h.focused()).toBe('tile6');
    await vi.advanceTimersByTimeAsync(1999);
    expect(h.ui.revealCategory).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.ui.revealCategory).toHaveBeenCalledWith(3, { alignment: 0.8, duration: 500 });
    expect(h.ui.revealItem).toHaveBeenCalledWith(6, { alignment: 0.5, duration: 500 });
    // Tile 4 is in the first column (4 % 4 = 0), so Left leaves the grid. It reaches cat3 because
    // reopening made the loaded category the remembered one; a category chosen with
    // categorySelected does not do that.
    h.c.changeTileFocus(4, 'left');
    expect(h.focused()).toBe('cat3');
    // Right returns to the tile that was left.
    h.c.changeCatFocus(3, 'right');
    expect(h.focused()).toBe('tile4');
  });

  it('films: another category then loads as from the home menu; series: the remembered series is looked for in every load', async () => {
    const cats = [
      { category_id: '10', category_name: 'A' },
      { category_id: '11', category_name: 'B' },
    ];
    for (const [kind, list, id] of [
      [FILMS, films(100), 5035],
      [SERIES, series(100), 335],
    ] as const) {
      // Category 10 holds just the first five records, so the remembered item is missing there and
      // both kinds focus tile0. Going back to category 11 separates them: series look for 335
      // again and show 60, whereas films have dropped 5035 and start at tile0 with 30.
      const h = setup({ kind, origin: 'recently', categoryId: '11', itemToFocus: id, categories: cats, items: { '10': list.slice(0, 5), '11': list } });
      h.c.start();
      await settle();
      expect(h.focused()).toBe('tile35');
      h.c.categorySelected(0);
      await settle();
      expect(h.focused()).toBe('tile0');
      h.c.categorySelected(1);
      await settle();
      expect([kind.name, h.focused(), h.c.list.shownCount]).toEqual(kind === SERIES ? ['series', 'tile35', 60] : ['vod', 'tile0', 30]);
    }
  });

  it('Back and Home put the home menu in place of the whole stack, in search mode too', async () => {
    const h = setup({ origin: 'recently', categoryId: '10', itemToFocus: 5000, items: { '10': films(3) } });
    h.c.start();
    await settle();
    await h.c.searchButton();
    expect(h.c.search.state.searchMode).toBe(true);
    // Search mode is still on at this point, yet Back goes straight to the home menu. On a screen
    // with another origin the same key would only end search mode.
    h.c.back();
    expect(h.ui.goHomeRecently).toHaveBeenCalledTimes(1);
    h.c.home();
    expect(h.ui.goHomeRecently).toHaveBeenCalledTimes(2);
    expect(h.ui.close).not.toHaveBeenCalled();
  });
});

describe('the keys between the columns', () => {
  // Two rows are in play: the remembered one, which the category keys move, and the loaded one,
  // which categorySelected sets. Left from the grid uses the first and Down from the header uses
  // the second, so the test keeps them on different rows throughout.
  it('Left from the first column goes to the remembered category, not the loaded one; Right comes back to the tile left', async () => {
    const cats = Array.from({ length: 4 }, (_, i) => ({ category_id: String(10 + i), category_name: `C${i}` }));
    const h = setup({ categories: cats, items: { '10': films(5), '12': films(40) } });
    h.c.start();
    await settle();
    // Select on the third row: its first tile takes the focus.
    h.c.categorySelected(2);
    await settle();
    expect(h.focused()).toBe('tile0');
    h.c.changeTileFocus(0, 'down');
    h.c.changeTileFocus(4, 'down');
    expect(h.focused()).toBe('tile8');
    h.c.changeTileFocus(8, 'left');
    expect(h.focused()).toBe('cat0');
    h.c.changeCatFocus(0, 'right');
    expect(h.focused()).toBe('tile8');
    // After the grid has grown, Right on a row still reaches the remembered tile.
    h.c.changeTileFocus(8, 'down');
    h.c.changeTileFocus(12, 'down');
    h.c.changeTileFocus(16, 'down');
    h.c.changeTileFocus(20, 'down');
    expect(h.c.list.shownCount).toBe(40);
    h.c.changeTileFocus(24, 'left');
    // Moving down to row 1 changes the remembered row without loading anything. That is why Right
    // still finds tile 24 and the next Left goes to cat1.
    h.c.changeCatFocus(0, 'down');
    h.c.changeCatFocus(1, 'right');
    expect(h.focused()).toBe('tile24');
    h.c.changeTileFocus(24, 'left');
    expect(h.focused()).toBe('cat1');
    // Down from a header button: the loaded category's row, not the remembered one.
    h.c.changeCatFocus(1, 'up');
    h.c.changeCatFocus(0, 'up');
    expect(h.focused()).toBe('home');
    h.c.headerDown();
    expect(h.focused()).toBe('cat2');
  });

  it('Up on the first row goes home, Down on the last row stays', async () => {
    const h = setup({ items: { '10': films(3) } });
    h.c.start();
    await settle();
    h.c.changeCatFocus(0, 'up');
    expect(h.focused()).toBe('home');
    h.c.focusRememberedCategory();
    h.c.changeCatFocus(0, 'down');
    // The default setup has two categories, so row 1 is the last one and Down asks for no further
    // row.
    h.c.changeCatFocus(1, 'down');
    expect(h.focused()).toBe('cat1');
  });

  it('on a phone no key and no load moves the focus', async () => {
    const h = setup({ deviceType: 'Phone', items: { '10': films(40) } });
    h.c.start();
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    h.c.changeTileFocus(0, 'down');
    h.c.changeCatFocus(0, 'right');
    h.c.headerDown();
    // Null is stricter than it looks: not one node was asked for focus, although the 2 s above
    // outlast both the first focus and the delayed scrolling.
    expect(h.focused()).toBeNull();
    expect(h.c.header.keys.some((k) => h.c.header.tips[k].visible)).toBe(false);
  });
});

describe('search', () => {
  const cats = [
    { category_id: '10', category_name: 'A' },
    { category_id: '11', category_name: 'B' },
  ];
  const all = [...films(40), { stream_id: 9001, name: 'Lonely Night', stream_icon: '' }, { stream_id: 9002, name: 'THE NIGHT BEFORE', stream_icon: '' }];

  it('in all categories asks for category "" and shows the matches in any case, sorted; in the current one filters what was loaded', async () => {
    let scope = 0;
    // Descending: B is the first category.
    const h = setup({ sort: 0, categories: cats, chooseScope: async () => scope, items: { '11': films(40), '': all } });
    h.c.start();
    await settle();
    await h.c.searchButton();
    h.c.searchKeyboardSubmitted('  NiGhT ');
    await settle();
    expect(h.requested).toEqual(['11', '']);
    // The text is trimmed and matched without regard to case. The order is descending by code
    // unit, so T (84) comes before L (76).
    expect(h.names()).toEqual(['THE NIGHT BEFORE', 'Lonely Night']);
    expect(h.focused()).toBe('tile0');
    // A search changes neither the loaded category nor the categories.
    expect(h.c.list.selectedCategoryId).toBe('11');
    scope = 1;
    await h.c.searchButton();
    h.c.searchKeyboardSubmitted('film 00');
    await settle();
    // The request list has not grown: a search in the current category works on the records
    // already loaded. It also starts from the category and not from the search before it, since no
    // film named "Film 00..." was among those results.
    expect(h.requested).toEqual(['11', '']);
    // Films 000 to 009, in the category's order (descending).
    expect(h.names()).toEqual(films(10).map((f) => f.name).reverse());
  });

  it('a current-category search of 40 matches shows 30, and the next page the other 10 and nothing else', async () => {
    // The five series records do not match "Film", so 45 are loaded and 40 match. Paging has to
    // count the matches: the second page ends at 40, and a grid that paged through the loaded
    // records would bring in the other five.
    const h = setup({ chooseScope: async () => 1, items: { '10': [...films(40), ...series(5).map((s) => ({ stream_id: s.series_id, name: s.name }))] } });
    h.c.start();
    await settle();
    await h.c.searchButton();
    h.c.searchKeyboardSubmitted('Film');
    await settle();
    expect(h.c.list.shownCount).toBe(30);
    h.c.changeTileFocus(20, 'down');
    expect(h.c.list.shownCount).toBe(40);
    expect(h.names()).toEqual(films(40).map((f) => f.name));
  });

  it('series: a current-category search after one in all categories filters its result', async () => {
    let scope = 0;
    // "Night Shift" is what tells the two sources apart. It matches "night" but was not in the
    // result for "desk", so series show "Night Desk" alone. Films go back to category 10, where
    // nothing matches, and show none.
    const everything = [...series(3), { series_id: 900, name: 'Night Desk', cover: '' }, { series_id: 901, name: 'Night Shift', cover: '' }, { series_id: 902, name: 'Day Desk', cover: '' }];
    for (const [kind, expected] of [
      [SERIES, ['Night Desk']],
      [FILMS, []],
    ] as const) {
      const h = setup({ kind, chooseScope: async () => scope, items: { '10': series(3), '': everything } });
      // Both rounds share the variable that the scope stub reads, and the first round leaves it at
      // 1. Without this reset the second kind would begin with a search in the current category.
      scope = 0;
      h.c.start();
      await settle();
      await h.c.searchButton();
      h.c.searchKeyboardSubmitted('desk');
      await settle();
      expect(h.names()).toEqual(['Night Desk', 'Day Desk']);
      scope = 1;
      await h.c.searchButton();
      h.c.searchKeyboardSubmitted('night');
      await settle();
      expect(h.names()).toEqual(expected);
    }
  });

  it('a text under 2 characters shows the message and the keyboard again; the keyboard comes 1 s after the scope question', async () => {
    const h = setup({ items: { '10': films(3) } });
    h.c.start();
    await settle();
    await h.c.searchButton();
    expect(h.c.search.state.showSearchKeyboard).toBe(false);
    await vi.advanceTimersByTimeAsync(999);
    expect(h.c.search.state.showSearchKeyboard).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.c.search.state.showSearchKeyboard).toBe(true);
    // The spaces are dropped before the length is checked: three characters were typed, but one
    // remains. The search is refused without a request, and the keyboard is back without another
    // scope question or delay.
    h.c.searchKeyboardSubmitted(' a ');
    await settle();
    expect(h.services.showMessage).toHaveBeenCalledWith('Please enter more than one character');
    expect(h.c.search.state).toMatchObject({ showSearchKeyboard: true, searchMode: true });
    expect(h.requested).toEqual(['10']);
  });

  it('a failed search in all categories shows the failure; retry runs the same search', async () => {
    let fail = true;
    const h = setup({ items: { '10': films(3), '': () => Promise.resolve(fail ? 'Error' : films(12)) } });
    h.c.start();
    await settle();
    await h.c.searchButton();
    h.c.searchKeyboardSubmitted('Film 01');
    await settle();
    expect(h.c.list).toMatchObject({ itemsStatus: 'error', shownCount: 0 });
    fail = false;
    h.c.retryItems();
    await settle();
    // Only a repeated search gives these two names out of Film 000 to Film 011. Had the retry
    // loaded category 10 instead, its three films would be shown.
    expect(h.names()).toEqual(['Film 010', 'Film 011']);
  });
});

describe('replies, screens and the end of the screen', () => {
  it('a reply that a later choice superseded never wins', async () => {
    const slow = deferred<unknown>();
    const h = setup({ items: { '10': films(3), '11': () => slow.promise, '': films(4, 100) } });
    h.c.start();
    await settle();
    h.c.categorySelected(1);
    // The second choice is made while the first category's reply is still pending. That reply
    // arrives last, after the wanted one, so the order of the choices must decide and not the
    // order of arrival.
    h.c.categorySelected(0);
    await settle();
    slow.resolve(films(2, 50));
    await settle();
    expect(h.names()).toEqual(['Film 000', 'Film 001', 'Film 002']);
    expect(h.c.list.selectedCategoryId).toBe('10');
  });

  it('a tile opens its detail screen once, however often it is pressed, and remembers its id', async () => {
    const closed = deferred<unknown>();
    const h = setup({ items: { '10': films(5) } });
    // The detail screen counts as open until its promise settles. While it is pending, further
    // presses are ignored, on other tiles too; resolving it lets the next press through.
    h.ui.pushDetail.mockImplementationOnce(() => closed.promise);
    h.c.start();
    await settle();
    void h.c.openItem(3);
    void h.c.openItem(3);
    void h.c.openItem(1);
    expect(h.ui.pushDetail).toHaveBeenCalledTimes(1);
    expect(h.ui.pushDetail).toHaveBeenCalledWith(5003);
    expect(h.c.list.selectedItemId).toBe(5003);
    closed.resolve(undefined);
    await settle();
    void h.c.openItem(1);
    expect(h.ui.pushDetail).toHaveBeenLastCalledWith(5001);
  });

  it('a tile opened again as it stands changes nothing the screen beneath draws', async () => {
    const h = setup({ items: { '10': films(5) } });
    // The stub from setup returns a promise that never settles, so awaiting openItem on it would
    // hang. This one closes the detail screen at once.
    h.ui.pushDetail.mockResolvedValue(undefined);
    h.c.start();
    await settle();
    await h.c.openItem(3);
    const drawn = h.c.browser.getSnapshot();
    let told = 0;
    const stop = h.c.browser.subscribe(() => told++);
    await h.c.openItem(3);
    stop();
    expect(h.ui.pushDetail).toHaveBeenCalledTimes(2);
    expect(told).toBe(0);
    // Identity is compared, not content: an equal but new snapshot object would already count as a
    // change.
    expect(h.c.browser.getSnapshot()).toBe(drawn);
  });

  it('series tiles open by series_id', async () => {
    const h = setup({ kind: SERIES, items: { '10': series(3) } });
    h.c.start();
    await settle();
    void h.c.openItem(2);
    expect(h.ui.pushDetail).toHaveBeenCalledWith(302);
  });

  it('Back: the settings panel at its main page closes first, then search mode ends, then the screen closes', async () => {
    const h = setup({ items: { '10': films(3) } });
    h.c.start();
    await settle();
    h.c.openSettings();
    // The first argument says whether the panel is at its main page. With false, Back leaves the
    // panel open; with true, the next Back closes it and returns the focus to the settings button.
    h.c.chrome.onSelectParam(false, 'images/bg2.jpg');
    h.c.back();
    expect(h.c.chrome.state.settingsOpen).toBe(true);
    h.c.chrome.onSelectParam(true, 'images/bg2.jpg');
    h.c.back();
    expect(h.c.chrome.state.settingsOpen).toBe(false);
    expect(h.focused()).toBe('settings');
    await h.c.searchButton();
    h.c.back();
    expect(h.c.search.state.searchMode).toBe(false);
    expect(h.focused()).toBe('search');
    expect(h.ui.close).not.toHaveBeenCalled();
    h.c.back();
    expect(h.ui.close).toHaveBeenCalledTimes(1);
  });

  it('after the screen has gone, its timers are stopped and replies change nothing', async () => {
    const late = deferred<unknown>();
    const h = setup({ origin: 'recently', categoryId: '10', itemToFocus: 5000, items: { '10': () => late.promise } });
    h.c.start();
    await settle();
    // This starts the keyboard's 1 s delay, so that dispose has a pending timer to stop as well as
    // a pending load.
    await h.c.searchButton();
    h.c.dispose();
    late.resolve(films(3));
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.c.list.shownCount).toBe(0);
    expect(h.c.search.state.showSearchKeyboard).toBe(false);
    expect(h.focused()).toBeNull();
    // The effects checked above could also be absent because late callbacks do nothing. A count of
    // zero shows that no timer was left behind.
    expect(vi.getTimerCount()).toBe(0);
  });
});

// Records beyond the keys the catalogues read stay as the server sent them.
it('keeps the records whole', async () => {
  const rec: CatalogueItem = { stream_id: 1, name: 'X', stream_icon: 'http://p/x.jpg', rating: 7.4, added: '1700000000' };
  const h = setup({ items: { '10': [rec] } });
  h.c.start();
  await settle();
  // Checks for the same object and not an equal one, so a copy would fail even if it held each
  // field.
  expect(h.c.browser.shownItems[0]).toBe(rec);
});
