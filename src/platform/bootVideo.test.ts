// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { playBootVideo, playBootVideoEarly, takeEarlyBootVideo } from './bootVideo';
import { settled } from '../test/wait';

/**
 * What one play() call does: "ok" resolves, "hang" stays pending, and the other two reject with an
 * error of that name.
 */
type PlayResult = 'ok' | 'hang' | 'NotAllowedError' | 'NotSupportedError';

/** jsdom plays nothing: play() answers from the list, readyState is set by the test. */
function stubMedia(results: PlayResult[]) {
  // Notes the muted state at the moment of each play() call, since the same element may be muted
  // later for a second try.
  const calls: { muted: boolean }[] = [];
  let readyState = 0;
  // The spy sits on the prototype because the code under test creates its own video element. A
  // plain function is used, not an arrow, so that "this" is that element.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    calls.push({ muted: this.muted });
    // Each call takes the next result, whichever element makes it; once the list is used up,
    // play() succeeds.
    const r = results.shift() ?? 'ok';
    if (r === 'ok') return Promise.resolve();
    if (r === 'hang') return new Promise<void>(() => undefined);
    // Only the name tells the refusals apart: NotAllowedError leads to a second, muted try,
    // NotSupportedError does not.
    const e = new Error(r);
    e.name = r;
    return Promise.reject(e);
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  // One value serves all the video elements of a test, starting at 0, which means that nothing has
  // loaded.
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockImplementation(() => readyState);
  return { calls, setReadyState: (n: number) => (readyState = n) };
}

// The stubbed play() answers at once: one real macrotask lets the start's promise steps run.
const flush = settled;

// Real timers have to come back as well as the original methods, because flush waits for a real
// macrotask and would hang under fake ones.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('playBootVideo', () => {
  it('plays the asset with sound and reports its end once', async () => {
    const media = stubMedia(['ok']);
    const boot = playBootVideo('images/boot.mp4');
    const ended = vi.fn();
    boot.onEnded(ended);
    await flush();
    expect(boot.element.getAttribute('src')).toBe('images/boot.mp4');
    expect(media.calls).toEqual([{ muted: false }]);
    // Not loaded yet: counts as ended, as a video whose position and duration are both zero.
    expect(boot.ended).toBe(true);
    // From here on, the ended flag depends on what happens to the clip and no longer on its
    // missing data.
    media.setReadyState(4);
    boot.element.dispatchEvent(new Event('playing'));
    expect(boot.ended).toBe(false);
    boot.element.dispatchEvent(new Event('ended'));
    // The second event has to be swallowed, or the listener would be called twice.
    boot.element.dispatchEvent(new Event('ended'));
    expect(ended).toHaveBeenCalledTimes(1);
    expect(boot.ended).toBe(true);
    const late = vi.fn();
    // A listener added after the end is called inside onEnded itself, so there is no flush before
    // the check.
    boot.onEnded(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  // Each row gives the title, the results of the successive play() calls, whether the clip ends at
  // once, and how many play() calls are expected.
  it.each([
    ['refused with sound, refused muted', ['NotAllowedError', 'NotAllowedError'] as PlayResult[], true, 2],
    ['not playable at all', ['NotSupportedError'] as PlayResult[], true, 1],
    ['refused with sound, allowed muted', ['NotAllowedError', 'ok'] as PlayResult[], false, 2],
  ])('%s', async (_name, results, endsAtOnce, tries) => {
    const media = stubMedia(results);
    const boot = playBootVideo();
    // Without this the clip would count as ended in all three rows, simply because nothing has
    // loaded.
    media.setReadyState(4);
    const ended = vi.fn();
    boot.onEnded(ended);
    await flush();
    expect(media.calls).toHaveLength(tries);
    if (tries === 2) expect(media.calls[1]).toEqual({ muted: true });
    expect(ended).toHaveBeenCalledTimes(endsAtOnce ? 1 : 0);
    expect(boot.ended).toBe(endsAtOnce);
  });

  it('ends on an error of the asset', async () => {
    // The pending play() neither starts nor refuses the clip, which leaves the error event as the
    // only cause of the end.
    const media = stubMedia(['hang']);
    const boot = playBootVideo('images/missing.mp4');
    media.setReadyState(4);
    const ended = vi.fn();
    boot.onEnded(ended);
    boot.element.dispatchEvent(new Event('error'));
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('ends when the first frame does not come in time, and not once it has played', async () => {
    // Fake timers must be in place before the clips start, or their start timeouts would run on
    // the real clock.
    vi.useFakeTimers();
    // Two results, one for each clip, as both draw from the same list.
    stubMedia(['hang', 'hang']);
    const stuck = playBootVideo('a.mp4', { startTimeoutMs: 3000 });
    const playing = playBootVideo('b.mp4', { startTimeoutMs: 3000 });
    const stuckEnded = vi.fn();
    const playingEnded = vi.fn();
    stuck.onEnded(stuckEnded);
    playing.onEnded(playingEnded);
    // The first frame of this clip calls off its start timeout; the other clip never gets one.
    playing.element.dispatchEvent(new Event('playing'));
    // 2999 ms is still within the limit of 3000, and the one further millisecond reaches it.
    vi.advanceTimersByTime(2999);
    expect(stuckEnded).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(stuckEnded).toHaveBeenCalledTimes(1);
    expect(playingEnded).not.toHaveBeenCalled();
  });

  it('a clip that stalls after its first frame still ends, a little after its expected end', async () => {
    vi.useFakeTimers();
    stubMedia(['hang']);
    // The clip claims to last 2.5 seconds, but no ended event is ever sent, so only a timer can
    // finish it.
    vi.spyOn(HTMLMediaElement.prototype, 'duration', 'get').mockImplementation(() => 2.5);
    const video = playBootVideo('a.mp4', { startTimeoutMs: 1000 });
    const ended = vi.fn();
    video.onEnded(ended);
    video.element.dispatchEvent(new Event('playing'));
    // By now both the start timeout of 1000 ms and the clip's own 2500 ms have passed without an
    // end. It has to come within the next 600 ms, that is by 5600 ms after the first frame.
    vi.advanceTimersByTime(5000);
    expect(ended).not.toHaveBeenCalled();
    vi.advanceTimersByTime(600);
    expect(ended).toHaveBeenCalledTimes(1);
    // Once the end is reported, no timer may be left running.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('dispose stops quietly and can be called twice', async () => {
    vi.useFakeTimers();
    stubMedia(['ok']);
    const boot = playBootVideo();
    const host = document.createElement('div');
    boot.attach(host);
    expect(host.firstChild).toBe(boot.element);
    const ended = vi.fn();
    boot.onEnded(ended);
    boot.dispose();
    boot.dispose();
    // Disposing is not an end: a screen that drops the clip must not be told to move on.
    expect(ended).not.toHaveBeenCalled();
    expect(host.firstChild).toBeNull();
    // Without its src the element no longer holds on to the media resource.
    expect(boot.element.hasAttribute('src')).toBe(false);
    // The start timeout was still pending, as no playing event came, so dispose has to clear it.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a clip started early shows in its own box until a screen takes it, and moves in only once the screen lets it', async () => {
    stubMedia(['ok']);
    // Relies on no earlier test having started a clip early, since that state lives in the module
    // and this test uses the copy imported at the top.
    expect(takeEarlyBootVideo()).toBeNull();
    const started = playBootVideoEarly('images/boot.mp4');
    const box = document.querySelector('.boot-video');
    expect(box?.parentNode).toBe(document.body);
    const video = takeEarlyBootVideo()!;
    expect(box?.firstChild).toBe(video.element);
    // Handed out once, and started once per page.
    expect(takeEarlyBootVideo()).toBeNull();
    // A second early start adds no element, even with another source.
    await playBootVideoEarly('images/other.mp4');
    expect(document.querySelectorAll('video')).toHaveLength(1);

    video.element.dispatchEvent(new Event('playing'));
    // Awaited only now, after the playing event has been sent.
    await started;
    // The "!" is needed because the compiler can't see that a Promise runs its callback at once,
    // which sets enter before it is used.
    let enter!: () => void;
    const entered = new Promise<void>((resolve) => (enter = resolve));
    const screen = document.createElement('div');
    document.body.appendChild(screen);
    video.attach(screen, entered);
    // Lets pending promise steps run while entered is still open, to show that the clip really
    // waits for it.
    await flush();
    expect(box?.firstChild).toBe(video.element);
    enter();
    await flush();
    expect(screen.firstChild).toBe(video.element);
    expect(document.querySelector('.boot-video')).toBeNull();
    video.dispose();
    expect(screen.firstChild).toBeNull();
    // The document is shared by the tests in this file, so the screen is taken out by hand.
    screen.remove();
  });

  it('a clip disposed while it waits to move in leaves nothing behind', async () => {
    // A fresh module: the early start is once per page.
    vi.resetModules();
    const fresh = await import('./bootVideo');
    stubMedia(['ok']);
    void fresh.playBootVideoEarly('images/boot.mp4');
    const video = fresh.takeEarlyBootVideo()!;
    let enter!: () => void;
    const screen = document.createElement('div');
    video.attach(screen, new Promise<void>((resolve) => (enter = resolve)));
    video.dispose();
    // The wait ends only after the dispose, so the move that was still pending must notice this
    // and not put the element into the screen.
    enter();
    await flush();
    expect(screen.firstChild).toBeNull();
    expect(document.querySelector('.boot-video, video')).toBeNull();
  });

  it('a clip preloaded before the first screen is known plays in the same element, and a dropped one stops loading', async () => {
    vi.resetModules();
    const fresh = await import('./bootVideo');
    const media = stubMedia(['ok']);
    // A preloaded element is outside the page, where querySelector can't find it, so it is caught
    // as it is created.
    const created: HTMLVideoElement[] = [];
    // Taken before the spy is installed, otherwise the mock would call itself without end; bind
    // keeps document as "this".
    const create = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
      const el = create(tag);
      if (el instanceof HTMLVideoElement) created.push(el);
      return el;
    });
    fresh.preloadBootVideo('images/boot.mp4');
    // Loading, out of the page, not asked to play.
    expect(created).toHaveLength(1);
    expect(created[0].getAttribute('src')).toBe('images/boot.mp4');
    expect(created[0].isConnected).toBe(false);
    expect(media.calls).toEqual([]);
    void fresh.playBootVideoEarly('images/boot.mp4');
    await flush();
    expect(created).toHaveLength(1);
    // Playing must reuse the preloaded element, as a new one would have to load the clip again.
    expect(fresh.takeEarlyBootVideo()?.element).toBe(created[0]);
    expect(created[0].parentElement?.className).toBe('boot-video');
    expect(media.calls).toEqual([{ muted: false }]);
    fresh.takeEarlyBootVideo();

    // Only the module starts afresh. The spy and the list stay, so the next video is created[1].
    vi.resetModules();
    const other = await import('./bootVideo');
    other.preloadBootVideo('images/boot.mp4');
    other.dropPreloadedBootVideo();
    expect(created).toHaveLength(2);
    expect(created[1].hasAttribute('src')).toBe(false);
    expect(other.takeEarlyBootVideo()).toBeNull();
    // The first clip was taken but never attached or disposed, so its box is still in the page.
    document.querySelector('.boot-video')?.remove();
  });
});
