/*
 * Checks the text preparation and the name matching of the search on a small list that includes a
 * missing name and a numeric one. Trimming comes before the length test, as the length function
 * itself does not trim.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelRecord } from '../../views/livePlayer/types';
import { isSearchTextLongEnough, matchingRecords, trimSearchText } from './search';

/**
 * Record 6 has no name and record 7 a number, so matching must turn the field into text before
 * lower-casing it.
 */
const list: ChannelRecord[] = [
  { stream_id: 1, name: 'NEWS 24' },
  { stream_id: 2, name: 'World News' },
  { stream_id: 3, name: 'Sport' },
  { stream_id: 4, name: 'Daily NEWS' },
  { stream_id: 5, name: 'Café Télé' },
  { stream_id: 6 },
  { stream_id: 7, name: 2024 as unknown as string },
];
const ids = (l: ChannelRecord[]) => l.map((c) => c.stream_id);
const matchingChannels = (l: ChannelRecord[], text: string) => matchingRecords(l, 'name', text);

describe('search text', () => {
  it.each([
    [' a ', 'a', false],
    ['ab', 'ab', true],
    ['  news  ', 'news', true],
    ['', '', false],
    ['\u00e9', '\u00e9', false],
    // One character outside the BMP is two code units, which is enough.
    ['\u{1F4FA}', '\u{1F4FA}', true],
  ])('%j trims to %j (long enough: %s)', (text, trimmed, ok) => {
    expect(trimSearchText(text)).toBe(trimmed);
    expect(isSearchTextLongEnough(trimSearchText(text))).toBe(ok);
  });
});

describe('matching', () => {
  it('finds the text anywhere in the name, whatever the case', () => {
    // The result keeps the list's order, not the quality of the match.
    expect(ids(matchingChannels(list, 'news'))).toEqual([1, 2, 4]);
    expect(ids(matchingChannels(list, 'NeWs'))).toEqual([1, 2, 4]);
  });

  it('folds case only, not accents', () => {
    expect(ids(matchingChannels(list, 'TÉLÉ'))).toEqual([5]);
    expect(ids(matchingChannels(list, 'tele'))).toEqual([]);
  });

  it('reads a name that is not text as text, and an absent one as empty', () => {
    // The number 2024 is read as "2024", which contains "02"; the record without a name adds no
    // match.
    expect(ids(matchingChannels(list, '02'))).toEqual([7]);
  });
});
