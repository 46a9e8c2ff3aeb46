/*
 * Exercises the live channel browser's controller without a page, a network or a real player. The
 * harness builds a controller whose services answer from values the tests change while it runs,
 * and whose UI is a set of mocks. Tests call the controller as the screen would, let its queued
 * promises run, then check the snapshot, the requested category ids and the UI calls. Replies and
 * player results can be held open, which is how late answers, repeated presses and the busy state
 * are staged. Delayed focus, scrolling and the search keyboard are checked with fake timers,
 * switched on before the controller starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FocusNode, focusManager } from '../../platform/focus';
import { ChannelsController, type ChannelsServices, type ChannelsUi, type PlayerArgs } from './channelsController';
import type { CategoryRecord, ChannelRecord } from '../livePlayer/types';
import { settled } from '../../test/wait';
import type { DeviceType } from '../../models/deviceType';
import { pagelessBrowserUi } from '../../widgets/categoryBrowser/testSupport';
import { deferred, type Deferred } from '../../test/deferred';

/**
 * Ids run upwards from `from`, and the zero-padded names sort as text in the same order: `chans(2,
 * 9)` gives ids 9 and 10, named C00009 and C00010. With `from` at 0, a row's index in id order
 * equals its stream id, which many expectations below use.
 */
const chans = (n: number, from = 0, prefix = 'C'): ChannelRecord[] =>
  Array.from({ length: n }, (_, i) => ({ stream_id: from + i, name: `${prefix}${String(from + i).padStart(5, '0')}`, category_id: 'x' }));
/**
 * Positions matter as well as ids: row 0 is id '1' and row 1 is id '2'. Tests pass these indexes
 * to `categorySelected` and in the player's result.
 */
const CATS: CategoryRecord[] = [
  { category_id: '1', category_name: 'News' },
  { category_id: '2', category_name: 'Sport' },
];

/** A harness: services answer from tables or from deferreds a test holds. */
function setup(opts: { origin?: string; categoryId?: string | number; streamId?: string | number; deviceType?: DeviceType } = {}) {
  const channelReplies = new Map<string, unknown>();
  // Held replies take precedence over the table, and each serves a single request.
  const pendingChannels = new Map<string, Deferred<unknown>>();
  const calls: string[] = [];
  let locked = new Set<number>();
  let sort: number | null = 2;
  const messages: string[] = [];
  // `undefined` stands for a dismissed scope dialog.
  let scopeChoice: number | undefined = 0;
  const players: { args: PlayerArgs; done: Deferred<unknown> }[] = [];
  const ui = {
    ...pagelessBrowserUi(),
    openLockPrompt: vi.fn(),
    closeLockPrompt: vi.fn(),
    lockPromptBack: vi.fn(() => false),
    pushPlayer: vi.fn((args: PlayerArgs) => {
      // The promise stays open until the test resolves `done`, just as a player screen stays open.
      // The controller remains busy for that whole time.
      const done = deferred<unknown>();
      players.push({ args, done });
      return done.promise;
    }),
    pushFavorites: vi.fn(async () => undefined),
    goHomeRecently: vi.fn(),
    close: vi.fn(),
  } satisfies ChannelsUi;
  const services: ChannelsServices = {
    // Each call hands out fresh copies, so a change to a loaded record cannot leak into `CATS` and
    // the next test.
    getLiveCategory: async () => CATS.map((c) => ({ ...c })),
    getLiveChannels: (id) => {
      calls.push(id);
      const p = pendingChannels.get(id);
      if (p) {
        // Removed before it is handed out, so a second request for the same id gets the table's
        // answer and not the same held promise.
        pendingChannels.delete(id);
        return p.promise;
      }
      // An id without a registered reply fails with 'Error'. Tests of failed loads rely on this by
      // simply not calling `reply`. Testing with `has` lets a registered `undefined` count as a
      // reply.
      return Promise.resolve(channelReplies.has(id) ? channelReplies.get(id) : 'Error');
    },
    readSort: async () => sort,
    readString: async (key) => (key === 'live' ? 'http://demo/live/u/p' : key === 'pName' ? 'Alpha' : null),
    checkDeviceType: async () => opts.deviceType ?? 'TV',
    getBackImg: async () => 'images/bg2.jpg',
    // Reads the variable at call time, so a set changed after the start is seen by the
    // controller's next lock read.
    loadLocks: async () => locked,
    showMessage: async (text) => {
      messages.push(text);
    },
    chooseScope: async () => scopeChoice,
    askExit: async () => false,
    exitApp: vi.fn(),
    texts: () => ({ error: 'Error !', more_one: 'more_one', streaming_error: 'streaming_error' }),
  };
  const c = new ChannelsController({ origin: opts.origin, categoryId: opts.categoryId, streamId: opts.streamId }, services);
  // Can be assigned after construction because the controller looks up `ui` at each use, also when
  // it forwards the browser's calls.
  c.ui = ui;
  return {
    c,
    ui,
    calls,
    messages,
    players,
    reply: (id: string, value: unknown) => channelReplies.set(id, value),
    // Has to be called before the request it is meant to delay; a request already answered from
    // the table is not affected.
    hold: (id: string) => {
      const d = deferred<unknown>();
      pendingChannels.set(id, d);
      return d;
    },
    // Replaces the set instead of changing it, so a set the controller already holds stays as it
    // was until the locks are read again.
    setLocked: (ids: number[]) => (locked = new Set(ids)),
    setSort: (s: number | null) => (sort = s),
    setScope: (v: number | undefined) => (scopeChoice = v),
  };
}

// The services answer at once (or from deferreds the test holds): one real macrotask
// lets every step the controller has queued run.
const settle = settled;

// The focus manager is shared by the whole module, so focus left by one test would otherwise carry
// into the next.
beforeEach(() => focusManager.reset());
// Runs even when a test fails halfway. Fake timers left on would stall `settle`, which waits for a
// real macrotask.
afterEach(() => vi.useRealTimers());

describe('loading', () => {
  it('shows the categories sorted, and a category’s channels 30 at a time', async () => {
    const h = setup();
    h.setSort(1);
    // Served in reverse, so finding id 0 in the first row proves that the controller sorted the
    // list.
    h.reply('2', chans(75).reverse());
    h.c.start();
    await settle();
    expect(h.c.state.categoryList.map((x) => x.category_name)).toEqual(['News', 'Sport']);
    await h.c.getChannels('2');
    expect(h.c.state.selectedCategoryId).toBe('2');
    expect(h.c.state.shownCount).toBe(30);
    expect(h.c.shownChannels[0].stream_id).toBe(0);
    expect(h.ui.itemsToTop).toHaveBeenCalled();
    // Down on row 19 does not append; on row 20 it does, before the focus moves on.
    h.c.changeChannelFocus(19, 'down');
    expect(h.c.state.shownCount).toBe(30);
    h.c.changeChannelFocus(20, 'down');
    expect(h.c.state.shownCount).toBe(60);
    expect(h.ui.revealItem).toHaveBeenLastCalledWith(20, { alignment: 0.8, duration: 500 });
    // Scrolling near the end appends the rest.
    h.c.onChannelsScrolled(1000, 960, 50);
    // The position is 1000 - 960 = 40 px from the end, within the lead of 50, so another page is
    // due. Only 15 of the 75 channels remain, hence 75 and not 90.
    expect(h.c.state.shownCount).toBe(75);
  });

  it('drops a reply that a later choice has superseded', async () => {
    const h = setup();
    h.c.start();
    await settle();
    // Keeps the first request in flight while the second category is chosen. The id ranges, 100
    // and up against 200 and up, show whose reply ended in the list.
    const slow = h.hold('1');
    h.reply('2', chans(3, 200));
    const first = h.c.getChannels('1');
    await h.c.getChannels('2');
    slow.resolve(chans(5, 100));
    // Waits until the late reply has been handled; checking earlier would pass even if it
    // overwrote the list afterwards.
    await first;
    expect(h.c.state.selectedCategoryId).toBe('2');
    expect(h.c.shownChannels.map((x) => x.stream_id)).toEqual([200, 201, 202]);
    expect(h.c.state.channelsStatus).toBe('ready');
  });

  it('a failed load says so and choosing the category again loads it', async () => {
    const h = setup();
    h.c.start();
    await settle();
    // No reply is registered for '1' yet, so this load fails.
    await h.c.getChannels('1');
    expect(h.c.state.channelsStatus).toBe('error');
    expect(h.c.state.shownCount).toBe(0);
    h.reply('1', chans(4));
    h.c.categorySelected(0);
    await settle();
    expect(h.c.state.channelsStatus).toBe('ready');
    expect(h.c.state.shownCount).toBe(4);
  });

  it('a failed category load shows the retry row, which loads again', async () => {
    const h = setup();
    let fail = true;
    // The cast reaches a private field. Swapping a function on it works after construction because
    // the controller goes through `this.services` at each call.
    const services = (h.c as unknown as { services: ChannelsServices }).services;
    const orig = services.getLiveCategory;
    services.getLiveCategory = async () => (fail ? 'Error' : orig());
    await h.c.getCategories();
    expect(h.c.state.categoriesStatus).toBe('error');
    fail = false;
    h.c.retryCategories();
    await settle();
    expect(h.c.state.categoriesStatus).toBe('ready');
    expect(h.c.state.categoryList).toHaveLength(2);
  });

  it('opened for a remembered channel: loads its category and selects it', async () => {
    vi.useFakeTimers();
    // With this origin, loading the categories goes straight on to the channels of '2' and
    // remembers stream 12; no row has to be selected.
    const h = setup({ origin: 'recently', categoryId: '2', streamId: 12 });
    h.reply('2', chans(40));
    h.c.start();
    // Advancing by 0 runs the queued promise steps but none of the one-second delays, so the
    // selection is checked before the scrolling.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.calls).toEqual(['2']);
    expect(h.c.state.selectedCategoryId).toBe('2');
    expect(h.c.state.selectedStreamId).toBe(12);
    expect(h.c.state.channelsActive).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    // Ids start at 0 here, so stream 12 is row 12; category '2' is row 1.
    expect(h.ui.revealItem).toHaveBeenCalledWith(12, { alignment: 0.8, duration: 500 });
    expect(h.ui.revealCategory).toHaveBeenCalledWith(1, { alignment: 0.8, duration: 500 });
  });

  it('gives the first focus when the categories come later than the first-focus delay', async () => {
    vi.useFakeTimers();
    const h = setup();
    const late = deferred<unknown>();
    (h.c as unknown as { services: ChannelsServices }).services.getLiveCategory = () => late.promise;
    const requests = vi.spyOn(FocusNode.prototype, 'requestFocus');
    h.c.start();
    // Well past the 1000 ms first-focus delay, yet there is no category row to focus.
    await vi.advanceTimersByTimeAsync(1500);
    expect(requests).not.toHaveBeenCalled();
    late.resolve(CATS.map((x) => ({ ...x })));
    await vi.advanceTimersByTimeAsync(0);
    // `mock.contexts` holds the `this` of each call, which tells which node asked for the focus.
    // The list must match exactly, so a second request would fail the test too.
    expect(requests.mock.contexts.map((n) => (n as FocusNode).label)).toEqual(['cat0']);
    expect(h.c.state.categoriesActive).toBe(true);
    // The spy sits on the prototype that all focus nodes share, so it must be taken off before
    // other tests run.
    requests.mockRestore();
  });

  it('gives the home button the first focus when there are no categories, and none on a phone', async () => {
    vi.useFakeTimers();
    const requests = vi.spyOn(FocusNode.prototype, 'requestFocus');
    const h = setup();
    (h.c as unknown as { services: ChannelsServices }).services.getLiveCategory = async () => [];
    h.c.start();
    // One second after the categories have come (at once here).
    await vi.advanceTimersByTimeAsync(999);
    expect(requests).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(requests.mock.contexts.map((n) => (n as FocusNode).label)).toEqual(['home']);
    // Forgets the home button's request, so that the check below covers the phone's controller
    // alone.
    requests.mockClear();
    const p = setup({ deviceType: 'Phone' });
    p.c.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(requests).not.toHaveBeenCalled();
    requests.mockRestore();
  });
});

describe('opening a channel and coming back', () => {
  async function withList(h: ReturnType<typeof setup>, n = 100) {
    h.reply('1', chans(n));
    h.c.start();
    await settle();
    await h.c.getChannels('1');
  }

  it('opens one player with the shown rows, and takes over its list and paging', async () => {
    const h = setup();
    await withList(h);
    // Grows the shown rows from 30 to 60. A channel is looked up among the shown rows, so 45 would
    // not be found on the first page.
    h.c.appendPage();
    void h.c.showChannel(45, 45);
    // A double press: the second call takes a newer ticket while the first still waits for the
    // locks, so the first gives up and one player opens.
    void h.c.showChannel(45, 45);
    await settle();
    expect(h.ui.pushPlayer).toHaveBeenCalledTimes(1);
    const { args, done } = h.players[0];
    expect(args).toMatchObject({ url: 'http://demo/live/u/p/45', stream_id: 45, currentStreamId: 45, name: 'C00045', categoryId: '1' });
    // The player gets the 60 rows shown, not the 100 loaded.
    expect(args.channels).toHaveLength(60);
    expect(args.categories).toBe(h.c.state.categoryList);
    // The player returns a list of the other category, playing its row 40.
    const other = chans(50, 500, 'S');
    // The result is category index, row and list. Index 1 is category '2', and row 40 of a list
    // starting at id 500 is stream 540.
    done.resolve([1, 40, other]);
    await settle();
    expect(h.c.state.selectedCategoryId).toBe('2');
    expect(h.c.state.selectedStreamId).toBe(540);
    expect(h.c.state.channelList).toBe(other);
    expect(h.c.state.shownCount).toBe(50);
    // Not busy any more: another channel opens.
    void h.c.showChannel(500, 0);
    await settle();
    expect(h.ui.pushPlayer).toHaveBeenCalledTimes(2);
  });

  it('a result that cannot be read leaves the list and frees the browser', async () => {
    const h = setup();
    await withList(h, 10);
    void h.c.showChannel(3, 3);
    await settle();
    // The controller also ends up with `undefined` when pushing the player throws, so this covers
    // that path as well.
    h.players[0].done.resolve(undefined);
    await settle();
    expect(h.c.state.shownCount).toBe(10);
    void h.c.showChannel(4, 4);
    await settle();
    expect(h.ui.pushPlayer).toHaveBeenCalledTimes(2);
  });

  it('a channel whose id makes no stream address opens no player, says so and frees the browser', async () => {
    const h = setup();
    h.reply('1', [
      { stream_id: '7?token=x', name: 'Bad' },
      { stream_id: 8, name: 'Good' },
    ]);
    h.c.start();
    await settle();
    await h.c.getChannels('1');
    // Can be awaited because no player is pushed; the calls that do open one are left running with
    // `void`.
    await h.c.showChannel('7?token=x', 0);
    await settle();
    expect(h.ui.pushPlayer).not.toHaveBeenCalled();
    expect(h.messages).toEqual(['streaming_error']);
    void h.c.showChannel(8, 1);
    await settle();
    expect(h.players[0].args.url).toBe('http://demo/live/u/p/8');
  });

  it('scrolls to the returned channel 2 s later, and its category', async () => {
    vi.useFakeTimers();
    const h = setup();
    h.reply('1', chans(10));
    h.c.start();
    await vi.advanceTimersByTimeAsync(0);
    await h.c.getChannels('1');
    void h.c.showChannel(3, 3);
    await vi.advanceTimersByTimeAsync(0);
    // Category index -1 matches no category, so the selection is cleared and there is no category
    // row to scroll to.
    h.players[0].done.resolve([-1, 3, chans(10)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.c.state.selectedCategoryId).toBe('');
    // Drops earlier scroll calls, so the one checked below must come from the 2 s timer.
    h.ui.revealItem.mockClear();
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.ui.revealItem).toHaveBeenCalledWith(3, { alignment: 0.8, duration: 500 });
    expect(h.ui.revealCategory).not.toHaveBeenCalled();
  });

  it('asks for the code for a channel locked after the screen opened, even while busy', async () => {
    const h = setup();
    await withList(h, 10);
    // The locks were already read at the start, without 5. The prompt appears because
    // `showChannel` reads them again before deciding.
    h.setLocked([5]);
    void h.c.showChannel(5, 5);
    await settle();
    expect(h.ui.openLockPrompt).toHaveBeenCalledTimes(1);
    expect(h.ui.pushPlayer).not.toHaveBeenCalled();
    expect(h.c.isLocked(h.c.shownChannels[5])).toBe(true);
    // The right code opens it with the name looked up again.
    await Promise.race([h.c.lockCodeAccepted(), settle()]);
    await settle();
    expect(h.ui.closeLockPrompt).toHaveBeenCalled();
    expect(h.players[0].args).toMatchObject({ stream_id: 5, name: 'C00005' });
    // While that player is open, a locked channel still asks; a right code does nothing.
    void h.c.showChannel(5, 5);
    await settle();
    expect(h.ui.openLockPrompt).toHaveBeenCalledTimes(2);
    // Safe to await here: the controller is busy, so the call returns at once.
    await h.c.lockCodeAccepted();
    expect(h.ui.pushPlayer).toHaveBeenCalledTimes(1);
  });

  it('tests the lock of the channel chosen, found by its id, when its row has moved since it was drawn', async () => {
    const h = setup();
    await withList(h, 10);
    h.setLocked([5]);
    // A row drawn for channel 5 at index 4 (the list has changed under it since).
    await h.c.showChannel(5, 4);
    await settle();
    expect(h.ui.openLockPrompt).toHaveBeenCalledTimes(1);
    expect(h.ui.pushPlayer).not.toHaveBeenCalled();
    // A channel no longer in the list opens nothing.
    await h.c.showChannel(777, 3);
    await settle();
    expect(h.ui.pushPlayer).not.toHaveBeenCalled();
  });

  it('a later choice supersedes one still waiting for the lock set', async () => {
    const h = setup();
    await withList(h, 10);
    h.setLocked([5]);
    // Channel 3 is not locked and would open by itself; the next call makes its ticket stale
    // before the lock set arrives.
    void h.c.showChannel(3, 3);
    void h.c.showChannel(5, 5);
    await settle();
    expect(h.ui.pushPlayer).not.toHaveBeenCalled();
    expect(h.ui.openLockPrompt).toHaveBeenCalledTimes(1);
    expect(h.c.state.selectedStreamId).toBe(5);
  });

  it('text stream ids are locked by their integer value', async () => {
    const h = setup();
    h.reply('1', [{ stream_id: '7', name: 'Seven' }]);
    h.c.start();
    await settle();
    await h.c.getChannels('1');
    // The record's id is the text '7' and the lock is the number 7; comparing them unconverted
    // would miss the lock.
    h.setLocked([7]);
    await h.c.showChannel('7', 0);
    expect(h.ui.openLockPrompt).toHaveBeenCalled();
  });
});

describe('search', () => {
  async function ready(h: ReturnType<typeof setup>) {
    h.reply('1', [
      { stream_id: 1, name: 'World NEWS' },
      { stream_id: 2, name: 'Sport' },
      { stream_id: 3, name: 'news 24' },
    ]);
    h.c.start();
    await settle();
    await h.c.getChannels('1');
  }

  it('a text under 2 characters after trimming shows more_one and reopens the keyboard with it', async () => {
    const h = setup();
    await ready(h);
    h.c.searchKeyboardSubmitted('  n ');
    await settle();
    expect(h.messages).toEqual(['more_one']);
    expect(h.c.state.showSearchKeyboard).toBe(true);
    expect(h.c.state.searchText).toBe('n');
    // Still just the request made by `ready`: the short text started no search.
    expect(h.calls).toEqual(['1']);
  });

  it('in the current category: filters the category’s channels without a request', async () => {
    const h = setup();
    await ready(h);
    h.setScope(1);
    await h.c.searchButton();
    expect(h.c.state.searchMode).toBe(true);
    // The dialog's answer 1 is kept as scope 2.
    expect(h.c.state.searchScope).toBe(2);
    // The trailing space is trimmed and case is ignored, so both 'World NEWS' and 'news 24' match.
    h.c.searchKeyboardSubmitted('NEWS ');
    await settle();
    expect(h.c.shownChannels.map((x) => x.stream_id)).toEqual([1, 3]);
    expect(h.calls).toEqual(['1']);
    expect(h.c.state.searchMode).toBe(false);
    expect(h.c.state.searchText).toBe('');
    expect(h.c.state.selectedCategoryId).toBe('1');
  });

  it('in all categories: asks for every channel, sorts the matches, and drops a category reply that comes after', async () => {
    const h = setup();
    await ready(h);
    h.setSort(1);
    h.reply('', [...chans(3, 0, 'Zed news '), { stream_id: 99, name: 'Alpha News' }, { stream_id: 98, name: 'Other' }]);
    // Leaves a category load in flight when the search starts, so its reply comes after the
    // results.
    const slow = h.hold('2');
    const load = h.c.getChannels('2');
    h.c.setSearchText('news');
    await h.c.searchCatgories();
    slow.resolve(chans(5, 300));
    await load;
    expect(h.calls).toEqual(['1', '2', '']);
    // 'Other' does not match. By name, 'Alpha News' (99) comes before the three 'Zed news'
    // channels, although it was served after them.
    expect(h.c.shownChannels.map((x) => x.stream_id)).toEqual([99, 0, 1, 2]);
    expect(h.c.state.channelsStatus).toBe('ready');
  });

  it('an error reply leaves an empty column that says so', async () => {
    const h = setup();
    await ready(h);
    h.c.setSearchText('news');
    // Nothing is registered for the all-channels request, so it answers 'Error'.
    await h.c.searchCatgories();
    expect(h.c.state.shownCount).toBe(0);
    expect(h.c.state.channelsStatus).toBe('error');
    expect(h.c.state.searchMode).toBe(false);
  });

  it('the scope dialog dismissed still opens the keyboard 1 s later, search mode off', async () => {
    vi.useFakeTimers();
    const h = setup();
    h.setScope(undefined);
    h.c.start();
    await h.c.searchButton();
    expect(h.c.state.searchMode).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.c.state.showSearchKeyboard).toBe(true);
    // Back closes that keyboard instead of leaving the screen.
    h.c.back();
    expect(h.c.state.showSearchKeyboard).toBe(false);
    expect(h.ui.close).not.toHaveBeenCalled();
  });
});

describe('Back', () => {
  it('in search mode before the keyboard has come: the keyboard does not come any more', async () => {
    vi.useFakeTimers();
    const h = setup();
    h.c.start();
    await h.c.searchButton();
    expect(h.c.state.searchMode).toBe(true);
    // Halfway through the 1000 ms keyboard delay; the 1000 ms after Back carry the clock past the
    // moment it would have opened.
    await vi.advanceTimersByTimeAsync(500);
    h.c.back();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.c.state.showSearchKeyboard).toBe(false);
    // The search button leaving search mode cancels it too.
    await h.c.searchButton();
    await h.c.searchButton();
    expect(h.c.state.searchMode).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.c.state.showSearchKeyboard).toBe(false);
  });

  it('closes the innermost layer first', async () => {
    const h = setup({ origin: 'recently', categoryId: -1, streamId: -1 });
    h.c.start();
    await settle();
    h.c.openSettings();
    // `false` means the panel is on an inner page, so the next Back leaves the settings open. The
    // later call with `true` puts it at the main menu, where Back closes it.
    h.c.onSelectParam(false, 'images/bg3.jpg');
    h.c.back();
    expect(h.c.state.showSettings).toBe(true);
    h.c.onSelectParam(true, 'images/bg3.jpg');
    // Set up just before the closing Back, so the lock reads made at the start do not count.
    const loads = vi.spyOn(h.c, 'reloadLocks');
    h.c.back();
    expect(h.c.state.showSettings).toBe(false);
    expect(loads).toHaveBeenCalled();
    expect(h.c.state.backgroundImage).toBe('images/bg3.jpg');

    // The prompt takes one Back; after that the mock answers false again and the next Back leaves
    // the screen.
    h.ui.lockPromptBack.mockReturnValueOnce(true);
    h.c.back();
    expect(h.ui.goHomeRecently).not.toHaveBeenCalled();

    h.c.back();
    expect(h.ui.goHomeRecently).toHaveBeenCalledTimes(1);
  });

  it('leaves search mode, then closes the browser', async () => {
    const h = setup();
    h.c.start();
    await h.c.searchButton();
    expect(h.c.state.searchMode).toBe(true);
    // The first Back ends search mode. The second has nothing left to close and, with no
    // 'recently' origin, calls `close` and not `goHomeRecently`.
    h.c.back();
    expect(h.c.state.searchMode).toBe(false);
    expect(h.ui.close).not.toHaveBeenCalled();
    h.c.back();
    expect(h.ui.close).toHaveBeenCalledTimes(1);
  });

  it('the category request for the id -1 selects no known category', async () => {
    const h = setup({ origin: 'recently', categoryId: -1, streamId: -1 });
    h.c.start();
    await settle();
    // The numeric -1 goes out as the text '-1'; the request is made even though no category has
    // that id.
    expect(h.calls).toEqual(['-1']);
    expect(h.c.state.categoryList.some((x) => x.category_id === h.c.state.selectedCategoryId)).toBe(false);
  });
});
