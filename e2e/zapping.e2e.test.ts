// Zapping at a person's pace on a TV-class processor: a channel of the stand-in's paced live
// MPEG-TS streams opens, then Up (or Down at the end of the list) follows every 1 to 1.2 s.
// Every channel must come to a moving picture; none may fail or throw in the page.
import { describe, expect, it } from 'vitest';
import { press } from './support/browser';
import { nextPicture, slowProcessor } from './support/player';
import { openApp, playFirstChannel, TOP } from './support/road';

const ZAPS = 15;

describe('zapping every second', () => {
  it('brings every channel of fifteen zaps to a moving picture', async () => {
    const page = await openApp();
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await slowProcessor(page);
    const names = await playFirstChannel(page);
    expect(names.length).toBeGreaterThan(2);
    const start = await nextPicture(page, null);
    expect(start.outcome).toBe('playing');
    // Back hides the key bar and the banner; Up and Down then zap.
    await press(page, 'back');
    await page.waitForSelector(`${TOP} [data-testid="plr-bar"]`, { state: 'detached' });

    let source = start.source;
    let row = 0;
    let down = true;
    const outcomes: string[] = [];
    for (let i = 0; i < ZAPS; i++) {
      if (row === names.length - 1) down = false;
      if (row === 0) down = true;
      const pressedAt = Date.now();
      await press(page, down ? 'up' : 'down');
      row += down ? 1 : -1;
      const next = await nextPicture(page, source);
      outcomes.push(next.outcome);
      if (next.outcome === 'failed') await press(page, 'enter');
      source = next.source || source;
      // The next press comes 1 to 1.2 s after this one, or at once when the picture took longer.
      const left = 1000 + (i % 3) * 100 - (Date.now() - pressedAt);
      if (left > 0) await page.waitForTimeout(left);
    }
    expect(outcomes).toEqual(Array(ZAPS).fill('playing'));
    expect(pageErrors).toEqual([]);
  });
});
