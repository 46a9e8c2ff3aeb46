// @vitest-environment jsdom
// The film detail screen on the stand-in service's films (alpha's playlist, code 101) and the
// real store, driven by the remote's keys. The player, trailer and catalogue are stand-ins
// that record what they were given; the player closes with a save the test controls.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { startDemo, type DemoServer } from '../../../demo/server';
import { BouquetLock, FavGroupe, Favorite, Settings, Watched } from '../../models';
import { storeLocks } from '../../models/locks';
import { dialogs } from '../../platform/dialogs';
import { focusManager } from '../../platform/focusReact';
import { pressKey } from '../../platform/testSupport';
import { NavigatorHost, appNavigator, useNavigator } from '../../platform/navigator';
import { deleteObjectDb } from '../../platform/objectDb';
import { PlatformRoot } from '../../platform/platformRoot';
import { prefs } from '../../platform/prefs';
import { afterNextFrame } from '../../platform/schedule';
import { API } from '../../services/apis';
import { installDirectFetch } from '../../services/testSupport';
import { gate } from '../../test/wait';

/**
 * Vitest moves the `vi.mock` calls above the imports, so the arrays their factories use must be
 * made by `vi.hoisted` to exist by then. A stub pushes each time it renders, so a length of 1
 * means one render of it, not just one opening.
 */
const opened = vi.hoisted(() => ({ players: [] as Record<string, unknown>[], trailers: [] as string[], catalogues: [] as Record<string, unknown>[] }));
vi.mock('../VODPlayerScreen', () => ({
  VODPlayerScreen: (props: Record<string, unknown>) => {
    opened.players.push(props);
    return <div data-testid="player-stub" />;
  },
}));
vi.mock('../TrailerScreen', () => ({
  TrailerScreen: ({ id }: { id: string }) => {
    opened.trailers.push(id);
    return <div data-testid="trailer-stub" />;
  },
}));
vi.mock('../VODScreen', () => ({
  VODScreen: (props: Record<string, unknown>) => {
    opened.catalogues.push(props);
    return <div data-testid="catalogue-stub" />;
  },
}));

import { VodDetailScreen } from '../VodDetailScreen';
import { loadRoute } from '../routes/routes';

// The screens it opens are loaded first, as the app has them once its first screen stands.
beforeAll(() => Promise.all((['filmPlayer', 'trailer', 'films'] as const).map((name) => loadRoute(name))), 120_000);

/**
 * The playlist the tests run as, stored under `code` before each of them; rows written with 102
 * belong to another playlist.
 */
const CODE = 101;
let demo: DemoServer;
let restoreFetch: () => void;
let movie: string;

// The server's address is known only once it has started, so the base of the play addresses is
// built from it here and stored anew before each test.
beforeAll(async () => {
  demo = await startDemo({ port: 0 });
  restoreFetch = installDirectFetch();
  movie = `${demo.url}/movie/alpha/demo`;
});
afterAll(async () => {
  restoreFetch();
  await demo.close();
});

// The arrays are emptied in place because the stubs hold these very objects. A fault left over
// from the last test is cleared before any request, and the stores are wiped before the settings,
// the favourites group and the preferences are written, or the wipe would take those with it.
beforeEach(async () => {
  opened.players.length = 0;
  opened.trailers.length = 0;
  opened.catalogues.length = 0;
  demo.setFault(null);
  localStorage.clear();
  await deleteObjectDb();
  await Settings.create(1080, []);
  await Settings.update('deviceType', 'TV');
  await FavGroupe.create();
  await prefs.setString('host', `${demo.url}/player_api.php?username=alpha&password=demo`);
  await prefs.setString('movie', movie);
  await prefs.setInt('code', CODE);
});
// Dialogs are closed while the tree is still mounted, inside `act`, so that what they change on
// the screen is settled before `cleanup` unmounts it.
afterEach(() => {
  act(() => dialogs.closeAll());
  cleanup();
});

/**
 * The detail screen is pushed over this one from an effect, so it stands at depth 2, and a depth
 * of 1 later means that it has gone or was replaced.
 */
function Base({ streamId, origin }: { streamId: number; origin: string }) {
  const nav = useNavigator();
  useEffect(() => {
    void nav.push(<VodDetailScreen streamId={streamId} origin={origin} />);
  }, [nav, streamId, origin]);
  return <div data-testid="below" />;
}

/**
 * Asks the app's own focus manager, not `document.activeElement`; undefined when nothing has the
 * focus or the focused node has no element.
 */
const focused = () => (focusManager.primary?.element as HTMLElement | undefined)?.dataset.testid;
const shown = (id: string) => screen.queryByTestId(id) !== null;
/**
 * Each key gets an `act` of its own, so the focus move and the redraw of one key are done before
 * the next is sent. It does not wait for store writes or replies.
 */
const press = async (...keys: Parameters<typeof pressKey>[0][]) => {
  for (const k of keys) await act(async () => void pressKey(k));
};
const rows = () => [...document.querySelectorAll('.di-row')].map((r) => r.getAttribute('data-row'));
/**
 * Null means that no message is up, which a test can tell from a message with empty text.
 */
const messageText = () => document.querySelector('.dlg-text')?.textContent ?? null;

/** Opens the film's details; waits until they are drawn and Start has the focus. */
async function mount(streamId: number, origin = '') {
  render(
    <PlatformRoot>
      <NavigatorHost initial={<Base streamId={streamId} origin={origin} />} />
    </PlatformRoot>,
  );
  // Start takes the focus before the details are even asked for, so a test that needs the film's
  // data must also await `loaded`.
  await waitFor(() => expect(focused()).toBe('vod-start'));
}
/**
 * The title is empty until the details have come, which makes it the sign that they have.
 */
const loaded = (title: string) => waitFor(() => expect(screen.getByTestId('vod-title').textContent).toBe(title));

/**
 * Holds the page's frames and timers until `drawFrame` draws one, so that a test can look at the
 * screen before its first frame however long a loaded machine takes between the opening and the
 * look. The caller ends it with `vi.useRealTimers()`.
 */
function holdFrames() {
  // Only frames and timeouts are held. Promises stay real, so a test can still let the opening
  // task's own promises settle while no frame is drawn.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] });
}

/** Draws the next frame (and runs any fallback timer); resolves after the tasks its callbacks posted. */
async function drawFrame() {
  const drawn = afterNextFrame(); // asked after the screen's own waits, so it resolves after them
  await act(async () => {
    // Runs at once every held callback that falls due within 100 ms, which is well past one frame;
    // `drawn` is then awaited inside `act`, so the updates that follow are flushed too.
    vi.advanceTimersByTime(100);
    await drawn;
  });
}

/** The stand-in player closes, handing back a save that ends when the test says. */
function closePlayer(save: Promise<void> = Promise.resolve()) {
  // The promise itself is what the pop hands back to the detail screen, so the screen can see the
  // player gone while the save is still running.
  act(() => void appNavigator.pop(save));
}

describe('film details', () => {
  it.each<[number, string, string | null, boolean]>([
    // id, title, stars drawn (null: none), Trailer shown
    [5001, 'Steel Horizon', '3.7', true],
    [5002, 'Midnight Chase', '3.4', true],
    [5003, 'Operation Tempest', null, false], // "NR", no trailer ("")
    [5004, 'Red Canyon', null, false], // rating "", trailer absent
    [5007, 'Short Clip (6 s)', '0', true], // the text "0": five empty stars
    [5008, 'Velocity Run', null, false], // the number 0
  ])('film %i "%s": stars %s, trailer %s', async (id, title, stars, trailer) => {
    await mount(id);
    await loaded(title);
    expect(rows()).toEqual(['published', 'genre', 'duration', 'plot', 'realisatrice', 'producteurs']);
    expect(screen.getByTestId('vod-info').textContent).toContain('Duration :');
    // The attribute is text: 5007 gives "0" because the stars are drawn, while 5008 has no such
    // element and ends as null.
    expect(screen.queryByTestId('stars')?.getAttribute('data-value') ?? null).toBe(stars);
    expect(shown('vod-trailer')).toBe(trailer);
    // Resume depends on a position saved under the film's address, and none has been saved here.
    expect(shown('vod-resume')).toBe(false);
  });

  it('a film without info shows the six labels empty and the default poster, and still plays', async () => {
    await mount(5030);
    await loaded('Rough Cut (no info)');
    // The whole text of each row is compared, so a value after any label would fail.
    expect([...document.querySelectorAll('.di-row')].map((r) => r.textContent)).toEqual(['Pulbished : ', 'Genre :', 'Duration :', 'Plot :', 'Director :', 'Cast :']);
    expect(shown('stars')).toBe(false);
    expect(shown('vod-trailer')).toBe(false);
    expect(shown('vod-default-poster')).toBe(true);
    await press('enter');
    await waitFor(() => expect(opened.players).toHaveLength(1));
    // The address is the stored base, the film's id and its extension, so a film without info can
    // still be played.
    expect(opened.players[0]).toMatchObject({ address: `${movie}/5030.mp4`, isResume: false });
  });

  it('moves through its column of controls and skips what is hidden', async () => {
    await mount(5001);
    await loaded('Steel Horizon');
    // None of the three has a target from Start: it is the top of the column, and the reload
    // button on its left is there only after a failed load.
    await press('up', 'left', 'right');
    expect(focused()).toBe('vod-start');
    await press('down');
    expect(focused()).toBe('vod-trailer');
    // From Trailer the keys reach Back, the heart and the eye; the fourth finds nothing below and
    // stays. Three times up then passes the heart and Back to Trailer, and one more goes to Start,
    // with the hidden Resume never taking the focus.
    await press('down', 'down', 'down', 'down');
    expect(focused()).toBe('vod-eye');
    await press('up', 'up', 'up');
    expect(focused()).toBe('vod-trailer');
    await press('up');
    expect(focused()).toBe('vod-start');
  });
});

describe('Start and Resume', () => {
  it('Start plays the film from the start; Resume appears only once the save of the closed player is done', async () => {
    await mount(5003);
    await loaded('Operation Tempest');
    await press('enter');
    await waitFor(() => expect(opened.players).toHaveLength(1));
    const [args] = opened.players;
    expect(args.address).toBe(`${movie}/5003.mp4`);
    expect(args.isResume).toBe(false);
    // the whole reply, with the rating "NR" made 0
    expect((args.detail as { info: Record<string, unknown> }).info).toMatchObject({ name: 'Operation Tempest', rating: 0 });
    expect((args.detail as { movie_data: Record<string, unknown> }).movie_data).toMatchObject({ stream_id: 5003, container_extension: 'mp4', category_id: '10' });

    // The position is written only after the gate opens, under the film's play address as its key,
    // and the save ends with that write. Until then the screen has a closed player and an
    // unfinished save.
    const save = gate();
    closePlayer(save.opened.then(() => prefs.setString(`${movie}/5003.mp4`, '0:12:00.000000')));
    await waitFor(() => expect(focused()).toBe('vod-start'));
    // the player has gone, its save has not ended: no Resume yet, and Start waits
    await press('enter');
    // Still 1: the Enter pressed while the save was running opened no second player.
    expect(opened.players).toHaveLength(1);
    expect(shown('vod-resume')).toBe(false);
    save.open();
    await waitFor(() => expect(shown('vod-resume')).toBe(true));
    await press('down');
    expect(focused()).toBe('vod-resume');
    await press('enter');
    await waitFor(() => expect(opened.players).toHaveLength(2));
    // That the second player is the resumed one also shows that the Start pressed during the save
    // was dropped and not kept for later; kept, it would stand here with `isResume: false`.
    expect(opened.players[1]).toMatchObject({ address: `${movie}/5003.mp4`, isResume: true });
    // the film played to its end: its saved position is gone, and so is Resume, with the focus on Start
    closePlayer(prefs.remove(`${movie}/5003.mp4`));
    // The focus was on Resume when it vanished, so it has to be moved. The two waits are apart
    // because the move may come after the button has gone.
    await waitFor(() => expect(shown('vod-resume')).toBe(false));
    await waitFor(() => expect(focused()).toBe('vod-start'));
  });

  it('focuses Start in the task that opens it, and only after that frame draws the rows and asks for the details', async () => {
    // The requests are noted and passed on, so the demo server still answers them. `inner` is the
    // direct fetch installed for the whole suite and has to be put back afterwards, or later tests
    // would go through this wrapper.
    const asked: string[] = [];
    const inner = globalThis.fetch;
    globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
      asked.push(String(input instanceof Request ? input.url : input));
      return inner(input, init);
    }) as typeof fetch;
    // Held before the render, since a frame asked for with the real function would be drawn by
    // itself.
    holdFrames();
    try {
      // Rendered directly and not through `mount`, because the first look must come before
      // anything is waited for.
      render(
        <PlatformRoot>
          <NavigatorHost initial={<Base streamId={5001} origin="" />} />
        </PlatformRoot>,
      );
      // The opening task's own promises settle, no timer or frame yet.
      await act(async () => {});
      // Counts the detail requests only; other requests are not this test's concern.
      const detailAsks = () => asked.filter((u) => u.includes('get_vod_info'));
      expect(focused()).toBe('vod-start');
      expect(detailAsks()).toEqual([]);
      expect(rows()).toEqual([]);
      await drawFrame();
      // The server's reply and the polling in `loaded` need real time again.
      vi.useRealTimers();
      await loaded('Steel Horizon');
      expect(detailAsks()).toHaveLength(1);
      expect(rows()).toHaveLength(6);
      expect(focused()).toBe('vod-start');
    } finally {
      // Repeated for a test that failed before the call above; a second call does nothing.
      vi.useRealTimers();
      globalThis.fetch = inner;
    }
  });

  it('Start tapped before the details have arrived waits for them', async () => {
    // Without `mount`, whose wait for the focus could give the reply time to arrive before the
    // tap.
    render(
      <PlatformRoot>
        <NavigatorHost initial={<Base streamId={5001} origin="" />} />
      </PlatformRoot>,
    );
    // nothing has been answered yet: no title, and the tap has nothing to play
    expect(screen.getByTestId('vod-title').textContent).toBe('');
    fireEvent.click(screen.getByTestId('vod-start'));
    expect(opened.players).toHaveLength(0);
    await waitFor(() => expect(opened.players).toHaveLength(1));
    expect(opened.players[0].address).toBe(`${movie}/5001.mp4`);
    // A Start before the reply is held and not treated as a failure, unlike Start after a failed
    // load, which brings up "Streaming error".
    expect(messageText()).toBeNull();
  });

  it('a film whose address cannot be built says so instead of playing', async () => {
    // Only the base of the play addresses is spoilt. `host` still works, so the details load and
    // the trouble shows first at Start.
    await prefs.setString('movie', 'not an address');
    await mount(5001);
    await loaded('Steel Horizon');
    await press('enter');
    await waitFor(() => expect(messageText()).toBe('Streaming error'));
    expect(opened.players).toHaveLength(0);
  });

  it('the trailer opens once and nothing else plays while it is up', async () => {
    await mount(5001);
    await loaded('Steel Horizon');
    await press('down', 'enter');
    await waitFor(() => expect(opened.trailers).toHaveLength(1));
    // The trailer screen gets a bare id of 2 + 9 = 11 characters; the anchors and the character
    // class rule out a whole address.
    expect(opened.trailers[0]).toMatch(/^dm[\w-]{9}$/);
    act(() => void appNavigator.pop());
    // The focus comes back to the button that opened the trailer, so one step up is Start, and the
    // player opening shows that the closed trailer no longer holds anything back.
    await waitFor(() => expect(focused()).toBe('vod-trailer'));
    await press('up', 'enter');
    await waitFor(() => expect(opened.players).toHaveLength(1));
  });
});

describe('a failed load', () => {
  it('shows the error with a reload button; Start says the film cannot play; reloading shows the details', async () => {
    // Set before the screen opens, so that its first request to this path gets the 500; with
    // `once` the later reload is answered normally.
    demo.setFault({ path: '/player_api.php', status: 500, once: true });
    await mount(5001);
    await waitFor(() => expect(shown('vod-load-failed')).toBe(true));
    expect(screen.getByTestId('vod-load-failed').textContent).toContain('Error !');
    // The six labels are drawn after a failure too, beside the error.
    expect(rows()).toHaveLength(6);
    await press('enter');
    await waitFor(() => expect(messageText()).toBe('Streaming error'));
    // The message has to go before the focus can return to Start, and Left reaches the reload
    // button from there.
    act(() => dialogs.closeAll());
    await waitFor(() => expect(focused()).toBe('vod-start'));
    await press('left');
    expect(focused()).toBe('vod-reload');
    await press('enter');
    await loaded('Steel Horizon');
    expect(shown('vod-load-failed')).toBe(false);
    // The reload button that had the focus has gone with the error, so the focus moves to Start.
    await waitFor(() => expect(focused()).toBe('vod-start'));
    await press('enter');
    await waitFor(() => expect(opened.players).toHaveLength(1));
  });

  it('from a recent item, Back after a failed load opens the catalogue on no category of its own (its first), never on ""', async () => {
    demo.setFault({ path: '/player_api.php', status: 500, once: true });
    await mount(5010, 'recently');
    await waitFor(() => expect(shown('vod-load-failed')).toBe(true));
    await press('back');
    await waitFor(() => expect(opened.catalogues).toHaveLength(1));
    // The category is known only from the film's details, so it is null here.
    // `CatalogueController.loadCategories` replaces null with its first category through `??`, but
    // "" would pass that operator unchanged and be sent as the request for every item.
    expect(opened.catalogues[0]).toEqual({ origin: 'recently', categoryId: null, itemToFocus: 5010 });
  });
});

describe('the lock', () => {
  // A lock takes two things together: a parental code in the settings and a lock row under the
  // running playlist's code. The first case lacks the code, the second has its row under 102.
  it.each<[string, string, number, boolean]>([
    ['no parental code', '', CODE, false],
    ['a lock row of another playlist', '1234', 102, false],
    ['a lock row of this playlist', '1234', CODE, true],
  ])('%s: locked %s', async (_name, lockCode, rowCode, locked) => {
    if (lockCode) await Settings.update('lock_code', lockCode);
    await BouquetLock.create(5001, '0', 'movie', rowCode);
    await mount(5001);
    await loaded('Steel Horizon');
    // The unlocked cases can meet this before the lock has been read; the press of Start is what
    // decides them.
    await waitFor(() => expect(shown('lock-mark')).toBe(locked));
    await press('enter');
    if (locked) {
      await waitFor(() => expect(shown('lock-prompt')).toBe(true));
      expect(opened.players).toHaveLength(0);
    } else {
      await waitFor(() => expect(opened.players).toHaveLength(1));
    }
  });

  it('asks for the code: Back closes the keyboard, then the prompt; a wrong code is refused; the right one plays', async () => {
    await Settings.update('lock_code', '1234');
    await BouquetLock.create(5001, '0', 'movie', CODE);
    await mount(5001);
    await loaded('Steel Horizon');
    await press('enter');
    await waitFor(() => expect(shown('lock-prompt')).toBe(true));
    expect(screen.getByTestId('lock-field').textContent).toBe('****');
    // the keyboard comes by itself; Back takes it away first, then the prompt
    await waitFor(() => expect(document.querySelector('.kb-veil')).not.toBeNull());
    await press('back');
    expect(document.querySelector('.kb-veil')).toBeNull();
    // With the keyboard gone the focus is on the confirm button, so the next Back reaches the
    // prompt and not the keyboard.
    expect(focused()).toBe('lock-confirm');
    await press('back');
    expect(shown('lock-prompt')).toBe(false);
    await waitFor(() => expect(focused()).toBe('vod-start'));

    // again: a wrong code keeps the prompt, the right one closes it and the film plays from the start
    const type = (keys: string[]) => {
      // The keys are found by `data-kb` in the keyboard on screen, so it must already be up: a key
      // that is not found makes the click throw.
      for (const k of keys) act(() => (document.querySelector(`[data-kb="${k}"]`) as HTMLElement).click());
    };
    await press('enter');
    await waitFor(() => expect(document.querySelector('.kb-veil')).not.toBeNull());
    // The names count key places, not digits: `key-0` to `key-3` type 1234, the right code, so
    // these two type 12.
    type(['key-0', 'key-1', 'ok']);
    expect(focused()).toBe('lock-confirm');
    await press('enter');
    await waitFor(() => expect(messageText()).toBe('The code is incorrect'));
    act(() => dialogs.closeAll());
    expect(shown('lock-prompt')).toBe(true);
    expect(screen.getByTestId('lock-field').textContent).toBe('****');
    // Up goes from the confirm button to the field, and the keyboard is there again at once, since
    // `type` follows without a wait. The refused 12 must be gone by now: added to it, the next
    // four keys would make 121234 and be refused as well.
    await press('up');
    type(['key-0', 'key-1', 'key-2', 'key-3', 'ok']);
    await press('enter');
    await waitFor(() => expect(opened.players).toHaveLength(1));
    expect(opened.players[0].isResume).toBe(false);
    expect(shown('lock-prompt')).toBe(false);
  });

  it('a lock that cannot be read plays nothing and says so; the next Start reads it again', async () => {
    await Settings.update('lock_code', '1234');
    await BouquetLock.create(5001, '0', 'movie', CODE);
    await mount(5001);
    await loaded('Steel Horizon');
    // One read rejects and those after it go to the real store, so the failure meets this Start
    // only.
    const read = vi.spyOn(storeLocks, 'read').mockRejectedValueOnce(new Error('store closed'));
    await press('enter');
    await waitFor(() => expect(messageText()).toBe('Error !'));
    expect(read).toHaveBeenCalled();
    // A lock that could not be read counts neither as open nor as locked: no player, and no prompt
    // that a code could pass.
    expect(opened.players).toHaveLength(0);
    expect(shown('lock-prompt')).toBe(false);
    act(() => dialogs.closeAll());
    read.mockRestore();
    await press('enter');
    await waitFor(() => expect(shown('lock-prompt')).toBe(true));
    expect(opened.players).toHaveLength(0);
  });

  it('Start tapped while a locked film is still loading asks for the code once it is known', async () => {
    await Settings.update('lock_code', '1234');
    await BouquetLock.create(5001, '0', 'movie', CODE);
    render(
      <PlatformRoot>
        <NavigatorHost initial={<Base streamId={5001} origin="" />} />
      </PlatformRoot>,
    );
    expect(screen.getByTestId('vod-title').textContent).toBe('');
    fireEvent.click(screen.getByTestId('vod-start'));
    await waitFor(() => expect(shown('lock-prompt')).toBe(true));
    // The held tap goes through the lock like any other Start, so the film does not slip past
    // while its lock is still unknown.
    expect(opened.players).toHaveLength(0);
  });
});

describe('heart and eye', () => {
  it('the eye marks the film watched once and clears it; rows of another playlist count for nothing', async () => {
    // The same film watched under playlist 102: it must leave the eye closed here, and must still
    // be there at the end.
    await Watched.create('vod', 5001, 102, 0, 0);
    await mount(5001);
    await loaded('Steel Horizon');
    expect(shown('eye-closed')).toBe(true);
    await press('down', 'down', 'down', 'down');
    expect(focused()).toBe('vod-eye');
    // two quick presses make one row
    await press('enter', 'enter');
    // `press` does not wait for the store, so the second Enter can arrive while the first one's
    // write is running. An open eye with one row means it neither added a second row nor took the
    // first away.
    await waitFor(() => expect(shown('eye-open')).toBe(true));
    await waitFor(async () => expect(await Watched.find(5001, 'vod', CODE)).toHaveLength(1));
    await press('enter');
    await waitFor(() => expect(shown('eye-closed')).toBe(true));
    // Read without a wait, so the eye may be drawn closed only after the row has been deleted.
    expect(await Watched.find(5001, 'vod', CODE)).toHaveLength(0);
    expect(await Watched.find(5001, 'vod', 102)).toHaveLength(1);
  });

  it('the heart opens the favourites overlay; a toggle fills it; Back closes the overlay onto the heart', async () => {
    await mount(5002);
    await loaded('Midnight Chase');
    expect(shown('heart-outlined')).toBe(true);
    await press('down', 'down', 'down');
    expect(focused()).toBe('vod-heart');
    await press('enter');
    // A layer that is not in the document gives undefined and not false, so this waits until it is
    // both there and open.
    await waitFor(() => expect(screen.queryByTestId('fav-layer')?.hasAttribute('inert')).toBe(false));
    await waitFor(() => expect(focusManager.primary?.element?.getAttribute('data-group')).toBe('1'));
    await press('enter');
    await waitFor(() => expect(shown('heart-filled')).toBe(true));
    // `Favorite.find` asks by film id alone, so the row's own `code` is checked to show that it
    // was stored under the running playlist.
    expect((await Favorite.find(5002)).map((f) => [f.code, f.caption, f.v_url])).toEqual([[CODE, 'Midnight Chase', `${movie}/5002.mp4`]]);
    await press('back');
    // Kept built, closed: inert.
    expect(screen.getByTestId('fav-layer').hasAttribute('inert')).toBe(true);
    expect(focused()).toBe('vod-heart');
  });

  it('a favourite of the same film under another playlist fills the heart', async () => {
    // Unlike the eye, the heart does not look at the playlist: a row under 102 is enough to fill
    // it.
    await Favorite.create(102, 5001, 'Steel Horizon', '', '', '', '', '');
    await mount(5001);
    await waitFor(() => expect(shown('heart-filled')).toBe(true));
  });
});

describe('leaving', () => {
  it('Back closes the screen', async () => {
    await mount(5001);
    await press('back');
    await waitFor(() => expect(appNavigator.depth).toBe(1));
    expect(shown('below')).toBe(true);
  });

  it('Back within the first frame closes the screen before it has asked for anything', async () => {
    // No frame is drawn until the test draws one, so Back comes before the first frame.
    holdFrames();
    // The spies let the real calls through and watch three levels: the detail request, any fetch
    // and any database transaction.
    const details = vi.spyOn(API.prototype, 'getVODDetail');
    const fetched = vi.spyOn(globalThis, 'fetch');
    const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction');
    try {
      render(
        <PlatformRoot>
          <NavigatorHost initial={<Base streamId={5001} origin="" />} />
        </PlatformRoot>,
      );
      // The opening task's own promises settle, no timer or frame yet.
      await act(async () => {});
      expect(focused()).toBe('vod-start');
      // The opening itself may have used the store or the network, so only calls from Back onwards
      // are counted.
      for (const spy of [details, fetched, transactions]) spy.mockClear();
      await press('back');
      // Checked without a wait: the screen has to be gone before the first frame is drawn, or the
      // frames below would prove nothing.
      expect(appNavigator.depth).toBe(1);
      // The frame the screen's reads waited for, and one more, have been drawn.
      await drawFrame();
      await drawFrame();
      expect(details).not.toHaveBeenCalled();
      expect(fetched).not.toHaveBeenCalled();
      expect(transactions).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
      details.mockRestore();
      fetched.mockRestore();
      transactions.mockRestore();
    }
  });

  it.each<[string, number, string]>([
    ['a film', 5001, '10'],
    ['a film of another category', 5010, '11'],
  ])('from a recent item, Back on %s opens its catalogue with the film to focus', async (_name, id, category) => {
    await mount(id, 'recently');
    // The category handed to the catalogue comes from the loaded details; leaving before they
    // arrive would give null, as after a failed load.
    await waitFor(() => expect(screen.getByTestId('vod-title').textContent).not.toBe(''));
    await press('down', 'down');
    expect(focused()).toBe('vod-back');
    await press('enter');
    await waitFor(() => expect(opened.catalogues).toHaveLength(1));
    expect(opened.catalogues[0]).toEqual({ origin: 'recently', categoryId: category, itemToFocus: id });
    // The catalogue took the place of the whole stack; pushed on top, it would have made the depth
    // 3.
    expect(appNavigator.depth).toBe(1);
  });
});
