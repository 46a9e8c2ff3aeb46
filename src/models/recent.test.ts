/*
 * Covers the list of recently played items and the watched marks against a store emptied before
 * each test. The two builders make unsaved rows that differ in which field identifies the item: a
 * stream id for live rows, a title for M3U rows. Some cases write through addUnlessDuplicate and
 * count what was stored, while others call isRecentDuplicate directly on arrays, where the last
 * element is the newest.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { deleteObjectDb } from '../platform/objectDb';
import { isRecentDuplicate, Recent, Watched } from './index';

// Wiping the store also restarts the ids at 1, which the tests rely on when they expect or delete
// a row by a fixed id.
beforeEach(() => deleteObjectDb());

function live(caption: string, stream_id: number, playlist = 1): Recent {
  return new Recent({ code: playlist, caption, link: `http://h/live/u/p/${stream_id}`, logo: '', link1: '', type: 'live', playlist, cat_id: 3, stream_id, cat_id2: '0', stream_id2: '0', host: 'h', pName: 'P' });
}

/**
 * The title goes into both caption and stream_id2, and stream_id is 0 in every such row. Comparing
 * M3U rows by stream_id would therefore make their ids all look equal.
 */
function m3u(title: string, category: string, type = 'm3u'): Recent {
  return new Recent({ code: 2, caption: title, link: `http://m/${title}`, logo: '', link1: '', type, playlist: 2, cat_id: 0, stream_id: 0, cat_id2: category, stream_id2: title, host: 'm', pName: 'M' });
}

describe('Recent', () => {
  it('stores the thirteen values in create order and keeps "" apart from no value', async () => {
    await Recent.create(4, 'Ep 1', 'http://h/series/u/p/77.mp4', 'c.png', '12', 'serie', 4, 0, 77, '0', '0', 'h', 'P');
    await Recent.create(4, 'X', 'l', undefined, '', 'movie', 4, 5, 9, '0', '0', 'h', 'P');
    const [a, b] = await Recent.getAll();
    expect({ ...a }).toEqual({
      id: 1, caption: 'Ep 1', logo: 'c.png', code: 4, link: 'http://h/series/u/p/77.mp4', link1: '12', type: 'serie',
      playlist: 4, cat_id: 0, stream_id: 77, cat_id2: '0', stream_id2: '0', host: 'h', pName: 'P',
    });
    expect(b.logo).toBeUndefined();
    expect(b.link1).toBe('');
  });

  it('finds live rows by stream id and m3u rows by title only', async () => {
    await Recent.addUnlessDuplicate(live('A', 5), { deviceType: 'TV' });
    // Stored with a matching kind of id but type "movie", so that the lookup of 6 below fails on
    // the type and not for want of a row.
    await Recent.addUnlessDuplicate(new Recent({ caption: 'F', type: 'movie', stream_id: 6 }), { deviceType: 'TV' });
    await Recent.addUnlessDuplicate(m3u('Ch', 'News'), { deviceType: 'TV' });
    await Recent.addUnlessDuplicate(m3u('Film', 'Films', 'm3u_film'), { deviceType: 'TV' });
    expect((await Recent.find(5)).map((r) => r.caption)).toEqual(['A']);
    expect(await Recent.find(6)).toEqual([]);
    expect((await Recent.find2('Ch')).map((r) => r.cat_id2)).toEqual(['News']);
    expect(await Recent.find2('Film')).toEqual([]);
    // Titles are matched with their case: "ch" does not find "Ch".
    expect(await Recent.find2('ch')).toEqual([]);
    // Row 1 is channel A, the first row put into the empty store.
    await Recent.delete(1);
    expect(await Recent.find(5)).toEqual([]);
  });

  it('adds the same channel once when played twice in a row', async () => {
    expect(await Recent.addUnlessDuplicate(live('A', 1), { deviceType: 'TV' })).toBe(true);
    expect(await Recent.addUnlessDuplicate(live('A', 1), { deviceType: 'TV' })).toBe(false);
    expect(await Recent.getAll()).toHaveLength(1);
  });

  it.each([
    ['TV', false],
    ['Tablet', false],
    [undefined, false],
    ['Phone', true],
  ] as const)('on %s, with A, B, C stored, A again is added: %s', async (deviceType, added) => {
    // Seeding uses "TV" whatever the case under test; the three items differ, so all are stored. A
    // is then the third newest: a depth of 3 reaches it and refuses the new A, while the Phone's
    // depth of 2 stops after C and B and lets a fourth row in.
    for (const [c, id] of [['A', 1], ['B', 2], ['C', 3]] as const) await Recent.addUnlessDuplicate(live(c, id), { deviceType: 'TV' });
    expect(await Recent.addUnlessDuplicate(live('A', 1), { deviceType })).toBe(added);
    expect(await Recent.getAll()).toHaveLength(added ? 4 : 3);
  });

  it('compares the third newest row on a Phone when asked to (the M3U live player)', async () => {
    for (const t of ['A', 'B', 'C']) await Recent.addUnlessDuplicate(m3u(t, 'x'), { deviceType: 'Phone' });
    // This refused call writes nothing, so the next one still meets A, B, C. Without the option
    // the Phone looks at C and B only, and A is added.
    expect(await Recent.addUnlessDuplicate(m3u('A', 'x'), { deviceType: 'Phone', alwaysCompareThird: true })).toBe(false);
    expect(await Recent.addUnlessDuplicate(m3u('A', 'x'), { deviceType: 'Phone' })).toBe(true);
  });

  it('counts the same name and id from another playlist, or the same title in another category, as the same item', () => {
    expect(isRecentDuplicate([live('A', 1, 1)], live('A', 1, 2), { deviceType: 'TV' })).toBe(true);
    expect(isRecentDuplicate([m3u('T', 'News')], m3u('T', 'Sport'), { deviceType: 'TV' })).toBe(true);
    // the caption and the id must both match
    expect(isRecentDuplicate([live('A', 1)], live('A', 2), { deviceType: 'TV' })).toBe(false);
    expect(isRecentDuplicate([live('A', 1)], live('B', 1), { deviceType: 'TV' })).toBe(false);
    // the new item's kind picks the id: an m3u item compares titles, whatever the row's kind
    expect(isRecentDuplicate([new Recent({ caption: 'T', type: 'live', stream_id: 0, stream_id2: 'T' })], m3u('T', 'x'), { deviceType: 'TV' })).toBe(true);
    // With no rows the loop starts at index -1 and never runs, so the first item ever played is
    // not a duplicate.
    expect(isRecentDuplicate([], live('A', 1), { deviceType: 'TV' })).toBe(false);
  });
});

describe('Watched', () => {
  it('marks films and episodes per playlist and finds them by all their keys', async () => {
    // create takes the kind first, whereas find takes the id first and the kind second. Nothing
    // rejects a repeated mark, so the first two calls leave two rows.
    await Watched.create('vod', 10, 1, 0, 0); // 1
    await Watched.create('vod', 10, 1, 0, 0); // 2: a second mark of the same film
    await Watched.create('vod', 10, 2, 0, 0); // 3: same film, other playlist
    await Watched.create('serie', 10, 1, 1, 4); // 4: an episode of series 10
    expect((await Watched.find(10, 'vod', 1)).map((w) => w.id)).toEqual([1, 2]);
    expect((await Watched.find(10, 'serie', 1)).map((w) => w.id)).toEqual([4]);
    expect((await Watched.find(10, 'vod', 3))).toEqual([]);
    // The last two arguments are the ones given last to create, 1 and 4, and they pick out the
    // episode.
    expect((await Watched.find2(10, 1, 1, 4)).map((w) => w.id)).toEqual([4]);
    expect(await Watched.find2(10, 1, 0, 0)).toEqual([]); // the film rows are not "serie"
    // clearing the film's mark deletes the first row only: it stays watched
    const [first] = await Watched.find(10, 'vod', 1);
    // Deletion goes by the row's own id, not by the film's, so the duplicate mark with id 2 is
    // untouched.
    await Watched.delete(first.id);
    expect((await Watched.find(10, 'vod', 1)).map((w) => w.id)).toEqual([2]);
  });
});
