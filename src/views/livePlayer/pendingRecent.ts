// The recent row of a channel zapped to is written once its picture has come, not on the key:
// the store's read and write would otherwise compete with the new stream's start and the
// banner on a slow processor. It is never lost: the next zap, leaving the player or a start
// that takes too long writes it first, and it is written once.

export const PENDING_RECENT_DEFAULTS = {
  /** The row is written this long after the switch (ms) even when no picture has come. */
  latestMs: 2000,
};

export class PendingRecent {
  private write: (() => void) | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly latestMs: number;

  constructor(opts: { latestMs?: number } = {}) {
    this.latestMs = opts.latestMs ?? PENDING_RECENT_DEFAULTS.latestMs;
  }

  /** Holds `write` until `flush`, or at the latest `latestMs` from now; one held before is written first. */
  hold(write: () => void): void {
    this.flush();
    this.write = write;
    this.timer = setTimeout(() => this.flush(), this.latestMs);
  }

  /** Writes the held row now (the picture came, another zap, leaving). Nothing when none is held. */
  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const write = this.write;
    this.write = null;
    write?.();
  }
}
