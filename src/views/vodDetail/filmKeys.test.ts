/*
 * Runs a table of key presses through `filmMove` and compares each returned control, or null, with
 * the expected one. The rows share three visibility records, and some spread `ALL` to hide a
 * single button, so a skipped neighbour is tested on its own.
 */
import { describe, expect, it } from 'vitest';
import { filmMove, type Arrow, type FilmControl, type FilmShown } from './filmKeys';

const ALL: FilmShown = { resume: true, trailer: true, reload: false };
const NONE: FilmShown = { resume: false, trailer: false, reload: false };
/**
 * With `reload` true, Left from a column control gives 'reload'; under `ALL` the same press gives
 * null.
 */
const FAILED: FilmShown = { resume: false, trailer: false, reload: true };

describe('the film detail screen keys', () => {
  // Each tuple's order must match both the callback's parameters and the title's placeholders;
  // `%j` prints the visibility record as JSON.
  it.each<[FilmControl, Arrow, FilmShown, FilmControl | null]>([
    ['start', 'down', ALL, 'resume'],
    ['start', 'down', { ...ALL, resume: false }, 'trailer'],
    ['start', 'down', NONE, 'back'],
    ['start', 'up', ALL, null],
    ['start', 'right', ALL, null],
    ['start', 'left', ALL, null],
    ['resume', 'up', ALL, 'start'],
    ['resume', 'down', ALL, 'trailer'],
    ['resume', 'down', { ...ALL, trailer: false }, 'back'],
    ['trailer', 'up', ALL, 'resume'],
    ['trailer', 'up', { ...ALL, resume: false }, 'start'],
    ['trailer', 'down', ALL, 'back'],
    ['back', 'up', ALL, 'trailer'],
    ['back', 'up', { ...ALL, trailer: false }, 'resume'],
    ['back', 'up', NONE, 'start'],
    ['back', 'down', ALL, 'heart'],
    ['heart', 'up', ALL, 'back'],
    ['heart', 'down', ALL, 'eye'],
    ['eye', 'up', ALL, 'heart'],
    ['eye', 'down', ALL, null],
    // a failed load: Left reaches the reload button, Right comes back to Start
    ['start', 'left', FAILED, 'reload'],
    ['eye', 'left', FAILED, 'reload'],
    ['reload', 'right', FAILED, 'start'],
    ['reload', 'up', FAILED, null],
  ])('%s, %s (%j): %s', (from, arrow, shown, to) => {
    // `toBe` suffices because results are strings or null.
    expect(filmMove(from, arrow, shown)).toBe(to);
  });
});
