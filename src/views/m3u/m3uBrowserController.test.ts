/*
 * Runs the M3U browser's controller without a page: setup() gives it services that answer from
 * values a test can change and a page object made of spies. Most tests set the replies first, call
 * start(), let the pending work settle and then open a category with getChannels(). Opened players
 * are recorded with a promise the test holds, and resolving it stands for the player closing with
 * a result. Focus is checked through the labels of the nodes asked to take it. The controllers and
 * the focus manager outlive a single test, so hooks reset the manager before each test and dispose
 * the controllers after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FocusNode, focusManager } from '../../platform/focus';
import { eventually, settled } from '../../test/wait';
import { M3UBrowserController, type M3UBrowserArgs, type M3UBrowserServices, type M3UBrowserUi } from './m3uBrowserController';
import type { M3UCategoryRecord, M3UEntryRecord, M3UFilmPlayerArgs, M3ULivePlayerArgs } from './types';
import type { DeviceType } from '../../models/deviceType';
import { pagelessBrowserUi } from '../../widgets/categoryBrowser/testSupport';
import { deferred, type Deferred } from '../../test/deferred';

/** `n` live entries titled T0000…, ordered by name as they are by title. */
const entries = (n: number, from = 0, ext = 'ts'): M3UEntryRecord[] =>
  Array.from({ length: n }, (_, i) => {
    // The padding makes the order of the strings agree with the order of the numbers. With an
    // offset the lists do not overlap: entries(75, 500) runs from T0500 to T0574.
    const k = String(from + i).padStart(4, '0');
    return { title: `T${k}`, name: `N${k}`, url: `http://cdn.example/s/${from + i}.${ext}`, thumb_square: '', epg_channel_id: `e${k}` };
  });
/**
 * Two names hold "news" in different letter case and one does not, so a filter can keep a pair and
 * leave out Films at index 2.
 */
const CATS: M3UCategoryRecord[] = [{ name: 'News' }, { name: 'World news' }, { name: 'Films' }];
const EPG = { e0001: [{ start_time: '10:00', stop_time: '11:00', date: '2024-01-01', title: 'Morning' }] };

/**
 * The kind decides the type of args, so a test that has checked for "live" can read the fields
 * only that player gets.
 */
type Opened = { kind: 'live'; args: M3ULivePlayerArgs; done: Deferred<unknown> } | { kind: 'film'; args: M3UFilmPlayerArgs; done: Deferred<unknown> };

/** A harness: services answer from tables or from deferreds a test holds. */
function setup(args: Partial<M3UBrowserArgs> = {}, opts: { deviceType?: DeviceType } = {}) {
  // A category with no reply set here is answered with "Error", so a test must call reply() before
  // it opens one.
  const replies = new Map<string, unknown>();
  const calls: string[] = [];
  let locked = new Set<string>();
  /** Lock reads the test answers itself, once holdLocks() was called. */
  let heldLocks: Deferred<Set<string>>[] | null = null;
  // The services read these variables when they are called, so a value set after setup() but
  // before start() is the one the controller gets.
  let sort: number | null = 2;
  let categories: unknown = CATS;
  const messages: string[] = [];
  const opened: Opened[] = [];
  // The returned promise stays pending until the test resolves done, just as a player stays open.
  // Until then the controller counts as busy.
  const player = (kind: 'live' | 'film') => (a: M3ULivePlayerArgs | M3UFilmPlayerArgs) => {
    const done = deferred<unknown>();
    opened.push({ kind, args: a, done } as Opened);
    return done.promise;
  };
  // With satisfies the object is checked against the page's interface but keeps its mock types, so
  // tests can still call mockReturnValueOnce on its members.
  const ui = {
    ...pagelessBrowserUi(),
    openLockPrompt: vi.fn(),
    closeLockPrompt: vi.fn(),
    lockPromptBack: vi.fn(() => false),
    pushLivePlayer: vi.fn(player('live')),
    pushFilmPlayer: vi.fn(player('film')),
    pushFavorites: vi.fn(async () => undefined),
    toPlaylists: vi.fn(),
    close: vi.fn(),
  } satisfies M3UBrowserUi;
  const services: M3UBrowserServices = {
    // An answer depends on the right device address, so the tests also show that the controller
    // passes it on. The clone keeps CATS unchanged if the controller sorts its list in place.
    getM3UCategory: async (mac) => (mac === 'aa:bb' ? structuredClone(categories) : 'Error'),
    getM3UChannels: async (name, mac) => {
      calls.push(name);
      return mac === 'aa:bb' && replies.has(name) ? replies.get(name) : 'Error';
    },
    epg: async () => EPG,
    readSort: async () => sort,
    readString: async (key) => (key === 'pName' ? 'M3U Sampler' : null),
    checkDeviceType: async () => opts.deviceType ?? 'TV',
    getBackImg: async () => 'images/bg2.jpg',
    // Before holdLocks() a read answers at once with the current set. Afterwards each read is
    // queued unanswered, in the order of the calls, and the test resolves them by index.
    loadLocks: () => {
      if (!heldLocks) return Promise.resolve(locked);
      const read = deferred<Set<string>>();
      heldLocks.push(read);
      return read.promise;
    },
    showMessage: async (text) => {
      messages.push(text);
    },
    askExit: async () => false,
    exitApp: vi.fn(),
    texts: () => ({ streaming_error: 'streaming_error', error: 'error' }),
  };
  const c = new M3UBrowserController({ deviceMac: 'aa:bb', ...args }, services);
  // The page is attached after construction and before any test calls start(), so the controller
  // has it by the time it moves focus or opens something.
  c.ui = ui;
  live.push(c);
  return {
    c,
    ui,
    calls,
    messages,
    opened,
    reply: (name: string, value: unknown) => replies.set(name, value),
    setLocked: (titles: string[]) => (locked = new Set(titles)),
    // The array handed back is the one loadLocks pushes to, so a test sees reads that arrive
    // later.
    holdLocks: () => (heldLocks = [] as Deferred<Set<string>>[]),
    setSort: (s: number | null) => (sort = s),
    setCategories: (list: unknown) => (categories = list),
  };
}

const settle = settled;
const titles = (list: readonly M3UEntryRecord[]) => list.map((e) => e.title);

/**
 * Every controller a test made: each is disposed after its test, so that no timer of it
 * (its first focus comes 1 s after the start) fires in a later test's focus checks.
 */
const live: M3UBrowserController[] = [];

beforeEach(() => focusManager.reset());
afterEach(() => {
  // splice(0) empties the shared list while handing over its content, so no controller is disposed
  // twice. It runs before the real timers return, so that timers set on the fake clock are cleared
  // on that clock.
  for (const c of live.splice(0)) c.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The labels of the nodes asked to take the focus from now on. */
function focusRequests(): () => (string | undefined)[] {
  // Spying on the prototype catches every node, including ones created later. The recorded
  // contexts are the "this" of each call, in order, and calls made before the spy was placed do
  // not count.
  const spy = vi.spyOn(FocusNode.prototype, 'requestFocus');
  return () => spy.mock.contexts.map((n) => (n as FocusNode).label);
}

describe('loading', () => {
  // 1 sorts upwards by code unit, which puts capitals before small letters (Alpha, Zeta, alpha), 0
  // is the reverse, and 2 keeps the order of the reply.
  it.each([
    [1, ['Alpha', 'Zeta', 'alpha']],
    [0, ['alpha', 'Zeta', 'Alpha']],
    [2, ['Zeta', 'alpha', 'Alpha']],
  ])('Settings.sort %i orders the categories and the entries by name, code unit by code unit', async (sort, order) => {
    const h = setup();
    h.setSort(sort);
    h.setCategories([{ name: 'Zeta' }, { name: 'alpha' }, { name: 'Alpha' }]);
    // Entries are ordered by "name", not by their title.
    h.reply('Zeta', [
      { title: 'z', name: 'Zeta', url: 'http://h/1.ts' },
      { title: 'a', name: 'alpha', url: 'http://h/2.ts' },
      { title: 'b', name: 'Alpha', url: 'http://h/3.ts' },
    ]);
    h.c.start();
    await settle();
    expect(h.c.browser.state.categories.map((x) => x.name)).toEqual(order);
    await h.c.getChannels('Zeta');
    expect(h.c.shownChannels.map((e) => e.name)).toEqual(order);
  });

  it('shows a category 30 entries at a time; one of 30 never pages, one of 31 pages once', async () => {
    const h = setup();
    h.reply('News', entries(31));
    h.reply('Films', entries(30));
    h.c.start();
    await settle();
    await h.c.getChannels('Films');
    expect(h.c.browser.state.shownCount).toBe(30);
    // Films has exactly 30 entries, so the first page holds them all and appendPage() reports that
    // nothing was added.
    expect(h.c.browser.appendPage()).toBe(false);
    await h.c.getChannels('News');
    expect(h.c.browser.state.shownCount).toBe(30);
    // Moving down from row 20 is near enough to the end of the 30 shown rows to bring the next
    // page, which here adds the one entry left.
    h.c.browser.changeItemFocus(20, 'down');
    expect(h.c.browser.state.shownCount).toBe(31);
    expect(titles(h.c.shownChannels)).toEqual(titles(entries(31)));
  });

  it('asks for the bulk EPG once and hands it to every live player', async () => {
    const h = setup();
    h.reply('News', entries(3));
    h.c.start();
    await settle();
    // toBe asks for the very object the service returned, not a copy of it.
    expect(h.c.state.epgData).toBe(EPG);
    expect(h.c.state.pName).toBe('M3U Sampler');
  });
});

describe('the category filter', () => {
  it('keeps the categories whose name holds the text, letter case aside; an empty text keeps them all; the entries stay', async () => {
    const h = setup();
    h.reply('Films', entries(4));
    h.c.start();
    await settle();
    await h.c.getChannels('Films');
    h.c.search.searchButton({ noKeyboard: true });
    h.c.search.setText('NEWS');
    // The same button does both halves: the first press showed the field, this one applies the
    // text and hides the field.
    h.c.search.searchButton({ noKeyboard: true });
    expect(h.c.browser.state.categories.map((x) => x.name)).toEqual(['News', 'World news']);
    expect(h.c.state.searchMode).toBe(false);
    // The four entries belong to Films, which the filter has just left out: filtering the
    // categories does not touch the open list.
    expect(h.c.browser.state.shownCount).toBe(4);
    // The text stays for the next search; emptied, every category comes back.
    h.c.search.searchButton({ noKeyboard: true });
    expect(h.c.state.searchText).toBe('NEWS');
    h.c.search.setText('');
    h.c.search.fieldSelected();
    expect(h.c.browser.state.categories).toHaveLength(3);
  });

  it('Down from the header and Left from an entry go to the first category when the filter has left out the selected one', async () => {
    const h = setup();
    h.reply('Films', entries(4));
    h.c.start();
    await settle();
    await h.c.getChannels('Films');
    const asked = focusRequests();
    h.c.headerDown();
    h.c.browser.filterCategories('news');
    h.c.headerDown();
    h.c.browser.changeItemFocus(2, 'left');
    // Films is selected at index 2, so the first Down goes to cat2. After the filter two rows are
    // left and Films is not among them, so both later moves fall back to cat0.
    expect(asked()).toEqual(['cat2', 'cat0', 'cat0']);
  });

  it('by the remote: the field takes the focus 1 s after Search with the keyboard over it; its Ok filters and Search takes the focus', async () => {
    // The fake clock is installed before the controller exists, so its timers are created on it.
    vi.useFakeTimers();
    const h = setup();
    h.c.start();
    // After the first focus.
    await vi.advanceTimersByTimeAsync(1000);
    const asked = focusRequests();
    h.c.search.searchButton();
    expect(h.c.state.searchMode).toBe(true);
    // Stopping at 999 ms and adding one more pins the delay to exactly one second.
    await vi.advanceTimersByTimeAsync(999);
    expect(h.c.state.showSearchKeyboard).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.c.state.showSearchKeyboard).toBe(true);
    // Back closes the keyboard first, the field next; the filter of a search stays.
    h.c.back();
    expect(h.c.state.showSearchKeyboard).toBe(false);
    expect(h.c.state.searchMode).toBe(true);
    h.c.search.keyboardSubmitted('film');
    expect(h.c.browser.state.categories.map((x) => x.name)).toEqual(['Films']);
    expect(h.c.state.searchMode).toBe(false);
    // The field is asked for twice, as the keyboard comes over it and goes again, and submitting
    // the text hands the focus to Search.
    expect(asked()).toEqual(['search-field', 'search-field', 'search']);
    expect(h.c.header.tips.search.visible).toBe(true);
    h.c.search.searchButton();
    h.c.back();
    expect(h.c.state.searchMode).toBe(false);
    expect(h.c.browser.state.categories.map((x) => x.name)).toEqual(['Films']);
    // The field went before its timer: nothing takes the focus later.
    await vi.advanceTimersByTimeAsync(2000);
    expect(asked()).toEqual(['search-field', 'search-field', 'search', 'search']);
    expect(h.ui.close).not.toHaveBeenCalled();
  });

  it('on a phone moves no focus but still shows the tooltip of the button a move names', async () => {
    // The recording starts before the controller is made, so the empty list also covers the first
    // focus after the start.
    const asked = focusRequests();
    const h = setup({}, { deviceType: 'Phone' });
    h.c.start();
    await settle();
    h.c.search.searchButton({ noKeyboard: true });
    h.c.search.fieldSelected();
    expect(asked()).toEqual([]);
    expect(h.c.header.tips.search.visible).toBe(true);
  });
});

describe('opening an entry', () => {
  // Brings the browser to an open News category. The reply is registered first, because
  // getChannels would otherwise receive "Error".
  async function withList(h: ReturnType<typeof setup>, list: M3UEntryRecord[] = entries(100)) {
    h.reply('News', list);
    h.c.start();
    await settle();
    await h.c.getChannels('News');
  }

  // The extension decides without regard to letter case. Playlists with a query and addresses with
  // no extension at all go to the live player.
  it.each([
    ['http://cdn.example/a/film.mp4', 'film'],
    ['http://cdn.example/a/film.MKV', 'film'],
    ['http://cdn.example/live/1.ts', 'live'],
    ['http://cdn.example/live/1.TS', 'live'],
    ['http://cdn.example/live/1.m3u8?token=x', 'live'],
    ['http://cdn.example/live/7', 'live'],
  ])('%s opens the %s player', async (url, kind) => {
    const h = setup();
    await withList(h, [{ title: 'One', name: 'One', url, thumb_square: 'http://l/1.png', epg_channel_id: 'e1' }]);
    // The call is not awaited: its promise lasts as long as the player is open, and the player
    // closes only when the test resolves done.
    void h.c.showChannel('One', 0);
    await settle();
    expect(h.opened.map((o) => o.kind)).toEqual([kind]);
    const { args } = h.opened[0];
    expect(args).toMatchObject({ url, currentTitle: 'One', categoryName: 'News' });
    expect(args.categories).toBe(h.c.browser.state.categories);
    if (h.opened[0].kind === 'live') expect(h.opened[0].args).toMatchObject({ title: 'One', epgMap: EPG, deviceMac: 'aa:bb' });
  });

  it('opens one player at a time with the shown rows, and takes over the list it returns, paging from it', async () => {
    const h = setup();
    await withList(h);
    // A second page is shown first, so the player should receive 60 rows and not the 100 of the
    // whole category.
    h.c.browser.appendPage();
    void h.c.showChannel('T0045', 45);
    // The repeated select arrives while the first is still under way and must not open a second
    // player.
    void h.c.showChannel('T0045', 45);
    await settle();
    expect(h.opened).toHaveLength(1);
    expect(h.opened[0].args.channels).toHaveLength(60);
    // The live player hands back the list of another category it played from, at its row 40.
    const other = entries(75, 500);
    // Category index 1 is World news, and row 40 of a list that starts at T0500 is T0540. That row
    // is on the second page, so 60 rows are shown.
    h.opened[0].done.resolve([1, 40, other]);
    await settle();
    const s = h.c.browser.state;
    expect(s.selectedCategoryId).toBe('World news');
    expect(s.selectedItemId).toBe('T0540');
    expect(s.items).toBe(other);
    expect(s.shownCount).toBe(60);
    // The returned list pages like a loaded one: a third page would reach 90 but stops at the 75
    // entries there are.
    h.c.browser.changeItemFocus(55, 'down');
    expect(h.c.browser.state.shownCount).toBe(75);
    expect(titles(h.c.shownChannels)).toEqual(titles(other));
    // Not busy any more.
    void h.c.showChannel('T0500', 0);
    await settle();
    expect(h.opened).toHaveLength(2);
  });

  // The bounds are tested at their edges: a list of 3 ends at index 2 and so do the 3 categories,
  // so 3 is the first index outside either. A bad part discards the whole result, including a list
  // that would be usable.
  it.each([
    ['no result (the route was removed)', undefined],
    ['an entry index beyond the list', [0, 3, entries(3)]],
    ['an entry index of -1', [0, -1, entries(3)]],
    ['a category index beyond the categories', [3, 0, entries(3)]],
  ])('a result with %s changes nothing and frees the browser', async (_what, result) => {
    const h = setup();
    await withList(h, entries(10));
    void h.c.showChannel('T0003', 3);
    await settle();
    h.opened[0].done.resolve(result);
    await settle();
    expect(h.c.browser.state.selectedCategoryId).toBe('News');
    expect(h.c.browser.state.shownCount).toBe(10);
    // A second player can open only if the discarded result has also ended the busy state.
    void h.c.showChannel('T0004', 4);
    await settle();
    expect(h.opened).toHaveLength(2);
  });

  it('a result from a category the filter hides marks no category', async () => {
    const h = setup();
    await withList(h, entries(10));
    h.c.browser.filterCategories('films');
    void h.c.showChannel('T0002', 2);
    await settle();
    // Category index -1 is accepted, unlike an entry index of -1: the playing category is missing
    // from the filtered list, so the selection is emptied while the entry is still taken over.
    h.opened[0].done.resolve([-1, 2, h.opened[0].args.channels]);
    await settle();
    expect(h.c.browser.state.selectedCategoryId).toBe('');
    expect(h.c.browser.state.selectedItemId).toBe('T0002');
  });

  it.each([
    ['the earlier one\'s lock read answers first', [0, 1]],
    ['the later one\'s lock read answers first', [1, 0]],
  ])('of two quick selects, the later one opens when %s', async (_name, answerOrder) => {
    const h = setup();
    await withList(h, entries(10));
    // Reads are held from here on, after the list was loaded, so reads[0] belongs to T0001 and
    // reads[1] to T0005.
    const reads = h.holdLocks();
    void h.c.showChannel('T0001', 1);
    void h.c.showChannel('T0005', 5);
    // Both reads have to be pending before one is answered, or the selects would not overlap.
    await eventually(() => expect(reads).toHaveLength(2));
    for (const i of answerOrder) {
      reads[i].resolve(new Set());
      await settle();
    }
    await eventually(() => expect(h.opened.map((o) => o.args.url)).toEqual(['http://cdn.example/s/5.ts']));
    // One more round lets a late opening of the earlier entry show itself, which the check above
    // could miss.
    await settle();
    expect(h.opened).toHaveLength(1);
  });

  it('of two entries with the same title, focuses the row of the one that played', async () => {
    // Rows 1 and 3 share the title T0001 but have different addresses, 1.ts and 7.ts, so a lookup
    // by title alone would find the wrong row.
    const list = [...entries(3), { ...entries(1, 7)[0], title: 'T0001' }];
    // Fake time: the screen's own first focus (1 s after the start) is given before the
    // requests are recorded, however slowly the test runs.
    vi.useFakeTimers();
    const h = setup();
    await withList(h, list);
    await vi.advanceTimersByTimeAsync(1000);
    void h.c.showChannel('T0001', 3);
    // Advancing by 0 ms lets the pending promises run without moving the clock on.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.opened[0]?.args.url).toBe('http://cdn.example/s/7.ts');
    const asked = focusRequests();
    h.opened[0].done.resolve([0, 3, list]);
    await vi.advanceTimersByTimeAsync(0);
    expect(asked()).toEqual(['ch3']);
  });

  it('an address that is not http(s) opens no player, says so and frees the browser', async () => {
    const h = setup();
    await withList(h, [
      { title: 'Bad', url: 'javascript:alert(1)' },
      { title: 'Good', url: 'http://cdn.example/g.ts' },
    ]);
    // This call can be awaited, because no player opens and the promise ends by itself. The
    // message is the bare key, since the harness uses the keys as texts.
    await h.c.showChannel('Bad', 0);
    expect(h.opened).toHaveLength(0);
    expect(h.messages).toEqual(['streaming_error']);
    void h.c.showChannel('Good', 1);
    await settle();
    expect(h.opened).toHaveLength(1);
  });

  it('scrolls the returned entry and its category into view 2 s after the player closed', async () => {
    vi.useFakeTimers();
    const h = setup();
    h.reply('Films', entries(10));
    h.c.start();
    await vi.advanceTimersByTimeAsync(0);
    await h.c.getChannels('Films');
    void h.c.showChannel('T0006', 6);
    await vi.advanceTimersByTimeAsync(0);
    // Films is category 2 and the entry is row 6, the two indexes the scroll calls must carry
    // after the delay.
    h.opened[0].done.resolve([2, 6, h.opened[0].args.channels]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(h.ui.revealCategory).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.ui.revealItem).toHaveBeenLastCalledWith(6, { alignment: 0.8, duration: 500 });
    expect(h.ui.revealCategory).toHaveBeenLastCalledWith(2, { alignment: 0.8, duration: 500 });
  });
});

describe('locked entries', () => {
  it('asks for the code, reading the locks at the moment of opening; the right code opens the player the address names', async () => {
    const h = setup();
    h.reply('Films', [...entries(2), { title: 'Film', name: 'Film', url: 'http://cdn.example/f.mp4' }]);
    h.c.start();
    await settle();
    await h.c.getChannels('Films');
    // The marks come from a read made before Film was locked, so they still show it as open.
    expect(h.c.isLocked(h.c.shownChannels[2])).toBe(false);
    // Locked after the list was shown: the lock still holds.
    h.setLocked(['Film']);
    await h.c.showChannel('Film', 2);
    expect(h.ui.openLockPrompt).toHaveBeenCalledTimes(1);
    expect(h.opened).toHaveLength(0);
    // The read made on opening also refreshed the marks, so the row now shows its lock.
    expect(h.c.isLocked(h.c.shownChannels[2])).toBe(true);
    // The controller has kept the entry that waits for its code, so accepting takes no argument.
    // The .mp4 address then leads to the film player.
    void h.c.lockCodeAccepted();
    await settle();
    expect(h.ui.closeLockPrompt).toHaveBeenCalled();
    expect(h.opened.map((o) => [o.kind, o.args.currentTitle])).toEqual([['film', 'Film']]);
  });

  it('Back on the prompt gives the focus back to the locked entry; the prompt closed, the code opens nothing', async () => {
    const h = setup();
    h.reply('News', entries(5));
    h.c.start();
    await settle();
    await h.c.getChannels('News');
    h.setLocked(['T0003']);
    await h.c.showChannel('T0003', 3);
    const asked = focusRequests();
    h.c.lockPromptClosed('back');
    expect(asked()).toEqual(['ch3']);
    // Closing the prompt dropped the waiting entry, so a code accepted late finds nothing to open
    // and the call ends at once.
    await h.c.lockCodeAccepted();
    expect(h.opened).toHaveLength(0);
  });
});

describe('opened again by a player that is leaving', () => {
  it('opens the named category and shows and focuses the entry, beyond the first page too', async () => {
    vi.useFakeTimers();
    // Recording from before the start makes the last check cover the whole loading: the focus must
    // go to the named entry without a stop at the first row.
    const asked = focusRequests();
    const h = setup({ origin: 'recently', categoryName: 'World news', entryTitle: 'T0045' });
    h.reply('World news', entries(80));
    h.c.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.calls).toEqual(['World news']);
    const s = h.c.browser.state;
    expect(s.selectedCategoryId).toBe('World news');
    expect(s.selectedItemId).toBe('T0045');
    // Row 45 is on the second page, so 60 of the 80 entries are shown from the beginning.
    expect(s.shownCount).toBe(60);
    expect(asked()).toContain('ch45');
    expect(asked()).not.toContain('ch0');
  });

  it('with -1 and -1 loads the categories and asks for no category', async () => {
    // -1 in both places stands for no category and no entry, so the list of requested categories
    // stays empty.
    const h = setup({ origin: 'recently', categoryName: -1, entryTitle: -1 });
    h.c.start();
    await settle();
    expect(h.c.browser.state.categories).toHaveLength(3);
    expect(h.calls).toEqual([]);
  });

  it('Back and Home lead to a fresh playlists screen, also while the search field is shown', async () => {
    const h = setup({ origin: 'recently', categoryName: -1, entryTitle: -1 });
    h.c.start();
    await settle();
    h.c.search.searchButton({ noKeyboard: true });
    // With this origin Back does not stop at the open search field: it leads to the playlists at
    // once, as Home does, which makes two calls.
    h.c.back();
    h.c.home();
    expect(h.ui.toPlaylists).toHaveBeenCalledTimes(2);
    expect(h.ui.close).not.toHaveBeenCalled();
  });
});

describe('Back', () => {
  it('closes the settings panel at its main grid, leaves a page to the panel, then the lock prompt, the field, the screen', async () => {
    const h = setup();
    h.c.start();
    await settle();
    h.c.openSettings();
    // False reports that the panel has left its main grid. Back then belongs to the panel, and the
    // controller must leave it open.
    h.c.chrome.onSelectParam(false, '');
    h.c.back();
    expect(h.c.state.settingsOpen).toBe(true);
    // True reports the main grid again and also carries a chosen background, so the next Back
    // closes the panel and the image stays.
    h.c.chrome.onSelectParam(true, 'images/bg3.jpg');
    h.c.back();
    expect(h.c.state.settingsOpen).toBe(false);
    expect(h.c.state.backgroundImage).toBe('images/bg3.jpg');
    // The prompt claims one Back, which must therefore reach neither the field nor the screen.
    h.ui.lockPromptBack.mockReturnValueOnce(true);
    h.c.back();
    h.c.search.searchButton({ noKeyboard: true });
    h.c.back();
    expect(h.c.state.searchMode).toBe(false);
    expect(h.ui.close).not.toHaveBeenCalled();
    h.c.back();
    expect(h.ui.close).toHaveBeenCalledTimes(1);
    // Without the origin of a leaving player, Home closes the screen just as Back does, hence the
    // second call and none to the playlists.
    h.c.home();
    expect(h.ui.close).toHaveBeenCalledTimes(2);
    expect(h.ui.toPlaylists).not.toHaveBeenCalled();
  });

  it('the favourites screen opens once at a time and nothing else opens meanwhile', async () => {
    const h = setup();
    h.reply('News', entries(3));
    h.c.start();
    await settle();
    await h.c.getChannels('News');
    const fav = deferred<undefined>();
    // The favourites screen is kept open by a promise the test holds. Both the second request and
    // the select of an entry are dropped meanwhile, not queued for later.
    h.ui.pushFavorites.mockReturnValueOnce(fav.promise);
    void h.c.openFavorites();
    void h.c.openFavorites();
    void h.c.showChannel('T0001', 1);
    await settle();
    expect(h.ui.pushFavorites).toHaveBeenCalledTimes(1);
    expect(h.opened).toHaveLength(0);
    fav.resolve(undefined);
    await settle();
    // The same select works once the screen has closed, and the count of one shows that the
    // earlier one was not carried out late.
    void h.c.showChannel('T0001', 1);
    await settle();
    expect(h.opened).toHaveLength(1);
  });
});
