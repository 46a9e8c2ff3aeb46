// After a live stream has started it can still stop: the server ends it (the picture holds its
// last frame), it stalls (no data comes), or the engine gives up on it. The recovery has the
// same address opened once more; when the stream stops again before it has played steadily for
// `steadyMs`, the player goes to its failed state, as when a start fails.
//
// Only reports for the expected address count, and only once its picture has moved: whether a
// start comes to a picture at all is the start watchdog's to judge.

import type { VideoSnapshot } from '../../platform/video';

export const RECOVERY_DEFAULTS = {
  /**
   * A reopened stream that has played this long has recovered (ms): its next stop is retried
   * again, so that a channel watched for hours is not failed for two hiccups an hour apart.
   */
  steadyMs: 60_000,
};

export type Interruption = 'ended' | 'stalled' | 'error';

type Report = Pick<VideoSnapshot, 'state' | 'playing' | 'stalled' | 'address'>;

export interface RecoveryActions {
  /** Opens `address` again as a new start. */
  retry(address: string, why: Interruption): void;
  /** The stream stopped again: give up. */
  fail(why: Interruption): void;
}

export class LiveRecovery {
  private expected: string | null = null;
  /** When the expected stream's picture first moved since it was opened; null before. */
  private playingSince: number | null = null;
  /** The stream has been reopened once and has not played steadily since. */
  private retried = false;
  private readonly steadyMs: number;
  private readonly now: () => number;

  constructor(
    private readonly actions: RecoveryActions,
    opts: { steadyMs?: number; now?: () => number } = {},
  ) {
    this.steadyMs = opts.steadyMs ?? RECOVERY_DEFAULTS.steadyMs;
    this.now = opts.now ?? (() => Date.now());
  }

  /** A new stream opens: its stops are retried once (null: a stream that is not watched, or none). */
  watch(address: string | null): void {
    this.expected = address;
    this.playingSince = null;
    this.retried = false;
  }

  /** A report of the video view. */
  report(s: Report): void {
    if (this.expected === null || s.address !== this.expected) return;
    if (s.playing) {
      this.playingSince ??= this.now();
      return;
    }
    if (this.playingSince === null) return;
    const why = interruptionOf(s);
    if (!why) return;
    const steady = this.now() - this.playingSince >= this.steadyMs;
    this.playingSince = null;
    if (this.retried && !steady) {
      this.expected = null;
      this.actions.fail(why);
      return;
    }
    this.retried = true;
    this.actions.retry(this.expected, why);
  }
}

function interruptionOf(s: Report): Interruption | null {
  if (s.state === 'ended') return 'ended';
  if (s.state === 'error') return 'error';
  return s.stalled ? 'stalled' : null;
}
