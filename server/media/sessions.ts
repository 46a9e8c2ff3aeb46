// The remuxes running at once, by the session id the app chose for one player. A session
// runs one remux: a new one for the same id stops the old one first and takes its place, so
// a seek or a change of track never counts twice against the limit.

import type { RemuxProcess } from './remux.ts';

/** A session's place, taken before its process starts (so two requests cannot both take the last one). */
export class SessionSlot {
  private proc: RemuxProcess | null = null;
  private ended = false;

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

  stop(): void {
    this.ended = true;
    this.proc?.stop();
  }
}

export class RemuxSessions {
  private readonly slots = new Map<string, SessionSlot>();

  constructor(private readonly max: number) {}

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

  /** Stops every remux and waits until each process has ended. */
  async stopAll(): Promise<void> {
    const slots = [...this.slots.values()];
    this.slots.clear();
    for (const slot of slots) slot.stop();
    await Promise.all(slots.map((slot) => slot.process?.exited));
  }
}
