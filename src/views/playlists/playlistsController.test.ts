// The screen's snapshot and a move along the tiles: only the account panel follows it; when the
// first-focus second starts.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PLAYLISTS_TIMING, PlaylistsController, type PlaylistsDeps } from './playlistsController';
import type { DeviceType } from '../../models/deviceType';

/** Services the model is never asked for here. */
const unused = new Proxy({}, { get: () => () => undefined }) as PlaylistsDeps;

describe('PlaylistsController snapshots', () => {
  it('a move of the focused tile leaves the screen snapshot as it was; any other change renews it', () => {
    const m = new PlaylistsController(unused);
    const drawn = m.getSnapshot();
    const full = m.state;
    m.set({ focusedIndex: 2 });
    expect(m.focusedTile()).toBe(2);
    expect(m.state).not.toBe(full);
    expect(m.getSnapshot()).toBe(drawn);

    m.set({ focusedIndex: 3, loading: true });
    expect(m.getSnapshot()).not.toBe(drawn);
    expect(m.getSnapshot()).toMatchObject({ focusedIndex: 3, loading: true });
  });
});

describe('the first focus', () => {
  afterEach(() => vi.useRealTimers());

  /** A screen with nothing stored; `answer` is the store's device type, `known` the page's. */
  function screenDeps(known: DeviceType | null, answerAfterMs: number): PlaylistsDeps {
    const nothing = async () => null;
    return new Proxy(
      {
        prefs: { getString: nothing, setString: async () => undefined, setInt: async () => undefined },
        knownDeviceType: () => known,
        checkDeviceType: () => new Promise<DeviceType>((resolve) => setTimeout(() => resolve('TV'), answerAfterMs)),
        getBackImg: async () => 'images/bg13.jpg',
        appConfig: async () => ({ managementUrl: '', downloadUrl: '' }),
        shortestSide: () => 1080,
        nothingFocused: () => true,
      },
      { get: (target, key) => (key in target ? target[key as keyof typeof target] : () => undefined) },
    ) as unknown as PlaylistsDeps;
  }

  it.each<[string, DeviceType | null, number]>([
    // what, the type the page knows, ms from the screen's first render to the first focus
    ['known to the page: a second from the first render, however long the mounting took', 'TV', 1000],
    ['asked of the store: a second from its answer, which comes 50 ms after the mounting', null, 400 + 50 + 1000],
  ])('%s', async (_, known, focusAt) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    expect(PLAYLISTS_TIMING.firstFocusDelayMs).toBe(1000);
    const m = new PlaylistsController(screenDeps(known, 50));
    m.set({ firstFocusPending: true });
    // The first render and its commit take 400 ms before the screen starts.
    await vi.advanceTimersByTimeAsync(400);
    m.start();
    await vi.advanceTimersByTimeAsync(focusAt - 400 - 1);
    expect(m.state.firstFocusPending).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.state.firstFocusPending).toBe(false);
    m.dispose();
  });
});
