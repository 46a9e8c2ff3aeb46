// @vitest-environment jsdom
// The live player's screen over an in-memory set-up, where the screen's drawing itself matters:
// the overlay's virtualised columns.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { PlatformRoot } from '../../platform/platformRoot';
import { NavigatorHost } from '../../platform/navigator';
import { ActionHandler } from '../../utils/actionHandler';
import { LivePlayerController } from './livePlayerController';
import { LivePlayerView } from './LivePlayerView';
import { focusedRow, listOpen, press, settle } from './screen.testSupport';
import { CATEGORIES, FakeVideo, channel, memorySetup, recordingDeps } from './testSupport';
import type { ChannelRecord } from './types';

/**
 * Ids run from category × 1000, so `many('1', 400)[300]` has id 1300 and name "C1-300". Up to 1000
 * rows a category, no id occurs in two lists.
 */
const many = (cat: string, n: number): ChannelRecord[] => Array.from({ length: n }, (_, i) => channel(Number(cat) * 1000 + i, `C${cat}-${i}`, cat));

function Player({ lists, at }: { lists: Record<string, ChannelRecord[]>; at: number }) {
  const [player, setPlayer] = useState<LivePlayerController | null>(null);
  // The controller is made in an effect, so the first render draws nothing. The effect depends on
  // the identity of `lists`: a caller that built a new object on each render would dispose the
  // player and start another each time.
  useEffect(() => {
    const { deps, rec } = recordingDeps(new FakeVideo());
    const first = lists['1'][at];
    const p = new LivePlayerController(
      memorySetup(rec, { lists }),
      { url: 'http://live/x', name: String(first.name), currentStreamId: first.stream_id, categoryId: '1', categories: CATEGORIES, channels: lists['1'] },
      deps,
    );
    // Setting state here only schedules the render, so `start()` below has already been called
    // when LivePlayerView first mounts.
    setPlayer(p);
    p.start();
    return () => p.dispose();
  }, [lists, at]);
  return player ? new ActionHandler().handleArrowAndEnterActions(<LivePlayerView player={player} />) : null;
}

/** Mounts the player on channel `at` of the first category, as the navigator's only screen. */
function showPlayer(lists: Record<string, ChannelRecord[]>, at: number): void {
  render(
    <PlatformRoot>
      <NavigatorHost initial={<Player lists={lists} at={at} />} />
    </PlatformRoot>,
  );
}

/**
 * Only rows present in the DOM count, in document order. The `ch-` prefix leaves category rows
 * out, and `slice(3)` turns "ch-300" into 300.
 */
const rowsDrawn = () => [...document.querySelectorAll('[data-row^="ch-"]')].map((e) => Number(e.getAttribute('data-row')!.slice(3)));

// Only these three are faked; other clocks, such as `setInterval`, keep running in real time.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => {
  // Unmounting comes first, so that `dispose` runs while the fake timers its timeouts were made
  // with are still installed.
  cleanup();
  vi.useRealTimers();
});

describe('LivePlayerView: the overlay columns', () => {
  it('another category opens at its first row, focused, however far down the playing channel was', async () => {
    const lists = { '1': many('1', 400), '2': many('2', 400) };
    showPlayer(lists, 300);
    await settle();
    await press('enter');
    expect(focusedRow()).toBe('ch-300');
    expect(rowsDrawn()).toContain(300);
    // Left to the categories, Down to the second, select.
    await press('left', 'down', 'enter');
    await settle(600);
    expect(rowsDrawn()).toContain(0);
    // Category 2 has a row 300 as well, so drawing it would mean that the old scroll position was
    // carried over. The new list has another `channelsVersion`, which makes the opening's channel
    // index -1 and leaves the column at its top.
    expect(rowsDrawn()).not.toContain(300);
    expect(focusedRow()).toBe('ch-0');
    await press('down');
    expect(focusedRow()).toBe('ch-1');
  });

  it('stays built while closed, hidden, inert and without a focused row; opened again on the playing channel as a first opening places it, its rows kept', async () => {
    const lists = { '1': many('1', 400), '2': many('2', 400) };
    showPlayer(lists, 300);
    await settle();
    const list = () => document.querySelector('[data-testid="plr-list"]')!;
    // Where row i shows in its column: its slot's offset less the column's scroll.
    const shownAt = (i: number) => {
      const slot = document.querySelector(`[data-row="ch-${i}"]`)!.parentElement!;
      const column = slot.closest('.vc-scroll') as HTMLElement;
      // A slot at translateY(15000px) in a column scrolled to 14600 shows at 400. The pattern
      // accepts whole pixels only, which holds because the row height is rounded.
      return Number(/translateY\((\d+)px\)/.exec(slot.style.transform)![1]) - column.scrollTop;
    };
    await press('enter');
    expect(focusedRow()).toBe('ch-300');
    const firstPlace = shownAt(300);
    // The element itself is kept, since a rebuilt overlay would have the same markup but fail the
    // `toBe` checks below.
    const built = list();
    const row = document.querySelector('[data-row="ch-299"]');

    await press('back');
    expect(listOpen()).toBe(false);
    expect(list()).toBe(built);
    expect(built.querySelector('[data-focused]')).toBeNull();
    // Focus has moved to the key bar's list key, whose id is "list".
    expect(focusedRow()).toBe('list');
    // The list key opens it again: the same rows, the playing one focused where it was.
    await press('enter');
    expect(listOpen()).toBe(true);
    expect(focusedRow()).toBe('ch-300');
    expect(document.querySelector('[data-row="ch-299"]')).toBe(row);
    expect(shownAt(300)).toBe(firstPlace);

    // Closed, the bar hidden: 30 zaps take the playing channel past the rows kept.
    await press('back', 'back');
    for (let i = 0; i < 30; i++) await press('up');
    await settle(1000);
    await press('enter');
    expect(focusedRow()).toBe('ch-330');
    // Each opening places its channel at the same alignment, so row 330 must show exactly where
    // row 300 did. Both are far enough from the ends of the 400 rows for the scroll not to be cut
    // short.
    expect(shownAt(330)).toBe(firstPlace);
    await press('down');
    expect(focusedRow()).toBe('ch-331');
  });

  it('opened again after closing on another category, shows the playing one, its row focused', async () => {
    const lists = { '1': many('1', 400), '2': many('2', 400) };
    showPlayer(lists, 120);
    await settle();
    await press('enter');
    await press('left', 'down', 'enter');
    await settle(600);
    expect(focusedRow()).toBe('ch-0');
    // Row names carry only an index, so "ch-0" exists in both categories; the text tells which
    // list is drawn.
    expect(document.querySelector('[data-row="ch-0"]')!.textContent).toBe('C2-0');
    await press('back');
    await press('enter');
    expect(focusedRow()).toBe('ch-120');
    expect(document.querySelector('[data-row="ch-120"]')!.textContent).toBe('C1-120');
    expect(document.querySelector('.plr-shown')!.getAttribute('data-row')).toBe('cat-0');
  });

  it('Right on a channel row keeps the focus in the list; Left on a category row still reaches the key bar', async () => {
    const lists = { '1': many('1', 5), '2': many('2', 5) };
    showPlayer(lists, 2);
    await settle();
    await press('enter');
    expect(focusedRow()).toBe('ch-2');
    await press('right', 'right');
    expect(focusedRow()).toBe('ch-2');
    await press('up');
    // Moving from row 2 to row 1 shows that the list still takes keys after Right was swallowed.
    expect(focusedRow()).toBe('ch-1');
    // A category row leaves Left to the screen: with the key bar shown, its first key.
    await press('left', 'left');
    expect(focusedRow()).toBe('fav');
  });

  it('a row shows a spinning ring while its logo loads, as the browser\'s rows do', async () => {
    const lists = { '1': many('1', 3), '2': many('2', 3) };
    showPlayer(lists, 0);
    await settle();
    await press('enter');
    // `getAttribute` gives the path as written, where the `src` property would give an absolute
    // address. Row 1 of category 1 has id 1001, hence the logo's name.
    const images = [...document.querySelectorAll('[data-row="ch-1"] img')].map((e) => e.getAttribute('src') ?? '');
    // The placeholder over the logo being fetched: the turning ring, not the default image.
    expect(images).toEqual(['/relay/http/logos/1001.png']);
    expect(document.querySelector('[data-row="ch-1"] .loading-ring')).not.toBeNull();
  });
});
