// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useLayoutEffect, useState, type ReactElement } from 'react';
import { PlatformRoot } from '../../platform/platformRoot';
import { NavigatorHost, useBackGuard } from '../../platform/navigator';
import { ActionLayer, Focusable, useFocusNode } from '../../platform/focusReact';
import { pressKey } from '../../platform/testSupport';
import { snackbar } from '../../platform/snackbar';
import { deleteObjectDb } from '../../platform/objectDb';
import { prefs } from '../../platform/prefs';
import { localeProvider } from '../../l10n/localeProvider';
import { FavGroupe, FavGroupeItem, Favorite, LiveFavorite } from '../../models';
import { togglesSettled } from './membership';
import { actQuiet } from '../../test/actWait';
import { settled } from '../../test/wait';
import { LiveFavoritesWidget } from './LiveFavoritesWidget';
import { M3UFavoritesWidget } from './M3UFavoritesWidget';
import { VodFavoritesWidget } from './VodFavoritesWidget';
import { SerieFavoritesWidget } from './SerieFavoritesWidget';
import type { DeviceType } from '../../models/deviceType';

/**
 * A function rather than a ready element, so Host can call it on each render with its current flag
 * and item id. Overlays whose item is fixed leave out the third parameter.
 */
type Overlay = (open: boolean, close: (open: boolean) => void, itemId: number) => ReactElement;

/**
 * Arrow keys that reached the host's own bindings. While the overlay is open an empty array shows
 * that it kept them. Shared by the whole module, so beforeEach empties it.
 */
const hostKeys: string[] = [];
/**
 * Values the overlay passed to onClose. Back does not show up here, because Host's guard clears
 * the flag directly.
 */
const closes: boolean[] = [];

/**
 * The id goes into the address too, so a zap from 100 to 200 changes both props, as a real channel
 * change would.
 */
const live = (deviceType: DeviceType = 'TV'): Overlay => (open, close, itemId) => (
  <LiveFavoritesWidget open={open} id={itemId} caption="News 24" logo="http://a/l.png" url={`http://a/live/u/p/${itemId}`} deviceType={deviceType} epgId="news.epg" onClose={close} />
);

/** The host's item (a player's channel): 100 until a test zaps. */
let zapTo: (id: number) => void = () => {};

/** A player-like host: a focused key that opens the overlay, its own arrow bindings, and a Back guard that closes it. */
function Host({ overlay }: { overlay: Overlay }) {
  const [open, setOpen] = useState(false);
  const [itemId, setItemId] = useState(100);
  // Reassigned on each render, which hands the state setter to tests outside the component. A test
  // has to mount first and call it inside act.
  zapTo = setItemId;
  const opener = useFocusNode('opener');
  // A layout effect runs before render() returns, so the first key a test presses already finds
  // the opener focused.
  useLayoutEffect(() => opener.requestFocus(), [opener]);
  // Bypasses close(), which keeps `closes` limited to the closings that the overlay itself asked
  // for.
  useBackGuard(() => setOpen(false));
  const close = (v: boolean) => {
    closes.push(v);
    setOpen(v);
  };
  return (
    <ActionLayer
      actions={{
        up: () => hostKeys.push('up'),
        down: () => hostKeys.push('down'),
        left: () => hostKeys.push('left'),
        right: () => hostKeys.push('right'),
      }}
    >
      <Focusable node={opener} as="button" data-testid="opener" onClick={() => setOpen(true)}>
        fav
      </Focusable>
      {overlay(open, close, itemId)}
    </ActionLayer>
  );
}

function mount(overlay: Overlay) {
  render(
    <PlatformRoot>
      <NavigatorHost initial={<Host overlay={overlay} />} />
    </PlatformRoot>,
  );
}

/**
 * Queried afresh on each call, in document order, so index i is tile i + 1. Tests that compare
 * elements across a closing must keep the returned array.
 */
const tiles = () => Array.from(document.querySelectorAll<HTMLElement>('.fav-tile'));
const layer = () => document.querySelector<HTMLElement>('[data-testid="fav-layer"]');
/** Kept built but closed: hidden, inert, no tile focused. */
const closedOverlay = () => ({
  tiles: tiles().length,
  inert: layer()?.hasAttribute('inert'),
  hidden: layer()?.classList.contains('fav-closed'),
  focused: focusedTile(),
});
/**
 * findIndex gives -1 when nothing matches, which becomes 0; a focused element at index 4 gives
 * tile 5.
 */
const focusedTile = () => tiles().findIndex((t) => t.hasAttribute('data-focused')) + 1; // 0: none
/**
 * Tile numbers in ascending order whatever the order of toggling: marks at indexes 2 and 4 give
 * [3, 5].
 */
const heldTiles = () => tiles().flatMap((t, i) => (t.classList.contains('fav-held') ? [i + 1] : []));
const opener = () => screen.getByTestId('opener');

/**
 * Needs the opener to hold the focus. It waits for the 16 tiles but not for their marks, which
 * come from a separate read, so tests of marks wait again with heldTiles().
 */
async function openOverlay() {
  act(() => {
    pressKey('enter'); // the opener has the focus: select clicks it
  });
  await waitFor(() => expect(tiles()).toHaveLength(16));
}

/**
 * Resolves to true when the key was taken: pressKey's result is inverted. The async act also
 * flushes the updates the key sets off before the caller looks at the screen.
 */
async function press(key: 'up' | 'down' | 'left' | 'right' | 'enter' | 'back'): Promise<boolean> {
  let used = false;
  await act(async () => {
    used = !pressKey(key);
  });
  return used;
}

beforeEach(async () => {
  // Must come before the database is deleted, or a toggle still running from an earlier test could
  // write into the new one.
  await togglesSettled();
  await deleteObjectDb();
  await FavGroupe.create();
  // The live test expects this 7 as the stored favourite's `code`, and the test of refused
  // additions removes it.
  await prefs.setInt('code', 7);
  await prefs.setString('host', 'http://a/player_api.php?username=u&password=p');
  await prefs.setString('pName', 'List A');
  // One address per kind. The live and film tests expect the matching value as the stored
  // `prefix`.
  for (const k of ['live', 'movie', 'serie']) await prefs.setString(k, `http://a/${k}/u/p`);
  // Emptied in place, because Host's handlers push to these same constant arrays.
  hostKeys.length = 0;
  closes.length = 0;
});

afterEach(async () => {
  // Unmounts first, so that clearing the snackbar and resetting the locale no longer meet a
  // mounted tree. The locale is reset because the German tests change it for the whole module.
  cleanup();
  snackbar.clear();
  localeProvider.setLocale('en');
  vi.restoreAllMocks();
  await togglesSettled();
});

describe('remote keys', () => {
  it('opens with tile 1 focused and moves on the 4 x 4 grid without wrapping, keeping every key from the host', async () => {
    mount(live());
    await openOverlay();
    expect(focusedTile()).toBe(1);
    // [key, tile focused afterwards]
    const walk: [('up' | 'down' | 'left' | 'right'), number][] = [
      ['left', 1], ['up', 1], ['right', 2], ['up', 2], ['right', 3], ['right', 4], ['right', 4],
      ['down', 8], ['right', 8], ['down', 12], ['right', 12], ['down', 16], ['down', 16], ['right', 16],
      ['left', 15], ['down', 15], ['left', 14], ['left', 13], ['left', 13], ['down', 13],
      ['up', 9], ['left', 9], ['up', 5], ['left', 5], ['right', 6], ['down', 10], ['up', 6], ['up', 2], ['left', 1],
    ];
    // Tiles are numbered row by row: right adds 1 and down adds 4, so 4 goes down to 8, while
    // right on 4 or down on 16 stays put.
    for (const [key, tile] of walk) {
      // True is expected at the edges too: a key that moves nothing must still be consumed, or the
      // host would act on it.
      expect(await press(key)).toBe(true);
      // The key is put on both sides so that a failure names the step that went wrong.
      expect([key, focusedTile()]).toEqual([key, tile]);
    }
    expect(hostKeys).toEqual([]);
  });

  it('select toggles the focused tile as a tap does, and a second select restores the store', async () => {
    mount(live());
    await openOverlay();
    await press('right');
    await press('right'); // tile 3
    await press('enter');
    await waitFor(() => expect(heldTiles()).toEqual([3]));
    // A live link carries the integer id in item_id and '0' in item_id2. M3U links do the reverse,
    // with 0 and the title.
    expect((await FavGroupeItem.find2(100)).map((l) => [l.groupe_id, l.item_id, l.item_id2])).toEqual([[3, 100, '0']]);
    expect(await LiveFavorite.find(100)).toMatchObject([{ caption: 'News 24', v_url: 'http://a/live/u/p/100', epg_id: 'news.epg', code: 7, prefix: 'http://a/live/u/p' }]);

    // The tap toggles tile 5 but leaves the focus on tile 3, which is why the next select acts on
    // tile 3 again.
    fireEvent.click(tiles()[4]); // tap on tile 5
    await waitFor(() => expect(heldTiles()).toEqual([3, 5]));
    await press('enter'); // tile 3 again
    await waitFor(() => expect(heldTiles()).toEqual([5]));
    fireEvent.click(tiles()[4]);
    await waitFor(() => expect(heldTiles()).toEqual([]));
    // The store is read once pending toggles are over. Removing the last group link must also
    // remove the favourite's own row, hence two empty results.
    await togglesSettled();
    expect(await FavGroupeItem.find2(100)).toEqual([]);
    expect(await LiveFavorite.find(100)).toEqual([]);
    expect(closes).toEqual([]);
  });

  it('marks the groups that already hold the item when it opens', async () => {
    // Written before mounting, so the links are in the store when the overlay first reads them.
    await FavGroupeItem.create(2, 100, '0');
    await FavGroupeItem.create(16, 100, '0');
    await FavGroupeItem.create(4, 0, '100'); // an M3U entry titled "100" is another item
    mount(live());
    await openOverlay();
    await waitFor(() => expect(heldTiles()).toEqual([2, 16]));
  });
});

describe('closing', () => {
  it('Back closes it through the host, gives the opener its focus back, and a new opening starts afresh', async () => {
    mount(live());
    await openOverlay();
    await press('down');
    await press('enter'); // tile 5
    await waitFor(() => expect(heldTiles()).toEqual([5]));
    // Kept to compare by identity later: a count of 16 would also pass if the tiles had been built
    // anew.
    const built = tiles();
    expect(await press('back')).toBe(true);
    expect(closedOverlay()).toEqual({ tiles: 16, inert: true, hidden: true, focused: 0 });
    expect(opener().hasAttribute('data-focused')).toBe(true);
    await press('right');
    expect(hostKeys).toEqual(['right']); // the host has its keys again
    expect(tiles().every((t, i) => t === built[i])).toBe(true);

    act(() => {
      pressKey('enter');
    });
    // Opened again on the same elements, tile 1 focused (not tile 5, focused when it closed) and
    // the links it showed, in the render that opens it.
    expect(tiles().every((t, i) => t === built[i])).toBe(true);
    expect(layer()!.hasAttribute('inert')).toBe(false);
    expect(focusedTile()).toBe(1);
    expect(heldTiles()).toEqual([5]);
  });

  it('a tap outside the tiles closes it without toggling; the opener gets its focus back', async () => {
    mount(live());
    await openOverlay();
    await press('right');
    // The click lands on the container around the tiles. Tile 2 has the focus at this point, so
    // the test also shows that closing clears it without toggling it.
    fireEvent.click(document.querySelector('.fav-flow')!); // between the tiles
    expect(closes).toEqual([false]);
    expect(closedOverlay()).toEqual({ tiles: 16, inert: true, hidden: true, focused: 0 });
    expect(opener().hasAttribute('data-focused')).toBe(true);
    // Waits before checking for absence, since a toggle still on its way would otherwise go
    // unnoticed.
    await togglesSettled();
    expect(await FavGroupeItem.find2(100)).toEqual([]);
  });

  it('draws nothing when the groups cannot be read, still keeps the keys, and Back closes it', async () => {
    vi.spyOn(FavGroupe, 'getAll').mockRejectedValue(new Error('store broken'));
    // Keeps the failure staged above from filling the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    mount(live());
    act(() => {
      pressKey('enter');
    });
    await act(() => settled()); // the read fails at once
    // No layer exists at all, yet the two arrows that follow must not reach the host: holding the
    // keys depends on the open flag, not on drawn tiles.
    expect(document.querySelector('.fav-layer')).toBeNull();
    await press('up');
    await press('down');
    expect(hostKeys).toEqual([]);
    await press('back');
    await press('up');
    // Exactly one entry: the 'up' and 'down' pressed while open were swallowed, and this 'up' came
    // after Back.
    expect(hostKeys).toEqual(['up']);
    expect(opener().hasAttribute('data-focused')).toBe(true);
  });
});

describe('groups read before', () => {
  const names = () => tiles().map((t) => t.textContent);

  it('draws the tiles in the render that opens it, tile 1 focused, and renders no more for an answer that matches', async () => {
    await FavGroupe.getAll(); // as the start-up load reads them
    mount(live());
    let renders = 0;
    // Counts DOM mutation records, not React renders: a render that changes nothing in the
    // document adds 0.
    const count = new MutationObserver((changes) => (renders += changes.length));
    act(() => {
      pressKey('enter');
    });
    expect(tiles()).toHaveLength(16);
    expect(focusedTile()).toBe(1);
    // Observing starts after the opening, so the opening's own changes are left out and just those
    // caused by the store's answer would count.
    count.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    await act(() => settled());
    count.disconnect();
    expect(renders).toBe(0);
  });

  it('shows a rename made here from its next opening, and a change made behind its back once the store answers', async () => {
    await FavGroupe.getAll();
    // Goes through the model, so the new name must appear at the first opening without a stale one
    // before it.
    await FavGroupe.update(2, 'Sport');
    mount(live());
    await openOverlay();
    expect(names().slice(0, 3)).toEqual(['Favorite 1', 'Sport', 'Favorite 3']);
    await press('back');

    // Another page of the app writes the store: the copy is stale until the store's answer comes.
    const other = (await FavGroupe.get(3))!;
    // spyOn runs before the argument is awaited, but a new spy calls through, so the inner getAll
    // still reads the real groups. Group 3 is replaced by a new object rather than changed in
    // place, which leaves the copy read earlier as it was.
    vi.spyOn(FavGroupe, 'getAll').mockResolvedValue((await FavGroupe.getAll()).map((g) => (g.id === other.id ? new FavGroupe({ ...g, nom: 'Kids' }) : g)));
    act(() => {
      pressKey('enter');
    });
    // Checked without waiting, to catch the old name before the mocked answer replaces it.
    expect(names()[2]).toBe('Favorite 3');
    await waitFor(() => expect(names()[2]).toBe('Kids'));
  });

  it('leaves no tile once the store cannot be read, keeping the keys until Back', async () => {
    await FavGroupe.getAll();
    vi.spyOn(FavGroupe, 'getAll').mockRejectedValue(new Error('store broken'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    mount(live());
    act(() => {
      pressKey('enter');
    });
    // Tiles may be drawn from the earlier read at first, so this waits for the failed read to
    // remove them.
    await waitFor(() => expect(tiles()).toHaveLength(0));
    await press('up');
    expect(hostKeys).toEqual([]);
    await press('back');
    await press('up');
    expect(hostKeys).toEqual(['up']);
  });
});

describe('kept while closed', () => {
  it('renders and reads nothing when the host zaps, and opens on the new channel without the old one\'s marks', async () => {
    await FavGroupeItem.create(5, 100, '0');
    await FavGroupeItem.create(2, 200, '0');
    mount(live());
    await openOverlay();
    await waitFor(() => expect(heldTiles()).toEqual([5]));
    await press('back');

    // Set up after the first opening, so that opening's read of channel 100 is not counted.
    const reads = vi.spyOn(FavGroupeItem, 'find2');
    let changes = 0;
    const count = new MutationObserver((c) => (changes += c.length));
    count.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    // Host itself renders again with id 200. The closed overlay must neither touch the document
    // nor call find2 on account of it.
    act(() => zapTo(200));
    await act(() => settled());
    count.disconnect();
    expect(changes).toBe(0);
    expect(reads).not.toHaveBeenCalled();

    act(() => {
      pressKey('enter');
    });
    // Checked before the new links arrive: for that moment no mark is right, whereas the old one
    // would be wrong.
    expect(heldTiles()).toEqual([]); // channel 100's group 5 is not drawn for 200
    expect(focusedTile()).toBe(1);
    await waitFor(() => expect(heldTiles()).toEqual([2]));
    expect(reads).toHaveBeenCalledWith(200);

    // A toggle now is channel 200's.
    await press('enter');
    await waitFor(() => expect(heldTiles()).toEqual([1, 2]));
    await togglesSettled();
    // Sorted so the check does not depend on the store's order. The default sort compares as text,
    // which is fine for 1 and 2 but would put 16 before 2.
    expect((await FavGroupeItem.find2(200)).map((l) => l.groupe_id).sort()).toEqual([1, 2]);
    expect((await FavGroupeItem.find2(100)).map((l) => l.groupe_id)).toEqual([5]);
  });

  it('leaves no tile when the groups cannot be read at a later opening, and Back still closes it', async () => {
    mount(live());
    await openOverlay();
    await press('back');
    // The failure is staged after one good opening, so the tiles are already built and have to be
    // taken away.
    vi.spyOn(FavGroupe, 'getAll').mockRejectedValue(new Error('store broken'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    act(() => {
      pressKey('enter');
    });
    await waitFor(() => expect(tiles()).toHaveLength(0));
    await press('up');
    expect(hostKeys).toEqual([]);
    await press('back');
    await press('up');
    expect(hostKeys).toEqual(['up']);
    expect(opener().hasAttribute('data-focused')).toBe(true);
  });
});

describe('on Phone', () => {
  it('focuses no tile, moves nothing with the arrows, and closes from its back button', async () => {
    mount(live('Phone'));
    await openOverlay();
    expect(focusedTile()).toBe(0);
    await press('right');
    await press('down');
    expect(focusedTile()).toBe(0);
    // The arrows move no focus on Phone, but the open overlay still withholds them from the host.
    expect(hostKeys).toEqual([]);
    fireEvent.click(tiles()[1]);
    await waitFor(() => expect(heldTiles()).toEqual([2]));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(closes).toEqual([false]);
    expect(closedOverlay()).toMatchObject({ inert: true, hidden: true });
  });

  it('shows the back button on Phone only', async () => {
    mount(live('TV'));
    await openOverlay();
    expect(document.querySelector('.fav-back')).toBeNull();
  });
});

describe('variants', () => {
  it('film: one onChanged per toggle, after the new links are drawn; none for the first loading', async () => {
    const seen: number[][] = [];
    // Records the marks on screen at the moment of the call. A call made before the drawing would
    // record [] instead of [1].
    const onChanged = vi.fn(() => seen.push(heldTiles()));
    mount((open, close) => <VodFavoritesWidget open={open} id={31} caption="Film" logo="p.jpg" url="http://a/movie/u/p/31.mp4" deviceType="TV" onChanged={onChanged} onClose={close} />);
    await openOverlay();
    // Gives a late call from the first loading time to show up before its absence is checked.
    await actQuiet();
    expect(onChanged).not.toHaveBeenCalled();
    await press('enter');
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    await press('right');
    await press('enter');
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(2));
    expect(seen).toEqual([[1], [1, 2]]);
    expect(await Favorite.find(31)).toMatchObject([{ movie_id: 31, v_url: 'http://a/movie/u/p/31.mp4', prefix: 'http://a/movie/u/p' }]);
  });

  it('M3U: links by the exact title', async () => {
    mount((open, close) => <M3UFavoritesWidget open={open} id="Sport HD" caption="Sport HD" logo="" url="http://m/1.ts" deviceType="TV" onClose={close} />);
    await openOverlay();
    await press('enter');
    await waitFor(() => expect(heldTiles()).toEqual([1]));
    // The title is the key, so item_id stays 0, and the lower-case lookup that follows must find
    // nothing.
    expect((await FavGroupeItem.find4('Sport HD')).map((l) => [l.groupe_id, l.item_id, l.item_id2])).toEqual([[1, 0, 'Sport HD']]);
    expect(await FavGroupeItem.find4('sport hd')).toEqual([]);
  });

  // The rows differ in the default names: live and film translate them to "Favorit", while series
  // keeps "Favorite". The renamed group 2 reads the same in all three.
  it.each([
    ['live', live(), ['Favorit 1', 'Mein Sport', 'Favorit 3']],
    ['film', ((open, close) => <VodFavoritesWidget open={open} id={1} caption="" logo="" url="" deviceType="TV" onChanged={() => {}} onClose={close} />) as Overlay, ['Favorit 1', 'Mein Sport', 'Favorit 3']],
    ['series', ((open, close) => <SerieFavoritesWidget open={open} id={1} caption="" logo="" deviceType="TV" onClose={close} onChanged={() => {}} />) as Overlay, ['Favorite 1', 'Mein Sport', 'Favorite 3']],
  ])('%s: tile names in German', async (_name, overlay, names) => {
    await FavGroupe.update(2, 'Mein Sport');
    localeProvider.setLocale('de');
    mount(overlay);
    await openOverlay();
    expect(tiles().slice(0, 3).map((t) => t.textContent)).toEqual(names);
  });

  it('refuses an addition while no playlist is current and says so', async () => {
    // Without `code` no playlist counts as current, though the other preferences stay set.
    await prefs.remove('code');
    mount(live());
    await openOverlay();
    await press('enter');
    await waitFor(() => expect(snackbar.current).toBe('Not available in this playlist'));
    await togglesSettled();
    expect(heldTiles()).toEqual([]);
    expect(await LiveFavorite.getAll()).toEqual([]);
  });

  it('loads nothing and writes nothing while the host has no channel (id "")', async () => {
    await FavGroupeItem.create(1, 0, ''); // would match an empty title
    mount((open, close) => <M3UFavoritesWidget open={open} id="" caption="" logo="" url="" deviceType="TV" onClose={close} />);
    await openOverlay();
    await press('enter');
    await togglesSettled();
    await actQuiet();
    expect(heldTiles()).toEqual([]);
    // Select was pressed on tile 1, the very group of this link. A toggle that went through could
    // have removed or doubled it, so a length of 1 shows that nothing was written.
    expect(await FavGroupeItem.find4('')).toHaveLength(1);
  });
});
