import { describe, expect, it } from 'vitest';
import { ownTurn } from './tools.ts';

describe('ownTurn', () => {
  it('gives each process start a turn of the event loop of its own, with other work between them', async () => {
    const order: string[] = [];
    const starts = [ownTurn().then(() => order.push('first start')), ownTurn().then(() => order.push('second start'))];
    // Work that came in after the first start was asked for, as a request would.
    setImmediate(() => order.push('other work'));
    await Promise.all(starts);
    expect(order).toEqual(['first start', 'other work', 'second start']);
  });
});
