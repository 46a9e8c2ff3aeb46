// The start watchdog: after each start (a player's first open, a zap, the next episode) the new
// stream must show a playing picture within `startTimeoutMs`, or the player goes into its failed
// state. An engine error fails at once. Reports of the video view count only for the address the
// watchdog expects, so that the previous channel, still playing while a zap settles, never
// counts for the new one.

import type { VideoSnapshot } from '../../platform/video';

export const WATCHDOG_DEFAULTS = {
  /** Time a stream has to start playing (ms). */
  startTimeoutMs: 30_000,
};

export type PlaybackPhase = 'starting' | 'playing' | 'failed';
/** timeout: no picture in time; error: the start failed; interrupted: a started live stream stopped again after its retry. */
export type FailureReason = 'timeout' | 'error' | 'interrupted';

type Report = Pick<VideoSnapshot, 'state' | 'initialised' | 'playing' | 'address'>;

export class PlaybackWatch {
  private phaseValue: PlaybackPhase = 'starting';
  private expected: string | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly timeoutMs: number;

  constructor(
    private readonly onChange: (phase: PlaybackPhase, reason?: FailureReason) => void,
    opts: { startTimeoutMs?: number } = {},
  ) {
    this.timeoutMs = opts.startTimeoutMs ?? WATCHDOG_DEFAULTS.startTimeoutMs;
  }

  get phase(): PlaybackPhase {
    return this.phaseValue;
  }

  /** A stream starts: back to 'starting', the time counts from now, no report counts yet. */
  arm(): void {
    clearTimeout(this.timer);
    this.expected = null;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.phaseValue === 'starting') this.set('failed', 'timeout');
    }, this.timeoutMs);
    this.set('starting');
  }

  /** The view has been asked to play `address`; its reports for it count from now on. */
  expect(address: string, current?: Report): void {
    this.expected = address;
    if (current) this.report(current);
  }

  /** A report of the video view. */
  report(s: Report): void {
    if (this.expected === null || s.address !== this.expected) return;
    if (s.state === 'error') {
      if (this.phaseValue === 'starting') {
        clearTimeout(this.timer);
        this.timer = undefined;
        this.set('failed', 'error');
      }
      return;
    }
    if (s.initialised && s.playing && this.phaseValue !== 'playing') {
      clearTimeout(this.timer);
      this.timer = undefined;
      this.set('playing');
    }
  }

  /** Failed at once: the stream cannot start at all (it has no address), or it stopped for good. */
  fail(reason: FailureReason = 'error'): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.expected = null;
    this.set('failed', reason);
  }

  /** Stops the clock (the page is hidden, or the player leaves). */
  suspend(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  get counting(): boolean {
    return this.timer !== undefined;
  }

  private set(phase: PlaybackPhase, reason?: FailureReason): void {
    if (phase === this.phaseValue && phase !== 'failed') return;
    this.phaseValue = phase;
    this.onChange(phase, reason);
  }
}
