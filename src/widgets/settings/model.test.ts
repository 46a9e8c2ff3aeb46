/*
 * Checks the settings panel's model functions directly, without rendering a page. Focus moves are
 * tables of a starting tile, a direction and the expected target, where null means that the focus
 * stays. The fixed lists of languages and backgrounds are pinned by content and order, because
 * pages address their tiles by index. Stored playlist JSON goes through parsing and then ordering,
 * so the ordering tests rely on the parser as well.
 */
import { describe, expect, it } from 'vitest';
import {
  BACKGROUNDS,
  backgroundMove,
  formatLocalTime,
  gridMove,
  LANGUAGE_TILES,
  languageMove,
  orderPlaylists,
  parsePlaylists,
  playlistMove,
  thumbnailOf,
  type Arrow,
} from './model';

describe('main grid moves (4 columns, 8 tiles)', () => {
  // Tiles: 0 Language, 1 Info, 2 Background, 3 Parental, 4 Lock MAC, 5 Sort, 6 Disclaimer, 7 Device type.
  it.each<[number, Arrow, number | null]>([
    [0, 'up', null],
    [0, 'left', null],
    [0, 'down', 4],
    [0, 'right', 1],
    [2, 'right', 3],
    [3, 'right', null],
    [3, 'down', 7],
    [4, 'left', null], // no wrap back to the end of row 1
    [4, 'up', 0],
    [5, 'down', null],
    [6, 'up', 2],
    [7, 'right', null],
    [7, 'left', 6],
  ])('tile %i, %s -> %s', (i, dir, to) => {
    // With four columns, up and down change the index by 4: tile 2 goes down to 6 and 6 goes up to
    // 2.
    expect(gridMove(i, dir, 4, 8)).toBe(to);
  });
});

describe('language page moves', () => {
  it('labels each code in its own script; the Arabic tile stores "el"', () => {
    expect(LANGUAGE_TILES.map((l) => l.code)).toEqual(['el', 'fr', 'en', 'it', 'tr', 'de', 'es', 'zh', 'pt', 'ru']);
    expect(LANGUAGE_TILES[0].label).toBe('العربية');
  });

  // Ten tiles make rows of 4, 4 and 2. Down from tile 6 would be 10, past the end, so it lands on
  // 9; from 8, already in the last row, down gives null.
  it.each<[number, Arrow, number | null]>([
    [0, 'left', null],
    [0, 'down', 4],
    [3, 'right', null],
    [4, 'up', 0],
    [5, 'down', 9],
    [6, 'down', 9], // nothing below Español: the last tile
    [7, 'down', 9],
    [7, 'right', null],
    [8, 'down', null],
    [9, 'down', null],
    [8, 'right', 9],
    [9, 'right', null],
    [9, 'up', 5],
  ])('tile %i, %s -> %s', (i, dir, to) => {
    expect(languageMove(i, dir)).toBe(to);
  });
});

describe('background page', () => {
  it('offers 25 images without bg8 and draws their small assets', () => {
    expect(BACKGROUNDS).toHaveLength(25);
    expect(BACKGROUNDS).not.toContain('images/bg8.jpg');
    // The gap shifts the numbering: up to index 7 the index matches the file number, and after it
    // the file number is one higher, as with bg13 at index 12.
    expect(BACKGROUNDS.slice(7, 9)).toEqual(['images/bg7.jpg', 'images/bg9.jpg']);
    expect(BACKGROUNDS[12]).toBe('images/bg13.jpg');
    expect(thumbnailOf('images/bg.jpg')).toBe('images/bg_res.jpg');
    expect(thumbnailOf('images/bg13.jpg')).toBe('images/bg13_res.jpg');
  });

  // Five thumbnails make a row, so up and down step by 5: 3 goes to 8, 24 goes to 19, and 22 in
  // the last row has nothing below.
  it.each<[number, Arrow, number | null]>([
    [7, 'right', 8],
    [4, 'right', null],
    [5, 'left', null],
    [0, 'up', null],
    [3, 'down', 8],
    [22, 'down', null],
    [24, 'up', 19],
  ])('thumbnail %i, %s -> %s', (i, dir, to) => {
    expect(backgroundMove(i, dir)).toBe(to);
  });
});

describe('playlist tile moves (two columns, OK below)', () => {
  // Each row holds the number of entries, the tile, the direction and the target. Down adds 2 but
  // stops at the last tile: with three entries, tile 1 goes to 2, not 3. Only the last tile goes
  // on to 'ok'.
  it.each<[number, number, Arrow, number | 'ok' | null]>([
    [1, 0, 'down', 'ok'],
    [1, 0, 'right', null],
    [1, 0, 'left', null],
    [1, 0, 'up', null],
    [2, 0, 'right', 1],
    [2, 0, 'down', 1],
    [2, 1, 'left', 0],
    [2, 1, 'down', 'ok'],
    [2, 1, 'up', null],
    [3, 0, 'down', 2],
    [3, 1, 'down', 2],
    [3, 2, 'right', null],
    [3, 2, 'down', 'ok'],
    [3, 2, 'up', 0],
    [4, 2, 'down', 3],
    [4, 3, 'down', 'ok'],
    [4, 3, 'up', 1],
    [4, 1, 'right', null],
    [4, 2, 'left', null],
  ])('%i entries: tile %i, %s -> %s', (n, i, dir, to) => {
    expect(playlistMove(i, dir, n)).toBe(to);
  });
});

describe('playlist list', () => {
  const stored = JSON.stringify({ data: [{ id: 1, name: 'b' }, { id: 2, name: 'A' }, { id: 3, name: 'a' }] });

  it('orders by name in code-unit order, or keeps the stored order', () => {
    // The same array is ordered three times and the last call expects the stored order, so
    // orderPlaylists must not sort its input in place.
    const entries = parsePlaylists(stored)!;
    expect(orderPlaylists(entries, 1).map((e) => e.name)).toEqual(['A', 'a', 'b']);
    expect(orderPlaylists(entries, 0).map((e) => e.name)).toEqual(['b', 'a', 'A']);
    expect(orderPlaylists(entries, 2).map((e) => e.name)).toEqual(['b', 'A', 'a']);
    // Upper case precedes lower case in code units, so Zed comes before a, and a name that is a
    // prefix of another comes first.
    expect(orderPlaylists(parsePlaylists(JSON.stringify({ data: [{ id: 1, name: 'ab' }, { id: 2, name: 'a' }, { id: 3, name: 'Zed' }] }))!, 1).map((e) => e.name)).toEqual(['Zed', 'a', 'ab']);
  });

  // A null entry keeps its place in the list, with an empty name and a null id. The text "7"
  // becomes the number 7, while 2.5 and " 8" with its leading space give null.
  it('reads only an object with a "data" list; odd entries show empty, and only an id by the app\'s one rule can be locked', () => {
    expect(parsePlaylists(null)).toBeNull();
    expect(parsePlaylists('not json')).toBeNull();
    expect(parsePlaylists('[]')).toBeNull();
    expect(parsePlaylists('{"data":"x"}')).toBeNull();
    // "7" is the playlist the playlists screen opens as 7, so the panel locks it as 7.
    expect(parsePlaylists('{"data":[{"id":"7","name":5},null,{"id":2.5,"name":"n"},{"id":" 8","name":"s"}]}')).toEqual([
      { id: 7, name: '' },
      { id: null, name: '' },
      { id: null, name: 'n' },
      { id: null, name: 's' },
    ]);
  });
});

it('formats the local time zero-padded', () => {
  // Date counts months from zero, so 2 is March and 11 is December; its arguments are local time,
  // matching the local format under test.
  expect(formatLocalTime(new Date(2024, 2, 7, 9, 5, 3))).toBe('2024-03-07 09:05:03');
  expect(formatLocalTime(new Date(2025, 11, 31, 23, 59, 59))).toBe('2025-12-31 23:59:59');
});
