// @vitest-environment jsdom
// The M3U browser's screen driven by the remote's keys: the first focus, a category's
// entries, the film and live players chosen by address with the browser's lists and the
// bulk EPG, the returned entry focused, the code prompt of a locked entry, the category
// filter typed on the on-screen keyboard, and Back.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { PlatformRoot } from '../../platform/platformRoot';
import { NavigatorHost, appNavigator } from '../../platform/navigator';
import { focusManager } from '../../platform/focusReact';
import { pressKey } from '../../platform/testSupport';
import { dialogs } from '../../platform/dialogs';
import { M3U_BROWSER_TIMING } from './m3uBrowserController';
import type { M3UEntryRecord } from './types';

/**
 * vi.mock factories are lifted above the imports, so the object they write to has to be lifted
 * with them through vi.hoisted. Each player stub leaves its latest props here, and null means that
 * player was not rendered in the current test.
 */
const players = vi.hoisted(() => ({ live: null as null | Record<string, unknown>, film: null as null | Record<string, unknown> }));
vi.mock('../M3UPlayerScreen', () => ({
  M3UPlayerScreen: (props: Record<string, unknown>) => {
    players.live = props;
    return <div data-testid="live-stub" />;
  },
}));
vi.mock('../M3UFilmPlayerScreen', () => ({
  M3UFilmPlayerScreen: (props: Record<string, unknown>) => {
    players.film = props;
    return <div data-testid="film-stub" />;
  },
}));
vi.mock('../PlaylistsScreen', () => ({ PlaylistsScreen: () => <div data-testid="playlists-stub" /> }));
vi.mock('../FavoritesScreen', () => ({ FavoritesScreen: () => <div data-testid="favorites-stub" /> }));
vi.mock('../../widgets/SettingsWidget', () => ({ SettingsWidget: () => <div data-testid="settings-stub" /> }));

import { M3UScreen } from '../M3UScreen';
import { loadRoute } from '../routes/routes';

// The screens it opens are loaded first, as the app has them once its first screen stands.
beforeAll(() => Promise.all((['m3uPlayer', 'm3uFilmPlayer', 'playlists', 'favorites'] as const).map((name) => loadRoute(name))), 120_000);

/**
 * Even rows are .ts addresses and odd rows .mp4, so the row number alone decides which player a
 * test expects: row 5 is a film, row 6 is live. Forty entries are more than one page of 30, which
 * the paging checks rely on.
 */
const ENTRIES: M3UEntryRecord[] = Array.from({ length: 40 }, (_, i) => ({
  title: `Entry ${i}`,
  name: `Entry ${String(i).padStart(2, '0')}`,
  url: i % 2 ? `http://cdn.example/vod/${i}.mp4` : `http://cdn.example/live/${i}.ts`,
  thumb_square: '',
  epg_channel_id: `e${i}`,
}));
const CATS = [{ name: 'Films Récents' }, { name: 'News & Info' }, { name: 'World Channels' }];
const EPG = { e0: [] };

let restoreHeight: () => void;
beforeAll(() => {
  // jsdom lays nothing out: give the scrolling columns a visible height.
  const desc = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!;
  // The override has to be configurable, or restoreHeight could not put the saved descriptor back
  // after the tests.
  Object.defineProperty(Element.prototype, 'clientHeight', {
    configurable: true,
    // A getter with its own "this" is needed to see which element is measured: columns with the
    // class vc-scroll report 540, everything else stays at 0.
    get(this: HTMLElement) {
      return this.classList.contains('vc-scroll') ? 540 : 0;
    },
  });
  restoreHeight = () => Object.defineProperty(Element.prototype, 'clientHeight', desc);
  // The timing object is shared and changeable, so setting it before any mount makes the first
  // focus come without its usual wait.
  M3U_BROWSER_TIMING.firstFocusMs = 0;
});
afterAll(() => restoreHeight());
// Dialogs are closed while the tree is still mounted, then the tree goes. The captured props are
// cleared too, or a later check that no player opened would see the props of an earlier test.
afterEach(() => {
  act(() => dialogs.closeAll());
  cleanup();
  players.live = null;
  players.film = null;
});

/**
 * Mounts the browser above a plain "below" screen, so that leaving it has something to reveal, and
 * resolves once the expected first focus is there. The categories are handed out as copies, which
 * keeps CATS fit for comparison. A test whose categories fail must name another first focus, since
 * there is no cat-row-0 then.
 */
async function mount(loadLocks: () => Promise<Set<string>> = async () => new Set(['Entry 3']), getM3UCategory: () => Promise<unknown> = async () => CATS.map((c) => ({ ...c })), firstFocus = 'cat-row-0') {
  render(
    <PlatformRoot>
      <NavigatorHost initial={<div data-testid="below" />} />
    </PlatformRoot>,
  );
  // The void makes the callback return nothing, so act stays synchronous instead of being handed
  // what push returns.
  act(
    () =>
      void appNavigator.push(
        <M3UScreen
          deviceMac="aa:bb:cc:dd:ee:ff"
          services={{
            getM3UCategory,
            // A fresh slice is given on each call, so reordering the reply in place cannot disturb
            // ENTRIES; the other categories are empty.
            getM3UChannels: async (name) => (name === 'News & Info' ? ENTRIES.slice() : []),
            epg: async () => EPG,
            readSort: async () => 2,
            readString: async (key) => (key === 'pName' ? 'M3U Sampler' : null),
            checkDeviceType: async () => 'TV',
            getBackImg: async () => 'images/bg1.jpg',
            loadLocks,
          }}
        />,
      ),
  );
  await waitFor(() => expect(focused()).toBe(firstFocus));
}

/**
 * Focus is read from the app's own focus manager, not from document.activeElement. Keys of the
 * on-screen keyboard carry data-kb instead of a test id, hence the fallback.
 */
const focused = () => {
  const el = focusManager.primary?.element as HTMLElement | undefined;
  return el?.dataset.testid ?? el?.dataset.kb;
};
/**
 * Between repeated presses it waits for the focus to move, so a press is not sent from a stale
 * row. Nothing is awaited after the last press: the caller has to wait for its own result. With
 * times above 1, each press but the last must move the focus, or the wait fails.
 */
const press = async (key: Parameters<typeof pressKey>[0], times = 1) => {
  for (let i = 0; i < times; i++) {
    const before = focused();
    await act(async () => void pressKey(key));
    if (i < times - 1) await waitFor(() => expect(focused()).not.toBe(before));
  }
};
const names = (testIdPrefix: string) => [...document.querySelectorAll(`[data-testid^="${testIdPrefix}"] .cl-name`)].map((e) => e.textContent);

/** With the first category row focused: the second category ("News & Info") opens. */
async function openNews() {
  await press('down');
  await waitFor(() => expect(focused()).toBe('cat-row-1'));
  await press('enter');
  await waitFor(() => expect(focused()).toBe('ch-row-0'));
}

describe('M3U browser screen', () => {
  it('opens a film entry in the film player and a live one in the live player, each returning to its row', async () => {
    await mount();
    expect(screen.getByTestId('breadcrumb').textContent).toBe('Playlist > M3U Sampler > M3U');
    await openNews();
    expect(screen.getByTestId('cat-row-1').className).toContain('cl-mark-selected');
    // Locks are matched by title: the default set holds "Entry 3", which is the title of row 3.
    expect(screen.getByTestId('ch-row-3').querySelector('[data-testid="lock-mark"]')).not.toBeNull();
    await press('down', 5);
    await waitFor(() => expect(focused()).toBe('ch-row-5'));
    await press('enter');
    await waitFor(() => expect(screen.getByTestId('film-stub')).toBeTruthy());
    expect(players.film).toMatchObject({ url: 'http://cdn.example/vod/5.mp4', currentTitle: 'Entry 5', categoryName: 'News & Info' });
    // The player receives the rows shown so far, the first page of 30, not all 40 entries.
    expect(players.film!.channels).toHaveLength(30);
    // The popped value is category index, entry index and list. Row 7 is returned although row 5
    // was opened, which proves that the focus follows the result and not the row that was
    // selected.
    act(() => void appNavigator.pop([1, 7, players.film!.channels]));
    await waitFor(() => expect(focused()).toBe('ch-row-7'));
    await press('up');
    await waitFor(() => expect(focused()).toBe('ch-row-6'));
    await press('enter');
    await waitFor(() => expect(screen.getByTestId('live-stub')).toBeTruthy());
    expect(players.live).toMatchObject({ url: 'http://cdn.example/live/6.ts', title: 'Entry 6', currentTitle: 'Entry 6', categoryName: 'News & Info', epgMap: EPG, deviceMac: 'aa:bb:cc:dd:ee:ff' });
    expect(players.live!.categories).toEqual(CATS);
    // The live player zapped on to row 35 of the whole category.
    act(() => void appNavigator.pop([1, 35, ENTRIES.slice()]));
    // Row 35 lies beyond the first 30, so the browser has to show a second page before this row
    // exists to take the focus.
    await waitFor(() => expect(focused()).toBe('ch-row-35'));
    await press('left');
    await waitFor(() => expect(focused()).toBe('cat-row-1'));
    // Two steps up: from cat-row-1 to cat-row-0, then to the home button in the header.
    await press('up', 2);
    await waitFor(() => expect(focused()).toBe('m3u-home'));
    await press('enter');
    await waitFor(() => expect(screen.getByTestId('below')).toBeTruthy());
    expect(screen.queryByTestId('m3u-screen')).toBeNull();
  });

  it('categories that failed and come on the retry row: the first category row takes the focus, as on the first load', async () => {
    // The first load takes "Error" from the queue and the retry takes CATS.
    const replies: unknown[] = ['Error', CATS];
    // Passing undefined keeps the default locks. With no category row to go to, the first focus
    // lands on the home button.
    await mount(undefined, async () => replies.shift(), 'm3u-home');
    await press('down');
    await waitFor(() => expect(focused()).toBe('categories-error'));
    await press('enter');
    await waitFor(() => expect(names('cat-row-')).toEqual(CATS.map((c) => c.name)));
    await waitFor(() => expect(focused()).toBe('cat-row-0'));
    await press('down');
    await waitFor(() => expect(focused()).toBe('cat-row-1'));
  });

  it('a lock that cannot be read opens no entry and says so, whatever the marks shown; the next select reads it again', async () => {
    // The flag is read at each call, so one lock reader can answer while the marks are loaded and
    // throw when an entry is selected.
    let fail = false;
    // The marks were read while the store answered; the entry chosen is not among them.
    await mount(async () => {
      if (fail) throw new Error('store closed');
      return new Set(['Entry 3']);
    });
    await openNews();
    fail = true;
    // Row 0 is not in the lock set, so a browser that trusted the marks on screen would open it
    // here.
    await press('enter');
    await waitFor(() => expect(document.querySelector('.dlg-text')?.textContent).toBe('Error !'));
    expect(players.live).toBeNull();
    expect(players.film).toBeNull();
    expect(screen.queryByTestId('lock-prompt')).toBeNull();
    act(() => dialogs.closeAll());
    fail = false;
    // Once the message is closed the focus is back on the same row, so the next Enter retries the
    // same entry.
    await waitFor(() => expect(focused()).toBe('ch-row-0'));
    await press('enter');
    await waitFor(() => expect(screen.getByTestId('live-stub')).toBeTruthy());
  });

  it('asks for the code of a locked entry: its keyboard comes a second later, Back closes the keyboard, then the prompt', async () => {
    await mount();
    await openNews();
    await press('down', 3);
    await waitFor(() => expect(focused()).toBe('ch-row-3'));
    await press('enter');
    await waitFor(() => expect(focused()).toBe('lock-confirm'));
    // The keyboard has to be up before the first Back is sent, because that Back is meant to close
    // the keyboard and leave the prompt standing.
    await waitFor(() => expect(document.querySelector('[data-kb="ok"]')).not.toBeNull());
    expect(screen.queryByTestId('live-stub')).toBeNull();
    await press('back');
    await waitFor(() => expect(focused()).toBe('lock-confirm'));
    expect(document.querySelector('[data-kb="ok"]')).toBeNull();
    await press('back');
    await waitFor(() => expect(focused()).toBe('ch-row-3'));
    expect(screen.queryByTestId('lock-prompt')).toBeNull();
  });

  it('filters the categories by a text typed on the on-screen keyboard; Back hides the field, then leaves', async () => {
    await mount();
    await press('up');
    await waitFor(() => expect(focused()).toBe('m3u-home'));
    await press('right');
    await waitFor(() => expect(focused()).toBe('m3u-search'));
    await press('enter');
    expect(screen.getByTestId('search-field')).toBeTruthy();
    // The settings button is gone from the header as long as the search field is shown.
    expect(screen.queryByTestId('m3u-settings')).toBeNull();
    await waitFor(() => expect(document.querySelector('[data-kb="ok"]')).not.toBeNull());
    // "wor" by taps on its keys, then Ok.
    for (const ch of 'wor') fireEvent.click([...document.querySelectorAll('.kb-key')].find((k) => k.textContent === ch)!);
    fireEvent.click(document.querySelector('[data-kb="ok"]')!);
    await waitFor(() => expect(names('cat-row-')).toEqual(['World Channels']));
    await waitFor(() => expect(focused()).toBe('m3u-search'));
    expect(screen.queryByTestId('search-field')).toBeNull();
    await press('enter');
    // Back follows at once, before the delayed keyboard has come up, so a single press is enough
    // to hide the field. The filter of the finished search stays in place.
    await press('back');
    await waitFor(() => expect(screen.queryByTestId('search-field')).toBeNull());
    expect(names('cat-row-')).toEqual(['World Channels']);
    await press('back');
    await waitFor(() => expect(screen.getByTestId('below')).toBeTruthy());
  });
});
