// One budget of memory for every playlist the relay holds to rewrite at once. Each one is
// capped by itself (its body and its rewritten text), but not all of them together: many
// large playlists asked for at once would each take their share, and the process would
// keep the memory after they ended. A playlist takes what it holds from this budget as it
// is read and rewritten, and gives it back when its reply has been sent; one that does
// not fit is refused at once.

/** A rewritten playlist is taken to grow to this many times its body until it is rewritten. */
export const EXPECTED_GROWTH = 2;

export class PlaylistBusy extends Error {
  readonly code = 'PLAYLIST_BUSY';
  constructor() {
    super('the playlists being rewritten hold all the memory allowed for them');
    this.name = 'PlaylistBusy';
  }
}

export class PlaylistBudget {
  private used = 0;

  constructor(readonly limitBytes: number) {}

  get inUse(): number {
    return this.used;
  }

  /** The share of one playlist, empty at first. */
  share(): PlaylistShare {
    return new PlaylistShare(this);
  }

  /** Takes `bytes`, or nothing and false when they do not fit. */
  take(bytes: number): boolean {
    if (this.used + bytes > this.limitBytes) return false;
    this.used += bytes;
    return true;
  }

  give(bytes: number): void {
    this.used -= bytes;
  }
}

/** What one playlist holds of the budget. */
export class PlaylistShare {
  private held = 0;
  private released = false;

  constructor(private readonly budget: PlaylistBudget) {}

  /** Holds `bytes` in all (more is taken, never given back here); throws PlaylistBusy when it does not fit. */
  hold(bytes: number): void {
    if (this.released || bytes <= this.held) return;
    if (!this.budget.take(bytes - this.held)) throw new PlaylistBusy();
    this.held = bytes;
  }

  /** Holds no more than `bytes` in all (what was taken for growth that did not come is given back). */
  shrinkTo(bytes: number): void {
    if (this.released || bytes >= this.held) return;
    this.budget.give(this.held - bytes);
    this.held = bytes;
  }

  /** Gives everything back (the reply has been sent, or will not be). */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.budget.give(this.held);
    this.held = 0;
  }
}
