// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { PlatformRoot } from '../platform/platformRoot';
import { NavigatorHost, useNavigator } from '../platform/navigator';
import { pressKey } from '../platform/testSupport';
import type { YouTubePlayer, YouTubePlayerOptions } from '../platform/youtube';
import { localeProvider } from '../l10n/localeProvider';

// The YouTube layer stands in as a player the test drives: it records what the screen asked
// for and what it did, and raises the layer's reports on demand.
const yt = vi.hoisted(() => ({ players: [] as unknown[] }));
vi.mock('../platform/youtube', () => ({
  createYouTubePlayer: (container: HTMLElement, options: YouTubePlayerOptions) => {
    const p = new FakePlayer(container, options);
    yt.players.push(p);
    return p;
  },
}));

/**
 * The commands only add their name to `calls`; they change no state and raise no report. State
 * moves only through the helpers below them, so each test decides when the player becomes ready,
 * moves, ends or fails.
 */
class FakePlayer implements YouTubePlayer {
  ready = false;
  playing = false;
  ended = false;
  positionMs = 0;
  durationMs = 90_000;
  error: string | null = null;
  calls: string[] = [];
  constructor(
    readonly container: HTMLElement,
    readonly options: YouTubePlayerOptions,
  ) {}
  play() {
    this.calls.push('play');
  }
  pause() {
    this.calls.push('pause');
  }
  destroy() {
    this.calls.push('destroy');
  }
  /**
   * Like the other helpers, sets the state first and reports afterwards, so a callback that reads
   * the player back finds the new values.
   */
  becomeReady() {
    this.ready = true;
    this.options.onReady?.();
  }
  moveTo(ms: number) {
    this.playing = true;
    this.positionMs = ms;
    this.options.onPosition?.(ms);
  }
  end() {
    this.ended = true;
    this.playing = false;
    this.options.onEnded?.();
  }
  /**
   * `withFrame` tells two failures apart. With an iframe in the container the player exists and
   * can show its own error; without one it was never set up, and the screen has to explain.
   */
  fail(message: string, withFrame: boolean) {
    if (withFrame) this.container.appendChild(document.createElement('iframe'));
    this.error = message;
    this.options.onError?.(message);
  }
}

import { TrailerScreen } from './TrailerScreen';

/**
 * The newest player; undefined when none was created, which the cast hides.
 */
const player = () => yt.players[yt.players.length - 1] as FakePlayer;
let closed: ReturnType<typeof vi.fn<(result: unknown) => void>>;

/**
 * Plays the opening screen's part. `closed` is called when the push settles, so its call count is
 * the number of times the trailer returned a result.
 */
function Detail({ id }: { id: string }) {
  const nav = useNavigator();
  useEffect(() => {
    void nav.push(<TrailerScreen id={id} />).then(closed);
  }, [nav, id]);
  return <div data-testid="detail" />;
}

/**
 * A third screen under the detail. Without it, a second pop would have nothing to uncover, and the
 * tests could not notice that the detail had been closed too.
 */
function Below({ id }: { id: string }) {
  const nav = useNavigator();
  useEffect(() => {
    void nav.push(<Detail id={id} />);
  }, [nav, id]);
  return <div data-testid="catalogue" />;
}

async function open(id = 'dQw4w9WgXcQ') {
  render(
    <PlatformRoot>
      <NavigatorHost initial={<Below id={id} />} />
    </PlatformRoot>,
  );
  await screen.findByTestId('trailer-screen');
  // The player is created in an effect, after the first drawing. Expecting exactly one also
  // catches a screen that creates two.
  await waitFor(() => expect(yt.players).toHaveLength(1));
  return player();
}

const isOpen = () => screen.queryByTestId('trailer-screen') !== null;
const spinnerShown = () => screen.queryByTestId('trailer-spinner') !== null;

beforeEach(() => {
  // Emptied in place, because the mocked factory keeps pushing to this same array.
  yt.players.length = 0;
  closed = vi.fn<(result: unknown) => void>();
});
afterEach(() => {
  cleanup();
  // The locale is shared by the whole module, so the French and Russian cases would otherwise leak
  // into later tests.
  localeProvider.setLocale('en');
});

describe('TrailerScreen', () => {
  it('plays the id without the player controls, keeps the spinner until the position moves, and closes once at the end', async () => {
    const p = await open();
    expect(p.options).toMatchObject({ videoId: 'dQw4w9WgXcQ', autoplay: true, controls: false, captionLanguage: 'en' });
    expect(p.container.isConnected).toBe(true);
    expect(spinnerShown()).toBe(true);
    act(() => p.becomeReady());
    // A report at 0 ms does not count as movement and the spinner stays; the one at 1,500 ms
    // removes it.
    act(() => p.moveTo(0));
    expect(spinnerShown()).toBe(true);
    act(() => p.moveTo(1_500));
    expect(spinnerShown()).toBe(false);
    act(() => p.end());
    await waitFor(() => expect(isOpen()).toBe(false));
    expect(closed).toHaveBeenCalledTimes(1);
    expect(p.calls).toEqual(['pause', 'destroy']);
    // a late report of the released player pops nothing more
    act(() => p.end());
    expect(screen.getByTestId('detail')).toBeTruthy();
  });

  it.each([
    ['the remote Back', () => void pressKey('back')],
    ['a double tap on the back button', () => (fireEvent.click(screen.getByTestId('trailer-back')), fireEvent.click(screen.getByTestId('trailer-back')))],
  ])('%s during playback pauses, releases and returns to the detail screen at once', async (_name, leave) => {
    const p = await open();
    act(() => p.becomeReady());
    act(() => p.moveTo(20_000));
    act(leave);
    await waitFor(() => expect(isOpen()).toBe(false));
    expect(p.calls).toEqual(['pause', 'destroy']);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('detail')).toBeTruthy();
  });

  it('with an empty id the player shows its own error, the spinner stays and the back button works', async () => {
    const p = await open('');
    expect(p.options.videoId).toBe('');
    act(() => p.becomeReady());
    act(() => p.fail('This video id is not valid', true));
    expect(spinnerShown()).toBe(true);
    // The message belongs to the player's own frame, so the screen must not repeat it.
    expect(screen.queryByText('This video id is not valid')).toBeNull();
    fireEvent.click(screen.getByTestId('trailer-back'));
    await waitFor(() => expect(isOpen()).toBe(false));
    expect(screen.getByTestId('detail')).toBeTruthy();
  });

  it.each([
    ['en', 'Please check your internet connection'],
    ['fr', 'Veuillez vérifier votre connexion Internet'],
    ['ru', 'Проверьте подключение к интернету'],
  ])('in %s, says in the viewer\'s language why the player could not be set up at all', async (locale, text) => {
    localeProvider.setLocale(locale);
    const p = await open();
    // No frame this time: the localised text has to appear, and the raw message must stay hidden.
    act(() => p.fail('The YouTube player could not be loaded', false));
    expect(spinnerShown()).toBe(true);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('The YouTube player could not be loaded')).toBeNull();
  });
});
