import { Readable, type Transform } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { TurnShare } from './turnShare.ts';

const MB = 1024 * 1024;

/** Feeds `chunks` through `stream`, reading as fast as it gives; resolves with what came out. */
function passThrough(stream: Transform, chunks: Buffer[], onChunk: (c: Buffer) => void): Promise<number> {
  return new Promise((resolve, reject) => {
    let got = 0;
    stream.on('data', (c: Buffer) => {
      got += c.length;
      onChunk(c);
    });
    stream.on('end', () => resolve(got));
    stream.on('error', reject);
    Readable.from(chunks).pipe(stream);
  });
}

describe('turn share', () => {
  it('takes the streams in turn once the budget of a turn is spent, and passes every byte', async () => {
    const share = new TurnShare(2 * MB);
    const order: string[] = [];
    const streams = ['a', 'b', 'c'].map((name) =>
      passThrough(share.stream(), Array.from({ length: 12 }, () => Buffer.alloc(MB, name)), (c) => order.push(String.fromCharCode(c[0]))),
    );
    expect(await Promise.all(streams)).toEqual([12 * MB, 12 * MB, 12 * MB]);

    // Without the share the first stream would pass all its chunks in one go; with it no
    // stream runs far ahead of the others.
    let longestRun = 0;
    for (let i = 0, run = 0; i < order.length; i++) {
      run = order[i] === order[i - 1] ? run + 1 : 1;
      longestRun = Math.max(longestRun, run);
    }
    expect(order).toHaveLength(36);
    expect(longestRun).toBeLessThanOrEqual(3);
  });
});
