import { describe, expect, it } from 'vitest';
import { RemuxTimeline } from './remuxTimeline';

const FILM_MS = 5_400_000; // a 90-minute film

describe('the film time over a converted stream', () => {
  it('is the stream start plus the element time, within the film', () => {
    const t = new RemuxTimeline(FILM_MS, 600_000);
    expect(t.startMs).toBe(600_000);
    expect(t.position(0)).toBe(600_000);
    expect(t.position(12_500)).toBe(612_500);
    // a stream that runs a little past the probe's length does not show more than the film
    expect(new RemuxTimeline(FILM_MS, 5_390_000).position(20_000)).toBe(FILM_MS);
  });

  it('shows the target of a seek at once, and the new stream starts from it', () => {
    const t = new RemuxTimeline(FILM_MS, 0);
    expect(t.seek(2_400_000)).toBe(2_400_000);
    // the old stream still plays on until the restart
    expect(t.position(31_000)).toBe(2_400_000);
    expect(t.restart()).toBe(2_400_000);
    expect(t.position(0)).toBe(2_400_000);
    t.settle();
    expect(t.position(1_500)).toBe(2_401_500);
  });

  it.each([
    ['past the end', FILM_MS + 60_000, FILM_MS, FILM_MS - 3_000],
    ['to the very end', FILM_MS, FILM_MS, FILM_MS - 3_000],
    ['before the start', -20_000, 0, 0],
    ['to a time that is not a number', Number.NaN, 0, 0],
  ])('clamps a seek %s: shown %s, the stream starts early enough to play the end', (_name, to, shown, start) => {
    const t = new RemuxTimeline(FILM_MS, 60_000);
    expect(t.seek(to)).toBe(shown);
    expect(t.restart()).toBe(start);
  });

  it.each([
    ['at the film\'s end', 5_370_000, 30_000, false],
    ['a little before the probe\'s length', 5_300_000, 75_000, false],
    ['half an hour into the film', 1_200_000, 600_000, true],
    ['at once', 2_400_000, 0, true],
  ])('a stream that stops %s was cut short: %s', (_name, start, elementMs, short) => {
    expect(new RemuxTimeline(FILM_MS, start).stoppedShort(elementMs)).toBe(short);
    // without a known length, every end is the film's
    expect(new RemuxTimeline(null, start).stoppedShort(elementMs)).toBe(false);
  });

  it('without a known length, seeks are not clamped at the end', () => {
    const t = new RemuxTimeline(null, 0);
    expect(t.seek(9_000_000)).toBe(9_000_000);
    expect(t.restart()).toBe(9_000_000);
  });

  it('a seek while the last restart is still starting wins: the older stream does not settle the position', () => {
    const t = new RemuxTimeline(FILM_MS, 0);
    t.seek(1_000_000);
    t.restart();
    expect(t.restartDue).toBe(false);
    t.seek(1_020_000); // +20 s before the first stream came
    expect(t.restartDue).toBe(true);
    t.settle(); // the media of the stream from 1 000 s arrives
    expect(t.position(800)).toBe(1_020_000);
    expect(t.restart()).toBe(1_020_000);
    t.settle();
    expect(t.position(800)).toBe(1_020_800);
  });
});
