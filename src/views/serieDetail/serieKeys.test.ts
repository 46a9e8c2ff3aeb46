/*
 * Checks the arrow moves as plain functions of a starting place, an arrow and a layout, with no
 * focus nodes involved. Each table row names the expected target, where null means the key moves
 * nothing. Rows start from a full or a bare layout and override single fields, which ties a
 * changed result to that field.
 */
import { describe, expect, it } from 'vitest';
import { buttonMove, episodeMove, seasonMove, type Arrow, type SerieButton, type SerieLayout, type SerieTarget } from './serieKeys';

/**
 * The selected season is 1, neither the first nor the last of three, so a move to the selected
 * season differs from one to either end.
 */
const FULL: SerieLayout = { resume: true, trailer: true, reload: false, seasonCount: 3, selectedSeason: 1, episodeCount: 4 };
const BARE: SerieLayout = { resume: false, trailer: false, reload: false, seasonCount: 0, selectedSeason: 0, episodeCount: 0 };

describe('the series detail screen keys', () => {
  // Hidden buttons are passed over in both directions: with trailer false, Down from resume lands
  // on heart and Up from heart on resume.
  it.each<[SerieButton, Arrow, SerieLayout, SerieTarget | null]>([
    ['back', 'up', FULL, null],
    ['back', 'down', FULL, { button: 'resume' }],
    ['back', 'down', { ...FULL, resume: false }, { button: 'trailer' }],
    ['back', 'down', BARE, { button: 'heart' }],
    ['back', 'left', FULL, null],
    ['back', 'right', FULL, { season: 1 }],
    ['back', 'right', BARE, null],
    ['resume', 'up', FULL, { button: 'back' }],
    ['resume', 'down', { ...FULL, trailer: false }, { button: 'heart' }],
    ['trailer', 'up', FULL, { button: 'resume' }],
    ['trailer', 'up', { ...FULL, resume: false }, { button: 'back' }],
    ['trailer', 'down', FULL, { button: 'heart' }],
    ['heart', 'up', FULL, { button: 'trailer' }],
    ['heart', 'up', { ...FULL, trailer: false }, { button: 'resume' }],
    ['heart', 'up', BARE, { button: 'back' }],
    ['heart', 'down', FULL, null],
    ['heart', 'right', { ...FULL, selectedSeason: 0 }, { season: 0 }],
    ['heart', 'left', { ...BARE, reload: true }, { button: 'reload' }],
    ['reload', 'right', { ...BARE, reload: true }, { button: 'back' }],
  ])('%s, %s: %j', (from, arrow, layout, to) => {
    expect(buttonMove(from, arrow, layout)).toEqual(to);
  });

  // The last rows are season 2 of 3 and episode 3 of 4, where Down stops without wrapping. Left
  // from episode 2 gives season 1 because the target comes from selectedSeason, not from the
  // episode's own index.
  it.each<['season' | 'episode', number, Arrow, SerieLayout, SerieTarget | null]>([
    ['season', 0, 'up', FULL, null],
    ['season', 0, 'down', FULL, { season: 1 }],
    ['season', 2, 'down', FULL, null],
    ['season', 2, 'up', FULL, { season: 1 }],
    ['season', 1, 'left', FULL, { button: 'back' }],
    ['season', 1, 'right', FULL, { episode: 0 }],
    // no season opened yet: Right does nothing
    ['season', 1, 'right', { ...FULL, episodeCount: 0 }, null],
    ['episode', 0, 'up', FULL, null],
    ['episode', 0, 'down', FULL, { episode: 1 }],
    ['episode', 3, 'down', FULL, null],
    ['episode', 2, 'left', FULL, { season: 1 }],
    ['episode', 2, 'right', FULL, null],
  ])('%s row %i, %s: %j', (list, index, arrow, layout, to) => {
    expect((list === 'season' ? seasonMove : episodeMove)(index, arrow, layout)).toEqual(to);
  });
});
