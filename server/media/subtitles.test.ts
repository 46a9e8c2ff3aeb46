/*
 * Pushes the same chunks to one subtitle reader that consumes them and one that never does, to
 * show that the unread limit applies to each reader separately.
 */
import { describe, expect, it } from 'vitest';
import { waitUntil } from '../../src/test/wait.ts';
import { SubtitleFeed } from './subtitles.ts';

describe('subtitle feed', () => {
  it('hands every cue on to a reader that keeps up, and cuts off one that reads nothing', async () => {
    const feed = new SubtitleFeed();
    const stalled = feed.open();
    const reading = feed.open();
    let received = 0;
    reading.on('data', (chunk: Buffer) => (received += chunk.length));

    // Far more text than any film has: 40 MB in 1 MB writes.
    const chunk = Buffer.alloc(1024 * 1024, 'a');
    // Waiting for each megabyte keeps the active reader's backlog small, while the stalled one's
    // passes the 16 MB limit well before 40.
    for (let i = 1; i <= 40; i++) {
      feed.push(chunk);
      await waitUntil(() => received === i * chunk.length, { what: `${i} MB read` });
    }
    expect(stalled.destroyed).toBe(true);
    expect(reading.destroyed).toBe(false);
    feed.end();
    await waitUntil(() => reading.readableEnded, { what: 'the reader to end' });
  });
});
