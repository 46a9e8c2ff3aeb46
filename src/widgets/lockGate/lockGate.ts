// The lock gate of a screen: what every screen that opens, lists or locks items asks
// of the parental locks. The rule itself is models/lockRules.ts; the gate adds
// when the store is read, the parental code asked, and toggles one at a time.
//
//   const gate = new LockGate();
//   const locked = (await gate.refresh()).isLocked(target);            // read at this moment
//   gate.known.isLocked(target);                                        // the set of the newest read
//   if (await gate.mayOpen(target, () => entry.ask())) play();          // a locked item opens after the code
//   switch (await gate.toggle(target, () => entry.ask())) { ... }       // the lock key
//
// The lock key adds a lock without the code, and lifts one only after the code: then
// every row that locks the item goes (a lock made twice would otherwise survive its
// removal). With no parental code set it stores nothing and says so ("no_code").
// Players that keep the prompt in their own state use the key's two halves,
// lockOrAsk() and unlock(). A gate's toggles and unlocks run one after another.

import { storeLocks, type LockStore } from '../../models/locks';
import { LockSet, type LockTarget } from '../../models/lockRules';
import { LatestOnly } from '../../utils/latestOnly';

export type LockKeyStep = 'no_code' | 'locked' | 'ask_code';
export type ToggleOutcome = 'no_code' | 'locked' | 'unlocked' | 'kept';
/** Asks for the parental code; true once the right one was typed. */
export type AskCode = () => Promise<boolean>;

export class LockGate {
  private knownSet = LockSet.EMPTY;
  private readonly lockReads = new LatestOnly();
  private answered = 0;
  private lastFailed = false;
  private pending: Promise<LockSet> | null = null;
  private tail: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<(set: LockSet) => void>();

  constructor(private readonly store: LockStore = storeLocks) {}

  /** The set of the newest read that answered; nothing is locked before the first. */
  get known(): LockSet {
    return this.knownSet;
  }

  /** A read has answered and the newest one did not fail: `known` is current. */
  get isCurrent(): boolean {
    return this.answered > 0 && !this.lastFailed && this.pending === null;
  }

  /** Told of every new known set. */
  onChange(fn: (set: LockSet) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Reads the store now. The newest read started sets `known`; a failed one rejects and leaves it. */
  refresh(): Promise<LockSet> {
    const n = this.lockReads.next();
    const run = this.store.read().then(
      (set) => {
        if (this.lockReads.isCurrent(n)) {
          this.answered = n;
          this.lastFailed = false;
          this.pending = null;
          this.knownSet = set;
          for (const fn of [...this.listeners]) fn(set);
        }
        return set;
      },
      (e: unknown) => {
        if (this.lockReads.isCurrent(n)) {
          this.lastFailed = true;
          this.pending = null;
        }
        throw e;
      },
    );
    this.pending = run;
    return run;
  }

  /**
   * A set known to be current: the read under way, or the last one when it answered;
   * after a failed read, a new one. Rejects when the store cannot be read.
   */
  async current(): Promise<LockSet> {
    if (this.pending) {
      try {
        return await this.pending;
      } catch {
        // read again below
      }
    }
    if (this.isCurrent) return this.knownSet;
    return this.refresh();
  }

  /** Whether the target is locked, read from the store at this moment. */
  async isLockedNow(target: LockTarget | readonly LockTarget[]): Promise<boolean> {
    return (await this.refresh()).isLocked(target);
  }

  /** True when the target may open now: it is not locked, or the right code was typed. */
  async mayOpen(target: LockTarget | readonly LockTarget[], askCode: AskCode): Promise<boolean> {
    if (!(await this.isLockedNow(target))) return true;
    return askCode();
  }

  /**
   * The lock key's first half: with no parental code, nothing; an item that no row
   * locks gets its lock at once; one that is locked asks for the code ("ask_code",
   * then unlock()). Decided from the rows read now, never from `known`.
   */
  lockOrAsk(target: LockTarget): Promise<LockKeyStep> {
    return this.serial(async () => {
      const set = await this.store.read();
      if (!set.codeSet) return 'no_code';
      if (set.rowsOf(target).length > 0) return 'ask_code';
      await this.store.add(target);
      void this.refresh().catch(() => undefined);
      return 'locked';
    });
  }

  /** The lock key's second half, after the right code: every row that locks the target goes. */
  unlock(target: LockTarget): Promise<void> {
    return this.serial(async () => {
      try {
        await this.store.remove(target);
      } finally {
        void this.refresh().catch(() => undefined);
      }
    });
  }

  /** The whole lock key: locks, or lifts the lock once `askCode` says the code was right ("kept" otherwise). */
  async toggle(target: LockTarget, askCode: AskCode): Promise<ToggleOutcome> {
    const step = await this.lockOrAsk(target);
    if (step !== 'ask_code') return step;
    if (!(await askCode())) return 'kept';
    await this.unlock(target);
    return 'unlocked';
  }

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
