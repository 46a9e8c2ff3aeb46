// One-shot timers owned by a screen or its controller: every one still pending dies with
// `clearAll()` (the screen has gone), so no callback runs on a closed screen. A timer is either
// anonymous (`later`, cancelled through what it returns) or named (`set`: setting a name again
// replaces, and stops, its timer).
//
//   const timers = new OwnedTimers(() => !this.disposed);
//   const cancel = timers.later(1000, () => this.openKeyboard());
//   cancel();                                   // this one only
//   timers.set('banner', 7000, () => hide());   // a second set('banner') replaces it
//   timers.clear('banner');
//   timers.clearAll();                          // all of them, when the screen goes

type Handle = ReturnType<typeof setTimeout>;

export class OwnedTimers {
  private readonly ids = new Set<Handle>();
  private readonly named = new Map<string, Handle>();

  /** `alive`: asked when a timer fires; false drops the callback (one set after the owner ended). */
  constructor(private readonly alive: () => boolean = () => true) {}

  /** Runs `fn` once after `ms`; the result cancels it. */
  later(ms: number, fn: () => void): () => void {
    const id = this.start(ms, fn, () => undefined);
    return () => this.stop(id);
  }

  /** Runs `fn` once after `ms` under `name`, stopping the timer that name had. */
  set(name: string, ms: number, fn: () => void): void {
    this.clear(name);
    const id = this.start(ms, fn, () => {
      if (this.named.get(name) === id) this.named.delete(name);
    });
    this.named.set(name, id);
  }

  /** Stops the timer of `name`, if it has one. */
  clear(name: string): void {
    const id = this.named.get(name);
    if (id === undefined) return;
    this.named.delete(name);
    this.stop(id);
  }

  /** Whether `name` has a timer still to fire. */
  has(name: string): boolean {
    return this.named.has(name);
  }

  /** How many have still to fire. */
  get pending(): number {
    return this.ids.size;
  }

  clearAll(): void {
    for (const id of this.ids) clearTimeout(id);
    this.ids.clear();
    this.named.clear();
  }

  private start(ms: number, fn: () => void, fired: () => void): Handle {
    const id = setTimeout(() => {
      this.ids.delete(id);
      fired();
      if (this.alive()) fn();
    }, ms);
    this.ids.add(id);
    return id;
  }

  private stop(id: Handle): void {
    clearTimeout(id);
    this.ids.delete(id);
  }
}
