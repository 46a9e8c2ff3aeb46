// The one shape of a store that React reads with `useSyncExternalStore`: `subscribe` hands
// back its own unsubscribe, `getSnapshot` answers the current value (the same object until
// something changed), and every change tells each listener once.
//
//   class Clock extends StateStore<{ ticks: number }> {
//     constructor() { super({ ticks: 0 }); }
//     tick() { this.set({ ticks: this.state.ticks + 1 }); }
//   }
//   useSyncExternalStore(clock.subscribe, clock.getSnapshot, clock.getSnapshot);
//
// `ExternalStore` is the base for a store whose snapshot is made elsewhere (a join of its
// parts' states); `StateStore` keeps its own state and changes it by patches; `Listeners`
// is the listener set alone, for a module-level store.

/** A set of change listeners; `subscribe` is bound, so it can be handed on as it is. */
export class Listeners {
  private readonly fns = new Set<() => void>();

  readonly subscribe = (fn: () => void): (() => void) => {
    this.fns.add(fn);
    return () => {
      this.fns.delete(fn);
    };
  };

  /** Each listener once; one that subscribes or leaves meanwhile does not change this round. */
  notify(): void {
    for (const fn of [...this.fns]) fn();
  }

  clear(): void {
    this.fns.clear();
  }
}

/** A store whose snapshot `readSnapshot()` makes; `subscribe` and `getSnapshot` are bound. */
export abstract class ExternalStore<S> {
  private readonly listeners = new Listeners();

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = (): S => this.readSnapshot();

  /** The current snapshot: the same object as long as nothing has changed. */
  protected abstract readSnapshot(): S;

  protected notify(): void {
    this.listeners.notify();
  }

  /** Forgets every listener (the store's owner has gone). */
  protected dropListeners(): void {
    this.listeners.clear();
  }
}

/** A store that keeps its own state and changes it by patches. */
export class StateStore<S extends object> extends ExternalStore<S> {
  private stored: S;

  constructor(initial: S) {
    super();
    this.stored = initial;
  }

  get state(): S {
    return this.stored;
  }

  protected readSnapshot(): S {
    return this.stored;
  }

  /** A new state of the old one's fields with `patch` over them; the listeners hear of it. */
  protected set(patch: Partial<S>): void {
    this.stored = { ...this.stored, ...patch };
    this.notify();
  }

  /** A whole new state; the listeners hear of it. */
  protected replace(next: S): void {
    this.stored = next;
    this.notify();
  }
}
