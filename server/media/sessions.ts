// The remuxes running at once, by the session id the app chose for one player. A session
// runs one remux: a new one for the same id stops the old one first and takes its place, so
// a seek or a change of track never counts twice against the limit.

import type { RemuxProcess } from './remux.ts';

/** A session's place, taken before its process starts (so two requests cannot both take the last one). */
export class SessionSlot {
  private proc: RemuxProcess | null = null;
  private ended = false;
  private readonly onStop: Array<() => void> = [];

  get process(): RemuxProcess | null {
    return this.proc;
  }

  get isEnded(): boolean {
    return this.ended;
  }

  attach(proc: RemuxProcess): void {
    this.proc = proc;
    if (this.ended) proc.stop();
  }

  /** Runs `release` when the slot stops (a place held with it is given back then). */
  holds(release: () => void): void {
    if (this.ended) release();
    else this.onStop.push(release);
  }

  stop(): void {
    this.ended = true;
    this.proc?.stop();
    for (const release of this.onStop.splice(0)) release();
  }
}

export class RemuxSessions {
  private readonly slots = new Map<string, SessionSlot>();
  /** Every process not yet ended, those whose place was given up (still ending) too. */
  private readonly live = new Set<RemuxProcess>();

  constructor(private readonly max: number) {}

  /** Gives the slot its process, stopped at once when the place was given up meanwhile. */
  attach(slot: SessionSlot, proc: RemuxProcess): void {
    this.live.add(proc);
    void proc.exited.then(() => this.live.delete(proc));
    slot.attach(proc);
  }

  /** Whether claim(id) would find a place (its own, or a free one). */
  hasRoomFor(id: string): boolean {
    return this.slots.has(id) || this.slots.size < this.max;
  }

  /** Stops the session's running remux and takes a place for its next one; null when every place is taken. */
  claim(id: string): SessionSlot | null {
    const previous = this.slots.get(id);
    if (previous) {
      previous.stop();
      this.slots.delete(id);
    }
    if (this.slots.size >= this.max) return null;
    const slot = new SessionSlot();
    this.slots.set(id, slot);
    return slot;
  }

  /** Gives the place back (the remux ended, or never started). */
  release(id: string, slot: SessionSlot): void {
    slot.stop();
    if (this.slots.get(id) === slot) this.slots.delete(id);
  }

  /** The session's running remux. */
  running(id: string): RemuxProcess | null {
    return this.slots.get(id)?.process ?? null;
  }

  /** Stops every remux and waits until each process has ended, the ones still ending after their player left too. */
  async stopAll(): Promise<void> {
    for (const slot of this.slots.values()) slot.stop();
    this.slots.clear();
    const live = [...this.live];
    for (const proc of live) proc.stop();
    await Promise.all(live.map((proc) => proc.exited));
  }
}
