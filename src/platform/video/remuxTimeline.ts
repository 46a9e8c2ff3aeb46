// The film's own time over a converted stream: the server streams a film from a position, and
// the stream's time starts at 0 there, so the film's time is that position plus the element's
// time. A seek is a new stream from the target; until it has started, the position shown is the
// target, so the time texts and the slider move at once and a second ±20 s adds to the first.

/** How close to its end a stream may start (ms): a stream started at the very end holds no picture. */
export const END_MARGIN_MS = 3_000;

/**
 * How far before the film's known end its stream may stop and still have played it to the end
 * (ms): the probe's length and the last frame's time differ by a little, a cut stream by more.
 */
export const END_TOLERANCE_MS = 30_000;

export class RemuxTimeline {
  /** Where the running stream starts in the film (ms). */
  private offset = 0;
  /** A seek not yet started, or started but not yet playing: the position to show. */
  private target: number | null = null;
  /** A seek came after the last restart: that stream is not the one to settle on. */
  private unstarted = false;

  /** `durationMs`: the film's length from the probe, null when unknown (no end to clamp to). */
  constructor(
    readonly durationMs: number | null,
    startMs = 0,
  ) {
    this.offset = this.startOf(startMs);
  }

  /** Where the stream now running (or starting) begins in the film. */
  get startMs(): number {
    return this.offset;
  }

  /** The film's time at the element's time `elementMs`. */
  position(elementMs: number): number {
    if (this.target !== null) return this.target;
    const at = this.offset + Math.max(0, elementMs);
    return this.durationMs !== null ? Math.min(at, this.durationMs) : at;
  }

  /**
   * The running stream stopped at the element's time `elementMs` well before the film's known
   * end: it was cut (its process ended early), the film did not end.
   */
  stoppedShort(elementMs: number): boolean {
    return this.durationMs !== null && this.offset + Math.max(0, elementMs) < this.durationMs - END_TOLERANCE_MS;
  }

  /** A seek to `ms`: gives the position shown from now on (within the film). */
  seek(ms: number): number {
    const max = this.durationMs ?? Number.POSITIVE_INFINITY;
    this.target = Math.max(0, Math.min(Number.isFinite(ms) ? ms : 0, max));
    this.unstarted = true;
    return this.target;
  }

  /** A seek waits for its stream to be started. */
  get restartDue(): boolean {
    return this.unstarted;
  }

  /**
   * The stream for the last seek starts now: gives where it begins, the target kept back from the
   * end by END_MARGIN_MS so that the last seconds play and the film ends as films do.
   */
  restart(): number {
    this.offset = this.startOf(this.target ?? this.offset);
    this.unstarted = false;
    return this.offset;
  }

  /**
   * The stream last started has its media: its own time counts from now on, unless a newer seek
   * has come meanwhile (that one's target stays shown until its own stream comes).
   */
  settle(): void {
    if (!this.unstarted) this.target = null;
  }

  private startOf(ms: number): number {
    const at = Math.max(0, ms);
    if (this.durationMs === null) return at;
    return Math.min(at, Math.max(0, this.durationMs - END_MARGIN_MS));
  }
}
