// @vitest-environment jsdom
// The channel player's screen driven by the remote's keys (the video view is a stand-in).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { PlatformRoot } from '../platform/platformRoot';
import { NavigatorHost, useNavigator } from '../platform/navigator';
import { focusManager } from '../platform/focusReact';
import { pressKey } from '../platform/testSupport';
import { deleteObjectDb } from '../platform/objectDb';
import { FavGroupe, Settings } from '../models';
import { prefs } from '../platform/prefs';
import { ChannelPlayerScreen, type PlayerExitResult } from './ChannelPlayerScreen';
import { CATEGORIES, FakeVideo, channel, recordingDeps } from './livePlayer/testSupport';
import { settle, listOpen } from './livePlayer/screen.testSupport';

/**
 * Indexes 0 to 2 carry stream ids 101 to 103. The tests use both: `open(1)` plays id 102, and its
 * row in the list is `ch-1`.
 */
const LIST = [channel(101, 'One'), channel(102, 'Two'), channel(103, 'Three')];
/**
 * Made anew by `open`; its `opened` collects the addresses played, in order, so its length tells
 * whether anything zapped.
 */
let video: FakeVideo;
let results: (PlayerExitResult | undefined)[];

/**
 * `Opener` reads the list from here when its effect runs, so `open` has to assign it before
 * rendering.
 */
let LIST_IN_USE = LIST;

/**
 * Takes the browser's place under the player: once mounted it pushes the player for the channel at
 * index `at`, and files what the route gives back in `results`. Nothing is added there until the
 * player has left.
 */
function Opener({ at }: { at: number }) {
  const nav = useNavigator();
  useEffect(() => {
    const deps = recordingDeps(video).deps;
    const ch = LIST_IN_USE[at];
    void nav
      .push<PlayerExitResult>(
        <ChannelPlayerScreen url={`http://srv/u/p/${ch.stream_id}`} stream_id={ch.stream_id} name={String(ch.name)} currentStreamId={ch.stream_id} categoryId="1" categories={CATEGORIES} channels={LIST_IN_USE} deps={deps} />,
      )
      .then((r) => results.push(r));
  }, [nav, at]);
  return <div data-testid="browser" />;
}

/**
 * Starts each test from a fresh video and empty results, then lets the pushed screen come up.
 */
async function open(at = 0, list = LIST) {
  LIST_IN_USE = list;
  video = new FakeVideo();
  results = [];
  render(
    <PlatformRoot>
      <NavigatorHost initial={<Opener at={at} />} />
    </PlatformRoot>,
  );
  // These 50 ms run on the fake clock and count towards the start timer, so later waits are
  // reckoned from here.
  await settle(50);
}

/**
 * Sends the keys one at a time, each in its own `act` and followed by a settle, so that a key
 * meets the screen as the one before it left it.
 */
const press = async (...keys: Parameters<typeof pressKey>[0][]) => {
  for (const k of keys) {
    act(() => void pressKey(k));
    await settle(0);
  }
};
/**
 * Asks the app's own focus manager, not `document.activeElement`; null when nothing has the focus.
 */
const focused = () => focusManager.primary?.element ?? null;
const focusedKey = () => focused()?.getAttribute('data-key') ?? null;
const wait = settle;

// The stored state is rebuilt for each test while the clock is still real; the fake timers come
// last so that the storage calls awaited here do not depend on them.
beforeEach(async () => {
  await deleteObjectDb();
  await Settings.create(1000, []);
  await FavGroupe.create();
  await prefs.setString('live', 'http://srv/u/p');
  // Only these three are faked. Other ways of waiting stay real, so asynchronous work that does
  // not use `setTimeout` can still finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
// Unmounts first, while the fake clock is in place, so the screen clears its timers with the same
// functions that set them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('ChannelPlayerScreen', () => {
  it('plays the chosen channel with the banner and the bar; the screen has the focus', async () => {
    await open(1);
    expect(video.opened).toEqual(['http://srv/u/p/102']);
    expect(screen.getByTestId('plr-name').textContent).toBe('Two');
    expect(screen.getByTestId('plr-bar')).toBeTruthy();
    expect(screen.getByTestId('plr-spinner')).toBeTruthy();
    expect(focused()?.getAttribute('data-testid')).toBe('live-player');
    act(() => video.emit('playing'));
    expect(screen.queryByTestId('plr-spinner')).toBeNull();
  });

  it('moves along the bar without wrapping; Up and Down on a key do nothing', async () => {
    await open();
    await press('down');
    expect(focusedKey()).toBe('fav');
    await press('left');
    expect(focusedKey()).toBe('fav');
    await press('right', 'right', 'right', 'right', 'right', 'right');
    expect(focusedKey()).toBe('list');
    // `list` is the right end: another Right stays there instead of going round to `fav`.
    await press('right', 'up', 'down');
    expect(focusedKey()).toBe('list');
    // Moving along the bar keeps it up past the start timer (7 s).
    await wait(7100);
    expect(screen.queryByTestId('plr-bar')).toBeTruthy();
  });

  it('with the bar hidden Up zaps and shows the banner for 5 s; Enter opens banner, bar and list together', async () => {
    await open();
    // Banner and bar hide 7 s after the start (50 ms of which have passed).
    await wait(6900);
    expect(screen.queryByTestId('plr-bar')).toBeTruthy();
    // 50 + 6900 left the clock at 6950 ms, just short of the limit; these 50 bring it to 7000.
    await wait(50);
    expect(screen.queryByTestId('plr-bar')).toBeNull();
    expect(screen.queryByTestId('plr-banner')).toBeNull();
    await press('up');
    // The banner names the new channel at once, while the opened address is looked at only after a
    // further 400 ms.
    expect(screen.getByTestId('plr-name').textContent).toBe('Two');
    await wait(400);
    expect(video.opened.at(-1)).toBe('http://srv/u/p/102');
    // 400 + 4550 makes 4950 ms since the zap, so the banner must still be there.
    await wait(4550);
    expect(screen.queryByTestId('plr-banner')).toBeTruthy();
    await wait(50); // 5 s after the zap
    expect(screen.queryByTestId('plr-banner')).toBeNull();

    await press('enter');
    expect(listOpen()).toBe(true);
    expect(screen.getByTestId('plr-bar')).toBeTruthy();
    expect(screen.getByTestId('plr-banner')).toBeTruthy();
    await wait(50);
    // Rows are numbered by index in the list: `ch-1` is channel Two, the one playing.
    expect(focused()?.getAttribute('data-row')).toBe('ch-1');
    // Down on the rows, then select: the chosen channel plays behind the open list.
    await press('down', 'enter');
    await wait(400);
    expect(video.opened.at(-1)).toBe('http://srv/u/p/103');
    expect(listOpen()).toBe(true);
    // Back closes the list and puts the focus on the list key.
    await press('back');
    expect(listOpen()).toBe(false);
    expect(focusedKey()).toBe('list');
  });

  it('the aspect chooser keeps the keys; a choice sets the picture ratio and gives the focus back', async () => {
    await open();
    await press('down', 'right', 'right', 'right');
    expect(focusedKey()).toBe('screen');
    await press('enter');
    expect(screen.getByTestId('screen-widget')).toBeTruthy();
    expect(focused()?.getAttribute('data-ratio')).toBe('16:9');
    await press('up', 'left', 'enter');
    expect(screen.queryByTestId('screen-widget')).toBeNull();
    // Still the one opening from the start: the Up inside the chooser did not zap, and a new ratio
    // does not open the stream again.
    expect(video.opened).toHaveLength(1);
    expect(focusedKey()).toBe('screen');
    const box = document.querySelector('[data-video-view]');
    expect(box).toBeTruthy();
  });

  it('the favourites overlay: nothing zaps behind it; Back closes it and focuses the red key', async () => {
    await open();
    await press('down', 'enter');
    await wait(50);
    expect(screen.getByTestId('fav-layer').hasAttribute('inert')).toBe(false);
    await press('up', 'down', 'up');
    // The zap test finds the new address after this same wait, so a zap that got past the overlay
    // would show by now.
    await wait(400);
    expect(video.opened).toHaveLength(1);
    await press('back');
    // Kept built, closed: hidden and inert.
    expect(screen.getByTestId('fav-layer').hasAttribute('inert')).toBe(true);
    expect(focusedKey()).toBe('fav');
  });

  it('the green key without a guide says so for 4 s', async () => {
    await open();
    await press('down', 'right', 'right', 'enter');
    await wait(100);
    expect(screen.getByRole('status').textContent).toBe('EPG is not available for this channel');
    // 100 + 3850 is 3950 ms after the key, the last look before the message goes at 4000.
    await wait(3850);
    expect(screen.queryByText('EPG is not available for this channel')).toBeTruthy();
    await wait(50); // 4 s after the key
    expect(screen.queryByText('EPG is not available for this channel')).toBeNull();
  });

  it('Back hides the bar, then leaves with the result; the browser is back', async () => {
    await open(2);
    await press('back');
    expect(screen.queryByTestId('plr-bar')).toBeNull();
    // The first Back only hid the bar; the route has not ended, so no result has come.
    expect(results).toEqual([]);
    await press('back');
    await wait(10);
    // The order counts: playback is stopped before the video is disposed of.
    expect(video.calls.slice(-2)).toEqual(['stop', 'dispose']);
    // The middle value is the index of the playing channel, 2 as opened, and the last is the list
    // the player was given.
    expect(results).toEqual([[0, 2, LIST]]);
    expect(screen.queryByTestId('live-player')).toBeNull();
  });

  it('a tap on the banner back arrow leaves at once, whatever is open', async () => {
    await open(1);
    await press('enter');
    // One click ends the route, where the Back key in the test above needed two presses.
    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    await wait(10);
    expect(results).toEqual([[0, 1, LIST]]);
  });

  it('a tap on the video switches bar and banner', async () => {
    await open();
    fireEvent.click(screen.getByTestId('live-player'));
    expect(screen.queryByTestId('plr-bar')).toBeNull();
    fireEvent.click(screen.getByTestId('live-player'));
    expect(screen.getByTestId('plr-bar')).toBeTruthy();
  });

  it('a long list renders only the rows near the playing channel, which has the focus', async () => {
    // Ids start at 1 and indexes at 0, so index 30,000 holds id 30001; the row names below follow
    // the index.
    const big = Array.from({ length: 50_000 }, (_, i) => channel(i + 1, `Channel ${i + 1}`));
    await open(30_000, big);
    // Back takes the bar away first, so that Enter opens the list.
    await press('back', 'enter');
    await wait(50);
    // Cuts the `ch-` off each row name, leaving the indexes of the rows in the document.
    const rows = [...document.querySelectorAll('[data-row^="ch-"]')].map((e) => Number(e.getAttribute('data-row')!.slice(3)));
    // The bounds are loose on purpose of layout; what matters is that a few dozen rows at most
    // stand for 50,000.
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(60);
    expect(rows).toContain(30_000);
    expect(focused()?.getAttribute('data-row')).toBe('ch-30000');
    await press('down');
    expect(focused()?.getAttribute('data-row')).toBe('ch-30001');
  });
});
