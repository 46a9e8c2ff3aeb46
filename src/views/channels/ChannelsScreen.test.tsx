// @vitest-environment jsdom
// The browser's screen over a 50,000-channel category: only rows near the visible part
// exist, the remote pages and moves through the list, locked rows are marked, and the
// player's result is shown with the playing row focused.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { PlatformRoot } from '../../platform/platformRoot';
import { NavigatorHost, appNavigator } from '../../platform/navigator';
import { focusManager } from '../../platform/focusReact';
import { pressKey } from '../../platform/testSupport';
import { dialogs } from '../../platform/dialogs';
import type { PlayerArgs } from './channelsController';
import { CHANNELS_TIMING } from './channelsController';

/**
 * Vitest moves `vi.mock` calls above the imports, so a plain constant would not be set yet when a
 * factory needs it. `vi.hoisted` moves this holder up with them.
 */
const player = vi.hoisted(() => ({ last: null as null | Record<string, unknown> }));
vi.mock('../ChannelPlayerScreen', () => ({
  ChannelPlayerScreen: (props: Record<string, unknown>) => {
    player.last = props;
    return <div data-testid="player-stub" />;
  },
}));
vi.mock('../HomeScreen', () => ({ HomeScreen: () => <div data-testid="home-stub" /> }));
vi.mock('../FavoritesScreen', () => ({ FavoritesScreen: () => <div data-testid="favorites-stub" /> }));
vi.mock('../../widgets/SettingsWidget', () => ({ SettingsWidget: () => <div data-testid="settings-stub" /> }));

import { ChannelsScreen } from '../ChannelsScreen';
import { loadRoute } from '../routes/routes';

// The screens it opens are loaded first, as the app has them once its first screen stands.
beforeAll(() => Promise.all((['channelPlayer', 'favorites', 'home'] as const).map((name) => loadRoute(name))), 120_000);

/**
 * The id gives the row: row i has stream id 100000 + i. The lock on 100003 is therefore row 3, and
 * the address ending in 100002 is row 2.
 */
const BIG = Array.from({ length: 50_000 }, (_, i) => ({ stream_id: 100_000 + i, name: `Channel ${i}`, stream_icon: '' }));
const CATS = [
  { category_id: '100', category_name: 'All Channels' },
  { category_id: '101', category_name: 'Sampler' },
];

let restoreHeight: () => void;
beforeAll(() => {
  // jsdom lays nothing out: give the scrolling columns a visible height.
  const desc = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!;
  // The getter goes on the prototype because the columns do not exist yet. Only elements of class
  // `vc-scroll` get 540 pixels; with a height of 0 the list could not work out which rows are
  // visible.
  Object.defineProperty(Element.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('vc-scroll') ? 540 : 0;
    },
  });
  restoreHeight = () => Object.defineProperty(Element.prototype, 'clientHeight', desc);
  // With no delay before the first focus, the tests need not wait for a timer.
  CHANNELS_TIMING.firstFocusMs = 0;
});
afterAll(() => restoreHeight());
// Dialogs are closed while the tree is still mounted, inside `act` because closing them may update
// React state. One left open would carry over into the next test.
afterEach(() => {
  act(() => dialogs.closeAll());
  cleanup();
});

/**
 * Returns once the first category row has the focus, the state from which each test starts
 * pressing keys.
 */
async function mount() {
  render(
    <PlatformRoot>
      <NavigatorHost
        initial={
          <ChannelsScreen
            services={{
              getLiveCategory: async () => CATS.map((c) => ({ ...c })),
              // Each call gives a new array over the same record objects, so reordering one reply
              // cannot disturb `BIG`, while records can still be compared by identity.
              getLiveChannels: async (id) => (id === '100' ? BIG.slice() : []),
              // Sort 2 keeps the server's order, so row numbers match the indices of `BIG`.
              readSort: async () => 2,
              readString: async (key) => (key === 'live' ? 'http://demo/live/big/demo' : 'Big Library'),
              checkDeviceType: async () => 'TV',
              getBackImg: async () => 'images/bg1.jpg',
              loadLocks: async () => new Set([100_003]),
            }}
          />
        }
      />
    </PlatformRoot>,
  );
  await waitFor(() => expect(focused()).toBe('cat-row-0'));
}

const focused = () => (focusManager.primary?.element as HTMLElement | undefined)?.dataset.testid;
const rowsInDom = () => document.querySelectorAll('[data-testid^="ch-row-"]').length;
/** Presses `key`, each time once the focus has moved on (or `times` is 1). */
const press = async (key: Parameters<typeof pressKey>[0], times = 1) => {
  // Between presses the loop waits for the focus to move, otherwise the next key could still land
  // on the old row. The last press is not waited for, so the caller must wait for the row it
  // expects.
  for (let i = 0; i < times; i++) {
    const before = focused();
    await act(async () => void pressKey(key));
    if (i < times - 1) await waitFor(() => expect(focused()).not.toBe(before));
  }
};

describe('channel browser screen', () => {
  it('keeps only the rows near the screen of a 50,000-channel category and pages 30 at a time', async () => {
    await mount();
    await press('enter');
    await waitFor(() => expect(focused()).toBe('ch-row-0'));
    expect(rowsInDom()).toBeGreaterThan(5);
    expect(rowsInDom()).toBeLessThan(30);
    expect(screen.getByTestId('ch-row-3').querySelector('[data-testid="lock-mark"]')).not.toBeNull();
    expect(screen.getByTestId('ch-row-2').querySelector('[data-testid="lock-mark"]')).toBeNull();
    // The content's height stands for all rows paged in, not just those in the DOM, so it shows
    // paging that the row count cannot.
    const content = () => (document.querySelector('[data-testid="channel-column"] .vc-content') as HTMLElement).style.height;
    const firstHeight = content();
    // The press on row 20 is the one that appends, since 20 >= 30 - 10. The shown count goes from
    // 30 to 60, so the height doubles.
    await press('down', 21);
    await waitFor(() => expect(focused()).toBe('ch-row-21'));
    // Down on row 20 appended the second page.
    expect(parseFloat(content())).toBeCloseTo(parseFloat(firstHeight) * 2, 3);
    // Sixty rows are paged in by now, yet fewer than 40 exist as elements.
    expect(rowsInDom()).toBeLessThan(40);
    await press('left');
    await waitFor(() => expect(focused()).toBe('cat-row-0'));
  });

  it('opens the player with the shown rows and focuses the returned channel beyond the first page', async () => {
    await mount();
    await press('enter');
    await waitFor(() => expect(focused()).toBe('ch-row-0'));
    await press('down', 2);
    await waitFor(() => expect(focused()).toBe('ch-row-2'));
    await press('enter');
    await waitFor(() => expect(screen.getByTestId('player-stub')).toBeTruthy());
    const args = player.last as unknown as PlayerArgs;
    expect(args.url).toBe('http://demo/live/big/demo/100002');
    expect(args.name).toBe('Channel 2');
    // The player gets the 30 rows shown, not the 50,000 of the category.
    expect(args.channels).toHaveLength(30);
    // The player zapped through another list of the category and plays its row 95.
    const returned = BIG.slice(0, 200);
    // The result is category index, channel index and list, in that order. Row 95 lies beyond the
    // 30 rows shown before, so it can take the focus only if the shown count grows on return.
    act(() => void appNavigator.pop([0, 95, returned]));
    await waitFor(() => expect(focused()).toBe('ch-row-95'));
    await press('down');
    await waitFor(() => expect(focused()).toBe('ch-row-96'));
  });

  it('asks for the code of a locked row instead of opening the player', async () => {
    await mount();
    await press('enter');
    await waitFor(() => expect(focused()).toBe('ch-row-0'));
    await press('down', 3);
    await waitFor(() => expect(focused()).toBe('ch-row-3'));
    await press('enter');
    await waitFor(() => expect(focused()).toBe('lock-confirm'));
    expect(screen.getByTestId('lock-prompt')).toBeTruthy();
    expect(screen.queryByTestId('player-stub')).toBeNull();
    // Back closes the prompt and must return the focus to the locked row, so that the remote goes
    // on from there.
    await press('back');
    await waitFor(() => expect(focused()).toBe('ch-row-3'));
    expect(screen.queryByTestId('lock-prompt')).toBeNull();
  });
});
