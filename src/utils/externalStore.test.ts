/*
 * Checks the snapshot and listener rules of the external store. A small subclass drives state
 * changes through `set`, while the last test uses the listener list alone.
 */
import { describe, expect, it } from 'vitest';
import { Listeners, StateStore } from './externalStore';

class Counter extends StateStore<{ n: number; label: string }> {
  constructor() {
    super({ n: 0, label: 'a' });
  }
  bump(): void {
    // Patches `n` only; `label` must be carried over by the store.
    this.set({ n: this.state.n + 1 });
  }
}

describe('external store', () => {
  it('keeps the same snapshot until a patch, then a new one with the other fields kept', () => {
    const c = new Counter();
    const first = c.getSnapshot();
    expect(c.getSnapshot()).toBe(first);
    c.bump();
    expect(c.getSnapshot()).not.toBe(first);
    expect(c.getSnapshot()).toEqual({ n: 1, label: 'a' });
    expect(c.state).toBe(c.getSnapshot());
  });

  it('tells each listener once per change, and no more after its unsubscribe (bound methods)', () => {
    const c = new Counter();
    // Taken off the object on purpose: `subscribe` must work without its receiver.
    const { subscribe } = c;
    const heard: string[] = [];
    const stopA = subscribe(() => heard.push('a'));
    subscribe(() => heard.push('b'));
    c.bump();
    stopA();
    c.bump();
    expect(heard).toEqual(['a', 'b', 'b']);
  });

  it('a listener that leaves or joins during a round does not change that round', () => {
    const l = new Listeners();
    const heard: string[] = [];
    let stopB = (): void => undefined;
    l.subscribe(() => {
      heard.push('a');
      stopB();
      l.subscribe(() => heard.push('late'));
    });
    stopB = l.subscribe(() => heard.push('b'));
    l.notify();
    // "b" is still heard though removed mid-round, and "late" has to wait for a next round, which
    // `clear` then leaves silent.
    expect(heard).toEqual(['a', 'b']);
    heard.length = 0;
    l.clear();
    l.notify();
    expect(heard).toEqual([]);
  });
});
