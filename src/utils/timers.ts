// One-shot timers owned by a screen's controller: every one still pending dies with
// `clear()` (the screen has gone), so no callback runs on a closed screen.
//
//   const timers = new OwnedTimers(() => !this.disposed);
//   const cancel = timers.later(1000, () => this.openKeyboard());
//   cancel();           // this one only
//   timers.clear();     // all of them, when the screen goes

export class OwnedTimers {
  private readonly ids = new Set<ReturnType<typeof setTimeout>>();

  /** `alive`: asked when a timer fires; false drops the callback (one set after the owner ended). */
  constructor(private readonly alive: () => boolean = () => true) {}

  /** Runs `fn` once after `ms`; the result cancels it. */
  later(ms: number, fn: () => void): () => void {
    const id = setTimeout(() => {
      this.ids.delete(id);
      if (this.alive()) fn();
    }, ms);
    this.ids.add(id);
    return () => {
      clearTimeout(id);
      this.ids.delete(id);
    };
  }

  /** How many have still to fire. */
  get pending(): number {
    return this.ids.size;
  }

  clear(): void {
    for (const id of this.ids) clearTimeout(id);
    this.ids.clear();
  }
}
