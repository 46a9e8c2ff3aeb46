/*
 * Checks the path from a catch-up reply to the rows on screen: picking out the list, decoding each
 * base64 title, cutting it for a label, then grouping broadcasts by title. The decoder is tried
 * first against fixed encoded strings. The later fixtures are encoded on the spot by a helper and
 * pass through the same decoder again. The functions under test keep no state between calls, so
 * the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { textFromBase64 } from '../../utils/base64Text';
import { cutTitle, listingsOf, programmeRows, programmeTitles, rowLabel } from './programmes';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('titles sent as base64 of UTF-8', () => {
  it.each([
    ['Q2Fmw6kgVMOpbMOp', 'Café Télé'],
    ['0J3QvtCy0L7RgdGC0Lg=', 'Новости'],
    ['8J+TuiBOZXdz', '\u{1F4FA} News'],
    ['YWI=', 'ab'],
    ['YWJj', 'abc'],
    ['', ''],
    // A byte-order mark is part of the text.
    ['77u/SGk=', '\ufeffHi'],
  ])('%j reads as %j', (encoded, text) => {
    expect(textFromBase64(encoded)).toBe(text);
  });

  // Each input gives null instead of a repaired or partial text. 'YWI' is the accepted 'YWI='
  // without its padding, and '8J-TuiBOZXdz' differs from an accepted string only by '-' in place
  // of '+'. Both title functions skip an entry whose title decodes to null.
  it.each([
    ['not base64 at all', '%%not*base64%%'],
    ['missing padding', 'YWI'],
    ['white space inside', 'YW I='],
    ['a line break at the end', 'YWI=\n'],
    ['the URL-safe alphabet', '8J-TuiBOZXdz'],
    ['padding in the middle', 'YQ==YWI='],
    ['a length of one past a group', 'YWJjZ'],
    ['bytes that are not UTF-8', '//5B'],
    ['an encoded surrogate', '7aCA'],
    ['an overlong form', 'wK8='],
    ['a sequence cut short', '4oI='],
    ['a number', 12],
    ['nothing', undefined],
  ])('%s is refused', (_name, encoded) => {
    expect(textFromBase64(encoded)).toBeNull();
  });
});

describe('title cut in a row label', () => {
  const fifty = 'x'.repeat(50);
  // The emoji takes two UTF-16 units. After 49 x's it fills units 50 and 51, so the 50th unit is a
  // high surrogate and the cut falls back to 49. After 48 x's it fills units 49 and 50, so the cut
  // at 50 keeps it whole.
  it.each([
    ['a title of 50 units stays whole', fifty, fifty],
    ['a title of 51 units is cut to 50', fifty + 'y', fifty],
    ['a cut that would split a pair keeps the pair out', 'x'.repeat(49) + '\u{1F4FA}z', 'x'.repeat(49)],
    ['a pair that ends at 50 units stays', 'x'.repeat(48) + '\u{1F4FA}z', 'x'.repeat(48) + '\u{1F4FA}'],
    ['a short title', 'News', 'News'],
  ])('%s', (_name, title, cut) => {
    expect(cutTitle(title)).toBe(cut);
  });

  it('labels a broadcast with the cut title, a blank and the start text as sent', () => {
    expect(rowLabel('News', '2024-03-05 20:30:00')).toBe('News 2024-03-05 20:30:00');
    expect(rowLabel(fifty + 'tail', '2024-03-05 20:30:00')).toBe(`${fifty} 2024-03-05 20:30:00`);
    // A missing start adds no text such as "undefined", but the separating blank stays.
    expect(rowLabel('News', undefined)).toBe('News ');
  });
});

/**
 * `has_archive` is typed unknown so that a case can pass '1' or true, which the strict comparison
 * with 1 turns down. The default end changes only the final seconds: '10:00:00' gives '10:00:59'.
 */
const entry = (id: unknown, title: string, start: string, has_archive: unknown = 1, end = start.replace(/:00$/, ':59')) => ({ id, title: b64(title), start, end, has_archive });

describe('titles and broadcasts of a channel', () => {
  const listings = [
    entry('1', 'News', '2024-03-05 08:00:00', 0),
    entry('2', 'Film', '2024-03-05 09:00:00'),
    entry('3', 'News', '2024-03-05 10:00:00'),
    entry('4', 'Late', '2024-03-05 11:00:00', 0),
    entry('5', 'Late', '2024-03-05 12:00:00', '1'),
    entry('6', 'News', '2024-03-05 13:00:00'),
    { id: '7', title: '%%not*base64%%', start: '2024-03-05 14:00:00', end: '2024-03-05 15:00:00', has_archive: 1 },
    null,
    entry('8', 'Film', '2024-03-05 16:00:00', true),
  ];

  it('lists each title with an archived broadcast once, in the order of its first such broadcast', () => {
    // "News" has an unarchived entry first, "Late" none that counts, the broken title is left out.
    expect(programmeTitles(listings)).toEqual(['Film', 'News']);
  });

  // Rows are not merged as titles are: ids 3 and 6 both appear, while id 1 is dropped for its
  // `has_archive` of 0.
  it('lists the archived broadcasts of a title with their own start, end and id', () => {
    expect(programmeRows(listings, 'News')).toEqual([
      { id: '3', title: 'News', label: 'News 2024-03-05 10:00:00', start: '2024-03-05 10:00:00', end: '2024-03-05 10:00:59' },
      { id: '6', title: 'News', label: 'News 2024-03-05 13:00:00', start: '2024-03-05 13:00:00', end: '2024-03-05 13:00:59' },
    ]);
    expect(programmeRows(listings, 'Late')).toEqual([]);
  });

  // An empty list stays an empty list; null is kept for replies that hold no list at all.
  it.each([
    [{ epg_listings: [] }, []],
    [{ epg_listings: 'none' }, null],
    [{}, null],
    ['Error', null],
    [null, null],
  ])('the listings of %j: %j', (reply, listings) => {
    expect(listingsOf(reply)).toEqual(listings);
  });
});
