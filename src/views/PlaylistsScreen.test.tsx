// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { PlaylistsScreen } from './PlaylistsScreen';
import { PLAYLISTS_TIMING, PlaylistsController, type PlaylistsApi, type PlaylistsDeps } from './playlists/playlistsController';
import { OPENING_TIMING } from './playlists/opening';
import { LINK_REPLY } from './playlists/testSupport';
import { gate, pause, waitUntil } from '../test/wait';
import { actUntil } from '../test/actWait';
import { PlatformRoot } from '../platform/platformRoot';
import { NavigatorHost, appNavigator } from '../platform/navigator';
import { loadRoute, routesOf } from './routes/routes';
import { focusManager } from '../platform/focusReact';
import { pressKey } from '../platform/testSupport';
import { prefs } from '../platform/prefs';
import { deleteObjectDb } from '../platform/objectDb';
import { dialogs } from '../platform/dialogs';
import { KEYBOARD } from '../widgets/keyboard';
import { LockGate } from '../widgets/lockGate';
import { l10nFor } from '../l10n';
import { BouquetLock, PlaylistsLock, Recent, Settings } from '../models';

// The screens it opens are loaded first, as the app has them once its first screen stands.
beforeAll(() => Promise.all((['home', 'm3u', 'favorites', 'recentFilm', 'recentLive', 'recentEpisode', 'recentM3U', 'recentM3UFilm'] as const).map((name) => loadRoute(name))), 120_000);

// The screens opened from here are stand-ins that name themselves.
vi.mock('./HomeScreen', () => ({ HomeScreen: () => <div data-screen="HomeScreen" /> }));
vi.mock('./M3UScreen', () => ({ M3UScreen: () => <div data-screen="M3UScreen" /> }));
vi.mock('./FavoritesScreen', () => ({ FavoritesScreen: () => <div data-screen="FavoritesScreen" /> }));
vi.mock('./RecentlyVODScreen', () => ({ RecentlyVODScreen: () => <div data-screen="RecentlyVODScreen" /> }));
vi.mock('./RecentlyLiveScreen', () => ({ RecentlyLiveScreen: () => <div data-screen="RecentlyLiveScreen" /> }));
vi.mock('./RecentlySerieScreen', () => ({ RecentlySerieScreen: () => <div data-screen="RecentlySerieScreen" /> }));
vi.mock('./RecentlyM3UScreen', () => ({ RecentlyM3UScreen: () => <div data-screen="RecentlyM3UScreen" /> }));
vi.mock('./RecentlyM3UFilmPlayerScreen', () => ({ RecentlyM3UFilmPlayerScreen: () => <div data-screen="RecentlyM3UFilmPlayerScreen" /> }));

// Two buttons report to the screen as the panel does: the first argument is false while a page is
// open and true at the grid, the second is the background chosen. The Back test uses the pair to
// switch between both states.
vi.mock('../widgets/SettingsWidget', () => ({
  SettingsWidget: (props: { onSelectParam: (a: boolean, b: string) => void }) => (
    <div data-testid="settings-widget">
      <button data-testid="settings-page" onClick={() => props.onSelectParam(false, 'images/bg2.jpg')} />
      <button data-testid="settings-main" onClick={() => props.onSelectParam(true, 'images/bg2.jpg')} />
    </div>
  ),
}));

const t = l10nFor('en');
const MAC = '02:AA:BB:CC:DD:EE';
/**
 * The device record that the screen reads from the "data" preference. With mobile_is_updated true
 * no update veil appears; the veil's test stores the same record with false.
 */
const RECORD = { mac1: MAC, device_key: '424242', mobile_is_updated: true, mobile_forced_update: 0, last_mobile_version: '1.2.7' };

let messages: string[] = [];
let asks: string[] = [];
let exits = 0;
/**
 * Replaced before each test and reached through the function in makeDeps, so a test may swap a
 * single request even after the screen is mounted.
 */
let api: PlaylistsApi;

/** A navigation that only notes the names of the screens it is asked to open. */
const recordIn =
  (opened: unknown[]) =>
  async (...route: unknown[]) => {
    // Keeps the first argument, the route's name, and drops the route's arguments. The returned
    // promise resolves at once, as if the opened screen had already closed.
    opened.push(route[0]);
    return undefined;
  };

/**
 * Preferences, navigation and focus are the app's own here; the service, the device and the
 * questions to the user are replaced. The overrides are spread last, so they win over every
 * default.
 */
function makeDeps(over: Partial<PlaylistsDeps> = {}): PlaylistsDeps {
  return {
    api: () => api,
    prefs,
    nav: routesOf(appNavigator),
    // Notes the text and also shows the message, because several tests go on to close it with
    // Enter or look at its markup.
    showMessage: (text) => {
      messages.push(text);
      dialogs.showMessage(text);
    },
    // The comma expression notes the question and answers false, so a request to leave the app is
    // refused and exits stays 0.
    ask: async (text) => (asks.push(text), false),
    t: () => t,
    exitApp: () => void exits++,
    openExternal: () => undefined,
    copyText: async () => true,
    showSnack: () => undefined,
    checkDeviceType: async () => 'TV',
    getBackImg: async () => 'images/bg13.jpg',
    shortestSide: () => 1080,
    appConfig: async () => ({ managementUrl: 'http://manage.example/', downloadUrl: 'http://download.example/' }),
    setFocusEnabled: () => undefined,
    nothingFocused: () => focusManager.primary === null,
    log: () => undefined,
    ...over,
  };
}

/**
 * Writes the three preferences as JSON text, the lists wrapped in { data }. Call it before
 * mount(), since the screen takes its first list from this store. The details are a separate list,
 * joined to the playlists by id, and may be left out.
 */
async function storeLists(list: { id: number; name: string }[], infos: { id: number; status: string; username?: string }[] = []) {
  await prefs.setString('data', JSON.stringify(RECORD));
  await prefs.setString('playlists', JSON.stringify({ data: list }));
  await prefs.setString('infos', JSON.stringify({ data: infos }));
}

function mount(deps = makeDeps()) {
  render(
    <PlatformRoot>
      <NavigatorHost initial={<PlaylistsScreen deps={deps} />} />
    </PlatformRoot>,
  );
}

const press = async (...keys: Parameters<typeof pressKey>[0][]) => {
  // One act per key: the focus and the drawing that one key causes are in place before the next
  // key is sent.
  for (const k of keys) await act(async () => void pressKey(k));
};
/**
 * Gives the test id of the focused element, else the node's label, else null. So null stands for
 * no focus at all, and also for a node with neither name.
 */
const focused = () => focusManager.primary?.element?.getAttribute('data-testid') ?? focusManager.primary?.label ?? null;
const tileNames = () => [...document.querySelectorAll('.pl-tile-name')].map((e) => e.textContent);
/**
 * Looks in the top screen of the stack alone. A PlaylistsScreen that stays mounted under the
 * screen it opened is therefore not reported.
 */
const screenName = () => document.querySelector('.nav-screen[data-top] [data-screen]')?.getAttribute('data-screen');

/** Playlist 101 locked under `code` (with any further playlists), mounted with its tile focused. */
async function mountLocked(code: string, more: { id: number; name: string }[] = []) {
  // The code, the lock and the lists are stored before the mount. The two waits then make sure
  // that the lock is drawn and the first tile has the focus, so an Enter sent next reaches the
  // locked tile.
  await Settings.update('lock_code', code);
  await PlaylistsLock.create(101);
  await storeLists([{ id: 101, name: 'Locked' }, ...more]);
  mount();
  await waitFor(() => expect(document.querySelector('.pl-tile-lock')).toBeTruthy());
  await waitFor(() => expect(focused()).toBe('pl-tile-0'));
}

// The screen's delays as the app has them, before the tests below shorten them.
const APP_DELAYS = { ...PLAYLISTS_TIMING, ...OPENING_TIMING, keyboardFirstFocusMs: KEYBOARD.firstFocusMs };

// Empties both stores and puts the counters, the delays and the service back. The delay objects
// are shared by the whole module, so a test that raises one to 300 ms would otherwise slow the
// tests after it.
beforeEach(async () => {
  localStorage.clear();
  await deleteObjectDb();
  await Settings.create(1080, []);
  messages = [];
  asks = [];
  exits = 0;
  // First focus gets a value of its own, 20 ms against 5 ms for the rest: one test below picks out
  // this timer by its length.
  PLAYLISTS_TIMING.firstFocusDelayMs = 20;
  PLAYLISTS_TIMING.formFocusDelayMs = 5;
  OPENING_TIMING.codeKeyboardDelayMs = 5;
  KEYBOARD.firstFocusMs = 5;
  // By default the service has no playlists, accepts an added one and answers a chosen one with
  // LINK_REPLY. Tests replace the single request they are about.
  api = {
    playlistList: async () => ({ data: [] }),
    playlistInfos: async () => ({ data: [] }),
    getPlaylist: async () => LINK_REPLY,
    addPlaylist: async () => ({ success_message: 'added' }),
  };
});

afterEach(() => {
  // The screen goes first, then messages left open. Restoring the mocks takes the spies off
  // Settings, LockGate and the controller's prototype, which all tests share; real timers come
  // back for tests that faked them.
  cleanup();
  dialogs.closeAll();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('delays', () => {
  it('waits one second to give the first focus, to focus the form and to open the code keyboard', () => {
    // APP_DELAYS was copied when the module loaded, before the first beforeEach shortened the
    // delays, so it still holds the app's own values.
    expect(APP_DELAYS).toEqual({ firstFocusDelayMs: 1000, formFocusDelayMs: 1000, codeKeyboardDelayMs: 1000, keyboardFirstFocusMs: 1000 });
  });
});

describe('loading and layout', () => {
  it('shows the stored list sorted, the device identity and the focused playlist account', async () => {
    await Settings.update('sort', 1);
    // Stored as b, A, a, shown as A, a, b. The details begin with id 3 while the first tile is id
    // 2: read by position, the first tile would show user-a instead of user-A.
    await storeLists(
      [
        { id: 1, name: 'b' },
        { id: 2, name: 'A' },
        { id: 3, name: 'a' },
      ],
      [
        { id: 3, status: 'Active', username: 'user-a' },
        { id: 2, status: 'Expired', username: 'user-A' },
      ],
    );
    mount();
    await waitFor(() => expect(tileNames()).toEqual(['A', 'a', 'b']));
    expect(screen.getByTestId('device-mac').textContent).toBe(MAC);
    expect(screen.getByTestId('device-key').textContent).toBe('424242');
    await waitFor(() => expect(focused()).toBe('pl-tile-0'));
    // The panel follows the focused tile by id, not by position in the details.
    expect(screen.getByTestId('account-username').textContent).toBe('user-A');
    await press('right');
    expect(focused()).toBe('pl-tile-1');
    expect(screen.getByTestId('account-username').textContent).toBe('user-a');
    // The third tile is playlist 1, which has no details. Its account name must be empty, not the
    // name left over from the tile before.
    await press('down');
    expect(focused()).toBe('pl-tile-2');
    expect(screen.getByTestId('account-username').textContent).toBe('');
    await press('down');
    expect(focused()).toBe('bar-add');
    await press('left', 'right', 'right', 'right', 'right');
    expect(focused()).toBe('bar-reload');
    // The focus came down to the bar from the third tile, yet Up goes to the first one: the bar
    // does not remember where the focus came from.
    await press('up');
    expect(focused()).toBe('pl-tile-0');
  });

  it('the first focus follows a stored list that shows only after the first-focus timer', async () => {
    await storeLists([{ id: 1, name: 'One' }]);
    // The stored list is read only once the first-focus timer has fired.
    const timerFired = gate();
    let focusAtTimer: string | null | undefined;
    // Kept before the spy replaces it. The replacement calls it with the controller as `this`, so
    // every delay still runs through the controller's own method.
    const later = PlaylistsController.prototype.later;
    vi.spyOn(PlaylistsController.prototype, 'later').mockImplementation(function (this: PlaylistsController, ms, fn) {
      // Other timers pass through unchanged. The one wanted is known by its length, so no other
      // delay may have the same value in this test.
      if (ms !== PLAYLISTS_TIMING.firstFocusDelayMs) return later.call(this, ms, fn);
      return later.call(this, ms, () => {
        // The order matters: first the timer's own work, then a look at the focus it left, and
        // last the gate, so that the list cannot arrive before the look.
        fn();
        focusAtTimer = focused();
        timerFired.open();
      });
    });
    const slow = {
      ...prefs,
      getString: async (key: string) => {
        // Holds back the playlists alone. The device record and the other preferences are read
        // without delay.
        if (key === 'playlists') await timerFired.opened;
        return prefs.getString(key);
      },
    };
    mount(makeDeps({ prefs: slow }));
    await waitFor(() => expect(focused()).toBe('pl-tile-0'));
    // The timer ran and found nothing to focus, so the focus on the tile above came from the
    // list's arrival.
    expect(focusAtTimer).toBeNull();
  });

  it('with no stored list it shows the empty text in its three pieces and focuses Add', async () => {
    await storeLists([]);
    mount();
    await waitFor(() => expect(screen.getByTestId('pl-empty')).toBeTruthy());
    const lines = [...screen.getByTestId('pl-empty').querySelectorAll('p')].map((p) => p.textContent);
    // The blanks at the ends belong to the texts and are compared as they are, without trimming.
    expect(lines[0]).toBe('No playlist found. ');
    expect(lines[1]?.startsWith(' Please add a playlist at : ')).toBe(true);
    await waitFor(() => expect(focused()).toBe('bar-add'));
  });

  it('shows the three newest recent rows of any playlist, newest first, and moves over them', async () => {
    await storeLists([{ id: 1, name: 'One' }]);
    // Five rows, alternating between playlists 1 and 9. Playlist 9 is not in the stored list, yet
    // item4 is expected among the shortcuts: they are not limited to the playlists shown. Of the
    // five, items 5, 4 and 3 remain.
    for (const [i, pl] of [
      [1, 1],
      [2, 9],
      [3, 1],
      [4, 9],
      [5, 1],
    ])
      await Recent.create(pl, `item${i}`, `http://h/u/p/${i}`, '', '', 'live', pl, 1, i, '', '', 'http://h', 'P');
    mount();
    await waitFor(() => expect(screen.getByTestId('recent-2')).toBeTruthy());
    expect(['recent-0', 'recent-1', 'recent-2'].map((id) => screen.getByTestId(id).textContent)).toEqual(['1: item5', '2: item4', '3: item3']);
    await waitFor(() => expect(focused()).toBe('pl-tile-0'));
    await press('right');
    expect(focused()).toBe('recent-0');
    // Up on the first shortcut leaves the focus there; it does not wrap to the last one or jump
    // elsewhere.
    await press('up');
    expect(focused()).toBe('recent-0');
    await press('down', 'down');
    expect(focused()).toBe('recent-2');
    await press('down');
    expect(focused()).toBe('bar-add');
  });

  it('Reload answered "Error" clears the activity indicator and says so; "pass" empties the grid', async () => {
    await storeLists([{ id: 1, name: 'One' }]);
    mount();
    await waitFor(() => expect(tileNames()).toEqual(['One']));
    let release!: () => void;
    // The answer is held until release() is called, so the activity indicator can be seen. release
    // is assigned only when the screen makes the request, which the wait for the indicator ensures
    // before it is called.
    api.playlistList = () => new Promise((res) => (release = () => res('Error')));
    act(() => screen.getByTestId('bar-reload').click());
    await waitFor(() => expect(screen.getByTestId('pl-loading')).toBeTruthy());
    release();
    await waitFor(() => expect(messages).toEqual([t.error]));
    // "Error" is an ordinary answer, not a rejection, and must not cost the user the list already
    // on the screen.
    expect(tileNames()).toEqual(['One']);
    expect(screen.queryByTestId('pl-loading')).toBeNull();

    api.playlistList = async () => 'pass';
    act(() => screen.getByTestId('bar-reload').click());
    await waitFor(() => expect(screen.getByTestId('pl-empty')).toBeTruthy());
    // The emptied list is also written to the store, so the next start does not bring back the old
    // playlists.
    expect(await prefs.getString('playlists')).toBe('{"data":[]}');
  });

  it('a reload shows the new list in the service order and prunes vanished playlists', async () => {
    // Sort 1 would give Abc before Zed. The reload is expected to show Zed first, as the service
    // sent them, so the setting does not apply to a list that has just arrived.
    await Settings.update('sort', 1);
    await storeLists([{ id: 1, name: 'One' }]);
    // A recent row of playlist 9, which the service's reply does not contain. The reload must
    // remove it.
    await Recent.create(9, 'gone', 'http://h/u/p/1', '', '', 'live', 9, 1, 1, '', '', 'http://h', 'P');
    api.playlistList = async () => ({ data: [{ id: 2, name: 'Zed' }, { id: 1, name: 'Abc' }] });
    mount();
    await waitFor(() => expect(tileNames()).toEqual(['One']));
    act(() => screen.getByTestId('bar-reload').click());
    await waitFor(() => expect(tileNames()).toEqual(['Zed', 'Abc']));
    // Waited for separately, as the new tiles can be on the screen before the store has finished
    // deleting.
    await waitFor(async () => expect(await Recent.getAll()).toEqual([]));
  });

  it('shows the update veil; Update later hides it and focuses the first tile', async () => {
    await storeLists([{ id: 1, name: 'One' }]);
    // The later property wins in the spread, so this is the usual record with just the update flag
    // turned off.
    await prefs.setString('data', JSON.stringify({ ...RECORD, mobile_is_updated: false }));
    mount();
    await waitFor(() => expect(focused()).toBe('update-now'));
    expect(screen.getByTestId('update-later').textContent).toBe(t.update_later);
    // Right moves from Update now to Update later, and Enter presses it.
    await press('right', 'enter');
    await waitFor(() => expect(screen.queryByTestId('update-veil')).toBeNull());
    expect(focused()).toBe('pl-tile-0');
  });
});

describe('device types', () => {
  // Each row gives what one device type shows. Only "Phone" lacks the account panel and a first
  // focus, and it shows two shortcuts where the others show three; only "TV" has no copy buttons.
  it.each([
    ['TV', { copyButtons: 0, accountPanel: true, shortcuts: 3, firstFocus: 'pl-tile-0' }],
    ['Tablet', { copyButtons: 2, accountPanel: true, shortcuts: 3, firstFocus: 'pl-tile-0' }],
    ['Phone', { copyButtons: 2, accountPanel: false, shortcuts: 2, firstFocus: null }],
  ] as const)('on "%s": copy buttons, account panel, shortcuts and first focus', async (type, want) => {
    await storeLists([{ id: 1, name: 'One' }], [{ id: 1, status: 'Active', username: 'user-1' }]);
    // Three rows, so that the two shortcuts on "Phone" are a limit of the screen and not a lack of
    // rows.
    for (const i of [1, 2, 3]) await Recent.create(1, `item${i}`, `http://h/u/p/${i}`, '', '', 'live', 1, 1, i, '', '', 'http://h', 'P');
    const copied: string[] = [];
    const snacks: string[] = [];
    // The screen's timers (device type, first focus) run on fake time; the store on real turns.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    mount(makeDeps({ checkDeviceType: async () => type, copyText: async (v) => (copied.push(v), true), showSnack: (text) => void snacks.push(text) }));
    await actUntil(() => tileNames().length === 1 && document.querySelector('[data-testid="recent-0"]') !== null, 'the stored list and shortcuts');
    // Far beyond the 20 ms of the first-focus delay. A null focus on "Phone" after this means that
    // none was given, not that it was still to come.
    await act(() => vi.advanceTimersByTimeAsync(5000));

    expect(screen.queryAllByLabelText('copy')).toHaveLength(want.copyButtons);
    expect(screen.queryByTestId('account-panel') !== null).toBe(want.accountPanel);
    expect(document.querySelectorAll('[data-testid^="recent-"]')).toHaveLength(want.shortcuts);
    expect(focused()).toBe(want.firstFocus);
    if (want.firstFocus === null) {
      // A touch screen: no key moves the focus.
      await press('right', 'down', 'enter');
      expect(focused()).toBeNull();
    }
    if (want.copyButtons) {
      // In document order the device address comes first and the key second, and the copied values
      // must follow the same order.
      const [mac, key] = screen.getAllByLabelText('copy');
      await act(async () => mac.click());
      await act(async () => key.click());
      expect(copied).toEqual([MAC, '424242']);
      expect(snacks).toEqual([t.copied, t.copied]);
    }
  });
});

describe('opening a playlist', () => {
  it('writes the current-playlist preferences and pushes HomeScreen; its return refreshes', async () => {
    // An old value, so that the check further down proves an overwrite and not just a first write.
    await prefs.setString('timeshift2', 'old');
    await storeLists([{ id: 101, name: 'A name that is longer than twenty-seven' }], [{ id: 101, status: 'Active' }]);
    mount();
    await waitFor(() => expect(focused()).toBe('pl-tile-0'));
    await press('enter');
    await waitFor(() => expect(screenName()).toBe('HomeScreen'));
    // The name is cut to 27 characters, and the last of them is the blank after "than": the cut is
    // not trimmed.
    expect(await prefs.getString('pName')).toBe('A name that is longer than ');
    expect(await prefs.getString('host')).toBe(LINK_REPLY.host);
    expect(await prefs.getString('live')).toBe(LINK_REPLY.live2);
    // The playlist's id is stored twice, as the number 101 under "code" and as the text "101"
    // under "id".
    expect(await prefs.getInt('code')).toBe(101);
    expect(await prefs.getString('id')).toBe('101');
    expect(await prefs.getString('timeshift2')).toBe('http://h:8080/streaming/timeshift.php?username=u&password=p');
    // Kept for comparison after the return. The rebuilt tile has the same test id as before, so
    // only a different node object shows that the refresh has taken place.
    const opened = focusManager.primary;
    act(() => void appNavigator.pop());
    await waitFor(() => expect(screenName()).toBe('PlaylistsScreen'));
    // The refresh gives the tiles new focus nodes; the focus stays on the tile that was opened.
    await waitFor(() => expect(focusManager.primary).not.toBe(opened));
    expect(document.querySelector('[data-testid="pl-tile-0"][data-focused]')).toBeTruthy();
    // busy was cleared by the refresh: the tile opens again.
    await waitFor(() => {
      // The click is repeated with each try, since one made while the screen is still busy is
      // ignored.
      screen.getByTestId('pl-tile-0').click();
      expect(screenName()).toBe('HomeScreen');
    });
  });

  it('after the return the account panel shows the playlist whose tile kept the focus', async () => {
    await storeLists(
      [
        { id: 101, name: 'First' },
        { id: 102, name: 'Second' },
      ],
      [
        { id: 101, status: 'Active', username: 'first-user' },
        { id: 102, status: 'Active', username: 'second-user' },
      ],
    );
    mount();
    await waitFor(() => expect(focused()).toBe('pl-tile-0'));
    // The second tile is opened on purpose. With the first one, a focus that was kept could not be
    // told from a focus that had been reset to the start.
    await press('right');
    expect(screen.getByTestId('account-username').textContent).toBe('second-user');
    await press('enter');
    await waitFor(() => expect(screenName()).toBe('HomeScreen'));
    const opened = focusManager.primary;
    act(() => void appNavigator.pop());
    await waitFor(() => expect(screenName()).toBe('PlaylistsScreen'));
    // The refresh after the return gives the tiles new focus nodes.
    await waitFor(() => expect(focusManager.primary).not.toBe(opened));
    expect(document.querySelector('[data-testid="pl-tile-1"][data-focused]')).toBeTruthy();
    expect(screen.getByTestId('account-username').textContent).toBe('second-user');
  });

  it('tests the lock of the playlist chosen, not of the tile that a refresh put at its index', async () => {
    await Settings.update('lock_code', '1234');
    await PlaylistsLock.create(101);
    let asked = 0;
    api.getPlaylist = async () => (asked++, LINK_REPLY);
    // The controller runs here without a screen, so the state between drawing a tile and pressing
    // it can be set exactly.
    const m = new PlaylistsController(makeDeps());
    // The tile was drawn for playlist 101 at index 0; a refresh has put 102 there since.
    m.set({ playlists: [{ id: 102, name: 'Open' }], lockedPlaylists: [101] });
    // Index 0 now holds 102, which is not locked. If the index decided, no code would be asked for
    // and the service would be called; the playlist passed along with it must decide.
    m.goToPlaylist(0, { id: 101, name: 'Locked' });
    await waitFor(() => expect(m.state.codeDialogOpen).toBe(true));
    expect(asked).toBe(0);
    // No screen owns this controller, so unmounting in afterEach does not end it.
    m.dispose();
  });

  it('asks the store for the locks when a tile is chosen, before the screen has read them', async () => {
    await Settings.update('lock_code', '1234');
    await PlaylistsLock.create(101);
    // This row's item has no lock of its own, so a question for the code can come only from the
    // lock on playlist 101.
    await Recent.create(101, 'Chan', 'http://h/u/p/7', '', '', 'live', 101, 1, 7, '', '', 'http://h/player_api.php?u', 'Locked');
    let asked = 0;
    api.getPlaylist = async () => (asked++, LINK_REPLY);
    const opened: unknown[] = [];
    // Not started: its own read of the locks has not come yet.
    const m = new PlaylistsController(makeDeps({ nav: { push: recordIn(opened), pushAndClear: recordIn(opened) } }));
    m.set({ playlists: [{ id: 101, name: 'Locked' }] });
    // Confirms the starting point: the state knows of no lock, so the dialog that follows must
    // rest on a fresh read of the store.
    expect(m.state.lockedPlaylists).toEqual([]);
    m.goToPlaylist(0, { id: 101, name: 'Locked' });
    await waitFor(() => expect(m.state.codeDialogOpen).toBe(true));
    expect(asked).toBe(0);
    // A shortcut of the locked playlist asks for the code too.
    m.set({ codeDialogOpen: false, busy: false, lockedPlaylists: [] });
    await m.playRecently((await Recent.getAll())[0]);
    expect(m.state.recentCodeOpen).toBe(true);
    // Neither choice has led to a navigation: both stopped at their code dialogs.
    expect(opened).toEqual([]);
    m.dispose();
  });

  it('the code dialog holds the focus before its keyboard opens; a double confirm opens once', async () => {
    // Long enough to look at the dialog without its keyboard; the fake clock below is then moved
    // on by exactly this much.
    OPENING_TIMING.codeKeyboardDelayMs = 300;
    await mountLocked('12', [{ id: 102, name: 'Other' }]);
    // The keyboard's delay runs on fake time, so that it cannot end while the checks below
    // still look at the dialog without it (the store keeps its real turns).
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await press('enter');
    await actUntil(() => screen.queryByTestId('code-dialog') !== null, 'the code dialog');
    expect(focused()).toBe('code-dialog-confirm');
    // The arrows stay in the dialog: no tile behind the veil takes the focus.
    await press('right', 'down', 'left');
    expect(focused()).toBe('code-dialog-confirm');
    expect(document.querySelector('.kb-veil')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(300));
    await actUntil(() => document.querySelector('.kb-veil') !== null, 'the code keyboard');
    for (const k of ['key-0', 'key-1', 'ok']) act(() => (document.querySelector(`[data-kb="${k}"]`) as HTMLElement).click()); // "12"
    // Taken with the dialog still open, just before the confirm, so that the count at the end
    // shows how many screens the two presses added.
    const depth = appNavigator.depth;
    // A code check starts by reading the stored code: the two presses start one check.
    const codeReads = vi.spyOn(Settings, 'get');
    // Both clicks come without a wait between them, so the second falls while the first check is
    // still reading the code.
    act(() => {
      screen.getByTestId('code-dialog-confirm').click();
      screen.getByTestId('code-dialog-confirm').click();
    });
    expect(codeReads).toHaveBeenCalledTimes(1);
    // The opening's own delays run on the fake clock too: it moves on between the checks.
    const fakeTimeStep = () =>
      act(async () => {
        // Each step needs both parts: 20 ms of fake time fires the opening's timeouts, and the
        // pause gives the object database a real turn to answer.
        await vi.advanceTimersByTimeAsync(20);
        await pause();
      });
    await waitUntil(() => screenName() === 'HomeScreen', { what: 'HomeScreen', step: fakeTimeStep });
    // Exactly one more screen. Two openings would also end on HomeScreen, but with a depth of two
    // more.
    expect(appNavigator.depth).toBe(depth + 1);
  });

  it('while the keyboard is up, the remote does not reach the dialog under it, even before a key has the focus', async () => {
    // Leaves 300 ms in which the keyboard is drawn but none of its keys has the focus yet, which
    // is the state under test.
    KEYBOARD.firstFocusMs = 300;
    await mountLocked('12');
    await press('enter');
    await waitFor(() => expect(document.querySelector('.kb-veil')).toBeTruthy());
    // Select while the keyboard waits to focus its first key: the Confirm under it is not pressed
    // (a code check would start by reading the stored code).
    const codeReads = vi.spyOn(Settings, 'get');
    await press('enter', 'enter');
    expect(codeReads).not.toHaveBeenCalled();
    expect(messages).toEqual([]);
    expect(screen.getByTestId('code-dialog')).toBeTruthy();
    // The presses have not upset the keyboard: its first key still gets the focus when the delay
    // is over.
    await waitFor(() => expect(document.querySelector('[data-kb="key-0"][data-focused]')).toBeTruthy());
  });

  it('an M3U reply opens M3UScreen and leaves the player-API prefixes as they were', async () => {
    // This reply carries no prefix for live addresses, so the earlier value must remain, while
    // "host" is replaced.
    await prefs.setString('live', 'previous-live');
    await storeLists([{ id: 103, name: 'M3U' }]);
    api.getPlaylist = async () => ({ type: 'm3u', host: 'http://s/m3u/103', id: '103', url: 'http://s/epg' });
    mount();
    await waitFor(() => expect(focused()).toBe('pl-tile-0'));
    await press('enter');
    await waitFor(() => expect(screenName()).toBe('M3UScreen'));
    expect(await prefs.getString('host')).toBe('http://s/m3u/103');
    expect(await prefs.getString('live')).toBe('previous-live');
  });

  // Each row gives a label, the stored details, the reply and the text expected. A null reply
  // stands for a request that throws. In the first row the reply is empty, so the text has to come
  // from the stored status; in the second both message and msg are present, and message wins.
  it.each([
    ['Expired', { status: 'Expired' }, {}, t.pl_expired],
    ['the service message', { status: 'Active' }, { message: 'Suspended <b>now</b>', msg: 'second' }, 'Suspended <b>now</b>'],
    ['a failed request', { status: 'Active' }, null, t.error],
  ])('%s: a message, nothing written, the tile opens again', async (_n, info, reply, text) => {
    await storeLists([{ id: 5, name: 'P' }], [{ id: 5, ...info } as never]);
    api.getPlaylist = async () => {
      if (reply === null) throw new Error('timeout');
      return reply as never;
    };
    mount();
    await waitFor(() => expect(focused()).toBe('pl-tile-0'));
    await press('enter');
    await waitFor(() => expect(messages).toEqual([text]));
    // shown as text, never as markup
    expect(document.querySelector('.dlg-text')?.textContent).toBe(text);
    expect(document.querySelector('.dlg-text b')).toBeNull();
    expect(await prefs.getString('pName')).toBeNull();
    await press('enter'); // closes the message
    // The tile has the focus again after the message closes. A second message with the same text
    // proves that the failure released the screen for a new choice.
    await press('enter');
    await waitFor(() => expect(messages).toEqual([text, text]));
  });

  it('a second choice while the first waits for the service is ignored', async () => {
    await storeLists([{ id: 101, name: 'A' }]);
    let calls = 0;
    let release!: () => void;
    api.getPlaylist = () => {
      // The first request stays open until release(), so the second Enter arrives while it is
      // pending.
      calls++;
      return new Promise((res) => (release = () => res(LINK_REPLY)));
    };
    mount();
    await waitFor(() => expect(focused()).toBe('pl-tile-0'));
    await press('enter', 'enter');
    await waitFor(() => expect(calls).toBe(1));
    release();
    await waitFor(() => expect(screenName()).toBe('HomeScreen'));
    // Counted again at the end: a second choice that had been queued, not dropped, would have sent
    // its request only after the first was answered.
    expect(calls).toBe(1);
  });

  it('a locked playlist asks for the code: wrong code, then Back twice, then the right code', async () => {
    await mountLocked('1234');
    await press('enter');
    await waitFor(() => expect(screen.getByTestId('code-dialog')).toBeTruthy());
    await waitFor(() => expect(document.querySelector('.kb-veil')).toBeTruthy());
    // Back with the keyboard open closes only the keyboard.
    await press('back');
    expect(document.querySelector('.kb-veil')).toBeNull();
    expect(focused()).toBe('code-dialog-confirm');
    await press('back');
    expect(screen.queryByTestId('code-dialog')).toBeNull();
    expect(focused()).toBe('pl-tile-0');

    await press('enter');
    await waitFor(() => expect(document.querySelector('.kb-veil')).toBeTruthy());
    // Types "1" alone, which is not the stored code 1234, and OK then closes the keyboard and
    // gives the focus back to Confirm.
    act(() => (document.querySelector('[data-kb="key-0"]') as HTMLElement).click());
    act(() => (document.querySelector('[data-kb="ok"]') as HTMLElement).click());
    expect(focused()).toBe('code-dialog-confirm');
    await press('enter');
    await waitFor(() => expect(messages).toEqual([t.code_incor]));
    await press('enter'); // close the message
    // A wrong code closes nothing but the keyboard's turn: the dialog is still there for another
    // try.
    expect(screen.getByTestId('code-dialog')).toBeTruthy();

    await press('up');
    await waitFor(() => expect(document.querySelector('.kb-veil')).toBeTruthy());
    for (const k of ['key-0', 'key-1', 'key-2', 'key-3', 'ok']) act(() => (document.querySelector(`[data-kb="${k}"]`) as HTMLElement).click());
    // Four dots for 1234, never the digits. The "1" of the failed try is gone, as five dots would
    // otherwise show.
    expect(screen.getByTestId('code-dialog').querySelector('.pl-field-text')?.textContent).toBe('\u2022\u2022\u2022\u2022');
    await press('enter');
    await waitFor(() => expect(screenName()).toBe('HomeScreen'));
  });
});

describe('recent shortcuts', () => {
  it('opens the resume player with the stack cleared, after writing the row playlist', async () => {
    await storeLists([{ id: 1, name: 'One' }]);
    await prefs.setString('url', 'http://previous/epg');
    // The row belongs to playlist 2, which is not in the stored list, so everything written below
    // must come from the row itself.
    await Recent.create(2, 'Film', 'http://h:8080/movie/u/p/55.mkv', '', '', 'movie', 2, 3, 55, '', '', 'http://h:8080/player_api.php?username=u&password=p', 'Two');
    mount();
    await waitFor(() => expect(screen.getByTestId('recent-0')).toBeTruthy());
    await act(async () => screen.getByTestId('recent-0').click());
    await waitFor(() => expect(screenName()).toBe('RecentlyVODScreen'));
    // The playlists screen is no longer under the player: the stack holds the player alone.
    expect(appNavigator.depth).toBe(1);
    // All three prefixes share the row's host and its u/p part. They differ in the folder: movie,
    // series, or none for live. The file name 55.mkv is not part of the prefix.
    expect(await prefs.getString('movie')).toBe('http://h:8080/movie/u/p');
    expect(await prefs.getString('serie')).toBe('http://h:8080/series/u/p');
    expect(await prefs.getString('live')).toBe('http://h:8080/u/p');
    expect(await prefs.getInt('code')).toBe(2);
    expect(await prefs.getString('pName')).toBe('Two');
    // The row has nothing to put under "url", so the value from the playlist opened before stays.
    expect(await prefs.getString('url')).toBe('http://previous/epg');
  });

  it('a locked item writes nothing until the right code; Back closes keyboard, then dialog', async () => {
    await Settings.update('lock_code', '77');
    // Locks the single item 7 of playlist 2, the one the shortcut below plays. The playlist itself
    // is not locked.
    await BouquetLock.create(7, '0', 'live', 2);
    await storeLists([{ id: 1, name: 'One' }]);
    await Recent.create(2, 'Chan', 'http://h/u/p/7', '', '', 'live', 2, 1, 7, '', '', 'http://h/player_api.php?u', 'Two');
    mount();
    // Right reaches the shortcut only once the shortcuts are read, which may come after the first focus.
    await waitFor(() => expect(screen.getByTestId('recent-0')).toBeTruthy());
    await waitFor(() => expect(focused()).toBe('pl-tile-0'));
    await press('right');
    expect(focused()).toBe('recent-0');
    await press('enter');
    await waitFor(() => expect(screen.getByTestId('recent-dialog')).toBeTruthy());
    // Checked without a wait: here the keyboard is up together with the dialog, while a locked
    // playlist's dialog opens it after a delay.
    expect(document.querySelector('.kb-veil')).toBeTruthy();
    expect(await prefs.getString('pName')).toBeNull();
    // The first Back closes the keyboard, the second the dialog.
    await press('back', 'back');
    expect(screen.queryByTestId('recent-dialog')).toBeNull();
    // The focus is back on the shortcut that asked, not on a node of the closed dialog.
    expect(focused()).toBe('recent-0');
    expect(await prefs.getString('pName')).toBeNull();

    act(() => screen.getByTestId('recent-0').click());
    await waitFor(() => expect(document.querySelector('.kb-veil')).toBeTruthy());
    for (const k of ['key-5', 'key-5', 'ok']) act(() => (document.querySelector(`[data-kb="${k}"]`) as HTMLElement).click()); // "66"
    await act(async () => screen.getByTestId('recent-dialog-confirm').click());
    await waitFor(() => expect(messages).toEqual([t.code_incor]));
    // The wrong code "66" has left the preferences alone too, not just the screen.
    expect(await prefs.getString('pName')).toBeNull();
    act(() => dialogs.closeAll());
    expect(focused()).toBe('recent-dialog-confirm');
    await press('up');
    await waitFor(() => expect(document.querySelector('.kb-veil')).toBeTruthy());
    // The field starts empty again after the wrong code. If "66" had stayed, the entry would be
    // "6677" and would be refused.
    for (const k of ['key-6', 'key-6', 'ok']) act(() => (document.querySelector(`[data-kb="${k}"]`) as HTMLElement).click()); // "77"

    await act(async () => screen.getByTestId('recent-dialog-confirm').click());
    await waitFor(() => expect(screenName()).toBe('RecentlyLiveScreen'));
    expect(await prefs.getString('pName')).toBe('Two');
    expect(await prefs.getString('live')).toBe('http://h/u/p');
  });

  it('a second press while a shortcut is under way opens nothing more', async () => {
    await storeLists([{ id: 1, name: 'One' }]);
    await Recent.create(2, 'Film', 'http://h:8080/movie/u/p/55.mkv', '', '', 'movie', 2, 3, 55, '', '', 'http://h:8080/player_api.php?username=u&password=p', 'Two');
    // A navigation that has not yet replaced the screen when the second press comes.
    const opened: unknown[] = [];
    // The navigation that clears the stack is only noted, so the playlists screen stays mounted
    // and its shortcut can take the second press.
    mount(makeDeps({ nav: { push: routesOf(appNavigator).push, pushAndClear: recordIn(opened) } }));
    await waitFor(() => expect(screen.getByTestId('recent-0')).toBeTruthy());
    // A shortcut starts with its lock test: the two presses start one.
    const lockTests = vi.spyOn(LockGate.prototype, 'refresh');
    act(() => {
      screen.getByTestId('recent-0').click();
      screen.getByTestId('recent-0').click();
    });
    expect(lockTests).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(opened).toHaveLength(1));
  });
});

describe('bar, Back and the add form', () => {
  it('closing the add menu by Back or by a tap on its veil gives the focus back to Add', async () => {
    await storeLists([{ id: 1, name: 'One' }]);
    mount();
    await waitFor(() => expect(focused()).toBe('pl-tile-0'));
    await press('down', 'enter');
    expect(focused()).toBe('menu-manage');
    await press('back');
    expect(screen.queryByTestId('add-menu')).toBeNull();
    expect(focused()).toBe('bar-add');
    // Reopened, the menu starts at its first button again, so a single Right reaches the link
    // button.
    await press('enter', 'right');
    expect(focused()).toBe('menu-link');
    // The element with this test id is the veil itself, so the click hits the area around the
    // buttons and none of them.
    act(() => screen.getByTestId('add-menu').click());
    expect(screen.queryByTestId('add-menu')).toBeNull();
    expect(focused()).toBe('bar-add');
  });

  it('Back with nothing open asks before leaving; cancel refocuses the first tile', async () => {
    await storeLists([{ id: 1, name: 'One' }]);
    mount();
    await waitFor(() => expect(focused()).toBe('pl-tile-0'));
    // Moves away from the tiles first. Otherwise the focus on the first tile at the end would
    // prove nothing.
    await press('down', 'right');
    expect(focused()).toBe('bar-favorites');
    await press('back');
    await waitFor(() => expect(asks).toEqual([t.exit_message]));
    await waitFor(() => expect(focused()).toBe('pl-tile-0'));
    expect(exits).toBe(0);
  });

  it('the settings panel: Back does nothing while it is on a page; at its grid Back closes it', async () => {
    await storeLists([{ id: 1, name: 'One' }]);
    mount();
    await waitFor(() => expect(focused()).toBe('pl-tile-0'));
    await press('down', 'right', 'right', 'enter');
    expect(screen.getByTestId('settings-widget')).toBeTruthy();
    // Reports an open page together with a new background. The background must show on the screen
    // at once, while the panel is still open.
    act(() => screen.getByTestId('settings-page').click());
    expect((document.querySelector('.pl-screen') as HTMLElement).style.backgroundImage).toContain('images/bg2.jpg');
    await press('back');
    expect(screen.getByTestId('settings-widget')).toBeTruthy();
    // Reports the return to the grid; from here on the same Back key closes the panel.
    act(() => screen.getByTestId('settings-main').click());
    await press('back');
    expect(screen.queryByTestId('settings-widget')).toBeNull();
    expect(focused()).toBe('bar-settings');
  });

  it('adds a playlist from a link through the keyboard: required, invalid, then sent and reloaded', async () => {
    await storeLists([]);
    const sent: [string, string][] = [];
    api.addPlaylist = async (url, name) => (sent.push([url, name]), { success_message: 'The playlist has been added successfully.' });
    // The store starts with no playlists, so a tile named Mine can come only from the reload that
    // follows a successful upload.
    api.playlistList = async () => ({ data: [{ id: 201, name: 'Mine' }] });
    mount();
    await waitFor(() => expect(focused()).toBe('bar-add'));
    await press('enter');
    expect(focused()).toBe('menu-manage');
    await press('right', 'enter');
    await waitFor(() => expect(focused()).toBe('form-name'));
    await press('down', 'down');
    expect(focused()).toBe('form-upload');
    // Both fields are empty, so the form answers with the "required" text and sends nothing.
    await press('enter');
    await waitFor(() => expect(messages).toEqual([t.f_req]));
    act(() => dialogs.closeAll());

    // Clicks keys by their position on the keyboard, one act per key, so each key works on the
    // text left by the one before. Every sequence ends with "ok", which hands the text to the
    // form.
    const type = (keys: string[]) => {
      for (const k of keys) act(() => (document.querySelector(`[data-kb="${k}"]`) as HTMLElement).click());
    };
    await press('up', 'up', 'enter');
    await waitFor(() => expect(document.querySelector('.kb-veil')).toBeTruthy());
    type(['key-22', 'key-34', 'ok']); // "my"
    expect(focused()).toBe('form-name');
    await press('down', 'enter');
    await waitFor(() => expect(document.querySelector('.kb-veil')).toBeTruthy());
    type(['key-17', 'key-29', 'key-29', 'key-25', 'key-39', 'ok']); // "http:"
    expect(screen.getByTestId('form-url').textContent).toBe('http:');
    await press('down', 'enter');
    // The notes add up over the test: the first text is from the empty form, the second from the
    // address "http:", which has a scheme but no host.
    await waitFor(() => expect(messages).toEqual([t.f_req, t.url_invalide]));
    act(() => dialogs.closeAll());

    await press('up', 'enter');
    await waitFor(() => expect(document.querySelector('.kb-veil')).toBeTruthy());
    type(['key-42', 'key-42', 'key-10', 'key-11', 'ok']); // "//ab" appended
    expect(screen.getByTestId('form-url').textContent).toBe('http://ab');
    await press('down', 'enter');
    // The address is passed first and the name second. One entry in the list also shows that the
    // two refused tries sent nothing.
    await waitFor(() => expect(sent).toEqual([['http://ab', 'my']]));
    await waitFor(() => expect(messages.at(-1)).toBe('The playlist has been added successfully.'));
    act(() => dialogs.closeAll());
    await waitFor(() => expect(tileNames()).toEqual(['Mine']));
    // The form stays open with its values; Back empties it and returns to the menu's second button.
    expect(screen.getByTestId('form-name').textContent).toBe('my');
    await press('back');
    expect(screen.queryByTestId('add-form')).toBeNull();
    expect(focused()).toBe('menu-link');
    await press('enter');
    // The field shows its prompt again in place of "my", so closing the form has emptied it.
    await waitFor(() => expect(screen.getByTestId('form-name').textContent).toBe(t.pl_name));
  });

  it('Upload is ignored while a request is under way, and a failure clears the ring with `error`', async () => {
    await storeLists([]);
    let calls = 0;
    let fail!: () => void;
    api.addPlaylist = () => {
      calls++;
      // The request stays open until fail() is called, and fail exists only once the request has
      // been made.
      return new Promise((_res, rej) => (fail = () => rej(new Error('timeout'))));
    };
    mount();
    await waitFor(() => expect(focused()).toBe('bar-add'));
    act(() => screen.getByTestId('bar-add').click());
    act(() => screen.getByTestId('menu-link').click());
    act(() => screen.getByTestId('form-name').click());
    act(() => (document.querySelector('[data-kb="key-10"]') as HTMLElement).click());
    act(() => (document.querySelector('[data-kb="ok"]') as HTMLElement).click());
    act(() => screen.getByTestId('form-url').click());
    for (const k of ['key-17', 'key-29', 'key-29', 'key-25', 'key-39', 'key-42', 'key-42', 'key-10', 'key-11', 'ok'])
      act(() => (document.querySelector(`[data-kb="${k}"]`) as HTMLElement).click());
    act(() => screen.getByTestId('form-upload').click());
    // A separate act from the first click, so the ring is already drawn when this one comes, and
    // it still must not send a second request.
    act(() => screen.getByTestId('form-upload').click());
    expect(calls).toBe(1);
    expect(screen.getByTestId('form-upload').querySelector('img')).toBeTruthy();
    fail();
    await waitFor(() => expect(messages).toEqual([t.error]));
    // The button shows its text again in place of the ring, so the form is ready for another try.
    expect(screen.getByTestId('form-upload').textContent).toBe(t.upload);
  });
});
