/*
 * Checks with bare tickets and AbortSignal states, no request being made, that a later ticket or a
 * supersede outdates the earlier one and aborts its signal.
 */
import { describe, expect, it } from 'vitest';
import { LatestOnly } from './latestOnly';

describe('LatestOnly', () => {
  it('only the newest ticket is current', () => {
    const gate = new LatestOnly();
    const a = gate.next();
    const b = gate.next();
    expect(gate.isCurrent(a)).toBe(false);
    expect(gate.isCurrent(b)).toBe(true);
    gate.supersede();
    expect(gate.isCurrent(b)).toBe(false);
  });
});

describe('LatestOnly signal', () => {
  it('fires for a ticket once a later ticket or supersede() comes, and not before', () => {
    const gate = new LatestOnly();
    gate.next();
    const first = gate.signal;
    expect(gate.signal).toBe(first);
    expect(first.aborted).toBe(false);
    gate.next();
    // Read again after `next()`, which aborted and dropped the old controller; `first` stays
    // aborted while this read makes a new one.
    const second = gate.signal;
    expect([first.aborted, second.aborted]).toEqual([true, false]);
    gate.supersede();
    expect(second.aborted).toBe(true);
    gate.next();
    expect(gate.signal.aborted).toBe(false);
  });
});
