/*
 * Runs the live source inside a real BrowserData, with a fake API for the requests and a fixed
 * sort setting, so the expected lists are those the browser would hold. The setup helper returns
 * the browser data and the log of category ids requested. Tests load through the former, then
 * check its state or that log.
 */
import { describe, expect, it } from 'vitest';
import { BrowserData } from '../../widgets/categoryBrowser/browserData';
import type { ChannelRecord } from '../livePlayer/types';
import { liveSource } from './liveSource';

function setup(sort: number | null, categories: unknown, channels: unknown) {
  const asked: string[] = [];
  const data = new BrowserData(
    liveSource({
      getLiveCategory: async () => categories,
      getLiveChannels: async (id) => (asked.push(id), channels),
    }),
    { readSort: async () => sort },
  );
  return { data, asked };
}

describe('live channels as a browser source', () => {
  const cats = () => [
    { category_id: '1', category_name: 'a' },
    { category_id: '2', category_name: 'B' },
    { category_id: '3', category_name: 'C' },
  ];
  // B is code unit 66, C is 67 and a is 97, so 1 gives B, C, a and 0 the reverse. The other values
  // keep the reply's order.
  it.each([
    [0, ['a', 'C', 'B']],
    [1, ['B', 'C', 'a']],
    [2, ['a', 'B', 'C']],
    [7, ['a', 'B', 'C']],
    [null, ['a', 'B', 'C']],
  ])('sort %s orders categories by their name, code unit by code unit', async (sort, expected) => {
    const h = setup(sort, cats(), []);
    await h.data.loadCategories();
    expect(h.data.state.categories.map((c) => c.category_name)).toEqual(expected);
  });

  it('orders channels by name into a new list, treating absent and non-text names as text', async () => {
    const list: ChannelRecord[] = [
      { stream_id: 1, name: 'beta' },
      { stream_id: 2 },
      { stream_id: 3, name: 10 as unknown as string },
      { stream_id: 4, name: 'Alpha' },
      { stream_id: 5, name: 'Émile' },
    ];
    const up = setup(1, cats(), list);
    await up.data.loadItems('1');
    // The absent name comes first; "10" precedes "Alpha" because the digit 1 is 49 and A is 65. É
    // is 201, above b at 98, hence last.
    expect(up.data.shownItems.map((c) => c.stream_id)).toEqual([2, 3, 4, 1, 5]);
    const down = setup(0, cats(), list);
    await down.data.loadItems('1');
    expect(down.data.shownItems.map((c) => c.stream_id)).toEqual([5, 1, 4, 3, 2]);
    expect(list.map((c) => c.stream_id)).toEqual([1, 2, 3, 4, 5]);
  });

  it('asks for a category by its id as text, and for every channel with the id ""', async () => {
    const h = setup(2, cats(), [{ stream_id: 9, name: 'News' }]);
    await h.data.loadItems(-1);
    await h.data.loadItems('2');
    await h.data.searchAll('news');
    expect(h.asked).toEqual(['-1', '2', '']);
    // The query "news" finds "News", so the search ignores case.
    expect(h.data.shownItems.map((c) => c.stream_id)).toEqual([9]);
  });
});
