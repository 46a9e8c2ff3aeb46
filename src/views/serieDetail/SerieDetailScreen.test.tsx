// @vitest-environment jsdom
// The series detail screen on the stand-in service's series (alpha's playlist, code 101) and
// the real store, driven by the remote's keys. The player, trailer and catalogue are stand-ins
// that record what they were given; the player closes with a save the test controls.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { startDemo, type DemoServer } from '../../../demo/server';
import { BouquetLock, FavGroupe, SeriesFavorite, Settings, Watched } from '../../models';
import { storeLocks } from '../../models/locks';
import { markEpisodeWatched, saveEpisodeStop, seriesResumeOf } from '../../models/marks';
import { dialogs } from '../../platform/dialogs';
import { focusManager } from '../../platform/focusReact';
import { pressKey } from '../../platform/testSupport';
import { NavigatorHost, appNavigator, useNavigator } from '../../platform/navigator';
import { deleteObjectDb } from '../../platform/objectDb';
import { PlatformRoot } from '../../platform/platformRoot';
import { prefs } from '../../platform/prefs';
import { API } from '../../services/apis';
import { installDirectFetch } from '../../services/testSupport';
import { gate, waitUntil } from '../../test/wait';

/**
 * vi.mock calls are lifted above the imports, so the record they write to is lifted with them by
 * vi.hoisted. The stubs add an entry at each render, not at each opening: a length of 1 means one
 * screen rendered once.
 */
const opened = vi.hoisted(() => ({ players: [] as Record<string, unknown>[], trailers: [] as string[], catalogues: [] as Record<string, unknown>[] }));
// The mock replaces the module itself, so the component the route table loads for 'episodePlayer'
// is this stub too, not just one imported directly here.
vi.mock('../SeriePlayerScreen', () => ({
  SeriePlayerScreen: (props: Record<string, unknown>) => {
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
// The whole props object is kept, so the leaving tests can compare it with toEqual and catch an
// extra or missing prop.
vi.mock('../SeriesScreen', () => ({
  SeriesScreen: (props: Record<string, unknown>) => {
    opened.catalogues.push(props);
    return <div data-testid="catalogue-stub" />;
  },
}));

import { SerieDetailScreen } from '../SerieDetailScreen';
import { loadRoute } from '../routes/routes';

// The screens it opens are loaded first, as the app has them once its first screen stands.
beforeAll(() => Promise.all((['episodePlayer', 'trailer', 'series'] as const).map((name) => loadRoute(name))), 120_000);

/**
 * The playlist under test. Rows that must not count for it are written under 102 instead.
 */
const CODE = 101;
let demo: DemoServer;
let restoreFetch: () => void;
let restoreHeight: () => void;
let serie: string;
/**
 * Reads `serie` when called, and beforeAll sets that, so call it inside a test or hook and not
 * while the describe blocks are being collected.
 */
const episode = (id: number) => `${serie}/${id}.mp4`;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses that hold the server's URL can be built
  // only after this await.
  demo = await startDemo({ port: 0 });
  restoreFetch = installDirectFetch();
  serie = `${demo.url}/series/alpha/demo`;
  // jsdom lays nothing out: give the scrolling columns a visible height.
  const desc = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!;
  // The getter sits on the prototype and so answers for each element: 540 for the scrolling
  // columns, 0 for the rest, as jsdom gives. It has to be a method and not an arrow function,
  // because it reads the class of `this`.
  Object.defineProperty(Element.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('vc-scroll') ? 540 : 0;
    },
  });
  // Puts the saved descriptor back; deleting the property would leave Element without any
  // clientHeight.
  restoreHeight = () => Object.defineProperty(Element.prototype, 'clientHeight', desc);
});
afterAll(async () => {
  restoreHeight();
  restoreFetch();
  await demo.close();
});

// Runs before each test. The database is deleted before the settings and favourite group are
// created, since the other order would wipe them. The arrays are emptied in place because the
// stubs hold the same objects. Clearing the fault matters when a `once` fault was set and no
// request used it up. Tests that need another device type, lock code or address overwrite these
// values before they render.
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
  await prefs.setString('serie', serie);
  await prefs.setInt('code', CODE);
});
// Open messages are closed while the tree is still mounted, inside act because that may update
// React state; then the tree is unmounted.
afterEach(() => {
  act(() => dialogs.closeAll());
  cleanup();
});

/**
 * The screen is pushed over this one instead of being the navigator's first, so Back has something
 * to return to: depth 2 while it is open, 1 after. The props stay the same within a render, so the
 * effect pushes once. The promise is dropped because it settles only when the screen pops.
 */
function Base({ seriesId, origin }: { seriesId: number; origin: string }) {
  const nav = useNavigator();
  useEffect(() => {
    void nav.push(<SerieDetailScreen seriesId={seriesId} origin={origin} />);
  }, [nav, seriesId, origin]);
  return <div data-testid="below" />;
}

/**
 * The test id of the element that has the focus, or undefined when nothing has it, which is what
 * the phone test checks for.
 */
const focused = () => (focusManager.primary?.element as HTMLElement | undefined)?.dataset.testid;
const shown = (id: string) => screen.queryByTestId(id) !== null;
/**
 * Each key gets its own awaited act, so the state and effects of one key are settled before the
 * next is pressed. Two keys inside one step need pressKey directly, as in the second-select test.
 */
const press = async (...keys: Parameters<typeof pressKey>[0][]) => {
  for (const k of keys) await act(async () => void pressKey(k));
};
const messageText = () => document.querySelector('.dlg-text')?.textContent ?? null;
const rowTexts = (list: 'season' | 'episode') => [...document.querySelectorAll(`[data-testid^="${list}-row-"]`)].map((r) => r.textContent);
/**
 * Gives the name of the icon in the row, or undefined if it has no svg; a row that isn't drawn
 * makes getByTestId throw.
 */
const eyeOf = (id: string) => screen.getByTestId(id).querySelector('svg')?.getAttribute('data-testid');
/**
 * Lists just the props the tests read. The cast below checks nothing at run time, so a renamed
 * prop shows up as undefined in an expectation.
 */
type PlayerArgs = { addresses: string[]; titles: string[]; ids: string[]; episodeIndex: number; seasonIndex: number; isResume: boolean; seriesId: number; detail: { info: Record<string, unknown> } };
const player = (i: number) => opened.players[i] as unknown as PlayerArgs;

/**
 * Returns without waiting for the details. Tests use it directly when the reply is held, delayed
 * or failed, or when the device is a phone, since the waits in mount would then time out.
 */
function renderScreen(seriesId: number, origin = '') {
  render(
    <PlatformRoot>
      <NavigatorHost initial={<Base seriesId={seriesId} origin={origin} />} />
    </PlatformRoot>,
  );
}

/** Opens the series' page; waits until its details are drawn and the first season row has the focus. */
async function mount(seriesId: number, name: string, origin = '') {
  renderScreen(seriesId, origin);
  await waitFor(() => expect(screen.getByTestId('serie-name').textContent).toBe(name));
  // The focus is the later of the two signs, and key presses count from it: one 'down' after mount
  // lands on season-row-1.
  await waitFor(() => expect(focused()).toBe('season-row-0'));
}

/** The stand-in player closes, handing back a save that ends when the test says. */
function closePlayer(save: Promise<unknown> = Promise.resolve()) {
  // What is popped is the promise of the save, not its result, so the screen can be back on top
  // while the save is still running. Without an argument the save is already done.
  act(() => void appNavigator.pop(save));
}

describe('series details', () => {
  // The stars are half the rating: 10 gives 5 and 8.2 gives 4.1. An empty or non-numeric rating
  // draws no stars at all, while the text "0" is a real rating and draws them with the value 0.
  it.each<[number, string, string | null, boolean, number]>([
    // id, name, stars (null: none), Trailer shown, seasons
    [301, 'Harbour Lights', null, true, 3], // rating ""
    [303, 'Crown of Ash', '5', false, 3], // 10
    [304, 'Maison Lumière', '0', false, 2], // the text "0"
    [307, 'Les Voisins', null, true, 2], // "NR"
    [306, 'Office Plants', '4.1', true, 3], // 8.2
  ])('series %i "%s": stars %s, trailer %s, %i seasons', async (id, name, stars, trailer, seasons) => {
    await mount(id, name);
    expect([...document.querySelectorAll('.di-row')].map((r) => r.getAttribute('data-row'))).toEqual(['published', 'genre', 'plot', 'realisatrice', 'producteurs']);
    expect(screen.queryByTestId('stars')?.getAttribute('data-value') ?? null).toBe(stars);
    expect(shown('serie-trailer')).toBe(trailer);
    expect(shown('serie-resume')).toBe(false);
    expect(rowTexts('season')).toEqual(Array.from({ length: seasons }, (_, i) => `Season ${i + 1}`));
    // No season is opened on arrival, so the episode column stays empty although the first season
    // row has the focus.
    expect(rowTexts('episode')).toEqual([]);
  });

  it('seasons keyed "1", "2", "5" read Season 1 to 3, and the third lists the episodes under "5"', async () => {
    await mount(309, 'Rivers of Europe');
    expect(rowTexts('season')).toEqual(['Season 1', 'Season 2', 'Season 3']);
    // Two downs reach the third row, index 2. From there on the position counts and not the key
    // "5": seasonIndex is 2 and the title reads S03, while the ids are those the reply lists under
    // "5".
    await press('down', 'down', 'enter');
    await waitFor(() => expect(focused()).toBe('episode-row-0'));
    expect(rowTexts('episode')).toEqual(['Episode 1', 'Episode 2', 'Episode 3']);
    await press('enter');
    await waitFor(() => expect(opened.players).toHaveLength(1));
    expect(player(0)).toMatchObject({ ids: ['30931', '30932', '30933'], episodeIndex: 0, seasonIndex: 2, isResume: false, seriesId: 309 });
    expect(player(0).addresses).toEqual([episode(30931), episode(30932), episode(30933)]);
    expect(player(0).titles[0]).toMatch(/^Rivers of Europe - S03E01 - /);
    // the rating "NR" handed on as 0 is the film screen's rule too; here the whole reply goes as it came
    expect(player(0).detail.info.name).toBe('Rivers of Europe');
  });

  it('moves between the buttons, the seasons and the episodes by its key table', async () => {
    await mount(301, 'Harbour Lights');
    // no season opened: Right does nothing
    await press('right');
    expect(focused()).toBe('season-row-0');
    // With three seasons the third down has nowhere to go: the focus stops on the last row and
    // doesn't wrap.
    await press('down', 'down', 'down');
    expect(focused()).toBe('season-row-2');
    await press('up', 'enter');
    await waitFor(() => expect(focused()).toBe('episode-row-0'));
    expect(rowTexts('episode')).toHaveLength(3);
    expect(screen.getByTestId('season-row-1').className).toContain('sd-row-chosen');
    await press('down', 'down', 'down');
    expect(focused()).toBe('episode-row-2');
    // Left from the third episode goes to the season that was opened, row 1, not to the row at the
    // same height.
    await press('left');
    expect(focused()).toBe('season-row-1');
    await press('left');
    expect(focused()).toBe('serie-back');
    await press('up');
    expect(focused()).toBe('serie-back');
    // This series has no Resume yet, so the column is Back, Trailer, heart. Two downs reach the
    // heart and the third changes nothing.
    await press('down', 'down', 'down');
    expect(focused()).toBe('serie-heart');
    await press('up');
    expect(focused()).toBe('serie-trailer');
    // The season column takes the focus back on the opened row, not on its first one.
    await press('right');
    expect(focused()).toBe('season-row-1');
  });
});

describe('playing and resuming', () => {
  it('an episode plays with its season; Resume and the watched eyes follow the closed player once its save is done', async () => {
    await mount(301, 'Harbour Lights');
    await press('down', 'enter');
    await waitFor(() => expect(focused()).toBe('episode-row-0'));
    // The second episode of the second season: the player is given the ids of the entire season,
    // and episodeIndex 1 points into them.
    await press('down', 'enter');
    await waitFor(() => expect(opened.players).toHaveLength(1));
    expect(player(0)).toMatchObject({ seriesId: 301, ids: ['30121', '30122', '30123'], episodeIndex: 1, seasonIndex: 1, isResume: false });
    expect(player(0).addresses).toEqual([episode(30121), episode(30122), episode(30123)]);

    // the player has gone; its save (episode 1 watched, episode 2 stopped) ends later
    const save = gate();
    // Builds the key of an episode in the second season, the way the player would save it: at(2)
    // has the id 30123 and the address ending in 30123.mp4.
    const at = (i: number) => ({ seriesId: 301, seasonIndex: 1, episodeIndex: i, episode: { address: episode(30121 + i), title: player(0).titles[i], id: String(30121 + i) } });
    // Nothing in this callback runs until save.open(), so the marks are not in the store when the
    // screen first comes back.
    closePlayer(save.opened.then(async () => {
      await markEpisodeWatched(301, 1, 1);
      await saveEpisodeStop(at(2), { positionMs: 90_000, ended: false, played: true });
    }));
    // The focus returns to the played row before the save ends, but Resume must wait for it.
    // Checking both here, with the gate still shut, is what shows that order.
    await waitFor(() => expect(focused()).toBe('episode-row-1'));
    expect(shown('serie-resume')).toBe(false);
    save.open();
    // The resume keys and the marks are read side by side: either may show first.
    await waitFor(() => expect(shown('serie-resume')).toBe(true));
    await waitFor(() => expect(eyeOf('episode-row-1')).toBe('eye-open'));
    // Episode 2 was stopped at 90 seconds, not finished, so it has a resume point but no watched
    // mark.
    expect(eyeOf('episode-row-2')).toBe('eye-closed');

    // Resume: the stopped episode in its own season's lists, at its own place
    await press('left', 'left', 'down');
    expect(focused()).toBe('serie-resume');
    await press('enter');
    await waitFor(() => expect(opened.players).toHaveLength(2));
    expect(player(1)).toMatchObject({ ids: ['30121', '30122', '30123'], episodeIndex: 2, seasonIndex: 1, isResume: true });
    // the resumed episode ran to its end: no Resume any more, the focus on Back
    closePlayer(saveEpisodeStop(at(2), { positionMs: 0, ended: true, played: true }));
    await waitFor(() => expect(shown('serie-resume')).toBe(false));
    // The button that had the focus is gone, so the focus has to move to one that still exists.
    await waitFor(() => expect(focused()).toBe('serie-back'));
    // the whole season has been watched now that episode 0 is too
    expect(eyeOf('season-row-1')).toBe('eye-closed');
    // Episodes 1 and 2 count by now, the latter because its last save said `ended`; episode 0 was
    // the one missing. The mark goes straight to the store and not through the player, so the
    // season is opened again before its eye is checked.
    await act(() => markEpisodeWatched(301, 1, 0));
    await press('right', 'enter');
    await waitFor(() => expect(eyeOf('season-row-1')).toBe('eye-open'));
  });

  // The id 99999 is in no season of the reply, so there is no list to place it in. The saved
  // address, title and id become lists of one, and episodeIndex 0 points at that one entry.
  it('Resume of an episode the reply no longer lists plays it alone from the saved keys', async () => {
    await saveEpisodeStop({ seriesId: 301, seasonIndex: 0, episodeIndex: 0, episode: { address: episode(99999), title: 'Lost Episode', id: '99999' } }, { positionMs: 5_000, ended: false, played: true });
    await mount(301, 'Harbour Lights');
    await press('left', 'down', 'enter');
    await waitFor(() => expect(opened.players).toHaveLength(1));
    expect(player(0)).toMatchObject({ addresses: [episode(99999)], titles: ['Lost Episode'], ids: ['99999'], episodeIndex: 0, seasonIndex: 0, isResume: true });
  });

  it('asks for the details while the resume keys are being read, and draws them once those are in', async () => {
    await saveEpisodeStop({ seriesId: 302, seasonIndex: 1, episodeIndex: 3, episode: { address: episode(30224), title: 'x', id: '30224' } }, { positionMs: 5_000, ended: false, played: true });
    const keys = gate();
    // Bound before the spy is set, so the mock can hand over to the real read instead of calling
    // itself.
    const read = prefs.getString.bind(prefs);
    const held = vi.spyOn(prefs, 'getString').mockImplementation(async (key) => {
      // Holds just the key that ends in "101:302"; other settings are read without delay, so the
      // screen can get as far as asking for the details.
      if (key.endsWith(`${CODE}:302`)) await keys.opened;
      return read(key);
    });
    const details = vi.spyOn(API.prototype, 'getSeriesDetail');
    try {
      renderScreen(302);
      // The gate is still shut here, so a request already made proves that it didn't wait for the
      // keys. The empty name below shows that drawing did.
      await waitUntil(() => details.mock.calls.length > 0, { what: 'the details asked for' });
      expect(shown('serie-resume')).toBe(false);
      expect(screen.getByTestId('serie-name').textContent).toBe('');
      keys.open();
      await waitFor(() => expect(focused()).toBe('season-row-0'));
      expect(shown('serie-resume')).toBe(true);
      // Opening the gate must not start a second request.
      expect(details).toHaveBeenCalledTimes(1);
    } finally {
      // The spies sit on the shared prefs object and on API.prototype. If a failed expectation
      // left them in place, later tests would read through the held key.
      held.mockRestore();
      details.mockRestore();
    }
  });

  it('Resume tapped before the details arrive waits for them', async () => {
    await saveEpisodeStop({ seriesId: 302, seasonIndex: 1, episodeIndex: 3, episode: { address: episode(30224), title: 'x', id: '30224' } }, { positionMs: 5_000, ended: false, played: true });
    // Delays one reply by a second, which leaves time to tap Resume before the seasons are known.
    demo.setFault({ path: '/player_api.php', delayMs: 1000, once: true });
    renderScreen(302);
    // Resume shows from the stored keys, before the details have come
    await waitFor(() => expect(shown('serie-resume')).toBe(true));
    fireEvent.click(screen.getByTestId('serie-resume'));
    await waitFor(() => expect(opened.players).toHaveLength(1));
    expect(player(0)).toMatchObject({ episodeIndex: 3, seasonIndex: 1, isResume: true });
    // Four ids show that the tap waited. Playing from the saved keys alone would have given a list
    // with just 30224 in it.
    expect(player(0).ids).toEqual(['30221', '30222', '30223', '30224']);
  });

  it('a second select on an episode while the first is being started is ignored', async () => {
    await mount(305, 'Flat 4B');
    await press('enter');
    await waitFor(() => expect(focused()).toBe('episode-row-0'));
    // Both presses fall in one act, so the second arrives before the screen has rendered the
    // result of the first. The `press` helper would let it settle in between and test something
    // else.
    act(() => {
      pressKey('enter');
      pressKey('enter');
    });
    await waitFor(() => expect(opened.players).toHaveLength(1));
    closePlayer();
    await waitFor(() => expect(focused()).toBe('episode-row-0'));
    // Checked again after the player has closed and the row has the focus, when a player started
    // late by the second press would have shown up.
    expect(opened.players).toHaveLength(1);
  });

  it('an episode whose address cannot be built says so instead of playing', async () => {
    // Replaces the base that episode addresses are built from with text that is no URL. The
    // details still load, so the failure comes at the moment of playing.
    await prefs.setString('serie', 'no address');
    await mount(305, 'Flat 4B');
    await press('enter');
    await waitFor(() => expect(focused()).toBe('episode-row-0'));
    await press('enter');
    await waitFor(() => expect(messageText()).toBe('Streaming error'));
    expect(opened.players).toHaveLength(0);
  });
});

describe('watched marks', () => {
  it('a season is watched when each of its episodes is; rows of another playlist mark nothing', async () => {
    // Season 0 has all four of its episodes marked. Season 1 has three marks, but under playlist
    // 102. Season 2 has one mark for five episodes. Only the first should count as watched.
    for (let e = 0; e < 4; e++) await Watched.create('serie', 301, CODE, 0, e);
    for (let e = 0; e < 3; e++) await Watched.create('serie', 301, 102, 1, e);
    await Watched.create('serie', 301, CODE, 2, 0);
    await mount(301, 'Harbour Lights');
    // The open eye is awaited first because closed is also how the rows look before the marks are
    // read; checked earlier, the two closed eyes would prove nothing.
    await waitFor(() => expect(eyeOf('season-row-0')).toBe('eye-open'));
    expect(eyeOf('season-row-1')).toBe('eye-closed');
    expect(eyeOf('season-row-2')).toBe('eye-closed');
    await press('down', 'down', 'enter');
    await waitFor(() => expect(focused()).toBe('episode-row-0'));
    await waitFor(() => expect(eyeOf('episode-row-0')).toBe('eye-open'));
    expect([1, 2, 3, 4].map((i) => eyeOf(`episode-row-${i}`))).toEqual(['eye-closed', 'eye-closed', 'eye-closed', 'eye-closed']);
  });
});

describe('the lock', () => {
  // Clicks keys of the on-screen keyboard, which must already be open: a key that isn't drawn
  // makes the click throw.
  const type = (keys: string[]) => {
    for (const k of keys) act(() => (document.querySelector(`[data-kb="${k}"]`) as HTMLElement).click());
  };

  it('with no parental code a locked episode plays at once', async () => {
    // The lock row alone is not enough to ask: no lock_code is set here, so there is nothing to
    // compare an entry with.
    await BouquetLock.create(30111, '0', 'serie', CODE);
    await mount(301, 'Harbour Lights');
    await press('enter');
    await waitFor(() => expect(focused()).toBe('episode-row-0'));
    await press('enter');
    await waitFor(() => expect(opened.players).toHaveLength(1));
  });

  it('a locked episode asks for the code: Back closes the keyboard, then the prompt onto its row; the right code plays it', async () => {
    await Settings.update('lock_code', '1234');
    // 30112 is the second episode, locked in this playlist. 30113 is the third, locked under 102,
    // so it must play without asking.
    await BouquetLock.create(30112, '0', 'serie', CODE);
    await BouquetLock.create(30113, '0', 'serie', 102);
    await mount(301, 'Harbour Lights');
    await press('enter');
    await waitFor(() => expect(focused()).toBe('episode-row-0'));
    // a lock row of another playlist locks nothing
    await press('down', 'down', 'enter');
    await waitFor(() => expect(opened.players).toHaveLength(1));
    closePlayer();
    await waitFor(() => expect(focused()).toBe('episode-row-2'));

    await press('up', 'enter');
    await waitFor(() => expect(shown('lock-prompt')).toBe(true));
    // The keyboard opens by itself over the prompt, so Back has two layers to close: the first
    // press leaves the prompt with the focus on its confirm button, the second closes the prompt.
    await waitFor(() => expect(document.querySelector('.kb-veil')).not.toBeNull());
    await press('back');
    expect(document.querySelector('.kb-veil')).toBeNull();
    expect(focused()).toBe('lock-confirm');
    await press('back');
    expect(shown('lock-prompt')).toBe(false);
    await waitFor(() => expect(focused()).toBe('episode-row-1'));

    await press('enter');
    await waitFor(() => expect(document.querySelector('.kb-veil')).not.toBeNull());
    // The key names count positions from 0 and are not the digits: key-0 to key-3 enter the stored
    // 1234 further down. key-9 alone gives one character, a wrong code.
    type(['key-9', 'ok']);
    await press('enter');
    await waitFor(() => expect(messageText()).toBe('The code is incorrect'));
    // Closes the message but not the prompt, so the code can be entered again without choosing the
    // episode anew. For the second entry to match, nothing of the refused one may remain in the
    // field.
    act(() => dialogs.closeAll());
    expect(shown('lock-prompt')).toBe(true);
    await press('up');
    type(['key-0', 'key-1', 'key-2', 'key-3', 'ok']);
    await press('enter');
    await waitFor(() => expect(opened.players).toHaveLength(2));
    expect(player(1)).toMatchObject({ episodeIndex: 1, seasonIndex: 0, isResume: false });
  });

  it('a lock that cannot be read plays no episode and says so; the next choice reads it again', async () => {
    await Settings.update('lock_code', '1234');
    await BouquetLock.create(30111, '0', 'serie', CODE);
    await mount(301, 'Harbour Lights');
    await press('enter');
    await waitFor(() => expect(focused()).toBe('episode-row-0'));
    // Set after mount, so the rejected read is the one the choice of the episode makes. It fails
    // once; later reads go to the store.
    const read = vi.spyOn(storeLocks, 'read').mockRejectedValueOnce(new Error('store closed'));
    await press('enter');
    await waitFor(() => expect(messageText()).toBe('Error !'));
    expect(read).toHaveBeenCalled();
    // An unreadable lock counts neither as open nor as locked: no player and no prompt, just the
    // message.
    expect(opened.players).toHaveLength(0);
    expect(shown('lock-prompt')).toBe(false);
    act(() => dialogs.closeAll());
    read.mockRestore();
    await waitFor(() => expect(focused()).toBe('episode-row-0'));
    await press('enter');
    // The prompt appears because the lock was read again; the failure was not kept as an answer.
    await waitFor(() => expect(shown('lock-prompt')).toBe(true));
    expect(opened.players).toHaveLength(0);
  });

  it('Resume of a locked episode asks for the code by the saved episode id', async () => {
    await Settings.update('lock_code', '1234');
    // The lock is on the id 30122, the same id the resume point holds, so Resume can't be used to
    // get past the code.
    await BouquetLock.create(30122, '0', 'serie', CODE);
    await saveEpisodeStop({ seriesId: 301, seasonIndex: 1, episodeIndex: 1, episode: { address: episode(30122), title: 'x', id: '30122' } }, { positionMs: 5_000, ended: false, played: true });
    await mount(301, 'Harbour Lights');
    await press('left', 'down');
    expect(focused()).toBe('serie-resume');
    await press('enter');
    await waitFor(() => expect(shown('lock-prompt')).toBe(true));
    await waitFor(() => expect(document.querySelector('.kb-veil')).not.toBeNull());
    type(['key-0', 'key-1', 'key-2', 'key-3', 'ok']);
    await press('enter');
    await waitFor(() => expect(opened.players).toHaveLength(1));
    expect(player(0)).toMatchObject({ episodeIndex: 1, seasonIndex: 1, isResume: true });
  });
});

describe('a failed load', () => {
  it('shows the error with a reload button, keeps Resume and focuses Back; reloading lists the seasons', async () => {
    await saveEpisodeStop({ seriesId: 301, seasonIndex: 0, episodeIndex: 0, episode: { address: episode(30111), title: 'x', id: '30111' } }, { positionMs: 5_000, ended: false, played: true });
    // Fails a single request, so the reload further down gets a normal reply.
    demo.setFault({ path: '/player_api.php', status: 500, once: true });
    renderScreen(301);
    await waitFor(() => expect(shown('serie-load-failed')).toBe(true));
    await waitFor(() => expect(focused()).toBe('serie-back'));
    // Resume comes from the local store and doesn't depend on the reply that failed.
    expect(shown('serie-resume')).toBe(true);
    expect(rowTexts('season')).toEqual([]);
    expect(shown('serie-default-cover')).toBe(true);
    // With no seasons listed there is nothing to the right of Back, so the focus stays; the reload
    // button is reached with Left.
    await press('right');
    expect(focused()).toBe('serie-back');
    await press('left');
    expect(focused()).toBe('serie-reload');
    await press('enter');
    await waitFor(() => expect(focused()).toBe('season-row-0'));
    expect(shown('serie-load-failed')).toBe(false);
    expect(rowTexts('season')).toHaveLength(3);
  });
});

describe('favourites', () => {
  it('the heart opens the overlay; a toggle fills it; Back closes the overlay onto the heart', async () => {
    await mount(302, 'The Vineyard');
    expect(shown('heart-outlined')).toBe(true);
    await press('left', 'down', 'down');
    expect(focused()).toBe('serie-heart');
    await press('enter');
    await waitFor(() => expect(focusManager.primary?.element?.getAttribute('data-group')).toBe('1'));
    await press('enter');
    await waitFor(() => expect(shown('heart-filled')).toBe(true));
    // The favourite is stored under the current playlist's code, as the row shows.
    expect((await SeriesFavorite.find(302)).map((f) => f.code)).toEqual([CODE]);
    await press('back');
    // Kept built, closed: inert.
    expect(screen.getByTestId('fav-layer').hasAttribute('inert')).toBe(true);
    expect(focused()).toBe('serie-heart');
  });

  it('a favourite of the same series under another playlist fills the heart', async () => {
    // Unlike locks and watched marks, which count for their own playlist alone, a favourite saved
    // under 102 fills the heart while 101 is in use.
    await SeriesFavorite.create(102, 303, 'Crown of Ash', '', '', '', '');
    await mount(303, 'Crown of Ash');
    await waitFor(() => expect(shown('heart-filled')).toBe(true));
  });
});

describe('leaving', () => {
  it('Back closes the screen', async () => {
    await mount(301, 'Harbour Lights');
    await press('back');
    // Depth 1 is the base screen alone, so Back popped this screen and opened nothing in its
    // place.
    await waitFor(() => expect(appNavigator.depth).toBe(1));
  });

  it('from a recent episode, Back opens the catalogue of the series, or category 0 when the details failed', async () => {
    await mount(306, 'Office Plants', 'recently');
    await press('back');
    await waitFor(() => expect(opened.catalogues).toHaveLength(1));
    // Category '21' comes from the details. In the second half these fail to load, and the screen
    // falls back to '0' while still passing the series to focus.
    expect(opened.catalogues[0]).toEqual({ origin: 'recently', categoryId: '21', itemToFocus: 306 });
    cleanup();
    demo.setFault({ path: '/player_api.php', status: 500, once: true });
    renderScreen(306, 'recently');
    await waitFor(() => expect(focused()).toBe('serie-back'));
    await press('enter');
    // The record isn't emptied by cleanup, so the second opening is entry 1. It is reached with
    // Enter on the Back button, where the first used the Back key.
    await waitFor(() => expect(opened.catalogues).toHaveLength(2));
    expect(opened.catalogues[1]).toEqual({ origin: 'recently', categoryId: '0', itemToFocus: 306 });
  });
});

describe('on a phone', () => {
  it('nothing takes the focus; the rows show the selected season and episode', async () => {
    // Set before rendering and followed by renderScreen, because mount would wait for a focused
    // row that a phone doesn't have.
    await Settings.update('deviceType', 'Phone');
    renderScreen(301);
    await waitFor(() => expect(rowTexts('season')).toHaveLength(3));
    expect(screen.getByTestId('season-row-0').className).toContain('sd-row-picked');
    fireEvent.click(screen.getByTestId('season-row-2'));
    // The third season has five episodes. Opening it moves the picked mark off the first season
    // row and onto the first episode, with no focus involved.
    await waitFor(() => expect(rowTexts('episode')).toHaveLength(5));
    expect(screen.getByTestId('season-row-2').className).toContain('sd-row-chosen');
    expect(screen.getByTestId('season-row-0').className).not.toContain('sd-row-picked');
    expect(screen.getByTestId('episode-row-0').className).toContain('sd-row-picked');
    fireEvent.click(screen.getByTestId('episode-row-3'));
    await waitFor(() => expect(opened.players).toHaveLength(1));
    expect(player(0).episodeIndex).toBe(3);
    expect(focused()).toBeUndefined();
    // Opening the player writes no resume point; a stop is saved by the player, and the stub saves
    // none.
    expect(await seriesResumeOf(301)).toBeNull();
  });
});
