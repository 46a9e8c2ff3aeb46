// Drops replies that a later request has superseded, so the last choice always decides
// what a screen shows.
//
//   const gate = new LatestOnly();
//   const ticket = gate.next();
//   const reply = await load();
//   if (!gate.isCurrent(ticket)) return;   // a later request (or gate.supersede()) came since

export class LatestOnly {
  private seq = 0;

  /** A ticket for a new request; every older ticket is stale from now on. */
  next(): number {
    return ++this.seq;
  }

  /** Makes every outstanding ticket stale without starting a request. */
  supersede(): void {
    this.seq++;
  }

  isCurrent(ticket: number): boolean {
    return ticket === this.seq;
  }
}
