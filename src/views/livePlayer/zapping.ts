// Zapping: which row `next` and `previous` lead to, and the coalescing of stream opens so that
// a run of quick presses opens only the channel the user stops on.

export type ZapOp = 'next' | 'previous';

/**
 * The index `next` or `previous` moves `selectedIndex` to, or null when there is none (no
 * wrap-around). With the list overlay closed `next` goes one row down the list and `previous`
 * one row up; with it open the two move the overlay's mark the other way (`next` up,
 * `previous` down), as the channel keys of a remote read the list.
 */
export function stepTarget(op: ZapOp, listOpen: boolean, selectedIndex: number, count: number): number | null {
  if (!Number.isInteger(selectedIndex) || count <= 0) return null;
  const down = op === 'next' ? !listOpen : listOpen;
  const target = selectedIndex + (down ? 1 : -1);
  return target >= 0 && target < count ? target : null;
}

export const ZAP_DEFAULTS = {
  /**
   * A zap that follows the previous one within this time (ms) waits until the keys have been
   * still for this long, and then only the last channel is opened. A zap after a quiet spell
   * opens at once. 250 ms is longer than a remote's auto-repeat gap and short enough that a
   * deliberate second press does not feel held back.
   */
  settleMs: 250,
};

/**
 * Opens addresses for a run of zaps: the first of a run at once, the rest coalesced into one
 * open of the last address once the run has settled. `cancel` drops a waiting open.
 */
export class ZapScheduler {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private lastRequestAt = Number.NEGATIVE_INFINITY;
  private waiting: (() => void) | null = null;
  private readonly settleMs: number;
  private readonly now: () => number;

  constructor(opts: { settleMs?: number; now?: () => number } = {}) {
    this.settleMs = opts.settleMs ?? ZAP_DEFAULTS.settleMs;
    this.now = opts.now ?? (() => Date.now());
  }

  /** True while an open waits for the run to settle. */
  get pending(): boolean {
    return this.waiting !== null;
  }

  /** Runs `open` now, or later in place of any open still waiting. */
  request(open: () => void): void {
    const now = this.now();
    const quiet = now - this.lastRequestAt >= this.settleMs && this.waiting === null;
    this.lastRequestAt = now;
    if (quiet) {
      open();
      return;
    }
    this.waiting = open;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      const run = this.waiting;
      this.waiting = null;
      this.timer = undefined;
      run?.();
    }, this.settleMs);
  }

  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.waiting = null;
  }
}
