// @vitest-environment jsdom
// The favourites player's screen driven by the remote's keys, on the store (the video view is a
// stand-in): group labels, row marks, lock icons, the two favourites overlays, the prompt under
// the keyboard, taps and Back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { isValidElement, useEffect } from 'react';
import { PlatformRoot } from '../platform/platformRoot';
import { NavigatorHost, useNavigator } from '../platform/navigator';
import { pressKey } from '../platform/testSupport';
import { BouquetLock, FavGroupe } from '../models';
import { LiveFavoritesWidget } from '../widgets/favorites/LiveFavoritesWidget';
import { M3UFavoritesWidget } from '../widgets/favorites/M3UFavoritesWidget';
import { favoritesOverlay, LiveFavoritesPlayerScreen, type FavoritesPlayerResult } from './LiveFavoritesPlayerScreen';
import { initialState } from './livePlayer/state';
import { focusedRow, press, settle, listOpen } from './livePlayer/screen.testSupport';
import { FakeVideo, recordingDeps } from './livePlayer/testSupport';
import { addLive, addM3U, freshStore } from './liveFavoritesPlayer/testSupport';

/**
 * Replaced by open() in each test, so its opened and calls lists hold only what the current player
 * did.
 */
let video: FakeVideo;
/**
 * Gains one entry when the pushed player leaves; while it is empty the player has not been popped.
 */
let results: (FavoritesPlayerResult | undefined)[];

/**
 * Plays the part of the favourites screen: pushes the player from an effect and records what the
 * push resolves with. The type of the id picks the entry's kind, a number for live and a string
 * for m3u. The effect reads the module's video when it runs, so that must be set before rendering.
 */
function Opener({ groupId, id, url, name }: { groupId: number; id: number | string; url: string; name: string }) {
  const nav = useNavigator();
  useEffect(() => {
    const { deps } = recordingDeps(video);
    void nav
      .push<FavoritesPlayerResult>(
        <LiveFavoritesPlayerScreen url={url} stream_id={id} groupId={groupId} name={name} currentStreamId={id} categoryId={0} type={typeof id === 'number' ? 'live' : 'm3u'} deps={deps} />,
      )
      .then((r) => results.push(r));
  }, [nav, groupId, id, url, name]);
  return <div data-testid="favorites-screen" />;
}

/**
 * Call this after the store has been filled. It renews video and results before rendering, because
 * Opener's effect hands video to the player; the closing settle gives the push and the first load
 * time to finish.
 */
async function open(groupId: number, id: number | string, url: string, name: string) {
  video = new FakeVideo();
  results = [];
  render(
    <PlatformRoot>
      <NavigatorHost initial={<Opener groupId={groupId} id={id} url={url} name={name} />} />
    </PlatformRoot>,
  );
  await settle();
}

/**
 * Gives null for a row that is not drawn, so a missing row differs from one drawn without text.
 */
const rowText = (id: string) => document.querySelector(`[data-row="${id}"]`)?.textContent ?? null;
const marked = () => [...document.querySelectorAll('.plr-ch.plr-marked')].map((e) => e.getAttribute('data-row'));

beforeEach(async () => {
  // Just timeouts and the date are faked, so settle() can step through the player's delays while
  // promises and other scheduling run as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  await freshStore({ lockCode: '1234' });
});
// Unmounting comes first: the player is disposed while the fake clock is still installed, so
// timeouts it clears are cleared on the clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('LiveFavoritesPlayerScreen', () => {
  it('opens on the playing group with the entry focused; labels, marks and lock icons of both kinds', async () => {
    await FavGroupe.update(5, 'Kids');
    await addLive({ id: 101, caption: 'One', groups: [2] });
    await addLive({ id: 102, caption: 'Two', groups: [2, 5] });
    await addM3U({ title: 'Three', groups: [2] });
    // A live lock is stored under the channel's number with '0' as title, an M3U lock under 0 with
    // the entry's title. Both forms must be matched for One and Three to show a lock below.
    await BouquetLock.create(101, '0', 'live', 4);
    await BouquetLock.create(0, 'Three', 'm3u', 7);
    await open(2, 102, 'http://pl7/live/u/p/102', 'Two');

    expect(video.opened).toEqual(['http://pl7/live/u/p/102']);
    expect(screen.getByTestId('plr-name').textContent).toBe('Two');
    expect(focusedRow()).toBe('live-player');
    // No start timer: the banner and the bar stay past the live player's 7 s.
    await settle(7100);
    expect(screen.getByTestId('plr-bar')).toBeTruthy();

    // The groups' rows come after the frame that shows the focused entry: seen in the key's own
    // turn, before any frame can have come.
    act(() => void pressKey('enter'));
    expect(listOpen()).toBe(true);
    expect(focusedRow()).toBe('ch-1');
    expect(rowText('cat-1')).toBeNull();
    await settle(100);
    // Group rows count from 0 and groups from 1, so cat-1 is group 2, which has no stored name and
    // gets the default label, while cat-4 is group 5, renamed to Kids above.
    expect(rowText('cat-1')).toBe('Favorite 2');
    expect(rowText('cat-4')).toBe('Kids');
    expect(marked()).toEqual(['ch-1']);
    const locks = [...document.querySelectorAll('[data-row^="ch-"]')].map((e) => [e.textContent, !!e.querySelector('[data-testid="lock-mark"]')]);
    expect(locks).toEqual([
      ['One', true],
      ['Two', false],
      ['Three', true],
    ]);

    // Group 5 holds Two as well, but it plays from group 2: not marked there.
    await press('left', 'down', 'down', 'down', 'enter');
    // Left went from the entries to the groups at cat-1, three Downs reached cat-4, and Enter
    // listed group 5, whose first entry is Two.
    await settle();
    expect(rowText('ch-0')).toBe('Two');
    expect(marked()).toEqual([]);
    expect(focusedRow()).toBe('ch-0');
  });

  it('key 1 opens the overlay of the playing entry’s kind, with its id', async () => {
    await addM3U({ title: 'Movie', groups: [3] });
    await addLive({ id: 104, caption: 'Zap', groups: [3, 9] });
    await open(3, 'Movie', 'http://m3u7/Movie.ts', 'Movie');
    await press('down', 'enter');
    await settle();
    // The overlay is closed by making it inert rather than by removing it, so the attribute tells
    // open from closed, not the element's presence.
    expect(screen.getByTestId('fav-layer').hasAttribute('inert')).toBe(false);
    expect([...document.querySelectorAll('.fav-held')].map((e) => e.getAttribute('data-group'))).toEqual(['3']);
    await press('back');
    // Kept built, closed: hidden and inert.
    expect(screen.getByTestId('fav-layer').hasAttribute('inert')).toBe(true);
    expect(focusedRow()).toBe('fav');

    // Next: the channel, linked to groups 3 and 9.
    await press('right', 'right', 'right', 'right', 'enter');
    await settle(400);
    expect(screen.getByTestId('plr-name').textContent).toBe('Zap');
    // Four Lefts undo the four Rights, bringing the focus back to the favourites key before Enter.
    await press('left', 'left', 'left', 'left', 'enter');
    await settle();
    // The held groups follow the entry's own links: 9 is held too, although the player is zapping
    // inside group 3.
    expect([...document.querySelectorAll('.fav-held')].map((e) => e.getAttribute('data-group'))).toEqual(['3', '9']);
  });

  it('the lock prompt stays drawn under the keyboard; Back closes the keyboard, then the prompt', async () => {
    await addLive({ id: 1, caption: 'A', groups: [1] });
    await addLive({ id: 2, caption: 'B', groups: [1] });
    await BouquetLock.create(2, '0', 'live', 7);
    await open(1, 1, 'http://pl7/live/u/p/1', 'A');
    // Back takes the bar away first, so that Up zaps from A to the locked B instead of moving the
    // focus within the bar.
    await press('back');
    await press('up');
    await settle(50);
    expect(screen.getByTestId('lock-prompt')).toBeTruthy();
    // The keyboard comes 1 s after the prompt (60 ms of which have passed).
    await settle(920);
    // 60 ms and 920 ms make 980 ms, still short of the full second; the next 20 ms complete it.
    expect(screen.queryByTestId('kb-display')).toBeNull();
    await settle(20);
    expect(screen.getByTestId('kb-display')).toBeTruthy();
    expect(screen.getByTestId('lock-prompt')).toBeTruthy();
    await press('back');
    expect(screen.queryByTestId('kb-display')).toBeNull();
    expect(screen.getByTestId('lock-prompt')).toBeTruthy();
    await press('back');
    expect(screen.queryByTestId('lock-prompt')).toBeNull();
    // The locked channel's address was not opened at any point: dismissing the prompt leaves A as
    // the one stream started.
    expect(video.opened).toEqual(['http://pl7/live/u/p/1']);
  });

  it('a tap with the list open closes it without focusing key 7; the next zap steps from the playing entry', async () => {
    await addLive({ id: 1, caption: 'A', groups: [1] });
    await addLive({ id: 2, caption: 'B', groups: [1] });
    await addLive({ id: 7, caption: 'Seven', groups: [7] });
    await open(1, 1, 'http://pl7/live/u/p/1', 'A');
    await press('enter', 'left');
    // Six Downs lead from cat-0, the playing group 1, to cat-6, which is group 7.
    for (let i = 0; i < 6; i++) await press('down');
    await press('enter');
    await settle();
    expect(rowText('ch-0')).toBe('Seven');
    fireEvent.click(screen.getByTestId('live-player'));
    await settle();
    expect(listOpen()).toBe(false);
    expect(screen.queryByTestId('plr-bar')).toBeNull();
    expect(focusedRow()).not.toBe('list');
    await press('up');
    await settle(400);
    // Although group 7 was listed last, the zap stays in group 1 and goes from A to B. Browsing
    // the list must not move the playing position.
    expect(screen.getByTestId('plr-name').textContent).toBe('B');
    expect(video.opened.at(-1)).toBe('http://pl7/live/u/p/2');
  });

  it('Back hides the bar, then leaves with [playing group, index]', async () => {
    await addLive({ id: 1, caption: 'A', groups: [4] });
    await addLive({ id: 2, caption: 'B', groups: [4] });
    await open(4, 2, 'http://pl7/live/u/p/2', 'B');
    await press('back');
    // The first Back was used up by the bar, so nothing has been returned yet.
    expect(results).toEqual([]);
    await press('back');
    await settle();
    expect(video.calls.slice(-2)).toEqual(['stop', 'dispose']);
    // B is the second entry of group 4, hence index 1, counted from 0.
    expect(results).toEqual([[4, 1]]);
    expect(screen.getByTestId('favorites-screen')).toBeTruthy();
  });
});

describe('favoritesOverlay', () => {
  // The overlay function is called directly with a plain state, without a player; the address it
  // passes on comes from this state, not from the entry.
  const state = { ...initialState({ url: 'http://u', name: 'n', currentStreamId: '1', categoryId: 1, categories: [], channels: [] }), deviceType: 'TV' as const };
  const entry = (type: string, id: string) => ({ stream_id: id, stream_type: type, name: 'N', stream_icon: 'L', epg_channel_id: 'E' });
  // Both rows start from the text '42'. The live widget must get the number 42, while the M3U
  // widget must keep the string, since a title may consist of digits alone.
  it.each([
    ['live', '42', LiveFavoritesWidget, { open: true, id: 42, caption: 'N', logo: 'L', url: 'http://u', deviceType: 'TV', epgId: 'E' }],
    ['m3u', '42', M3UFavoritesWidget, { open: true, id: '42', caption: 'N', logo: 'L', url: 'http://u', deviceType: 'TV' }],
  ])('a %s entry gets its widget with its id', (type, id, widget, props) => {
    const el = favoritesOverlay({ open: true, state, record: entry(type, id), onClose: () => undefined });
    expect(isValidElement(el) && el.type).toBe(widget);
    // A partial match: onClose is left out of the comparison, and so would be any further prop.
    expect(el && isValidElement(el) ? el.props : null).toMatchObject(props);
  });
  it('none while no entry plays', () => {
    expect(favoritesOverlay({ open: true, state, record: undefined, onClose: () => undefined })).toBeNull();
  });
});
