// The catch-up channel browser's header search without a page: a submit from a keyboard that
// Back has closed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { focusManager } from '../../platform/focus';
import { deleteObjectDb } from '../../platform/objectDb';
import { settled, waitUntil } from '../../test/wait';
import { ReplayController, type ReplayServices, type ReplayUi } from './replayController';
import { pagelessBrowserUi } from '../../widgets/categoryBrowser/testSupport';

/**
 * Category '20' holds only the channel whose `tv_archive` is 0, which is why `ready` waits for one
 * category and not two.
 */
const STREAMS = [
  { stream_id: 1, name: 'News One', category_id: '10', tv_archive: 1 },
  { stream_id: 2, name: 'Sport', category_id: '10', tv_archive: 1 },
  { stream_id: 3, name: 'News Two', category_id: '20', tv_archive: 0 },
];
const CATEGORIES = [
  { category_id: '10', category_name: 'General' },
  { category_id: '20', category_name: 'Other' },
];

function setup() {
  const ui = {
    ...pagelessBrowserUi(),
    // False lets `back()` go on past the code prompt to the settings panel and the search.
    codePromptBack: () => false,
    pushProgrammes: vi.fn(async () => undefined),
    close: vi.fn(),
  } satisfies ReplayUi;
  const services: ReplayServices = {
    // A fresh copy for each call keeps changes made to a reply out of the shared constant.
    getReply: async () => structuredClone(STREAMS),
    getReplyCategories: async () => structuredClone(CATEGORIES),
    readSort: async () => 2,
    readPlaylistName: async () => 'Alpha',
    checkDeviceType: async () => 'TV',
    getBackImg: async () => 'images/bg2.jpg',
    askExit: async () => false,
    exitApp: vi.fn(),
    askCode: async () => false,
    showMessage: async () => undefined,
    // "All categories".
    chooseScope: async () => 0,
    texts: () => ({ more_one: 'more_one', error: 'Error !' }),
  };
  const c = new ReplayController(services);
  c.ui = ui;
  return c;
}

/**
 * `items` can be longer than what is displayed; only the first `shownCount` count as shown.
 */
const shownIds = (c: ReplayController) => c.state.list.items.slice(0, c.state.list.shownCount).map((s) => s.stream_id);

async function ready() {
  const c = setup();
  c.start();
  // `start()` returns before its loads have finished, and the categories and the device type
  // arrive separately, so both are awaited.
  await waitUntil(() => c.state.list.categories.length === 1 && c.state.deviceType === 'TV', { what: 'the archive categories' });
  await c.browser.openCategory('10');
  expect(shownIds(c)).toEqual([1, 2]);
  return c;
}

/** Select on Search, "All categories", and the keyboard a second later. */
async function keyboardUp(c: ReplayController) {
  // The clock is faked before Search is pressed, because a keyboard timer set on the real clock
  // would not move with `advanceTimersByTimeAsync`. Only the two timeout functions are replaced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await c.search.searchButton();
  expect(c.state).toMatchObject({ searchMode: true, searchScope: 1, showSearchKeyboard: false });
  await vi.advanceTimersByTimeAsync(1000);
  expect(c.state.showSearchKeyboard).toBe(true);
  vi.useRealTimers();
}

beforeEach(async () => {
  focusManager.reset();
  await deleteObjectDb();
});
// Restores the real clock even when an expectation in `keyboardUp` fails before its own last line.
afterEach(() => vi.useRealTimers());

describe('the channel search', () => {
  it('a submit from a keyboard that Back has closed searches nothing', async () => {
    const c = await ready();
    await keyboardUp(c);
    // With no code prompt or settings panel to close, Back reaches the search, which leaves search
    // mode and asks for the focus on the Search button.
    c.back();
    expect(c.state).toMatchObject({ searchMode: false, showSearchKeyboard: false });
    expect(c.header.nodes.search.focusPending).toBe(true);
    c.search.keyboardSubmitted('news');
    // There is no change to wait for, so pending work is given time to finish; otherwise the
    // checks below could pass before a wrongly started search had replaced the list.
    await settled();
    // 'Sport' does not contain 'news', so a list that still shows both channels has not been
    // searched.
    expect(shownIds(c)).toEqual([1, 2]);
    expect(c.header.nodes.search.focusPending).toBe(true);
  });
});
