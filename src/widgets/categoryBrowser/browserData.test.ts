/*
 * Runs BrowserData against an in-memory source and checks the state it publishes: category order
 * and filters, paging by 30, superseded loads, remembered items, searches, and long lists that are
 * sorted in slices or shown while they arrive. Tests build their own source and data through
 * `setup`, prepare the replies, start a load and read `state` or the shown keys. A reply is either
 * ready in a table before the load or held in a deferred that the test settles later, which is how
 * the order of replies is controlled. A superseded load still resolves, as 'stale', so tests await
 * it before checking that nothing of it shows.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserData } from './browserData';
import type { ListRead } from '../../services/apis';
import type { CategorySource } from './source';
import { deferred } from '../../test/deferred';
import { nextTask } from '../../platform/schedule';

/**
 * Ids are `unknown` because the tests use both strings and numbers, and the two are matched
 * differently for categories and for items.
 */
interface Cat {
  id: unknown;
  label?: string;
}
interface Item {
  key: unknown;
  title?: string;
}

/**
 * The padding makes text order equal number order and keeps searches exact: among 200 items 'T015'
 * matches T0150 to T0159 and not T0015.
 */
const items = (n: number, from = 0): Item[] => Array.from({ length: n }, (_, i) => ({ key: from + i, title: `T${String(from + i).padStart(4, '0')}` }));

/** A source answering from tables, or from deferreds a test holds; `asked` lists every request. */
function fakeSource(over: Partial<CategorySource<Cat, Item>> = {}) {
  // An id without an entry is answered with 'Error', which is not a list and so counts as a failed
  // load.
  const replies = new Map<unknown, unknown>();
  // A deferred here serves one request: it is removed when taken, so a second load of the same id
  // falls back to the table.
  const held = new Map<unknown, ReturnType<typeof deferred<unknown>>>();
  const asked: unknown[] = [];
  // Holds one entry per category request. A search of all items adds to `asked` but not here, so
  // the two arrays share indexes only until the first such search.
  const signals: (AbortSignal | undefined)[] = [];
  let all: unknown = 'Error';
  // Ids and labels are crossed on purpose of the order checks: sorting by id would give another
  // result than sorting by label. The capital C tells code unit order from alphabetical order.
  let categories: unknown = [
    { id: 'a', label: 'b' },
    { id: 'b', label: 'a' },
    { id: 'c', label: 'C' },
  ];
  const source: CategorySource<Cat, Item> = {
    listCategories: async () => categories,
    listItems: (id, read) => {
      asked.push(id);
      signals.push(read?.signal);
      const d = held.get(id);
      if (d) {
        held.delete(id);
        return d.promise;
      }
      // Tests `has` rather than the value, so that a null or undefined put in the table is
      // delivered as it is.
      return Promise.resolve(replies.has(id) ? replies.get(id) : 'Error');
    },
    listAllItems: async () => {
      asked.push('*');
      return all;
    },
    categoryId: (c) => c.id,
    itemId: (i) => i.key,
    categorySortField: 'label',
    itemSortField: 'title',
    itemSearchField: 'title',
    categorySearchField: 'label',
    ...over,
  };
  return {
    source,
    asked,
    signals,
    reply: (id: unknown, value: unknown) => replies.set(id, value),
    // Must be called before the load it is meant to hold, since the source looks for a deferred at
    // the moment of the request.
    hold: (id: unknown) => {
      const d = deferred<unknown>();
      held.set(id, d);
      return d;
    },
    // The value is read when a request is made, so a change affects later requests and not one
    // already answered.
    setAll: (value: unknown) => (all = value),
    setCategories: (value: unknown) => (categories = value),
  };
}

/**
 * The default sort, 2, keeps the order of the reply, so a test that does not set a sort sees its
 * records as it listed them.
 */
function setup(over: Partial<CategorySource<Cat, Item>> = {}, sort: number | null = 2) {
  const f = fakeSource(over);
  const data = new BrowserData(f.source, { readSort: async () => sort });
  // `keys` covers the shown rows, not the whole list: with 100 items loaded it gives 30 keys until
  // a page is appended. The spread passes on the same `source` object that BrowserData holds.
  return { ...f, data, keys: () => data.shownItems.map((i) => i.key) };
}

describe('categories', () => {
  // Sort 1 ascends and 0 descends. 'C' is code unit 67 and 'a' is 97, so ascending gives C, a, b.
  // The reply already stands in descending order, which is why 0 and 2 expect the same labels.
  it.each([
    [0, ['b', 'a', 'C']],
    [1, ['C', 'a', 'b']],
    [2, ['b', 'a', 'C']],
  ])('Settings.sort %s orders them by their text field, code unit by code unit', async (sort, labels) => {
    const h = setup({}, sort);
    expect(await h.data.loadCategories()).toBe('loaded');
    expect(h.data.state.categories.map((c) => c.label)).toEqual(labels);
    expect(h.data.state.categoriesStatus).toBe('ready');
  });

  // A failure is reported twice, as the result 'failed' and as the status 'error', and it must not
  // block the next load.
  it('a reply that is not a list is a failure, and a later load succeeds', async () => {
    const h = setup();
    h.setCategories('Error');
    expect(await h.data.loadCategories()).toBe('failed');
    expect(h.data.state.categoriesStatus).toBe('error');
    h.setCategories([{ id: 'x', label: 'X' }]);
    expect(await h.data.loadCategories()).toBe('loaded');
    expect(h.data.state.categories).toHaveLength(1);
  });

  it('a category id the server sends as a number is found by its text too, and by nothing else', async () => {
    const h = setup();
    h.setCategories([{ id: 7, label: 'Seven' }, { id: 12, label: 'Twelve' }, { id: 'x1', label: 'Text' }]);
    await h.data.loadCategories();
    expect([h.data.indexOfCategory('12'), h.data.indexOfCategory(12), h.data.indexOfCategory('x1')]).toEqual([1, 1, 2]);
    // A text id has to be exactly the number's own text: the leading space in ' 12' is not trimmed
    // away, and an id that is absent gives -1.
    expect([h.data.indexOfCategory(' 12'), h.data.indexOfCategory('13'), h.data.indexOfCategory(''), h.data.indexOfCategory(null)]).toEqual([-1, -1, -1, -1]);
  });

  // Matching ignores case in both directions: 'NEWS' finds 'World news' and 'NEWS 24'.
  it('a category filter keeps the matching categories, all of them for an empty text, and leaves the items', async () => {
    const h = setup();
    h.setCategories([{ id: 1, label: 'World news' }, { id: 2, label: 'Sport' }, { id: 3, label: 'NEWS 24' }]);
    h.reply(2, items(3));
    await h.data.loadCategories();
    await h.data.loadItems(2);
    // The loaded category, Sport, is itself filtered out here, yet its items stay in their column.
    h.data.filterCategories('NEWS');
    expect(h.data.state.categories.map((c) => c.id)).toEqual([1, 3]);
    expect(h.keys()).toEqual([0, 1, 2]);
    // The filter works from the full list and not from the last filtered one, otherwise Sport
    // could not come back.
    h.data.filterCategories('');
    expect(h.data.state.categories.map((c) => c.id)).toEqual([1, 2, 3]);
  });

  it('a filter that clears the items empties their column and drops the load under way, keeping the selection', async () => {
    const h = setup();
    h.setCategories([{ id: 1, label: 'World news' }, { id: 2, label: 'Sport' }]);
    h.reply(1, items(3));
    await h.data.loadCategories();
    await h.data.loadItems(1);
    // The second category's reply is held so that the filter runs while its load is under way. The
    // selection moves to 2 when the load starts, which is why it is expected below although the
    // reply is dropped.
    const late = h.hold(2);
    const loading = h.data.loadItems(2);
    h.data.filterCategories('sp', { clearItems: true });
    late.resolve(items(5));
    expect((await loading).result).toBe('stale');
    expect(h.data.state).toMatchObject({ shownCount: 0, items: [], itemsStatus: 'idle', selectedCategoryId: 2 });
    expect(h.data.state.categories.map((c) => c.id)).toEqual([2]);
  });
});

describe('paging by 30', () => {
  // The last page may be short: 65 records show as 30, then 60, then 65. A list of exactly 30 has
  // no second page.
  it.each([
    [30, [30]],
    [31, [30, 31]],
    [65, [30, 60, 65]],
  ])('a category of %i shows %j as pages are appended, each record once and in order', async (n, steps) => {
    const h = setup();
    // Reversed, so that the reply is not in title order and an unwanted sort would be noticed.
    h.reply('c', items(n).reverse());
    await h.data.loadItems('c');
    const seen = [h.data.state.shownCount];
    // `appendPage` returns false without growing once the whole list is shown, which ends the
    // loop.
    while (h.data.appendPage()) seen.push(h.data.state.shownCount);
    expect(seen).toEqual(steps);
    // Sort 2 keeps the server's order.
    expect(h.keys()).toEqual(items(n).reverse().map((i) => i.key));
  });

  it('grows when the column is scrolled to within the lead of its end, not one pixel before', async () => {
    const h = setup();
    h.reply('c', items(100));
    await h.data.loadItems('c');
    // The column grows once position plus lead reaches the extent: 949 + 50 is 999, one short of
    // 1000, while 950 + 50 reaches it.
    h.data.onItemsScrolled(1000, 949, 50);
    expect(h.data.state.shownCount).toBe(30);
    h.data.onItemsScrolled(1000, 950, 50);
    expect(h.data.state.shownCount).toBe(60);
  });
});

describe('stale replies', () => {
  it('the category chosen last decides the column, whatever order the replies come in', async () => {
    const h = setup();
    const slow = h.hold('a');
    h.reply('b', items(3, 200));
    const first = h.data.loadItems('a');
    // The index is -1 whenever no remembered item was asked for, also on a successful load.
    expect(await h.data.loadItems('b')).toEqual({ result: 'loaded', rememberedIndex: -1 });
    // The first category's reply arrives after the second one is already shown, the order in which
    // an unguarded load would overwrite the column.
    slow.resolve(items(5, 100));
    expect((await first).result).toBe('stale');
    expect(h.data.state.selectedCategoryId).toBe('b');
    expect(h.keys()).toEqual([200, 201, 202]);
  });

  it('a search supersedes a load still under way, and a taken-over list supersedes a search', async () => {
    const h = setup();
    h.setCategories([{ id: 'a', label: 'A' }]);
    await h.data.loadCategories();
    const slow = h.hold('a');
    const load = h.data.loadItems('a');
    h.setAll(items(4, 10));
    expect(await h.data.searchAll('T00')).toBe('loaded');
    slow.resolve(items(5, 100));
    expect((await load).result).toBe('stale');
    expect(h.keys()).toEqual([10, 11, 12, 13]);

    const held = deferred<unknown>();
    // Replacing the method works because `h.source` is the very object BrowserData was given and
    // the method is looked up at the call.
    h.source.listAllItems = () => held.promise;
    const search = h.data.searchAll('T');
    // The third element is the list that gets shown. Adopting happens synchronously, so it is
    // complete before the search's reply is released.
    expect(h.data.adopt([0, 1, items(3, 500)])).not.toBeNull();
    held.resolve(items(9));
    expect(await search).toBe('stale');
    expect(h.keys()).toEqual([500, 501, 502]);
  });

  it('a category left before it loaded has its request cancelled; the one chosen last keeps its own', async () => {
    const h = setup();
    h.hold('a');
    h.hold('b');
    // Neither load is awaited: their deferreds are never settled, so awaiting them would hang the
    // test.
    void h.data.loadItems('a');
    void h.data.loadItems('b');
    expect(h.signals.map((s) => s?.aborted)).toEqual([true, false]);
    // Clearing the items also aborts the request of the category chosen last, not just those
    // superseded by another category.
    h.data.filterCategories('', { clearItems: true });
    expect(h.signals[1]?.aborted).toBe(true);
  });

  // A disposed browser treats its outstanding load like a superseded one: the promise still
  // resolves, and the five items are not shown.
  it('nothing changes once disposed', async () => {
    const h = setup();
    const slow = h.hold('a');
    const load = h.data.loadItems('a');
    h.data.dispose();
    slow.resolve(items(5));
    expect((await load).result).toBe('stale');
    expect(h.data.state.shownCount).toBe(0);
  });
});

describe('remembered item', () => {
  // Position 35 is the 36th row and needs two pages, so 60 rows show. Position 99 needs four
  // pages, capped at the 100 records there are.
  it.each([
    // [position in its category, shown count, index reported]
    [12, 30, 12],
    [35, 60, 35],
    [99, 100, 99],
  ])('at position %i: shown with whole pages up to it (%i rows) and selected', async (position, shown, index) => {
    const h = setup();
    h.reply('c', items(100));
    const loaded = await h.data.loadItems('c', { remember: position });
    expect(loaded).toEqual({ result: 'loaded', rememberedIndex: index });
    expect(h.data.state.shownCount).toBe(shown);
    expect(h.data.state.selectedItemId).toBe(position);
    // There is another page to append unless the remembered item already brought in the whole
    // list.
    expect(h.data.appendPage()).toBe(shown < 100);
  });

  // Item ids are compared strictly, so '35' does not find 35. Category ids differ here: there the
  // text of a number does match.
  it('an id of another JSON type, or one not in the category, is not found and the first page shows', async () => {
    const h = setup();
    h.reply('c', items(100));
    expect((await h.data.loadItems('c', { remember: '35' })).rememberedIndex).toBe(-1);
    expect(h.data.state.shownCount).toBe(30);
    expect((await h.data.loadItems('c', { remember: 777 })).rememberedIndex).toBe(-1);
    // The remembered id stays selected although no row carries it, so code that looks for the
    // selected row has to cope with not finding one.
    expect(h.data.state.selectedItemId).toBe(777);
  });
});

describe('search scopes', () => {
  // The key is the title's position in the arguments, so an expected key points straight at a
  // title.
  const named = (...titles: string[]): Item[] => titles.map((title, key) => ({ key, title }));

  it('the current category: its items that match, without a request, paged from 30', async () => {
    const h = setup();
    h.reply('c', [...named('World NEWS', 'Sport', 'news 24'), ...Array.from({ length: 40 }, (_, i) => ({ key: 100 + i, title: `News ${i}` }))]);
    await h.data.loadItems('c');
    // The result is not awaited: with the whole category at hand the search updates the state
    // synchronously, and the checks that follow depend on this.
    h.data.searchCurrent('news');
    expect(h.asked).toEqual(['c']);
    // Two of the three named records match, plus the 40 generated ones. Results are paged like a
    // category, so 30 show first and then 42.
    expect(h.data.state.items).toHaveLength(42);
    expect(h.data.state.shownCount).toBe(30);
    expect(h.keys().slice(0, 2)).toEqual([0, 2]);
    h.data.appendPage();
    expect(h.data.state.shownCount).toBe(42);
    // The category stays the base of the next search.
    h.data.searchCurrent('sport');
    expect(h.keys()).toEqual([1]);
  });

  // Ascending by code unit, 'Daily NEWS' comes before 'NEWS 24' and 'World News', giving 4, 1, 2,
  // 2. Key 2 appears twice because equal ids are not merged.
  it.each([
    [2, [1, 2, 4, 2]],
    [1, [4, 1, 2, 2]],
    [0, [2, 2, 1, 4]],
  ])('all categories with sort %s: every matching item of the source, duplicates kept, in the items order', async (sort, keys) => {
    const h = setup({}, sort);
    const reply: Item[] = [
      { key: 1, title: 'NEWS 24' },
      { key: 2, title: 'World News' },
      { key: 3, title: 'Sport' },
      { key: 4, title: 'Daily NEWS' },
      { key: 2, title: 'World News' },
    ];
    h.setAll(reply);
    expect(await h.data.searchAll('news')).toBe('loaded');
    expect(h.keys()).toEqual(keys);
  });

  it.each([0, 1, 2])('with sort %s a null or a number among the records is no row, in a category and in a search of all', async (sort) => {
    const h = setup({}, sort);
    h.reply('c', [{ key: 1, title: 'b news' }, null, { key: 2, title: 'a news' }, 7]);
    expect((await h.data.loadItems('c')).result).toBe('loaded');
    expect(h.data.state.itemsStatus).toBe('ready');
    // The keys are sorted here because the row order depends on the sort setting, while this test
    // is about which records survive.
    expect(h.keys().sort()).toEqual([1, 2]);
    // The bare string 'news' would match the search text, but it is not a record and must be
    // dropped like the null.
    h.setAll([null, { key: 3, title: 'news' }, 'news']);
    expect(await h.data.searchAll('news')).toBe('loaded');
    expect(h.keys()).toEqual([3]);
    h.setCategories([{ id: 'a', label: 'A' }, null]);
    expect(await h.data.loadCategories()).toBe('loaded');
    expect(h.data.state.categories).toEqual([{ id: 'a', label: 'A' }]);
  });

  it('all categories on a source that keeps its order, and one whose results become the category', async () => {
    // With sort 1 the titles would normally come out as 'a news', 'b news'. The option leaves the
    // results of a search of all items in reply order.
    const unsorted = setup({ allResultsUnsorted: true }, 1);
    unsorted.setAll(named('b news', 'a news'));
    await unsorted.data.searchAll('news');
    expect(unsorted.keys()).toEqual([0, 1]);

    // Here the results of the search of all items replace the category as the base of the next
    // search in it. 'two' therefore finds key 2, which the loaded category never held.
    const series = setup({ allResultsAreCategory: true });
    series.reply('c', named('x news'));
    await series.data.loadItems('c');
    series.setAll(named('news one', 'other', 'news two'));
    await series.data.searchAll('news');
    series.data.searchCurrent('two');
    expect(series.keys()).toEqual([2]);
  });

  it('all categories when the request fails: no rows, and the column says so', async () => {
    const h = setup();
    h.reply('c', items(5));
    await h.data.loadItems('c');
    // No reply was set for the request, so the source answers with its default 'Error'.
    expect(await h.data.searchAll('t')).toBe('failed');
    expect(h.data.state.shownCount).toBe(0);
    expect(h.data.state.itemsStatus).toBe('error');
    // The category's items stay the base of a current-category search.
    h.data.searchCurrent('T000');
    expect(h.keys()).toEqual([0, 1, 2, 3, 4]);
  });
});

describe('a long list sorted by name', () => {
  /** 10,000 records whose titles repeat (the keys tell equal titles apart), a null among them. */
  const many = () => {
    // 7919 shares no factor with 1000, so each number from 0 to 999 occurs ten times, and a
    // multiple of 3 also gets ' b'. The numbers are not padded, so text order differs from number
    // order. Equal titles are what makes an unstable sort show up.
    const list: (Item | null)[] = Array.from({ length: 10_000 }, (_, i) => ({ key: i, title: `T${(i * 7919) % 1000}${i % 3 ? '' : ' b'}` }));
    // Records from index 5000 on move up by one: `list[9000]` has key 8999.
    list.splice(5000, 0, null);
    return list;
  };
  /** The same order as a stable sort of the records by title gives. */
  const sortedKeys = (list: (Item | null)[], sort: 0 | 1) => {
    // The sign flips the comparison instead of reversing the sorted list, so equal titles keep
    // their reply order when descending too. `filter` has made a new array, so sorting leaves the
    // reply untouched.
    const sign = sort === 1 ? 1 : -1;
    const records = list.filter((r): r is Item => r !== null);
    return records.sort((x, y) => sign * (x.title! < y.title! ? -1 : x.title! > y.title! ? 1 : 0)).map((r) => r.key);
  };

  it.each([0, 1] as const)('(%i) shows the first page of the whole order at once, then the whole list in that order, its rows kept', async (sort) => {
    const h = setup({}, sort);
    const list = many();
    h.reply('c', list);
    const expected = sortedKeys(list, sort);
    let firstPage: unknown[] = [];
    let firstRows: unknown;
    const loaded = h.data.loadItems('c', {
      onFirstRows: () => {
        // Copied inside the callback, because `items` is replaced by the whole list before the
        // load resolves.
        firstPage = h.data.state.items.map((i) => i.key);
        firstRows = h.data.state.itemRows;
      },
    });
    expect(await loaded).toEqual({ result: 'loaded', rememberedIndex: -1 });
    expect(firstPage).toEqual(expected.slice(0, 30));
    expect(h.data.state.items.map((i) => i.key)).toEqual(expected);
    expect(h.data.state.categoryItems).toBe(h.data.state.items);
    expect(h.data.state.shownCount).toBe(30);
    // The same row object has to survive the swap from first page to whole list, otherwise a focus
    // already given to a row would belong to a node no longer shown.
    expect(h.data.state.itemRows).toBe(firstRows);
  });

  it.each([0, 1] as const)('(%i) with a remembered item shows the whole list in that order, with pages up to the item', async (sort) => {
    const h = setup({}, sort);
    const list = many();
    h.reply('c', list);
    const expected = sortedKeys(list, sort);
    // Far down the sorted list, wherever it stood in the reply.
    const key = expected[4321];
    expect(await h.data.loadItems('c', { remember: key })).toEqual({ result: 'loaded', rememberedIndex: 4321 });
    expect(h.data.state.items.map((i) => i.key)).toEqual(expected);
    // Index 4321 is the 4322nd row: 144 pages hold 4320, so 145 pages are needed, which makes
    // 4350.
    expect(h.data.state.shownCount).toBe(4350);
    expect(h.data.state.selectedItemId).toBe(key);
  });

  it('with a remembered item the sort runs a slice per task: a choice made while it runs drops it', async () => {
    const h = setup({}, 1);
    const list = many();
    h.reply('c', list);
    h.reply('b', items(3));
    // The other category is chosen as the sort reaches a record beyond its first slice.
    let next: Promise<unknown> | undefined;
    const late = list[9000]!;
    const title = late.title;
    // The getter starts the other load from inside the running sort. `??=` makes that happen on
    // the first read only, and the comma expression still returns the real title so that the sort
    // can go on.
    Object.defineProperty(late, 'title', { get: () => ((next ??= h.data.loadItems('b')), title) });
    expect((await h.data.loadItems('c', { remember: 4321 })).result).toBe('stale');
    await next;
    expect(h.keys()).toEqual([0, 1, 2]);
    expect(h.data.state.selectedItemId).not.toBe(4321);
  });

  it('sorts nothing of the whole list until the frame with the first rows has been drawn', async () => {
    // Frames come when the test says; the hidden page's fallback timer never fires.
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, which serves as the frame handle. The callbacks wait in
    // `frames` until the test calls one.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    // Just these two are faked: `nextTask` has to keep running, as the test waits on it while
    // timers stand still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const h = setup({}, 1);
      const list = many();
      // Each pass over the list reads this record's title.
      let reads = 0;
      const probe = list[100]!;
      const title = probe.title;
      // Counting reads of one record reveals passes over the list without looking inside the sort:
      // one read means the first page was picked and the full sort has not touched this record.
      Object.defineProperty(probe, 'title', { get: () => (reads++, title) });
      h.reply('c', list);
      let shown = false;
      const loaded = h.data.loadItems('c', { onFirstRows: () => (shown = true) });
      while (!shown) await nextTask();
      // The first page was picked in one pass; then tasks pass without a frame.
      expect(reads).toBe(1);
      for (let i = 0; i < 5; i++) await nextTask();
      expect(reads).toBe(1);
      expect(h.data.state.items).toHaveLength(30);
      expect(frames).toHaveLength(1);
      // Stands in for the browser drawing the frame. Until this call the load cannot finish, so
      // awaiting it earlier would hang.
      frames[0](0);
      expect(await loaded).toEqual({ result: 'loaded', rememberedIndex: -1 });
      expect(reads).toBeGreaterThan(1);
      expect(h.data.state.items.map((i) => i.key)).toEqual(sortedKeys(list, 1));
    } finally {
      // In `finally`, so that a failed check does not leave later tests with timers and frames
      // that never fire.
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });

  it('a search in the category while the sort runs waits for the whole list', async () => {
    const h = setup({}, 1);
    h.reply('c', many());
    let searched: Promise<unknown> | undefined;
    // Started from the callback, when the list holds just its first 30 records. An immediate
    // search would miss the matches, as T999 sorts at the far end.
    const loaded = h.data.loadItems('c', { onFirstRows: () => (searched = h.data.searchCurrent('T999 b')) });
    await loaded;
    expect(await searched).toBe('loaded');
    // Every match of the whole list, none of them on the first page.
    const matches = many().filter((r) => r?.title === 'T999 b').map((r) => r!.key);
    expect(matches.length).toBeGreaterThan(1);
    expect(h.data.state.items.map((i) => i.key)).toEqual(matches);
  });

  it('a later choice while the sort runs drops it: nothing of it shows afterwards', async () => {
    const h = setup({}, 0);
    h.reply('c', many());
    h.reply('b', items(3));
    let next: Promise<unknown> | undefined;
    const first = h.data.loadItems('c', { onFirstRows: () => (next = h.data.loadItems('b')) });
    expect((await first).result).toBe('stale');
    await next;
    // The second category is sorted by the same setting, 0, so its three items come in descending
    // order.
    expect(h.keys()).toEqual([2, 1, 0]);
    expect(h.data.state.categoryItems).toHaveLength(3);
  });
});

describe('a long list shown as it arrives', () => {
  /** A source whose one category's reply the test feeds batch by batch, then ends. */
  function arriving(sort: number | null) {
    // Set when BrowserData makes its request. Before that `feed` passes its batch to nobody, and
    // `wants` gives undefined.
    let listen: ListRead | undefined;
    const end = deferred<unknown>();
    // This `listItems` replaces the recording one, so `asked` and `signals` stay empty for
    // category loads made through this helper.
    const h = setup(
      {
        listItems: (_id, l) => {
          listen = l;
          return end.promise;
        },
      },
      sort,
    );
    // Lets the sort read settle before the first batch, as a reply's first bytes take longer to come.
    const feed = async (batch: unknown[]) => {
      await new Promise((r) => setTimeout(r, 0));
      listen?.onElements?.(batch);
    };
    return { ...h, feed, end, listening: () => listen?.onElements !== undefined, wants: () => listen?.wantsElements?.() };
  }

  // Counts through the test: 20 records are less than a page, 40 show 30. The next append shows
  // the remaining 40, and after 100 more have come another append shows 70. The whole reply brings
  // the list to 190 and leaves 70 shown.
  it("in the server's order shows the first page once its records have come, grows as the rows near the end, and keeps rows and pages when whole", async () => {
    const h = arriving(2);
    const firstRows: number[] = [];
    const loaded = h.data.loadItems('c', { onFirstRows: () => firstRows.push(h.data.state.shownCount) });
    // A batch of fewer records than a page (a null among them is no record) shows nothing yet.
    await h.feed([...items(20), null]);
    expect(h.data.state.itemsStatus).toBe('loading');
    await h.feed(items(20, 20));
    expect(firstRows).toEqual([30]);
    expect(h.wants()).toBe(true);
    expect(h.data.state.itemsStatus).toBe('ready');
    expect(h.keys()).toEqual(items(30).map((i) => i.key));
    const rows = h.data.state.itemRows;
    // Paging reaches the end of what has come: the next batch joins the list.
    expect(h.data.appendPage()).toBe(true);
    expect(h.data.state.shownCount).toBe(40);
    // False means nothing more has come yet, not that the list has ended: the same call succeeds
    // after the next batch.
    expect(h.data.appendPage()).toBe(false);
    await h.feed(items(100, 40));
    expect(h.data.state.items).toHaveLength(140);
    expect(h.data.appendPage()).toBe(true);
    // The whole reply: the same records in the same order, the rows and the pages shown stay.
    const whole = [...items(20), null, ...items(20, 20), ...items(100, 40), ...items(50, 140)];
    h.end.resolve(whole);
    expect(await loaded).toEqual({ result: 'loaded', rememberedIndex: -1 });
    expect(h.data.state.items).toHaveLength(190);
    expect(h.data.state.shownCount).toBe(70);
    expect(h.data.state.itemRows).toBe(rows);
    expect(firstRows).toEqual([30]);
  });

  // The first row by name may be in the last batch, so no page can be shown from part of the
  // reply.
  it.each([0, 1])('sorted by name (%i) reads the whole reply and shows nothing before it', async (sort) => {
    const h = arriving(sort);
    const loaded = h.data.loadItems('c');
    await h.feed(items(100));
    // The reply is read whole when the sort is known as it starts to come.
    expect(h.wants()).toBe(false);
    expect(h.data.state.itemsStatus).toBe('loading');
    expect(h.data.state.shownCount).toBe(0);
    h.end.resolve(items(100));
    await loaded;
    expect(h.keys()[0]).toBe(sort === 1 ? 0 : 99);
  });

  it('with a remembered item asks for the whole list at once', async () => {
    const h = arriving(2);
    const loaded = h.data.loadItems('c', { remember: 70 });
    // Gives the load time to make its request first. Before it, `listening` would be false
    // whatever the load asked for.
    await new Promise((r) => setTimeout(r, 0));
    expect(h.listening()).toBe(false);
    h.end.resolve(items(100));
    expect((await loaded).rememberedIndex).toBe(70);
  });

  it('a reply found unreadable after the first rows showed empties the column and says so', async () => {
    const h = arriving(2);
    const loaded = h.data.loadItems('c');
    await h.feed(items(40));
    expect(h.data.state.shownCount).toBe(30);
    // The final reply decides the outcome even though 30 rows already show: they are taken back,
    // and the partial list is also removed as the base of a search.
    h.end.resolve('Error');
    expect((await loaded).result).toBe('failed');
    expect(h.data.state).toMatchObject({ itemsStatus: 'error', items: [], shownCount: 0, categoryItems: [] });
    // No search finds the half list either.
    h.data.searchCurrent('T00');
    expect(h.keys()).toEqual([]);
  });

  it('a search in the category while the rest comes waits for the whole list; the last one asked for shows', async () => {
    const h = arriving(2);
    const loaded = h.data.loadItems('c');
    await h.feed(items(40));
    // Both searches wait for the same list. The second supersedes the first, which resolves as
    // 'stale' instead of showing its wider result for a moment.
    const first = h.data.searchCurrent('T01');
    const last = h.data.searchCurrent('T015');
    expect(h.data.state.itemsStatus).toBe('loading');
    h.end.resolve(items(200));
    await loaded;
    expect(await first).toBe('stale');
    expect(await last).toBe('loaded');
    // T0150..T0159 came after the first rows.
    expect(h.keys()).toEqual([150, 151, 152, 153, 154, 155, 156, 157, 158, 159]);
    // The search narrows `items` alone: the category keeps its 200 records for the next search.
    expect(h.data.state.categoryItems).toHaveLength(200);
  });

  it('a later choice drops the rest of a list that is still coming', async () => {
    const h = arriving(2);
    const loaded = h.data.loadItems('c');
    await h.feed(items(40));
    h.data.filterCategories('', { clearItems: true });
    // This batch belongs to a load already dropped, and neither it nor the final reply may refill
    // the cleared column.
    await h.feed(items(40, 40));
    h.end.resolve(items(200));
    expect((await loaded).result).toBe('stale');
    expect(h.data.state).toMatchObject({ itemsStatus: 'idle', items: [] });
  });
});
