/*
 * Checks how a player's returned list is taken over, and which results are refused before that.
 * Records are built by one helper and passed through adoptListResult with a small earlier state,
 * and the shown count it gives is then fed to appendedCount to see which list the next page would
 * come from.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelRecord } from '../../views/livePlayer/types';
import { adoptListResult, checkListResult, type ListResult, type PagedItems } from './listResult';
import { appendedCount } from './paging';

/**
 * Every call builds new objects, and the head test compares by identity, so two calls never give
 * lists that count as the same rows.
 */
const chans = (n: number, from = 0): ChannelRecord[] => Array.from({ length: n }, (_, i) => ({ stream_id: 1000 + from + i, name: `C${from + i}` }));
const ids = { categoryId: (c: { category_id: string }) => c.category_id, itemId: (ch: ChannelRecord) => ch.stream_id };
const adopt = (result: ListResult<ChannelRecord>, categories: { category_id: string }[], before: PagedItems<ChannelRecord>) => adoptListResult(result, categories, before, ids);

describe('return from the player', () => {
  const categories = [
    { category_id: '10', category_name: 'News' },
    { category_id: '20', category_name: 'Sport' },
  ];

  it('keeps paging the earlier list when the player returns the rows it was given', () => {
    const all = chans(100);
    const before: PagedItems<ChannelRecord> = { items: all, shownCount: 60, categoryItems: all };
    // The slice holds the very record objects of the full list, which makes it a head of that
    // list.
    const shown = all.slice(0, 60);
    const got = adopt([0, 45, shown], categories, before);
    expect(got.items).toBe(all);
    // The largest of 60 shown before, 60 returned and 46 needed for row 45, within the 100 items.
    expect(got.shownCount).toBe(60);
    expect(got.selectedCategoryId).toBe('10');
    expect(got.selectedItemId).toBe(1045);
    expect(got.itemIndex).toBe(45);
    expect(appendedCount(got.shownCount, got.items.length)).toBe(90);
  });

  it('pages a list of another category from its own start, showing the playing row', () => {
    const first = chans(100);
    const before: PagedItems<ChannelRecord> = { items: first, shownCount: 30, categoryItems: first };
    const other = chans(50, 500);
    const got = adopt([1, 40, other], categories, before);
    expect(got.items).toBe(other);
    // Row 40 needs two pages, 60 rows, cut to the 50 there are.
    expect(got.shownCount).toBe(50);
    expect(got.categoryItems).toBe(other);
    expect(got.selectedCategoryId).toBe('20');
    expect(got.selectedItemId).toBe(1540);
    // The next page never takes rows of the earlier list.
    expect(appendedCount(got.shownCount, got.items.length)).toBe(50);

    // Row 3 fits in the first page, so 30 of the 80 rows show and one append gives 60.
    const small = adopt([1, 3, chans(80, 700)], categories, before);
    expect(small.shownCount).toBe(30);
    expect(appendedCount(small.shownCount, small.items.length)).toBe(60);
  });

  it('with category index -1 selects no category and keeps the base of a category search', () => {
    const cat = chans(40);
    const results = chans(5, 900);
    const before: PagedItems<ChannelRecord> = { items: results, shownCount: 5, categoryItems: cat };
    const got = adopt([-1, 3, chans(12, 300)], categories, before);
    expect(got.selectedCategoryId).toBe('');
    // Without a category the earlier base stays, though the list being paged is replaced.
    expect(got.categoryItems).toBe(cat);
    expect(got.selectedItemId).toBe(1303);
  });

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
    expect(checkListResult(result, 2)).toBeNull();
  });

  it('accepts a well-formed result', () => {
    const r = [-1, 1, chans(2)];
    // An index of -1 passes even with no categories, and the same array comes back, not a copy.
    expect(checkListResult(r, 0)).toBe(r);
  });
});
