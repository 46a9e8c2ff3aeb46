// The programme list's header filter without a page: the field and its text after a search
// from the keyboard, from the search button and from select on the field, Back, and a submit
// from a keyboard that has closed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { focusManager } from '../../platform/focus';
import { deleteObjectDb } from '../../platform/objectDb';
import { settled, waitUntil } from '../../test/wait';
import { ReplayListController, type ReplayListServices, type ReplayListUi } from './replayListController';
import { pagelessBrowserUi } from '../../widgets/categoryBrowser/testSupport';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/**
 * `replace` with a string changes the first match only, so '07:00:00' becomes '07:30:00' and each
 * broadcast lasts half an hour.
 */
const entry = (id: string, title: string, start: string) => ({ id, title: b64(title), start, end: start.replace(':00:00', ':30:00'), has_archive: 1 });
const TABLE = {
  epg_listings: [
    entry('1', 'Morning News', '2024-03-05 07:00:00'),
    entry('2', 'Evening News', '2024-03-05 19:00:00'),
    entry('3', 'Cartoons', '2024-03-05 09:00:00'),
  ],
};
/**
 * Alphabetical, unlike the table, which starts with 'Morning News': the order the titles take when
 * `readSort` answers 1.
 */
const ALL = ['Cartoons', 'Evening News', 'Morning News'];

function setup() {
  const ui = {
    ...pagelessBrowserUi(),
    codePromptBack: () => false,
    pushPlayer: vi.fn(async () => undefined),
    close: vi.fn(),
  } satisfies ReplayListUi;
  const services: ReplayListServices = {
    getReplySimpleData: async () => structuredClone(TABLE),
    readSort: async () => 1,
    readPlaylistName: async () => 'Alpha',
    checkDeviceType: async () => 'TV',
    getBackImg: async () => 'images/bg2.jpg',
    askExit: async () => false,
    exitApp: vi.fn(),
    timeshiftAddress: async () => null,
    askCode: async () => false,
    showMessage: async () => undefined,
    texts: () => ({ streaming_error: 'streaming_error', more_one: 'more_one', error: 'Error !' }),
  };
  const c = new ReplayListController(1234, services);
  c.ui = ui;
  return c;
}

const titles = (c: ReplayListController) => c.state.list.categories.map((t) => t.title);

/** Started, the titles shown and a title's broadcasts listed. */
async function ready() {
  const c = setup();
  c.start();
  await waitUntil(() => titles(c).length === 3 && c.state.deviceType === 'TV', { what: 'the titles' });
  // Listing a title's broadcasts first gives the tests something to lose: a filter that runs
  // empties this list, one that is refused leaves it.
  await c.browser.openCategory('Cartoons');
  await waitUntil(() => c.state.list.items.length === 1, { what: 'the broadcasts of a title' });
  return c;
}

/** Select on Search, and the keyboard a second later. */
async function keyboardUp(c: ReplayListController) {
  // The fake clock must be in place before `searchButton` sets the one-second keyboard timer, and
  // the real one returns at the end for the waits that follow.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await c.search.searchButton();
  expect(c.state.showSearchKeyboard).toBe(false);
  await vi.advanceTimersByTimeAsync(1000);
  expect(c.state.showSearchKeyboard).toBe(true);
  vi.useRealTimers();
}

beforeEach(async () => {
  focusManager.reset();
  await deleteObjectDb();
});
afterEach(() => vi.useRealTimers());

describe('the title filter', () => {
  it('a search from the keyboard filters and keeps the field with its text; the button runs it again and removes the field; the next keyboard starts with it', async () => {
    const c = await ready();
    await keyboardUp(c);
    // Capitals on purpose: 'NEWS' has to find 'Evening News' and 'Morning News', so the filter
    // ignores case.
    c.search.keyboardSubmitted('NEWS');
    await waitUntil(() => titles(c).length === 2, { what: 'the filtered titles' });
    expect(titles(c)).toEqual(['Evening News', 'Morning News']);
    // The broadcasts of 'Cartoons' go as well, since the filter is run with `clearItems` and that
    // title is no longer listed.
    expect(c.state.list.items).toEqual([]);
    expect(c.state).toMatchObject({ searchMode: true, showSearchKeyboard: false, searchText: 'NEWS' });

    // Typing alone filters nothing. While the field is open, the search button runs the filter
    // with the current text and closes the field, instead of opening the keyboard.
    c.search.setText('morn');
    await c.search.searchButton();
    expect(titles(c)).toEqual(['Morning News']);
    expect(c.state).toMatchObject({ searchMode: false, searchText: 'morn' });

    await keyboardUp(c);
    expect(c.state).toMatchObject({ searchMode: true, searchText: 'morn' });
    // The keyboard's Cancel hands back "": every title again, the field stays, emptied.
    c.search.keyboardSubmitted('');
    // The list grows from one title back to three, so each filter starts from the full set of
    // titles and not from the previous result.
    await waitUntil(() => titles(c).length === 3, { what: 'every title' });
    expect(c.state).toMatchObject({ searchMode: true, showSearchKeyboard: false, searchText: '' });
  });

  it('select on the field filters, removes the field with its text kept and focuses Search; Back keeps the text as well', async () => {
    const c = await ready();
    // `keyboardNow` skips the one-second delay, so no fake clock is needed here.
    await c.search.searchButton({ keyboardNow: true });
    c.search.setText('even');
    // `fieldSelected` is not awaited, so the filtered titles have to be waited for. Unlike a
    // submit from the keyboard, it also ends search mode.
    c.search.fieldSelected();
    await waitUntil(() => titles(c).length === 1, { what: 'the filtered titles' });
    expect(titles(c)).toEqual(['Evening News']);
    expect(c.state).toMatchObject({ searchMode: false, searchText: 'even' });
    expect(c.header.nodes.search.focusPending).toBe(true);

    await c.search.searchButton({ keyboardNow: true });
    expect(c.state).toMatchObject({ searchMode: true, showSearchKeyboard: true, searchText: 'even' });
    // Back drops the field but not its text, so the next search can start from 'even'.
    c.back();
    expect(c.state).toMatchObject({ searchMode: false, showSearchKeyboard: false, searchText: 'even' });
    expect(c.header.nodes.search.focusPending).toBe(true);
    // `back()` closes the screen only when the search has nothing to close, so this press must
    // stop at the search.
    expect(c.ui!.close).not.toHaveBeenCalled();
  });

  it('a submit from a keyboard that Back has closed filters nothing', async () => {
    const c = await ready();
    await keyboardUp(c);
    c.back();
    // The controller sets `submitOnlyWhileShown`, so a text that arrives after the keyboard has
    // gone is dropped.
    c.search.keyboardSubmitted('cart');
    await settled();
    // Had the filter run, 'cart' would have left 'Cartoons' alone and emptied the broadcasts. All
    // three titles and the one broadcast together show that it did not.
    expect(titles(c)).toEqual(ALL);
    expect(c.state.list.items).toHaveLength(1);
    // The late text must not reach the field either, or the next keyboard would open with 'cart'
    // in it.
    expect(c.state).toMatchObject({ searchMode: false, showSearchKeyboard: false, searchText: '' });
  });
});
