// Drops replies that a later request has superseded, so the last choice always decides
// what a screen shows, and cancels the superseded request itself where it was given the
// gate's signal (a read of the service client; writes take none and always finish).
//
//   const gate = new LatestOnly();
//   const ticket = gate.next();
//   const reply = await api.getLiveChannels(id, { signal: gate.signal });
//   if (!gate.isCurrent(ticket)) return;   // a later request (or gate.supersede()) came since

export class LatestOnly {
  private seq = 0;
  private controller: AbortController | null = null;

  /** A ticket for a new request; every older ticket is stale from now on, and its signal fires. */
  next(): number {
    this.cancel();
    return ++this.seq;
  }

  /** Makes every outstanding ticket stale without starting a request; their signal fires. */
  supersede(): void {
    this.cancel();
    this.seq++;
  }

  /** The newest ticket (0 before the first): also how many requests and supersedes there were. */
  get current(): number {
    return this.seq;
  }

  isCurrent(ticket: number): boolean {
    return ticket === this.seq;
  }

  /** The signal of the current ticket (ask after next()): it fires once a later ticket or supersede() comes. */
  get signal(): AbortSignal {
    this.controller ??= new AbortController();
    return this.controller.signal;
  }

  private cancel(): void {
    this.controller?.abort();
    this.controller = null;
  }
}
