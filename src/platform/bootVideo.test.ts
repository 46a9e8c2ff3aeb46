// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { playBootVideo } from './bootVideo';
import { settled } from '../test/wait';

type PlayResult = 'ok' | 'hang' | 'NotAllowedError' | 'NotSupportedError';

/** jsdom plays nothing: play() answers from the list, readyState is set by the test. */
function stubMedia(results: PlayResult[]) {
  const calls: { muted: boolean }[] = [];
  let readyState = 0;
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    calls.push({ muted: this.muted });
    const r = results.shift() ?? 'ok';
    if (r === 'ok') return Promise.resolve();
    if (r === 'hang') return new Promise<void>(() => undefined);
    const e = new Error(r);
    e.name = r;
    return Promise.reject(e);
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockImplementation(() => readyState);
  return { calls, setReadyState: (n: number) => (readyState = n) };
}

// The stubbed play() answers at once: one real macrotask lets the start's promise steps run.
const flush = settled;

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
    media.setReadyState(4);
    boot.element.dispatchEvent(new Event('playing'));
    expect(boot.ended).toBe(false);
    boot.element.dispatchEvent(new Event('ended'));
    boot.element.dispatchEvent(new Event('ended'));
    expect(ended).toHaveBeenCalledTimes(1);
    expect(boot.ended).toBe(true);
    const late = vi.fn();
    boot.onEnded(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['refused with sound, refused muted', ['NotAllowedError', 'NotAllowedError'] as PlayResult[], true, 2],
    ['not playable at all', ['NotSupportedError'] as PlayResult[], true, 1],
    ['refused with sound, allowed muted', ['NotAllowedError', 'ok'] as PlayResult[], false, 2],
  ])('%s', async (_name, results, endsAtOnce, tries) => {
    const media = stubMedia(results);
    const boot = playBootVideo();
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
    const media = stubMedia(['hang']);
    const boot = playBootVideo('images/missing.mp4');
    media.setReadyState(4);
    const ended = vi.fn();
    boot.onEnded(ended);
    boot.element.dispatchEvent(new Event('error'));
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('ends when the first frame does not come in time, and not once it has played', async () => {
    vi.useFakeTimers();
    stubMedia(['hang', 'hang']);
    const stuck = playBootVideo('a.mp4', { startTimeoutMs: 3000 });
    const playing = playBootVideo('b.mp4', { startTimeoutMs: 3000 });
    const stuckEnded = vi.fn();
    const playingEnded = vi.fn();
    stuck.onEnded(stuckEnded);
    playing.onEnded(playingEnded);
    playing.element.dispatchEvent(new Event('playing'));
    vi.advanceTimersByTime(2999);
    expect(stuckEnded).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(stuckEnded).toHaveBeenCalledTimes(1);
    expect(playingEnded).not.toHaveBeenCalled();
  });

  it('a clip that stalls after its first frame still ends, a little after its expected end', async () => {
    vi.useFakeTimers();
    stubMedia(['hang']);
    vi.spyOn(HTMLMediaElement.prototype, 'duration', 'get').mockImplementation(() => 2.5);
    const video = playBootVideo('a.mp4', { startTimeoutMs: 1000 });
    const ended = vi.fn();
    video.onEnded(ended);
    video.element.dispatchEvent(new Event('playing'));
    vi.advanceTimersByTime(5000);
    expect(ended).not.toHaveBeenCalled();
    vi.advanceTimersByTime(600);
    expect(ended).toHaveBeenCalledTimes(1);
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
    expect(ended).not.toHaveBeenCalled();
    expect(host.firstChild).toBeNull();
    expect(boot.element.hasAttribute('src')).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
