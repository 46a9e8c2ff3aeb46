/*
 * Drives the favourites controller without drawing any screen: the store is real, while the outer
 * services and the screen pushes are stubs, several of which record their calls. A typical test
 * starts the controller, opens a group, calls its actions directly and reads the state, the
 * messages and the node that waits for the focus. Deferred promises hold replies back, to fix the
 * order in which reads, screens and answers finish. Fake timers are switched on only once the
 * group has loaded, and off again before the next polled wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentL10n } from '../../l10n';
import { FavGroupe, FavGroupeItem, Favorite, LiveFavorite, M3UFavorite } from '../../models';
import { focusManager, type FocusNode } from '../../platform/focus';
import { deleteObjectDb } from '../../platform/objectDb';
import type { LockStore } from '../../models/locks';
import { settled, waitUntil } from '../../test/wait';
import { emptyGroup, groupEntries, searchEntries, type FavoriteEntry } from './contents';
import { FavoritesController, type FavoritesServices, type FavoritesUi } from './favoritesController';
import type { FavoritePlan } from './opening';
import { deferred, type Deferred } from '../../test/deferred';

const HOST = 'http://a.example/player_api.php?username=u&password=p';
async function live(id: number, caption: string, group: number) {
  await LiveFavorite.create(7, caption, `http://a.example/u/p/${id}`, '', id, HOST, 'List A', 'http://a.example/u/p', '');
  await FavGroupeItem.create(group, id, '0');
}

/** Group 1: a channel and a film; group 2: an M3U entry; group 4: seven channels; group 3 empty. */
async function seed() {
  await deleteObjectDb();
  await FavGroupe.create();
  await live(10, 'News', 1);
  await Favorite.create(7, 20, 'Film', 'http://a.example/movie/u/p/20.mp4', '', HOST, 'List A', 'http://a.example/movie/u/p');
  await FavGroupeItem.create(1, 20, '0');
  await M3UFavorite.create(9, 'Radio', 'http://m.example/radio.ts', '', 'Radio One', 'http://m.example/list.m3u', 'List M', '');
  await FavGroupeItem.create(2, 0, 'Radio One');
  // Seven entries are one more than a full row of six, which gives the grid a short last row for
  // the focus tests.
  for (let i = 0; i < 7; i++) await live(100 + i, `Ch ${i}`, 4);
}

/** A controller on the store, whose service calls a test may hold back. */
function setup(over: Partial<FavoritesServices> = {}) {
  const messages: string[] = [];
  const made: FavoritePlan[] = [];
  // One record per pushed screen. Resolving its done plays the part of that screen closing with a
  // result, such as [2, 0] from the player.
  const opened: { screen: string; args: unknown; done: Deferred<unknown> }[] = [];
  // Replaced after each answer, so a second question in the same test waits for its own answer and
  // not for the settled one.
  let emptyAnswer = deferred<boolean>();
  const push = (screen: string) => (args: unknown) => {
    const done = deferred<unknown>();
    opened.push({ screen, args, done });
    return done.promise;
  };
  const ui = {
    pushPlayer: vi.fn(push('player')),
    pushFilm: vi.fn(push('film')),
    pushSeries: vi.fn(push('series')),
    revealEntry: vi.fn((_node: FocusNode) => undefined),
    close: vi.fn(),
  } satisfies FavoritesUi;
  // The store calls go to the real functions; over is spread last, so a test replaces just the
  // services it names, to hold them back or make them fail.
  const services: FavoritesServices = {
    getBackImg: async () => 'images/bg2.jpg',
    checkDeviceType: async () => 'TV',
    askExit: async () => false,
    exitApp: vi.fn(),
    readGroups: () => FavGroupe.getAll(),
    groupEntries,
    searchEntries,
    renameGroup: async (id, name) => void (await FavGroupe.update(id, name)),
    emptyGroup,
    makeCurrent: async (plan) => void made.push(plan),
    showMessage: (text) => void messages.push(text),
    askEmptyGroup: () => emptyAnswer.promise,
    texts: () => currentL10n(),
    logError: vi.fn(),
    ...over,
  };
  const c = new FavoritesController(services);
  c.ui = ui;
  // Built afresh at each call, because the entry nodes in the state change with the loaded group;
  // a list taken once would miss those of a group opened later.
  const nodes = (): FocusNode[] => [
    ...Object.values(c.header.nodes),
    ...c.tileNodes,
    ...Object.values(c.kindNodes),
    c.renameButton,
    c.removeButton,
    c.renameConfirm,
    c.renameClose,
    ...c.state.nodes,
    ...Object.values(c.entry.nodes),
  ];
  return {
    c,
    ui,
    messages,
    made,
    opened,
    /** The node last asked for the focus (none of them is ever drawn here). */
    focused: () => nodes().find((n) => n.focusPending)?.label,
    answerEmpty: (yes: boolean) => {
      emptyAnswer.resolve(yes);
      emptyAnswer = deferred<boolean>();
    },
  };
}
type Harness = ReturnType<typeof setup>;

const captions = (h: Harness) => h.c.state.items.map((e) => e.row.caption);
/**
 * The focus is part of the wait, since a test that went on at 16 tiles could have its own focus
 * overwritten by the first one. It needs a TV, as a phone gets no first focus.
 */
const started = async (h: Harness) => {
  h.c.start();
  await waitUntil(() => h.c.state.groups.length === 16 && h.focused() === 'fav-tile-1', { what: 'the tiles and the first focus' });
};
/**
 * k counts tiles from 0 while group ids and tile labels count from 1, so a k of 3 shows group 4.
 * The wait compares the captions in order, so a stale or partly filled list does not pass.
 */
const openGroup = async (h: Harness, k: number, expected: (string | undefined)[]) => {
  h.c.openTile(k);
  await waitUntil(() => JSON.stringify(captions(h)) === JSON.stringify(expected), { what: `group ${k + 1}` });
};

beforeEach(async () => {
  focusManager.reset();
  await seed();
});
// Runs after a failed test too, so fake timers left on midway do not stall the waits of the next
// one.
afterEach(() => vi.useRealTimers());

describe('groups', () => {
  it('a group opened while another is still being read shows only the later one', async () => {
    const held = deferred<FavoriteEntry[]>();
    // Only group 1 is held back; group 2 reads the store as usual and so finishes first.
    const h = setup({ groupEntries: (id, filter) => (id === 1 ? held.promise : groupEntries(id, filter)) });
    await started(h);
    h.c.openTile(0);
    expect(h.c.state).toMatchObject({ gridShown: true, openGroupId: 1 });
    h.c.openTile(1);
    await waitUntil(() => captions(h).join() === 'Radio');
    held.resolve(await groupEntries(1, () => ({ iptv: true, vod: true, serie: true })));
    // The late reply gets time to take effect here; the caption already reads Radio, so waiting
    // for it would prove nothing.
    await settled();
    expect(captions(h)).toEqual(['Radio']);
    expect(h.c.state.openGroupId).toBe(2);
    expect(h.focused()).toBe('fav-entry-0');
  });

  it('Back before a group has been read returns to its tile, and the late reply changes nothing', async () => {
    const held = deferred<FavoriteEntry[]>();
    const h = setup({ groupEntries: () => held.promise });
    await started(h);
    h.c.openTile(2);
    h.c.back();
    expect(h.c.state).toMatchObject({ gridShown: false, openGroupId: -1 });
    expect(h.focused()).toBe('fav-tile-3');
    // Group 1's two entries are used as the reply, since group 3's own empty list would leave no
    // trace in the items if it were applied.
    held.resolve(await groupEntries(1, () => ({ iptv: true, vod: true, serie: true })));
    await settled();
    expect(h.c.state.items).toEqual([]);
    expect(h.focused()).toBe('fav-tile-3');
  });

  it('a reply after the screen has gone changes nothing', async () => {
    const held = deferred<FavoriteEntry[]>();
    const h = setup({ groupEntries: () => held.promise });
    await started(h);
    h.c.openTile(0);
    h.c.dispose();
    held.resolve(await groupEntries(1, () => ({ iptv: true, vod: true, serie: true })));
    await settled();
    expect(h.c.state.items).toEqual([]);
    expect(h.focused()).toBe('fav-tile-1');
  });

  it('an empty group gives Rename the focus; a read that fails says so and keeps the grid', async () => {
    // The flag is read at each call, so the first loads succeed and only the reload after the
    // checkbox fails.
    let fail = false;
    const h = setup({ groupEntries: (id, f) => (fail ? Promise.reject(new Error('store')) : groupEntries(id, f)) });
    await started(h);
    h.c.openTile(2);
    await waitUntil(() => h.focused() === 'rename');
    expect(h.c.state.items).toEqual([]);
    h.c.back();
    await openGroup(h, 0, ['News', 'Film']);
    fail = true;
    // With vod off a successful reload would leave only News, so both captions still being there
    // shows that the old list was kept.
    h.c.toggleKind('vod');
    await waitUntil(() => h.messages.length === 1);
    expect(h.messages).toEqual([currentL10n().error]);
    expect(captions(h)).toEqual(['News', 'Film']);
  });

  it('the player returning another group shows that group with its first entry focused; the same group reloads nothing', async () => {
    const reads: number[] = [];
    const h = setup({ groupEntries: (id, f) => (reads.push(id), groupEntries(id, f)) });
    await started(h);
    await openGroup(h, 0, ['News', 'Film']);
    void h.c.go(h.c.state.items[0], 0);
    await waitUntil(() => h.opened.length === 1);
    expect(h.opened[0]).toMatchObject({ screen: 'player', args: { url: 'http://a.example/u/p/10', stream_id: 10, groupId: 1, name: 'News', type: 'live' } });
    expect(h.made).toHaveLength(1);
    // The first number is the group the player ended on: 1 is the group already open, so reads
    // stays at one entry.
    h.opened[0].done.resolve([1, 0]);
    await settled();
    expect(reads).toEqual([1]);

    void h.c.go(h.c.state.items[0], 0);
    await waitUntil(() => h.opened.length === 2);
    h.opened[1].done.resolve([2, 0]);
    await waitUntil(() => captions(h).join() === 'Radio');
    expect(h.c.state.openGroupId).toBe(2);
    expect(h.focused()).toBe('fav-entry-0');
    // Back goes to the tile of the group now shown, not to that of group 1, from which the player
    // was opened.
    h.c.back();
    expect(h.focused()).toBe('fav-tile-2');
  });

  it('a favourite chosen twice before its screen opens opens once', async () => {
    const h = setup();
    await started(h);
    await openGroup(h, 0, ['News', 'Film']);
    // None of the calls is awaited, so the second and third arrive while the first is still on its
    // way to pushing the film. The channel is refused too: the block covers the whole screen, not
    // one entry.
    void h.c.go(h.c.state.items[1], 1);
    void h.c.go(h.c.state.items[1], 1);
    void h.c.go(h.c.state.items[0], 0);
    await waitUntil(() => h.opened.length >= 1);
    await settled();
    expect(h.opened.map((o) => [o.screen, o.args])).toEqual([['film', { streamId: 20, origin: '' }]]);
  });

  it('locks that cannot be read open nothing and write nothing', async () => {
    // A rejected read must not count as having no locks: go reports the error and stops before the
    // plan is made current.
    const lockStore: LockStore = { read: () => Promise.reject(new Error('store')), add: async () => undefined, remove: async () => 0 };
    const h = setup({ lockStore });
    await started(h);
    await openGroup(h, 0, ['News', 'Film']);
    await h.c.go(h.c.state.items[0], 0);
    expect(h.messages).toEqual([currentL10n().error]);
    expect(h.opened).toEqual([]);
    expect(h.made).toEqual([]);
    expect(h.c.state.codeOpen).toBe(false);
  });
});

describe('the remote', () => {
  it('moves over the header, the checkboxes, the grid and the bottom bar', async () => {
    const h = setup();
    await started(h);
    // Key handlers are called directly here, so the node that handles a key need not be the
    // focused one.
    h.c.headerDown();
    expect(h.focused()).toBe('fav-tile-1');
    // Right from Exit reaches the checkboxes only while a group is open.
    h.c.changeFocus(h.c.header.nodes.exit);
    h.c.headerRightEnd();
    expect(h.focused()).toBe('exit');

    await openGroup(h, 3, ['Ch 0', 'Ch 1', 'Ch 2', 'Ch 3', 'Ch 4', 'Ch 5', 'Ch 6']);
    h.c.headerRightEnd();
    expect(h.focused()).toBe('iptv');
    const iptv = h.c.kindActions('iptv');
    iptv.up!('up');
    iptv.down!('down');
    expect(h.focused()).toBe('iptv');
    h.c.kindActions('serie').right!('right');
    iptv.left!('left');
    expect(h.focused()).toBe('exit');

    // A grid of 7: a whole row down scrolls, into the shorter row does not, the last goes to Rename.
    h.c.headerDown();
    expect(h.focused()).toBe('fav-entry-0');
    // Rows hold six: down from 0 is 6, the last of the seven. From 3 it would be 9, past the end,
    // and nothing is scrolled.
    h.c.entryActions(0).down!('down');
    expect(h.focused()).toBe('fav-entry-6');
    expect(h.ui.revealEntry).toHaveBeenCalledTimes(1);
    expect(h.ui.revealEntry).toHaveBeenLastCalledWith(h.c.state.nodes[6]);
    h.c.entryActions(3).down!('down');
    expect(h.focused()).toBe('fav-entry-6');
    expect(h.ui.revealEntry).toHaveBeenCalledTimes(1);
    h.c.entryActions(6).right!('right');
    expect(h.focused()).toBe('fav-entry-6');
    h.c.entryActions(6).down!('down');
    expect(h.focused()).toBe('rename');
    h.c.barActions('rename').right!('right');
    expect(h.focused()).toBe('remove');
    // Up from the bar goes to the last entry, index 6; up from the first row, as from entry 1,
    // leaves the grid for Home.
    h.c.barActions('remove').up!('up');
    expect(h.focused()).toBe('fav-entry-6');
    h.c.entryActions(1).up!('up');
    expect(h.focused()).toBe('home');
  });

  it('a checkbox reloads the open group under it and keeps the focus; the empty group keeps its bar', async () => {
    const h = setup();
    await started(h);
    await openGroup(h, 0, ['News', 'Film']);
    // News hangs on iptv and Film on vod, so clearing vod and then iptv takes the captions from
    // two to one to none.
    h.c.changeFocus(h.c.kindNodes.vod);
    h.c.kindActions('vod').enter!('enter');
    await waitUntil(() => captions(h).join() === 'News');
    h.c.kindActions('iptv').enter!('enter');
    await waitUntil(() => captions(h).length === 0);
    // A reload by checkbox differs from opening a group: even when it ends empty, the focus does
    // not jump to Rename.
    expect(h.focused()).toBe('vod');
    expect(h.c.state.openGroupId).toBe(1);
    // Up from the bar of an empty grid: Home.
    h.c.barActions('rename').up!('up');
    expect(h.focused()).toBe('home');
  });

  it('on a phone no key moves the focus, and Back unwinds the same', async () => {
    const h = setup({ checkDeviceType: async () => 'Phone' });
    h.c.start();
    // The started helper cannot be used here: it waits for a focus on the first tile, which a
    // phone never gets.
    await waitUntil(() => h.c.state.deviceType === 'Phone' && h.c.state.groups.length === 16);
    await openGroup(h, 0, ['News', 'Film']);
    h.c.headerDown();
    h.c.entryActions(0).up!('up');
    expect(h.focused()).toBeUndefined();
    h.c.back();
    expect(h.c.state.gridShown).toBe(false);
    h.c.back();
    expect(h.ui.close).toHaveBeenCalledTimes(1);
  });
});

describe('rename and empty', () => {
  it('with no group open, Rename and Remove only say to choose one', async () => {
    const h = setup();
    await started(h);
    h.c.renameAlert();
    // Awaited without an answer from the test: with no group open the question must not be asked,
    // or this would hang.
    await h.c.deleteAlert();
    const t = currentL10n();
    expect(h.messages).toEqual([t.select_gav_grp, t.select_gav_grp]);
    expect(h.c.state.rename).toBe('closed');
  });

  it('the keyboard comes a second after the dialog unless it was opened before; Back unwinds keyboard, dialog, group, screen', async () => {
    const h = setup();
    await started(h);
    await openGroup(h, 0, ['News', 'Film']);
    // Faked after the group has loaded, and only these two functions, so promises and the other
    // clocks go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    h.c.renameAlert();
    h.c.renameDialogShown();
    expect(h.c.state.rename).toBe('dialog');
    expect(h.focused()).toBe('rename-confirm');
    // The delay is 1000 ms: at 999 the dialog is still there, and one more opens the keyboard.
    vi.advanceTimersByTime(999);
    expect(h.c.state.rename).toBe('dialog');
    vi.advanceTimersByTime(1);
    expect(h.c.state.rename).toBe('keyboard');
    h.c.renameSubmitted('ab');
    expect(h.c.state).toMatchObject({ rename: 'dialog', renameText: 'ab' });
    // Opened by Up and submitted before the delay: the delay opens nothing.
    h.c.closeRename();
    h.c.renameAlert();
    h.c.renameDialogActions('confirm').up!('up');
    h.c.renameSubmitted('x');
    vi.advanceTimersByTime(1000);
    expect(h.c.state).toMatchObject({ rename: 'dialog', renameText: 'x' });
    vi.useRealTimers();

    h.c.openRenameKeyboard();
    h.c.back();
    expect(h.c.state.rename).toBe('dialog');
    h.c.back();
    expect(h.c.state).toMatchObject({ rename: 'closed', renameText: '' });
    expect(h.focused()).toBe('rename');
    h.c.back();
    expect(h.focused()).toBe('fav-tile-1');
    h.c.back();
    expect(h.ui.close).toHaveBeenCalledTimes(1);
  });

  // The third column is what the group is called afterwards: the refused empty name leaves f1, and
  // three blanks pass because the name is not trimmed. The const assertion keeps the message keys
  // literal, so they can index the texts.
  it.each([
    ['an empty name is refused and the dialog stays', '', 'f1', 'field_req', 'dialog'],
    ['three blanks are stored as typed', '   ', '   ', 'ch_effec', 'closed'],
  ] as const)('%s', async (_name, typed, stored, message, rename) => {
    const h = setup();
    await started(h);
    await openGroup(h, 0, ['News', 'Film']);
    h.c.renameAlert();
    h.c.renameSubmitted(typed);
    await h.c.renameFunc();
    expect(h.messages).toEqual([currentL10n()[message]]);
    expect(h.c.state.rename).toBe(rename);
    expect((await FavGroupe.get(1))?.nom).toBe(stored);
    await waitUntil(() => h.c.state.groups[0].nom === stored);
  });

  it('Remove: "No" keeps the group, "Yes" empties it; Remove has the focus after either', async () => {
    const h = setup();
    await started(h);
    await openGroup(h, 0, ['News', 'Film']);
    h.c.changeFocus(h.c.removeButton);
    const no = h.c.deleteAlert();
    // The focus is moved off while the question is open, so finding it on Remove shows it was put
    // back.
    h.c.changeFocus(h.c.header.nodes.home);
    h.answerEmpty(false);
    await no;
    expect(h.focused()).toBe('remove');
    expect(await FavGroupeItem.find3(1)).toHaveLength(2);

    const yes = h.c.deleteAlert();
    h.answerEmpty(true);
    await yes;
    await waitUntil(() => captions(h).length === 0);
    expect(h.messages).toEqual([currentL10n().fav_delete]);
    expect(h.focused()).toBe('remove');
    // No other group links 10, so the channel row goes with the link. The group itself stays open,
    // now empty.
    expect(await LiveFavorite.find(10)).toEqual([]);
    expect(h.c.state.openGroupId).toBe(1);
  });
});

describe('search', () => {
  it('select on Search: the field, an empty keyboard a second later, results with no group open and search mode still on; Back ends it, then the results', async () => {
    const h = setup();
    await started(h);
    await openGroup(h, 0, ['News', 'Film']);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await h.c.search.searchButton();
    expect(h.c.state).toMatchObject({ searchMode: true, showSearchKeyboard: false });
    // Typed into the field meanwhile: the keyboard still starts empty.
    h.c.search.setText('zz');
    vi.advanceTimersByTime(1000);
    expect(h.c.state).toMatchObject({ showSearchKeyboard: true, searchText: '' });
    vi.useRealTimers();
    // RA finds Radio in group 2 although group 1 was open: neither letter case nor group matters.
    // Submitting from the keyboard leaves search mode on, so it takes two Backs to reach the
    // tiles.
    h.c.search.keyboardSubmitted('RA');
    await waitUntil(() => captions(h).join() === 'Radio');
    expect(h.c.state).toMatchObject({ openGroupId: -1, gridShown: true, searchMode: true, searchText: '', showSearchKeyboard: false });
    expect(h.focused()).toBe('fav-entry-0');
    h.c.back();
    expect(h.c.state).toMatchObject({ searchMode: false, gridShown: true });
    expect(h.focused()).toBe('fav-entry-0');
    h.c.back();
    expect(h.c.state.gridShown).toBe(false);
    expect(h.focused()).toBe('fav-tile-1');
  });

  it('Back in search mode leaves the open group with its entries shown, empties the text and drops the keyboard to come', async () => {
    const h = setup();
    await started(h);
    await openGroup(h, 0, ['News', 'Film']);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await h.c.search.searchButton();
    h.c.search.setText('ne');
    h.c.back();
    // Twice the one second delay, so a keyboard timer left running would have fired.
    vi.advanceTimersByTime(2000);
    expect(h.c.state).toMatchObject({ searchMode: false, showSearchKeyboard: false, searchText: '', openGroupId: -1, gridShown: true });
    expect(captions(h)).toEqual(['News', 'Film']);
    // Search has gone with the group: the first entry has the focus.
    expect(h.focused()).toBe('fav-entry-0');
  });

  it('Search pressed again runs the field as typed; search mode ends as the results show', async () => {
    const held = deferred<FavoriteEntry[]>();
    const h = setup({ searchEntries: () => held.promise });
    await started(h);
    await openGroup(h, 0, ['News', 'Film']);
    await h.c.search.searchButton({ keyboardNow: true });
    h.c.search.setText('Fi');
    // Not awaited yet, so the state can be checked while the search is held: search mode lasts
    // until the results replace the grid. Unlike a keyboard submit, this way ends it.
    const done = h.c.search.searchButton();
    expect(h.c.state.searchMode).toBe(true);
    held.resolve(await searchEntries('Fi'));
    await done;
    expect(captions(h)).toEqual(['Film']);
    expect(h.c.state).toMatchObject({ searchMode: false, searchText: '', openGroupId: -1 });
  });

  it('a search that cannot read the store says so and leaves the grid', async () => {
    const h = setup({ searchEntries: () => Promise.reject(new Error('store')) });
    await started(h);
    await openGroup(h, 0, ['News', 'Film']);
    await h.c.search.searchButton({ keyboardNow: true });
    h.c.search.keyboardSubmitted('x');
    await waitUntil(() => h.messages.length === 1);
    expect(h.messages).toEqual([currentL10n().error]);
    expect(captions(h)).toEqual(['News', 'Film']);
    expect(h.c.state.openGroupId).toBe(1);
  });
});
