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
