/*
 * Checks the list rules of the live browser as pure functions: ordering, paging, taking over the
 * player's result, and dropping stale replies. The inputs are small records built here, so no
 * screen or service is involved. Adoption cases compare lists with `toBe`, because which array
 * goes on being paged matters as much as its contents. Several of them feed the adopted count back
 * into `appendedCount` to show what the next page would bring.
 */
import { describe, expect, it } from 'vitest';
import {
  LatestOnly,
  adoptPlayerResult,
  appendedCount,
  checkPlayerResult,
  countShowing,
  downAppends,
  firstPageCount,
  scrolledNearEnd,
  sortCategories,
  sortChannels,
  type ChannelRecord,
  type PagedChannels,
} from './channelList';

/**
 * The id tells the position: row 40 of `chans(50, 500)` has id 1000 + 500 + 40 = 1540. Every call
 * makes new records, so lists from two calls share none, even with equal ids.
 */
const chans = (n: number, from = 0): ChannelRecord[] => Array.from({ length: n }, (_, i) => ({ stream_id: 1000 + from + i, name: `C${from + i}` }));

// Sort 1 ascends and 0 descends by code unit, where "B" (66) comes before "a" (97). Any other
// value, null included, keeps the given order.
describe('order by Settings.sort', () => {
  const cats = () => [
    { category_id: '1', category_name: 'a' },
    { category_id: '2', category_name: 'B' },
    { category_id: '3', category_name: 'C' },
  ];
  it.each([
    [0, ['a', 'C', 'B']],
    [1, ['B', 'C', 'a']],
    [2, ['a', 'B', 'C']],
    [7, ['a', 'B', 'C']],
    [null, ['a', 'B', 'C']],
  ])('sort %s orders categories by code units', (sort, expected) => {
    expect(sortCategories(cats(), sort).map((c) => c.category_name)).toEqual(expected);
  });

  // Ascending, the absent name comes first, then the number as "10", capitals, small letters, and
  // "É" (U+00C9) after them all. The last check holds the input list to its old order.
  it('sorts channels by name into a new list, treating absent and non-text names as text', () => {
    const list: ChannelRecord[] = [
      { stream_id: 1, name: 'beta' },
      { stream_id: 2 },
      { stream_id: 3, name: 10 as unknown as string },
      { stream_id: 4, name: 'Alpha' },
      { stream_id: 5, name: 'Émile' },
    ];
    expect(sortChannels(list, 1).map((c) => c.stream_id)).toEqual([2, 3, 4, 1, 5]);
    expect(sortChannels(list, 0).map((c) => c.stream_id)).toEqual([5, 1, 4, 3, 2]);
    expect(list.map((c) => c.stream_id)).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('paging 30 at a time', () => {
  it.each([
    [0, [0]],
    [30, [30]],
    [31, [30, 31]],
    [61, [30, 60, 61]],
    [75, [30, 60, 75]],
  ])('%i channels show %j as pages are appended', (length, steps) => {
    const seen = [firstPageCount(length)];
    // The loop ends when an append leaves the count unchanged, which is how `appendedCount`
    // signals that all is shown. For 61 channels it goes 30, 60, 61.
    while (appendedCount(seen[seen.length - 1], length) !== seen[seen.length - 1]) seen.push(appendedCount(seen[seen.length - 1], length));
    expect(seen).toEqual(steps);
  });

  it('Down appends from 10 rows before the end of what is shown, while more remain', () => {
    // The limit is 30 - 10 = 20, so row 20 appends and row 19 does not. The last two cases have
    // nothing left to append.
    expect(downAppends(20, 30, 61)).toBe(true);
    expect(downAppends(19, 30, 61)).toBe(false);
    expect(downAppends(29, 30, 30)).toBe(false);
    expect(downAppends(55, 61, 61)).toBe(false);
  });

  it('the scroll position appends within 50 of the end', () => {
    expect(scrolledNearEnd(1000, 950)).toBe(true);
    expect(scrolledNearEnd(1000, 949)).toBe(false);
    // A column too short to scroll counts as being at its end; whether rows remain is for
    // `appendedCount` to decide.
    expect(scrolledNearEnd(0, 0)).toBe(true);
  });

  it('countShowing takes whole pages up to the row', () => {
    expect(countShowing(0, 100)).toBe(30);
    expect(countShowing(29, 100)).toBe(30);
    expect(countShowing(30, 100)).toBe(60);
    // Row 95 needs ceil(96 / 30) = 4 pages, 120 rows, cut to the 100 there are.
    expect(countShowing(95, 100)).toBe(100);
    expect(countShowing(2, 3)).toBe(3);
  });
});

describe('return from the player', () => {
  const categories = [
    { category_id: '10', category_name: 'News' },
    { category_id: '20', category_name: 'Sport' },
  ];

  it('keeps paging the earlier list when the player returns the rows it was given', () => {
    const all = chans(100);
    const before: PagedChannels = { channelList: all, shownCount: 60, categoryChannels: all };
    // A new array with the same records: the head is recognised by record identity, not by array,
    // so `all` goes on being paged.
    const shown = all.slice(0, 60);
    const got = adoptPlayerResult([0, 45, shown], categories, before);
    expect(got.channelList).toBe(all);
    expect(got.shownCount).toBe(60);
    expect(got.selectedCategoryId).toBe('10');
    expect(got.selectedStreamId).toBe(1045);
    expect(got.channelIndex).toBe(45);
    expect(appendedCount(got.shownCount, got.channelList.length)).toBe(90);
  });

  it('pages a list of another category from its own start, showing the playing row', () => {
    const first = chans(100);
    const before: PagedChannels = { channelList: first, shownCount: 30, categoryChannels: first };
    const other = chans(50, 500);
    // Row 40 needs two pages, 60 rows, cut to the list's 50.
    const got = adoptPlayerResult([1, 40, other], categories, before);
    expect(got.channelList).toBe(other);
    expect(got.shownCount).toBe(50);
    expect(got.categoryChannels).toBe(other);
    expect(got.selectedCategoryId).toBe('20');
    expect(got.selectedStreamId).toBe(1540);
    // The next page never takes rows of the earlier list.
    expect(appendedCount(got.shownCount, got.channelList.length)).toBe(50);

    const small = adoptPlayerResult([1, 3, chans(80, 700)], categories, before);
    expect(small.shownCount).toBe(30);
    expect(appendedCount(small.shownCount, small.channelList.length)).toBe(60);
  });

  // Index -1 stands for a list without a category, such as search results. The returned list is
  // paged, but `categoryChannels` stays, so a later category search still covers the whole
  // category.
  it('with category index -1 selects no category and keeps the base of a category search', () => {
    const cat = chans(40);
    const results = chans(5, 900);
    const before: PagedChannels = { channelList: results, shownCount: 5, categoryChannels: cat };
    const got = adoptPlayerResult([-1, 3, chans(12, 300)], categories, before);
    expect(got.selectedCategoryId).toBe('');
    expect(got.categoryChannels).toBe(cat);
    expect(got.selectedStreamId).toBe(1303);
  });

  // Each case breaks one rule, with two categories present. The refusal matters because
  // `adoptPlayerResult` indexes the list without checking.
  it.each([
    ['nothing (the route was removed)', undefined],
    ['a list of two', [0, 1]],
    ['an index beyond the list', [0, 2, chans(2)]],
    ['a negative channel index', [0, -1, chans(2)]],
    ['a category index beyond the categories', [2, 0, chans(2)]],
    ['a category index below -1', [-2, 0, chans(2)]],
    ['a fractional index', [0, 0.5, chans(2)]],
    ['a list of non-records', [0, 0, [null]]],
  ])('refuses %s', (_name, result) => {
    expect(checkPlayerResult(result, 2)).toBeNull();
  });

  it('accepts a well-formed result', () => {
    const r = [-1, 1, chans(2)];
    // Index -1 is valid even with no categories, and the same array comes back, not a copy.
    expect(checkPlayerResult(r, 0)).toBe(r);
  });
});

describe('LatestOnly', () => {
  it('only the newest ticket is current', () => {
    const gate = new LatestOnly();
    const a = gate.next();
    const b = gate.next();
    expect(gate.isCurrent(a)).toBe(false);
    expect(gate.isCurrent(b)).toBe(true);
    // Superseding moves the counter past the newest ticket, so a pending reply is dropped without
    // a new request.
    gate.supersede();
    expect(gate.isCurrent(b)).toBe(false);
  });
});
