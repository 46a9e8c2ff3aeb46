// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createYouTubePlayer, loadYouTubeApi, resetYouTubeApi, YOUTUBE_API_URL } from './youtube';
import { settled } from '../test/wait';

/** A stand-in for the IFrame API's player: records its options and lets the test raise its events. */
class FakeYTPlayer {
  static last: FakeYTPlayer | null = null;
  time = 0;
  destroyed = false;
  calls: string[] = [];
  constructor(
    readonly element: HTMLElement,
    readonly options: any,
  ) {
    // The player is constructed inside the module, so this static is how a test gets hold of it.
    FakeYTPlayer.last = this;
  }
  playVideo() {
    this.calls.push('play');
  }
  pauseVideo() {
    this.calls.push('pause');
  }
  getCurrentTime() {
    return this.time;
  }
  getDuration() {
    return 90;
  }
  destroy() {
    this.destroyed = true;
  }
  fire(name: 'onReady' | 'onStateChange' | 'onError', data?: number) {
    this.options.events[name]({ data, target: this });
  }
}

// The API and its player are stubs that answer at once: one real macrotask (fake timers leave
// it alone) lets every promise step run.
const flush = settled;

beforeEach(() => {
  // Clearing the module's stored promise is not enough: a window.YT left over would make the next
  // load resolve without a script, and a leftover ready callback would be chained into the new
  // one.
  resetYouTubeApi();
  delete window.YT;
  delete window.onYouTubeIframeAPIReady;
  document.head.innerHTML = '';
  FakeYTPlayer.last = null;
});
afterEach(() => vi.useRealTimers());

describe('loadYouTubeApi', () => {
  it('adds the script once and resolves when the API says it is ready', async () => {
    const a = loadYouTubeApi();
    const b = loadYouTubeApi();
    const scripts = document.head.querySelectorAll('script');
    expect(scripts).toHaveLength(1);
    expect(scripts[0].src).toBe(YOUTUBE_API_URL);
    // The namespace has to be there before the callback runs: the load resolves only if it finds
    // window.YT.Player then, and rejects otherwise.
    window.YT = { Player: FakeYTPlayer as any };
    window.onYouTubeIframeAPIReady!();
    await expect(a).resolves.toBe(window.YT);
    await expect(b).resolves.toBe(window.YT);
  });

  it('fails after the timeout without internet, and tries again at the next use', async () => {
    vi.useFakeTimers();
    const first = loadYouTubeApi(2000);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timeout fires.
    const failed = expect(first).rejects.toThrow('did not load in time');
    vi.advanceTimersByTime(2000);
    await failed;
    expect(document.head.querySelector('script')).toBeNull();
    // A second script shows that the failed attempt was forgotten; had its promise been kept, this
    // call would return it and add nothing.
    void loadYouTubeApi(2000).catch(() => undefined);
    expect(document.head.querySelectorAll('script')).toHaveLength(1);
  });

  it('fails at once when the script cannot be fetched', async () => {
    const p = loadYouTubeApi();
    document.head.querySelector('script')!.dispatchEvent(new Event('error'));
    await expect(p).rejects.toThrow('could not be loaded');
  });
});

describe('createYouTubePlayer', () => {
  function withApi() {
    window.YT = { Player: FakeYTPlayer as any };
  }

  it('plays the id without its own controls, reports ready, position and the end once', async () => {
    vi.useFakeTimers();
    withApi();
    const host = document.createElement('div');
    const events: string[] = [];
    const player = createYouTubePlayer(host, {
      videoId: 'abc123',
      positionIntervalMs: 500,
      onReady: () => events.push('ready'),
      onPosition: (ms) => events.push(`pos ${ms}`),
      onEnded: () => events.push('ended'),
    });
    // Even with the API present, the player is created in a promise callback, so it does not exist
    // until the steps have run.
    await flush();
    const yt = FakeYTPlayer.last!;
    expect(yt.options).toMatchObject({
      videoId: 'abc123',
      playerVars: { autoplay: 1, controls: 0, cc_load_policy: 1, cc_lang_pref: 'en', start: 0 },
    });
    expect(host.contains(yt.element)).toBe(true);
    yt.fire('onReady');
    expect(player.ready).toBe(true);
    // State 1 is playing. It reports the position at once, before the first interval: the last
    // position starts at -1, so 0 counts as a move and gives "pos 0".
    yt.fire('onStateChange', 1);
    // The player's time is in seconds: 0.75 becomes 750 ms at the next poll, and the poll after
    // that reads the same 750 and stays silent.
    yt.time = 0.75;
    vi.advanceTimersByTime(500);
    vi.advanceTimersByTime(500); // no move, no report
    yt.time = 1.5;
    vi.advanceTimersByTime(500);
    yt.fire('onStateChange', 0);
    yt.fire('onStateChange', 0);
    expect(events).toEqual(['ready', 'pos 0', 'pos 750', 'pos 1500', 'ended']);
    expect(player.ended).toBe(true);
    // The end state stopped the polling, and no load timeout was ever set because window.YT was
    // already there.
    expect(vi.getTimerCount()).toBe(0);
    player.pause();
    expect(yt.calls).toEqual(['pause']);
    player.destroy();
    player.destroy();
    expect(yt.destroyed).toBe(true);
    expect(host.childElementCount).toBe(0);
  });

  it('reports the player’s own errors in words', async () => {
    withApi();
    const onError = vi.fn();
    createYouTubePlayer(document.createElement('div'), { videoId: '', onError });
    await flush();
    FakeYTPlayer.last!.fire('onError', 2);
    expect(onError).toHaveBeenCalledWith('This video id is not valid');
  });

  it('calls onError when the API cannot load, and creates nothing after destroy', async () => {
    vi.useFakeTimers();
    const onError = vi.fn();
    createYouTubePlayer(document.createElement('div'), { videoId: 'x', apiTimeoutMs: 1000, onError });
    vi.advanceTimersByTime(1000);
    await flush();
    expect(onError).toHaveBeenCalledWith('The YouTube player did not load in time');

    // The timed-out load was forgotten, so this starts a new one. destroy() does not cancel it;
    // the API still arrives, and the destroyed player then declines to create anything.
    const late = createYouTubePlayer(document.createElement('div'), { videoId: 'y', onError });
    late.destroy();
    withApi();
    // This callback first calls the one left by the timed-out load, whose promise is already
    // rejected and stays so.
    window.onYouTubeIframeAPIReady!();
    await flush();
    expect(FakeYTPlayer.last).toBeNull();
    vi.clearAllTimers();
  });
});
