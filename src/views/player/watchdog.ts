// The start watchdog: once per screen, the player's first stream must show a playing picture
// within `startTimeoutMs`, or the player goes into its failed state. A later stream of the same
// screen (a zap, the next episode) neither counts the time again nor brings the starting state
// (the spinner) back: the clock is the screen's. Only a stream that stopped after it had played
// and is opened once more (the live recovery) starts the count again.
//
// Each stream is watched on its own all the same: an engine error before its picture came fails
// it at once, and its first picture is told once (`started`). Reports of the video view count
// only for the address the watchdog expects, so that the previous channel, still playing while a
// zap settles, never counts for the new one.

import type { VideoSnapshot } from '../../platform/video';

export const WATCHDOG_DEFAULTS = {
  /** Time a stream has to start playing (ms). */
  startTimeoutMs: 30_000,
};

export type PlaybackPhase = 'starting' | 'playing' | 'failed';
/** timeout: no picture in time; error: the start failed; interrupted: a started live stream stopped again after its retry. */
export type FailureReason = 'timeout' | 'error' | 'interrupted';

type Report = Pick<VideoSnapshot, 'state' | 'initialised' | 'playing' | 'address'>;

export interface PlaybackWatchOptions {
  startTimeoutMs?: number;
  /** The expected stream's picture has come: once for each expect(). */
  started?: () => void;
}

export class PlaybackWatch {
  private phaseValue: PlaybackPhase = 'starting';
  private expected: string | null = null;
  /** The expected stream has come to its picture. */
  private expectedPlayed = false;
  /** The expected stream has failed (an error, or the time ran out while it was the one). */
  private expectedFailed = false;
  /** The screen's start has been counted: later streams keep the phase and the clock. */
  private armed = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly timeoutMs: number;
  private readonly started: () => void;

  constructor(
    private readonly onChange: (phase: PlaybackPhase, reason?: FailureReason) => void,
    opts: PlaybackWatchOptions = {},
  ) {
    this.timeoutMs = opts.startTimeoutMs ?? WATCHDOG_DEFAULTS.startTimeoutMs;
    this.started = opts.started ?? (() => undefined);
  }

  get phase(): PlaybackPhase {
    return this.phaseValue;
  }

  /**
   * A start that counts: back to 'starting', the time counts from now, no report counts yet.
   * The screen's first stream, one reopened after it stopped, one waited for again after the
   * player was away.
   */
  arm(): void {
    this.armed = true;
    clearTimeout(this.timer);
    this.forget();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.phaseValue !== 'starting') return;
      if (this.expected !== null) this.expectedFailed = true;
      this.set('failed', 'timeout');
    }, this.timeoutMs);
    this.set('starting');
  }

  /**
   * Another stream takes the place of the one watched (a zap, the next item): the first of the
   * screen arms the watchdog; any later one keeps the phase and the clock as they are, and no
   * report counts until its address is expected.
   */
  replace(): void {
    if (!this.armed) this.arm();
    else this.forget();
  }

  /** The view has been asked to play `address`; its reports for it count from now on. */
  expect(address: string, current?: Report): void {
    this.forget();
    this.expected = address;
    if (current) this.report(current);
  }

  /** A report of the video view. */
  report(s: Report): void {
    if (this.expected === null || s.address !== this.expected || this.expectedPlayed) return;
    if (s.state === 'error') {
      if (this.expectedFailed) return;
      this.expectedFailed = true;
      this.stopClock();
      this.set('failed', 'error');
      return;
    }
    if (s.initialised && s.playing) {
      this.expectedPlayed = true;
      this.stopClock();
      if (this.phaseValue !== 'playing') this.set('playing');
      this.started();
    }
  }

  /** Failed at once: the stream cannot start at all (it has no address), or it stopped for good. */
  fail(reason: FailureReason = 'error'): void {
    this.stopClock();
    this.expected = null;
    this.set('failed', reason);
  }

  /** Stops the clock (the page is hidden, or the player leaves). */
  suspend(): void {
    this.stopClock();
  }

  get counting(): boolean {
    return this.timer !== undefined;
  }

  private stopClock(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private forget(): void {
    this.expected = null;
    this.expectedPlayed = false;
    this.expectedFailed = false;
  }

  private set(phase: PlaybackPhase, reason?: FailureReason): void {
    if (phase === this.phaseValue && phase !== 'failed') return;
    this.phaseValue = phase;
    this.onChange(phase, reason);
  }
}
