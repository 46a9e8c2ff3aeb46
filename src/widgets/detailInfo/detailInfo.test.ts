/*
 * Feeds literal replies and `info` records to the plain functions behind the detail screens, with
 * nothing rendered or mocked. Tables of input and expected result cover the stars, the presence of
 * `info`, the trailer id and the category id; single cases cover the rows and the "NR"
 * replacement. The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { FILM_INFO_ROWS, SERIES_INFO_ROWS, categoryIdText, infoOf, infoRows, starsOf, trailerIdOf, withRatingNrAsZero } from './detailInfo';

describe('the stars of a rating', () => {
  // The list [8] would turn into the text "8" and pass the decimal pattern, so only the type check
  // keeps it out. 14 halves to 7 and is cut to 5; -2 halves to -1 and is raised to 0.
  it.each<[unknown, number | null]>([
    [7.4, 3.7],
    [10, 5],
    [8, 4],
    [7, 3.5],
    ['6.8', 3.4],
    [' 9 ', 4.5],
    // the text "0" is a rating: five empty stars; the number 0 hides them
    ['0', 0],
    [0, null],
    ['NR', null],
    ['', null],
    [undefined, null],
    [null, null],
    ['7,5', null],
    ['seven', null],
    [[8], null],
    // kept on the display's scale
    [14, 5],
    [-2, 0],
  ])('%j shows %s', (rating, stars) => {
    // Halving a binary float is exact here, so `toBe` needs no tolerance; it also keeps 0 (empty
    // stars) apart from null (hidden).
    expect(starsOf({ name: 'x', rating })).toBe(stars);
  });

  it('shows none without info', () => {
    expect(starsOf(null)).toBeNull();
  });
});

describe('the info of a reply', () => {
  it.each<[string, unknown, boolean]>([
    ['an object with members', { info: { name: 'A' } }, true],
    ['an empty object', { info: {} }, false],
    ['an empty list', { info: [] }, false],
    ['no info', { movie_data: {} }, false],
    ['a reply that is no object', 'Error', false],
  ])('%s: info %s', (_name, reply, present) => {
    expect(infoOf(reply) !== null).toBe(present);
  });

  it('"NR" becomes the number 0 in a copy; other ratings and replies stay as they are', () => {
    const reply = { info: { name: 'A', rating: 'NR' }, movie_data: { stream_id: 1 } };
    const held = withRatingNrAsZero(reply);
    expect(held).toEqual({ info: { name: 'A', rating: 0 }, movie_data: { stream_id: 1 } });
    // The caller's reply must keep its text: both the outer object and `info` are copied before
    // the rating changes.
    expect(reply.info.rating).toBe('NR');
    expect(starsOf(infoOf(held))).toBeNull();
    const rated = { info: { rating: 'nr' } };
    // `toBe` checks identity: without an exact, case-sensitive "NR" the same object comes back,
    // not a copy.
    expect(withRatingNrAsZero(rated)).toBe(rated);
    const empty = { info: [] };
    expect(withRatingNrAsZero(empty)).toBe(empty);
  });
});

describe('the information rows', () => {
  const labels = (rows: { key: string }[]) => rows.map((r) => r.key);

  it('without info show every label with an empty value', () => {
    expect(infoRows(null, FILM_INFO_ROWS)).toEqual(['published', 'genre', 'duration', 'plot', 'realisatrice', 'producteurs'].map((key) => ({ key, value: '' })));
    expect(labels(infoRows(null, SERIES_INFO_ROWS))).toEqual(['published', 'genre', 'plot', 'realisatrice', 'producteurs']);
  });

  it('with info hide only the rows whose value is missing or ""', () => {
    const info = { releasedate: '2001-02-03', genre: '', duration: '01:30:00', plot: 'A story.', director: null, cast: 42 };
    // The order follows the row table, not the members of `info`; the number 42 is written out as
    // text.
    expect(infoRows(info, FILM_INFO_ROWS)).toEqual([
      { key: 'published', value: '2001-02-03' },
      { key: 'duration', value: '01:30:00' },
      { key: 'plot', value: 'A story.' },
      { key: 'producteurs', value: '42' },
    ]);
    // the series' release date is `releaseDate`
    expect(infoRows({ releaseDate: '2010', releasedate: 'no' }, SERIES_INFO_ROWS)).toEqual([{ key: 'published', value: '2010' }]);
  });
});

describe('trailer and category', () => {
  it.each<[unknown, string]>([
    ['dmAbC123xyz', 'dmAbC123xyz'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('youtube_trailer %j gives %j', (id, expected) => {
    expect(trailerIdOf({ name: 'A', youtube_trailer: id })).toBe(expected);
    expect(trailerIdOf(null)).toBe('');
  });

  it.each<[unknown, string]>([
    ['12', '12'],
    [12, '12'],
    ['', '0'],
    [undefined, '0'],
  ])('category %j is handed on as %j', (id, text) => {
    // Only a value with no text takes the fallback "0".
    expect(categoryIdText(id, '0')).toBe(text);
  });
});
