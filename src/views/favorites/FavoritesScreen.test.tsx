// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { PlatformRoot } from '../../platform/platformRoot';
import { NavigatorHost, appNavigator, useNavigator } from '../../platform/navigator';
import { focusManager } from '../../platform/focusReact';
import { pressKey } from '../../platform/testSupport';
import { dialogs } from '../../platform/dialogs';
import { deleteObjectDb } from '../../platform/objectDb';
import { prefs } from '../../platform/prefs';
import { BouquetLock, FavGroupe, FavGroupeItem, Favorite, LiveFavorite, M3UFavorite, PlaylistsLock, Settings } from '../../models';
import { CurrentPlaylist, urlSettled } from '../../models/currentPlaylist';

// The opened screens stand in as pages that show their arguments and close with a result.
const opened = vi.hoisted(() => ({ screens: [] as { name: string; props: Record<string, unknown> }[], result: undefined as unknown }));
// The service's answer for a playlist's "url".
const service = { url: async (code: number) => `http://epg.example/${code}` };
vi.mock('../../widgets/SettingsWidget', () => ({ SettingsWidget: () => <div data-testid="settings-panel" /> }));
vi.mock('../LiveFavoritesPlayerScreen', async () => {
  const { useNavigator } = await import('../../platform/navigator');
  return {
    LiveFavoritesPlayerScreen: (props: Record<string, unknown>) => {
      const nav = useNavigator();
      // The record is made while rendering, so a second render of the same page would add a second
      // record. Tests that count the opened screens depend on this.
      opened.screens.push({ name: 'player', props });
      // A click closes the page with whatever `opened.result` holds at that moment, so a test
      // picks the player's answer by setting it beforehand.
      return <button data-testid="page-player" onClick={() => nav.pop(opened.result)} />;
    },
  };
});
vi.mock('../VodDetailScreen', () => ({
  VodDetailScreen: (props: Record<string, unknown>) => {
    opened.screens.push({ name: 'film', props });
    return <div data-testid="page-film" />;
  },
}));
vi.mock('../SerieDetailScreen', () => ({
  SerieDetailScreen: (props: Record<string, unknown>) => {
    opened.screens.push({ name: 'series', props });
    return <div data-testid="page-series" />;
  },
}));

import { FavoritesScreen } from '../FavoritesScreen';
import { loadRoute } from '../routes/routes';

// The screens it opens are loaded first, as the app has them once its first screen stands.
beforeAll(() => Promise.all((['liveFavoritesPlayer', 'filmDetail', 'seriesDetail'] as const).map((name) => loadRoute(name))), 120_000);

const HOST_A = 'http://a.example/player_api.php?username=u&password=p';

/**
 * A page beneath the favourites screen, so that Back at the tiles has somewhere to return to. The
 * playlistUrl callback looks up `service.url` at each call, which lets a test swap the answer
 * without passing new props.
 */
function Base() {
  const nav = useNavigator();
  useEffect(() => {
    void nav.push(<FavoritesScreen origin="playlist" playlistUrl={(code) => service.url(code)} />);
  }, [nav]);
  return <div data-testid="page-below" />;
}

/**
 * Returns the id even when the focused node's element has left the page. Where a control may just
 * have been removed, focusedShown is the stricter check.
 */
const focused = () => (focusManager.primary?.element as HTMLElement | undefined)?.dataset.testid;
/** What has the focus among the controls on screen (a node whose control has gone counts as none). */
const focusedShown = () => {
  const el = focusManager.primary?.element as HTMLElement | undefined;
  return el?.isConnected ? el.dataset.testid : undefined;
};
const shown = (id: string) => screen.queryByTestId(id) !== null;
const messageText = () => document.querySelector('.dlg-text')?.textContent ?? null;
const captions = () => [...document.querySelectorAll('.fv-item-caption')].map((e) => e.textContent);
/**
 * Each key gets its own act, and the empty async act after it lets pending promises and effects
 * run, so the next key meets the updated screen. Slower work, such as a database read, still needs
 * a waitFor after the call.
 */
const press = async (...keys: Parameters<typeof pressKey>[0][]) => {
  for (const k of keys) {
    act(() => void pressKey(k));
    await act(async () => {});
  }
};
/**
 * Keys are found by id, not by character: key-0 to key-3 enter "1234", and key-10 and key-11 enter
 * "ab". With no keyboard on screen the query gives null and the click throws.
 */
const type = (keys: string[]) => {
  for (const k of keys) act(() => (document.querySelector(`[data-kb="${k}"]`) as HTMLElement).click());
};

/**
 * The database is deleted first, so each test starts from these rows alone. The groups must exist
 * before the third can be renamed, and the device type TV is what makes the lock panel take the
 * focus on opening.
 */
async function seed() {
  await deleteObjectDb();
  await Settings.create(1080, []);
  await Settings.update('deviceType', 'TV');
  await FavGroupe.create();
  await FavGroupe.update(3, 'Sports');
  // Group 1: a channel of playlist 7 (rows of both kinds under its number) and a film; group 2: an M3U entry.
  await LiveFavorite.create(7, 'News', 'http://a.example/u/p/10', '', 10, HOST_A, 'List A', 'http://a.example/u/p', '');
  await FavGroupeItem.create(1, 10, '0');
  await Favorite.create(7, 20, 'Film', 'http://a.example/movie/u/p/20.mp4', '', HOST_A, 'List A', 'http://a.example/movie/u/p');
  await FavGroupeItem.create(1, 20, '0');
  await M3UFavorite.create(9, 'Radio', 'http://m.example/radio.ts', '', 'Radio One', 'http://m.example/list.m3u', 'List M', '');
  // An M3U entry is tied to its group by its text, with 0 as the number; the channel and the film
  // above are tied by their stream number, with '0' as the text.
  await FavGroupeItem.create(2, 0, 'Radio One');
  // The playlist opened last.
  await prefs.setString('host', 'http://old.example/player_api.php');
  // No seeded favourite belongs to playlist 99 (they are in 7 and 9), so opening one visibly
  // changes the current playlist.
  await prefs.setInt('code', 99);
}

async function mount() {
  render(
    <PlatformRoot>
      <NavigatorHost initial={<Base />} />
    </PlatformRoot>,
  );
  // The key sequences in the tests count from this tile, so no key may be sent before it has the
  // focus.
  await waitFor(() => expect(focused()).toBe('fav-tile-1'));
}

/**
 * Expects tile 1 to be focused already and leaves the focus on News, the first entry. Film is one
 * step to its right.
 */
async function openGroup1() {
  await press('enter');
  await waitFor(() => expect(captions()).toEqual(['News', 'Film']));
  expect(focused()).toBe('fav-item-0');
}

beforeEach(async () => {
  opened.screens = [];
  opened.result = undefined;
  service.url = async (code) => `http://epg.example/${code}`;
  // A look-up a failed test left unanswered is superseded.
  await CurrentPlaylist.write([{ key: 'url', text: '' }]);
  await prefs.remove('url');
  await seed();
});
afterEach(() => {
  act(() => dialogs.closeAll());
  cleanup();
});

describe('tiles and a group', () => {
  it('shows the 16 groups, opens one under the kind checkboxes and goes back to its tile', async () => {
    await mount();
    const tiles = [...document.querySelectorAll('.fv-tile')].map((e) => e.textContent);
    expect(tiles).toHaveLength(16);
    expect(tiles.slice(0, 4)).toEqual(['Favorite 1', 'Favorite 2', 'Sports', 'Favorite 4']);
    expect(shown('fav-kind-iptv')).toBe(false);
    // The tiles stand four to a row: Down goes 1, 5, 9, 13, and the fourth press stays on the last
    // row.
    await press('down', 'down', 'down', 'down');
    expect(focused()).toBe('fav-tile-13');
    await press('up', 'up', 'up', 'right');
    expect(focused()).toBe('fav-tile-2');
    await press('left', 'up');
    expect(focused()).toBe('fav-home');
    await press('down');
    await openGroup1();
    // Up to Home, right through Search, Settings and Exit to the checkboxes; the films unticked.
    await press('up', 'right', 'right', 'right', 'right');
    expect(focused()).toBe('fav-kind-iptv');
    await press('right', 'enter');
    await waitFor(() => expect(captions()).toEqual(['News']));
    expect(focused()).toBe('fav-kind-vod');
    // With both kinds unticked no entry is left, yet the bar must stay, or the boxes could not be
    // ticked again.
    await press('left', 'enter');
    await waitFor(() => expect(shown('fav-no-data')).toBe(true));
    expect(shown('fav-bar')).toBe(true);
    // The channel box still has the focus, so Enter ticks it again; Right and Enter then do the
    // same for the film box.
    await press('enter', 'right', 'enter');
    await waitFor(() => expect(captions()).toEqual(['News', 'Film']));
    // Back closes the group: its tile has the focus.
    await press('back');
    await waitFor(() => expect(focused()).toBe('fav-tile-1'));
    expect(shown('fav-bar')).toBe(false);
    // At the tiles Back leaves the screen itself, and a depth of 1 means only the page below
    // remains.
    await press('back');
    await waitFor(() => expect(appNavigator.depth).toBe(1));
  });

  it('an empty group: Rename takes the focus, and Back returns to its tile', async () => {
    await mount();
    // Two steps right of tile 1 is Sports, group 3, which the seed gives no entries.
    await press('right', 'right', 'enter');
    await waitFor(() => expect(shown('fav-no-data')).toBe(true));
    await waitFor(() => expect(focusedShown()).toBe('fav-rename'));
    await press('right');
    expect(focusedShown()).toBe('fav-remove');
    await press('back');
    await waitFor(() => expect(focusedShown()).toBe('fav-tile-3'));
  });

  it('renames the open group through the keyboard; an empty name is refused', async () => {
    await mount();
    await openGroup1();
    await press('down', 'down');
    expect(focused()).toBe('fav-rename');
    await press('enter');
    await waitFor(() => expect(shown('fav-rename-dialog')).toBe(true));
    expect(focused()).toBe('fav-rename-confirm');
    // The field starts empty rather than with the group's present name, so confirming at once
    // meets the refusal.
    await press('enter');
    await waitFor(() => expect(messageText()).toBe('This field is required !'));
    act(() => dialogs.closeAll());
    // Up opens the keyboard; the dialog hides under it and shows again with the name.
    await press('up');
    await waitFor(() => expect(document.querySelector('.kb-veil')).not.toBeNull());
    expect(shown('fav-rename-dialog')).toBe(false);
    type(['key-10', 'key-11', 'ok']);
    await waitFor(() => expect(focused()).toBe('fav-rename-confirm'));
    expect(screen.getByTestId('fav-rename-field').textContent).toBe('ab');
    await press('enter');
    await waitFor(() => expect(messageText()).toBe('Change made successfully'));
    act(() => dialogs.closeAll());
    // Read back from the database, since the success message alone does not show that the name was
    // stored.
    expect((await FavGroupe.get(1))?.nom).toBe('ab');
    expect(focused()).toBe('fav-rename');
    await press('back');
    await waitFor(() => expect(document.querySelector('.fv-tile')?.textContent).toBe('ab'));
  });

  it('a keyboard opened and submitted before its own delay is not opened again by it', async () => {
    await mount();
    await openGroup1();
    await press('down', 'down');
    // Only the timeout functions are faked, and only once the group is open, because mounting and
    // waitFor need real ones. That is why the keys below go through a bare act and are checked at
    // once.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      act(() => void pressKey('enter'));
      expect(shown('fav-rename-dialog')).toBe(true);
      act(() => void pressKey('up'));
      expect(document.querySelector('.kb-veil')).not.toBeNull();
      type(['key-10', 'ok']);
      // Were the delayed opening still pending after the submit, this step would bring the
      // keyboard back and hide the dialog again.
      act(() => void vi.advanceTimersByTime(1000));
      expect(document.querySelector('.kb-veil')).toBeNull();
      expect(screen.getByTestId('fav-rename-field').textContent).toBe('a');
    } finally {
      // Restored even after a failed check; otherwise the waits of later tests would never time
      // out or retry.
      vi.useRealTimers();
    }
  });

  it('empties the open group after the question; its orphaned rows go', async () => {
    // Channel 10 now belongs to groups 1 and 5, while film 20 is in group 1 only. Emptying group 1
    // must therefore keep the channel's row and delete the film's.
    await FavGroupeItem.create(5, 10, '0');
    await mount();
    await openGroup1();
    await press('down', 'down', 'right');
    expect(focused()).toBe('fav-remove');
    await press('enter');
    await waitFor(() => expect(messageText()).toBe('Do you really want to delete the elements of this group?'));
    // "Yes" is the second button.
    act(() => fireEvent.click([...document.querySelectorAll('.dlg-actions button')][1]));
    await waitFor(() => expect(messageText()).toBe('The favorite group has been deleted !'));
    act(() => dialogs.closeAll());
    await waitFor(() => expect(shown('fav-no-data')).toBe(true));
    // The focus stays on the button just used, unlike opening an empty group, where Rename takes
    // it.
    expect(focused()).toBe('fav-remove');
    expect((await LiveFavorite.getAll()).map((r) => r.stream_id)).toEqual([10]);
    expect(await Favorite.getAll()).toEqual([]);
  });

  it('searches every favourite: the first result takes the focus; Back ends search mode, then the results', async () => {
    await mount();
    await openGroup1();
    await press('up', 'right');
    expect(focused()).toBe('fav-search');
    await press('enter');
    await waitFor(() => expect(document.querySelector('.kb-veil')).not.toBeNull());
    // Settings is hidden for as long as search mode lasts, so its return after the first Back
    // marks the end of that mode while the results are still open.
    expect(shown('fav-settings')).toBe(false);
    type(['key-27', 'ok']);
    // Radio is in group 2 while group 1 is open, so finding it shows that the search reaches
    // beyond the open group.
    await waitFor(() => expect(captions()).toEqual(['Radio']));
    expect(focused()).toBe('fav-item-0');
    expect(shown('fav-search')).toBe(false);
    expect(shown('fav-bar')).toBe(false);
    // Back ends search mode, then closes the results.
    await press('back');
    expect(shown('fav-settings')).toBe(true);
    await press('back');
    await waitFor(() => expect(focused()).toBe('fav-tile-1'));
  });
});

describe('opening a favourite', () => {
  // The values come back in the order of these keys, which the expected list has to follow. "id"
  // holds the playlist number as text, whereas "code" holds it as an integer and is read
  // separately with getInt.
  const written = () => Promise.all(['host', 'pName', 'live', 'movie', 'url', 'id'].map((k) => prefs.getString(k)));

  it('plays a channel with its playlist made current, and shows the group the player returns', async () => {
    // The player closes with this pair; its first number is the group to show next, so the screen
    // must switch from group 1 to group 2.
    opened.result = [2, 0];
    await mount();
    await openGroup1();
    await press('enter');
    await waitFor(() => expect(shown('page-player')).toBe(true));
    expect(opened.screens[0].props).toMatchObject({ url: 'http://a.example/u/p/10', stream_id: 10, currentStreamId: 10, groupId: 1, name: 'News', type: 'live' });
    // The player opens without waiting for the service, so "url" may still be on its way when the
    // page shows. Reading the prefs before it settles would make the check depend on timing.
    await urlSettled();
    // The "movie" address occurs in the seed only in the film's row, although a channel was
    // opened; both rows carry playlist number 7.
    expect(await written()).toEqual([HOST_A, 'List A', 'http://a.example/u/p', 'http://a.example/movie/u/p', 'http://epg.example/7', '7']);
    expect(await prefs.getInt('code')).toBe(7);
    act(() => fireEvent.click(screen.getByTestId('page-player')));
    await waitFor(() => expect(captions()).toEqual(['Radio']));
    // The other group's first entry takes the focus.
    await waitFor(() => expect(focusedShown()).toBe('fav-item-0'));
    // Radio is the only entry of group 2, so Right has nowhere to go and the focus must hold.
    await press('right');
    expect(focusedShown()).toBe('fav-item-0');
    // Back from it returns to the tile of the group shown.
    await press('back');
    await waitFor(() => expect(focused()).toBe('fav-tile-2'));
  });

  it('opens a film in its detail screen', async () => {
    await mount();
    await openGroup1();
    await press('right', 'enter');
    await waitFor(() => expect(shown('page-film')).toBe(true));
    expect(opened.screens[0].props).toEqual({ streamId: 20, origin: '' });
    // A film makes its playlist current just as a channel does, so the address its detail screen
    // needs is already stored.
    expect(await prefs.getString('movie')).toBe('http://a.example/movie/u/p');
  });

  // The moves start from News: none opens the channel, one Right opens the film.
  it.each([
    ['a channel', [] as const, 'page-player'],
    ['a film', ['right'] as const, 'page-film'],
  ])('%s opens while the service has not answered; "url" is read once it has', async (_name, moves, page) => {
    let answer!: (url: string) => void;
    // The promise stays open until the test calls `answer`, which is assigned only when the screen
    // asks for the address. Calling it before a favourite is opened would throw.
    service.url = () => new Promise((resolve) => (answer = resolve));
    await mount();
    await openGroup1();
    await press(...moves, 'enter');
    await waitFor(() => expect(shown(page)).toBe(true));
    expect(await prefs.getString('host')).toBe(HOST_A);
    // An EPG request now waits for the answer rather than asking the previous playlist's server.
    let epg: string | null | undefined;
    void CurrentPlaylist.text('url').then((url) => (epg = url));
    // The read above is deliberately not awaited, as it must still be pending here. The 50 ms give
    // a premature result time to arrive; even a null would fail the check for undefined.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(epg).toBeUndefined();
    answer('http://epg.example/7');
    await waitFor(() => expect(epg).toBe('http://epg.example/7'));
  });

  // News belongs to playlist 7. If 7 is already current, the stored address still fits and stays;
  // if 99 is current, the address belongs to that other playlist and is replaced by "".
  it.each([
    ['keeps "url" for a favourite of the playlist already current', 7, 'http://epg.current'],
    ['leaves no EPG address for a favourite of another playlist', 99, ''],
  ])('a service that fails %s', async (_name, current, url) => {
    await prefs.setInt('code', current);
    await prefs.setString('url', 'http://epg.current');
    service.url = () => Promise.reject(new Error('no answer'));
    await mount();
    await openGroup1();
    await press('enter');
    await waitFor(() => expect(shown('page-player')).toBe(true));
    await urlSettled();
    expect(await prefs.getString('url')).toBe(url);
  });

  // Each lock is a function so that its row is written inside the test, after beforeEach has
  // rebuilt the database. The last two cases differ only in the playlist number: a lock on channel
  // 10 counts under 7, the favourite's own playlist, and not under 99, the current one.
  it.each<[string, string, () => Promise<unknown>, boolean]>([
    ['no parental code, the playlist locked', '', () => PlaylistsLock.create(7), false],
    ['its playlist locked', '1234', () => PlaylistsLock.create(7), true],
    ['another playlist locked', '1234', () => PlaylistsLock.create(8), false],
    ['the channel locked in its own playlist', '1234', () => BouquetLock.create(10, '0', 'live', 7), true],
    ['the channel locked in the playlist opened last', '1234', () => BouquetLock.create(10, '0', 'live', 99), false],
  ])('%s (parental code "%s"): asks for the code: %s', async (_name, lockCode, lock, asks) => {
    if (lockCode) await Settings.update('lock_code', lockCode);
    await lock();
    await mount();
    await openGroup1();
    await press('enter');
    if (!asks) {
      await waitFor(() => expect(shown('page-player')).toBe(true));
      return;
    }
    await waitFor(() => expect(shown('lock-prompt')).toBe(true));
    // Nothing is written while the code is asked.
    expect(await prefs.getString('host')).toBe('http://old.example/player_api.php');
    // No key is pressed for this: the keyboard comes up over the prompt by itself after a delay.
    await waitFor(() => expect(document.querySelector('.kb-veil')).not.toBeNull());
    type(['key-0', 'key-1', 'key-2', 'key-3', 'ok']);
    // The keyboard's ok only fills the entry. The panel then shows again with Confirm focused, so
    // Enter is what submits the code.
    await press('enter');
    await waitFor(() => expect(shown('page-player')).toBe(true));
    expect(await prefs.getString('host')).toBe(HOST_A);
    expect(opened.screens).toHaveLength(1);
  });

  it('a wrong code keeps the typed text in the prompt and opens nothing; the next prompt starts empty', async () => {
    await Settings.update('lock_code', '1234');
    await PlaylistsLock.create(7);
    await mount();
    await openGroup1();
    await press('enter');
    await waitFor(() => expect(document.querySelector('.kb-veil')).not.toBeNull());
    // The last key differs from the one that completes "1234", so the entry has the right length
    // but the wrong text.
    type(['key-0', 'key-1', 'key-2', 'key-4', 'ok']);
    await press('enter');
    await waitFor(() => expect(messageText()).toBe('The code is incorrect'));
    // This Enter goes to the message and dismisses it; it does not confirm the code a second time.
    await press('enter');
    await waitFor(() => expect(messageText()).toBeNull());
    // One dot is drawn per character, so four dots mean the typed text is still there. An empty
    // entry would show the hint "****", as the reopened prompt does below.
    expect(screen.getByTestId('lock-field').textContent).toBe('\u2022'.repeat(4));
    expect(opened.screens).toHaveLength(0);
    await press('back');
    await waitFor(() => expect(shown('lock-prompt')).toBe(false));
    await press('enter');
    await waitFor(() => expect(shown('lock-prompt')).toBe(true));
    expect(screen.getByTestId('lock-field').textContent).toBe('****');
    expect(opened.screens).toHaveLength(0);
  });

  it('a playlist locked while the screen is open counts at once; Back from the prompt returns to the entry', async () => {
    await Settings.update('lock_code', '1234');
    await mount();
    await openGroup1();
    // The group is already loaded when the lock is written, so the locks have to be read when an
    // entry is opened, not remembered from when the screen or group was loaded.
    await PlaylistsLock.create(7);
    await press('enter');
    await waitFor(() => expect(shown('lock-prompt')).toBe(true));
    await waitFor(() => expect(document.querySelector('.kb-veil')).not.toBeNull());
    // The first Back closes the keyboard, the second the prompt beneath it.
    await press('back', 'back');
    expect(shown('lock-prompt')).toBe(false);
    await waitFor(() => expect(focused()).toBe('fav-item-0'));
    expect(opened.screens).toHaveLength(0);
  });
});
