/*
 * Checks that `get()` hands back one joined object for as long as every part stays identical.
 */
import { describe, expect, it } from 'vitest';
import { SnapshotJoin } from './snapshotJoin';

describe('SnapshotJoin', () => {
  it('gives the same object until one of the parts is another object', () => {
    let own = { rows: 3 };
    let chrome = { bg: 'images/bg1.jpg' };
    const joined = new SnapshotJoin(() => [own, chrome] as const, ([o, c]) => ({ ...o, ...c }));
    const first = joined.get();
    expect(joined.get()).toBe(first);
    // Equal in content but another object, so the join runs again: identity decides, not a deep
    // comparison.
    own = { rows: 3 };
    const second = joined.get();
    expect(second).not.toBe(first);
    expect(joined.get()).toBe(second);
    chrome = { bg: 'images/bg3.jpg' };
    expect(joined.get()).toEqual({ rows: 3, bg: 'images/bg3.jpg' });
  });
});
