// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { PlatformRoot } from '../../platform/platformRoot';
import { NavigatorHost, appNavigator, useNavigator } from '../../platform/navigator';
import { focusManager } from '../../platform/focusReact';
import { pressKey } from '../../platform/testSupport';
import { dialogs } from '../../platform/dialogs';
import { deleteObjectDb } from '../../platform/objectDb';
import { prefs } from '../../platform/prefs';
import { Settings } from '../../models';
import { loadRoute } from '../routes/routes';

// The screens the menu opens stand in as plain pages; the settings panel as a stub
// that hands its report function to the test.
const panel = vi.hoisted(() => ({ report: null as ((atMain: boolean, bg: string) => void) | null }));
// Vitest lifts vi.mock calls above the imports, so a factory can rely only on values that
// vi.hoisted made earlier. An ordinary const would not yet be initialised when HomeScreen pulls
// the widget in.
vi.mock('../../widgets/SettingsWidget', () => ({
  SettingsWidget: ({ onSelectParam }: { onSelectParam: (a: boolean, b: string) => void }) => {
    // Stored again on each render, so a test calls the callback the home screen passed last, not
    // one closed over older state.
    panel.report = onSelectParam;
    return <div data-testid="settings-panel" />;
  },
}));
/**
 * Both are hoisted for the mocks that follow. page returns a component whose test id carries the
 * name, so a test can tell which screen was pushed without any of that screen's own loading.
 */
const { page, exitApp } = vi.hoisted(() => ({
  page: (name: string) => () => <div data-testid={`page-${name}`} />,
  exitApp: vi.fn(),
}));
vi.mock('../ChannelsScreen', () => ({ ChannelsScreen: page('channels') }));
vi.mock('../PlaylistsScreen', () => ({ PlaylistsScreen: page('playlists') }));
vi.mock('../VODScreen', () => ({ VODScreen: page('vod') }));
vi.mock('../SeriesScreen', () => ({ SeriesScreen: page('series') }));
vi.mock('../ReplayScreen', () => ({ ReplayScreen: page('replay') }));
vi.mock('../FavoritesScreen', () => ({ FavoritesScreen: page('favorites') }));
// The wrapper drops any arguments, so the tests can check how often the app was left and nothing
// more.
vi.mock('../../platform/exitApp', () => ({ exitApp: () => exitApp() }));

import { HomeScreen } from '../HomeScreen';

/**
 * Puts a route under the home screen, which the depth checks count on: 1 is this page alone, 2 is
 * the home screen on top of it, 3 is a screen opened from the menu.
 */
function Base({ origin }: { origin: string }) {
  const nav = useNavigator();
  // The push changes the navigator's state, so it has to wait for an effect instead of running
  // during render. It would run again if nav or origin changed, stacking a second home screen.
  useEffect(() => {
    void nav.push(<HomeScreen origin={origin} />);
  }, [nav, origin]);
  return <div data-testid="page-below" />;
}

async function mount(origin = '', deviceType = 'TV') {
  // The screens the menu opens are loaded, as the app has them once its first screen stands.
  await Promise.all((['channels', 'playlists', 'films', 'series', 'replay', 'favorites'] as const).map((name) => loadRoute(name)));
  // The store is emptied and filled before render, because the screen reads its background, device
  // type and playlist name from there as it loads.
  await deleteObjectDb();
  await Settings.create(1080, []);
  await Settings.update('deviceType', deviceType);
  await Settings.update('background', 'images/bg5.jpg');
  await prefs.setString('pName', 'Alpha TV');
  render(
    <PlatformRoot>
      <NavigatorHost initial={<Base origin={origin} />} />
    </PlatformRoot>,
  );
  // Loaded: the playlist name (read last), and the device type (the first focus, or the phone layout).
  await waitFor(() => expect(screen.getByTestId('breadcrumb').textContent).toBe('Playlist > Alpha TV'));
  // The two layouts need different signs of readiness: a phone gives no control the focus, so
  // waiting for home-live there would time out.
  if (deviceType === 'Phone') await waitFor(() => expect(screen.getByTestId('home-screen').classList.contains('home-phone')).toBe(true));
  else await waitFor(() => expect(focused()).toBe('home-live'));
}

/** Lets the promise steps a key or tap starts (a push, a closing screen) run; store reads are awaited by condition. */
async function flush() {
  // An empty async act still waits for pending promise steps and applies the state updates they
  // cause. It does not wait until a store read has answered, which is why those tests use waitFor.
  await act(async () => {});
}

/**
 * Gives undefined when nothing holds the focus, which is the result the phone test expects.
 */
const focused = () => (focusManager.primary?.element as HTMLElement | undefined)?.dataset.testid;
const tooltips = () => [...document.querySelectorAll('[role="tooltip"]')].map((e) => e.textContent);
/**
 * Each key gets its own act and flush, so the next one meets the focus and routes the previous one
 * left. Keys that must arrive before a redraw have to call pressKey directly inside one act.
 */
const press = async (...keys: Parameters<typeof pressKey>[0][]) => {
  for (const k of keys) {
    act(() => void pressKey(k));
    await flush();
  }
};

beforeEach(() => {
  panel.report = null;
  exitApp.mockClear();
});
afterEach(() => {
  // Dialogs are held by a shared object outside the rendered tree, so one left open could reach
  // the next test. They are closed while the tree is still mounted to take the update.
  act(() => dialogs.closeAll());
  cleanup();
});

describe('home menu', () => {
  it('focuses the live tile first and shows the background and playlist name', async () => {
    await mount();
    expect(focused()).toBe('home-live');
    expect(tooltips()).toEqual([]);
    expect(screen.getByTestId('breadcrumb').textContent).toBe('Playlist > Alpha TV');
    expect(screen.getByTestId('home-screen').style.backgroundImage).toContain('images/bg5.jpg');
  });

  it('moves by its key table, with tooltips on the header buttons only', async () => {
    await mount();
    // From live through vod and series to replay, the end of the tile row.
    await press('right', 'right', 'right');
    expect(focused()).toBe('home-replay');
    await press('up');
    expect(focused()).toBe('home-menu');
    expect(tooltips()).toEqual(['Menu']);
    // Left and up are null for menu in HOME_MOVES, so the focus layer searches in those directions
    // itself and must find no control. Right on exit, further down, is 'stay' instead: bound, but
    // without effect.
    await press('left', 'up');
    expect(focused()).toBe('home-menu');
    await press('right', 'right', 'right');
    expect(focused()).toBe('home-exit');
    expect(tooltips()).toEqual(['Exit']);
    await press('right');
    expect(focused()).toBe('home-exit');
    // Down from a header control leads to live, not back to replay, the tile the focus came up
    // from.
    await press('down');
    expect(focused()).toBe('home-live');
    expect(tooltips()).toEqual([]);
  });

  it('opens one screen for two quick selects, and again after it is closed', async () => {
    await mount();
    // Both selects reach the menu before the pushed screen has drawn.
    act(() => {
      pressKey('enter');
      pressKey('enter');
    });
    // Base, home and one channels screen. A second push from the second select would make it 4.
    expect(appNavigator.depth).toBe(3);
    expect(screen.getAllByTestId('page-channels')).toHaveLength(1);
    act(() => void appNavigator.pop());
    // The closing has to settle before the next select, which must be accepted again: the guard
    // against double opening may not outlast the screen it opened.
    await flush();
    expect(appNavigator.depth).toBe(2);
    await press('enter');
    expect(screen.getAllByTestId('page-channels')).toHaveLength(1);
    expect(appNavigator.depth).toBe(3);
  });

  it('reads the background again when a pushed screen closes', async () => {
    await mount();
    await press('right', 'enter');
    expect(screen.getByTestId('page-vod')).toBeTruthy();
    // Written while the film page covers the menu, so bg9 can appear only if the home screen reads
    // the settings again on return.
    await Settings.update('background', 'images/bg9.jpg');
    act(() => void appNavigator.pop());
    await waitFor(() => expect(screen.getByTestId('home-screen').style.backgroundImage).toContain('images/bg9.jpg'));
  });

  it('the settings panel: its background shows at once, Back on a page keeps it, Back at its grid closes it, then Back leaves', async () => {
    await mount();
    // Up reaches menu, two rights pass favorite to settings, and enter opens the panel.
    await press('up', 'right', 'right', 'enter');
    expect(screen.getByTestId('settings-panel')).toBeTruthy();
    act(() => panel.report!(true, 'images/bg20.jpg'));
    expect(screen.getByTestId('home-screen').style.backgroundImage).toContain('images/bg20.jpg');
    // The first argument says whether the panel is at its main grid. With false, the home screen
    // must leave Back to the panel; the stub ignores the key, so the panel simply stays.
    act(() => panel.report!(false, 'images/bg20.jpg'));
    await press('back');
    expect(screen.queryByTestId('settings-panel')).not.toBeNull();
    act(() => panel.report!(true, 'images/bg20.jpg'));
    await press('back');
    expect(screen.queryByTestId('settings-panel')).toBeNull();
    expect(appNavigator.depth).toBe(2);
    // With the panel gone, the same key now pops the home route, taking the depth from 2 to 1.
    await press('back');
    expect(appNavigator.depth).toBe(1);
    expect(screen.getByTestId('page-below')).toBeTruthy();
  });

  it('with origin "recently", Back leaves the playlists screen as the only route', async () => {
    await mount('recently');
    await press('back');
    // Depth 1 with the playlists page showing means that Base was removed too, not just the home
    // screen.
    expect(appNavigator.depth).toBe(1);
    expect(screen.getByTestId('page-playlists')).toBeTruthy();
  });

  it('the menu button closes the menu, or with origin "recently" rebuilds the playlists screen alone', async () => {
    await mount();
    await press('up', 'enter');
    expect(appNavigator.depth).toBe(1);
    expect(screen.getByTestId('page-below')).toBeTruthy();
    // The first tree must go before the second mount, or getByTestId would find two trees and
    // throw.
    cleanup();
    await mount('recently');
    await press('up', 'enter');
    expect(appNavigator.depth).toBe(1);
    expect(screen.getByTestId('page-playlists')).toBeTruthy();
  });

  it('the exit question: cancel gives the exit button the focus with its tooltip; Yes leaves the app', async () => {
    await mount();
    await press('up', 'right', 'right', 'right', 'enter');
    expect(screen.getByText('Do you want to exit ?')).toBeTruthy();
    // The question opens with the focus on its cancel choice, so a plain select dismisses it.
    await press('enter');
    expect(screen.queryByText('Do you want to exit ?')).toBeNull();
    expect(focused()).toBe('home-exit');
    expect(tooltips()).toEqual(['Exit']);
    expect(exitApp).not.toHaveBeenCalled();
    // Works without any arrow key because the focus went back to exit, so the question opens a
    // second time.
    await press('enter');
    act(() => screen.getByText('Yes').click());
    await waitFor(() => expect(exitApp).toHaveBeenCalledTimes(1));
  });

  it('on a phone nothing takes the focus and taps open the screens', async () => {
    await mount('', 'Phone');
    expect(focused()).toBeUndefined();
    // A tap arrives as a DOM click and bypasses the focus manager, which has no control to send a
    // select to here.
    act(() => screen.getByTestId('home-series').click());
    await waitFor(() => expect(screen.getByTestId('page-series')).toBeTruthy());
    expect(tooltips()).toEqual([]);
  });
});
