/*
 * Checks which streams count as catch-up, and how categories, item lists and searches are cut from
 * a single streams reply. The pure filters are tested first on two small fixtures, then the whole
 * source is driven through `BrowserData`, so caching, sorting and paging are seen as the browser
 * shows them. `browse` builds that pair and counts the requests made. Those counters show that one
 * visit shares one streams request and that a failed one is made again.
 */
import { describe, expect, it } from 'vitest';
import { BrowserData } from '../../widgets/categoryBrowser/browserData';
import { archiveCategories, archiveChannels, hasArchive, replaySource } from './replaySource';

describe('the archive mark', () => {
  // The comparison is strict, so nothing is coerced: "1" and true would both pass a loose `== 1`,
  // and 2 would pass a truthiness check.
  it.each([
    [1, true],
    ['1', false],
    [true, false],
    [0, false],
    [2, false],
    [null, false],
    [undefined, false],
  ])('tv_archive %j counts: %s', (value, counts) => {
    expect(hasArchive({ stream_id: 1, tv_archive: value })).toBe(counts);
  });

  it('a stream that is not a record has none', () => {
    // The empty array does pass the record check, since its type is object. It is refused one step
    // later, because it has no `tv_archive`.
    expect([null, 'x', 3, []].map(hasArchive)).toEqual([false, false, false, false]);
  });
});

/**
 * The last id is a number while the others are text, so it tells strict comparison from loose.
 */
const CATS = [
  { category_id: '1', category_name: 'News' },
  { category_id: '2', category_name: 'Sport' },
  { category_id: '3', category_name: 'Music' },
  { category_id: 4, category_name: 'Numbered' },
];
/**
 * Streams 10 and 12 stand in reverse name order ("b news" before "a news"), so reply order and
 * name order give different results in the tests below.
 */
const STREAMS = [
  { stream_id: 10, name: 'b news', category_id: '1', tv_archive: 1 },
  { stream_id: 11, name: 'A news', category_id: '1', tv_archive: 0 },
  { stream_id: 12, name: 'a news', category_id: '1', tv_archive: 1 },
  // Sport: only a text "1" and a true, neither counts.
  { stream_id: 20, name: 'Sport 1', category_id: '2', tv_archive: '1' },
  { stream_id: 21, name: 'Sport 2', category_id: '2', tv_archive: true },
  { stream_id: 30, name: 'Music news', category_id: '3', tv_archive: 1 },
  // A number id matches only the category whose id is that number.
  { stream_id: 40, name: 'Number', category_id: '4', tv_archive: 1 },
];

describe('categories and channels with an archive', () => {
  it('keeps the categories that hold an archive channel, in the categories\' order, ids by plain equality', () => {
    // The archive streams give the id set '1', '3', '4'. Category 4 stays out because the number 4
    // is not the text '4' in a Set, and Sport has no stream that counts.
    expect(archiveCategories(CATS, STREAMS).map((c) => c.category_name)).toEqual(['News', 'Music']);
    // Rows that are not records are dropped before their id is read; reading `category_id` of null
    // would throw.
    expect(archiveCategories([...CATS, null, 'x'], STREAMS)).toHaveLength(2);
  });

  it("lists a category's archive channels in the streams' order", () => {
    expect(archiveChannels(STREAMS, '1').map((s) => s.stream_id)).toEqual([10, 12]);
    expect(archiveChannels(STREAMS, '2')).toEqual([]);
    // Stream 40 has an archive but carries the text '4', so the number 4 finds nothing.
    expect(archiveChannels(STREAMS, 4)).toEqual([]);
  });
});

/**
 * Each call makes a new source with its own kept reply, so no test sees another's cache.
 * `failStreams` is the number of streams requests that fail before they start to succeed.
 */
function browse(opts: { streams?: unknown[]; categories?: unknown; sort?: number; failStreams?: number } = {}) {
  const calls = { streams: 0, categories: 0 };
  let failures = opts.failStreams ?? 0;
  const source = replaySource({
    getReply: async () => {
      calls.streams++;
      if (failures > 0) {
        failures--;
        // A failure here is a resolved text, not a rejection. The source takes whatever is not an
        // array as a failed request.
        return 'Error';
      }
      return opts.streams ?? STREAMS;
    },
    getReplyCategories: async () => {
      calls.categories++;
      return opts.categories ?? CATS;
    },
  });
  const data = new BrowserData(source, { readSort: async () => opts.sort ?? 2 });
  return { data, calls };
}

describe('the catch-up source', () => {
  it('asks for every stream once per visit and filters categories, channels and searches from that reply', async () => {
    const { data, calls } = browse({ sort: 1 });
    expect(await data.loadCategories()).toBe('loaded');
    // The reply has News before Music, so this order comes from sorting by name with sort 1.
    expect(data.state.categories.map((c) => c.category_name)).toEqual(['Music', 'News']);
    await data.loadItems('1');
    expect(data.shownItems.map((s) => s.name)).toEqual(['a news', 'b news']);
    // All categories: every stream that matches, with or without an archive, in the reply's order.
    expect(await data.searchAll('news')).toBe('loaded');
    // Stream 11 has no archive and is still found. Sorted by name, 10 ("b news") could not come
    // first, so the sort setting does not touch these results.
    expect(data.shownItems.map((s) => s.stream_id)).toEqual([10, 11, 12, 30]);
    // Categories, one category's items and the full search each needed the streams, yet all three
    // shared one request.
    expect(calls).toEqual({ streams: 1, categories: 1 });
  });

  it('a failed streams request leaves no category and is made again on retry', async () => {
    const { data, calls } = browse({ failStreams: 1 });
    expect(await data.loadCategories()).toBe('failed');
    // The streams are awaited first, and a failure there returns before the categories are asked
    // for, hence 0.
    expect(calls).toEqual({ streams: 1, categories: 0 });
    // The source forgets the kept promise once it yields no list, so this second call sends a new
    // request instead of repeating the old failure.
    expect(await data.loadCategories()).toBe('loaded');
    expect(data.state.categories).toHaveLength(2);
    expect(calls.streams).toBe(2);
  });

  it('failed categories still leave the streams to search in all categories', async () => {
    const { data } = browse({ categories: 'Error' });
    expect(await data.loadCategories()).toBe('failed');
    await data.searchAll('sport');
    // Neither Sport stream counts as an archive channel, so these two can only come from the
    // unfiltered list, which was kept although the categories failed.
    expect(data.shownItems.map((s) => s.stream_id)).toEqual([20, 21]);
  });

  it('a search in the current category before any category was chosen finds nothing', async () => {
    const { data } = browse();
    await data.loadCategories();
    data.searchCurrent('news');
    expect(data.state.shownCount).toBe(0);
  });

  it.each([
    [30, [30]],
    [31, [30, 31]],
    [75, [30, 60, 75]],
  ])('a category of %i archive channels pages as %j', async (n, steps) => {
    // The zero padding makes name order equal to number order: without it "C10" would sort before
    // "C2" and the final id check would depend on the sort.
    const streams = Array.from({ length: n }, (_, i) => ({ stream_id: i, name: `C${String(i).padStart(3, '0')}`, category_id: '1', tv_archive: 1 }));
    const { data } = browse({ streams });
    // No categories were loaded before this; listing items asks for the streams by itself.
    await data.loadItems('1');
    const seen = [data.state.shownCount];
    // `appendPage` must return false once everything is shown, or this loop would not end. With
    // exactly 30 channels it does so at the first call, so no empty page is added.
    while (data.appendPage()) seen.push(data.state.shownCount);
    expect(seen).toEqual(steps);
    expect(data.shownItems.map((s) => s.stream_id)).toEqual(streams.map((s) => s.stream_id));
  });
});
