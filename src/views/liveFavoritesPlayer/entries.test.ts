// Building a favourites group's entries from its links, the favourite rows and the
// recently-watched rows (fake IndexedDB), and the group rows' labels.
import { beforeEach, describe, expect, it } from 'vitest';
import { Favorite, FavGroupe, FavGroupeItem, LiveFavorite, M3UFavorite, Recent } from '../../models';
import { AppLocalizationsEn as en } from '../../l10n/app_en';
import { groupLabel, groupRecords, loadGroupEntries, storeSources, type EntrySources } from './entries';
import { addLive, addM3U, freshStore } from './testSupport';

// The tests reuse ids, titles and group numbers, so rows left from one would turn up in the lists
// of the next.
beforeEach(() => freshStore());

const names = (list: { name: string }[]) => list.map((e) => e.name);

describe('loadGroupEntries', () => {
  it('builds live and M3U entries in the live-stream shape, link by link, with the recent rows’ categories', async () => {
    // Two groups mean two links to a single favourite row, which is what lets the last check load
    // channel 101 again through group 5.
    await addLive({ id: 101, caption: 'News One', groups: [3, 5] });
    await addM3U({ title: 'Movie Night', groups: [3] });
    await addLive({ id: 102, caption: 'Sport', code: 9, groups: [3] });
    await Recent.create(7, 'News One', 'http://pl7/live/u/p/101', '', '', 'live', 7, 44, 101, '0', '0', 'h', 'p');
    // Differs from the row before it only in its category, 45 instead of 44. The entry must take
    // 44, since only the first recent row found is used.
    await Recent.create(7, 'News One', 'http://pl7/live/u/p/101', '', '', 'live', 7, 45, 101, '0', '0', 'h', 'p');
    await Recent.create(7, 'Movie Night', 'http://m3u7/x.ts', '', '', 'm3u', 7, 0, 0, 'Films', 'Movie Night', 'h', 'p');

    const entries = await loadGroupEntries(3, 2);
    expect(names(entries)).toEqual(['News One', 'Movie Night', 'Sport']);
    // toEqual compares the whole record, so a field added to or dropped from the shape fails here.
    // num is the row's position among the rows found for its link, not its place in the group.
    expect(entries[0]).toEqual({
      num: 0,
      name: 'News One',
      stream_type: 'live',
      stream_id: '101',
      stream_icon: 'http://logos/101.png',
      epg_channel_id: 'epg.101',
      code: '7',
      added: 2147483647,
      is_adult: 0,
      category_id: 3,
      category_ids: [3],
      custom_sid: '',
      tv_archive: 0,
      direct_source: '',
      tv_archive_duration: 0,
      url: 'http://pl7/live/u/p/101',
      // The first recently-watched row of the channel.
      cat_id: 44,
      host: 'http://pl7/player_api.php?u=1',
      pName: 'Playlist 7',
    });
    // For an M3U entry the category comes from the recent row's text column, "Films", and not from
    // its numeric one, which is 0.
    expect(entries[1]).toMatchObject({ stream_type: 'm3u', stream_id: 'Movie Night', epg_channel_id: '', cat_id: 'Films', url: 'http://m3u7/Movie%20Night.ts', category_id: 3 });
    // An entry of another playlist keeps that playlist's identity.
    expect(entries[2]).toMatchObject({ stream_id: '102', code: '9', host: 'http://pl9/player_api.php?u=1', pName: 'Playlist 9', cat_id: 0 });

    // The same channel loaded for another group is a record of that group.
    expect((await loadGroupEntries(5, 2)).map((e) => [e.stream_id, e.category_id])).toEqual([['101', 5]]);
  });

  it('orders by name code unit by code unit with sort 0 and 1, and keeps the link order otherwise', async () => {
    await addLive({ id: 1, caption: 'bravo', groups: [1] });
    await addM3U({ title: 'Alpha', groups: [1] });
    await addLive({ id: 2, caption: 'Charlie', groups: [1] });
    // Capitals have lower code units than small letters: A is 65, C is 67 and b is 98, so "bravo"
    // comes last, where a dictionary order would put it second.
    expect(names(await loadGroupEntries(1, 1))).toEqual(['Alpha', 'Charlie', 'bravo']);
    expect(names(await loadGroupEntries(1, 0))).toEqual(['bravo', 'Charlie', 'Alpha']);
    expect(names(await loadGroupEntries(1, 2))).toEqual(['bravo', 'Alpha', 'Charlie']);
    expect(names(await loadGroupEntries(1, undefined))).toEqual(['bravo', 'Alpha', 'Charlie']);
  });

  it('an empty group, a link whose favourite is gone, and texts with quotes, backslashes and line breaks', async () => {
    expect(await loadGroupEntries(4, 2)).toEqual([]);
    // Neither half of this link finds a row: no channel 555 and no M3U entry titled "0". The link
    // is passed over and the loop goes on to the next.
    await FavGroupeItem.create(4, 555, '0');
    await FavGroupeItem.create(4, 0, 'no such entry');
    const odd = 'He said "hi"\\ \nnext line';
    await addM3U({ title: odd, groups: [4] });
    const entries = await loadGroupEntries(4, 2);
    expect(entries.map((e) => [e.stream_id, e.name])).toEqual([[odd, odd]]);
  });

  it('links carry no kind: a film link with a channel’s id shows that channel (how links are stored)', async () => {
    await LiveFavorite.create(7, 'Channel 42', 'http://pl7/live/u/p/42', '', 42, 'h', 'p', 'x', 'e42');
    await Favorite.create(7, 42, 'Film 42', 'http://pl7/movie/u/p/42.mp4', '', 'h', 'p', 'x');
    // A link's number is looked up among the live favourites and its text among the M3U ones. The
    // film table is not read, so 42 can only bring up the channel.
    await FavGroupeItem.create(6, 42, '0');
    expect((await loadGroupEntries(6, 2)).map((e) => [e.stream_type, e.name])).toEqual([['live', 'Channel 42']]);
  });

  it('reads the store one call after another: the links, then per link its live and its M3U rows, then each row’s recent rows', async () => {
    await addLive({ id: 101, caption: 'A', groups: [2] });
    await addM3U({ title: 'T', groups: [2] });
    const calls: string[] = [];
    let inFlight = 0;
    const wrap =
      <A, R>(name: string, fn: (a: A) => Promise<R>) =>
      async (a: A) => {
        // Stands before the push on purpose: loadGroupEntries turns a failed row read into an
        // empty list, so an overlapping read would not fail the test here, but its name would be
        // absent from calls below.
        expect(inFlight).toBe(0);
        inFlight++;
        calls.push(`${name}(${String(a)})`);
        try {
          // The await keeps the read counted until it settles. Returning the bare promise would
          // run the finally block at once and let overlapping reads pass unnoticed.
          return await fn(a);
        } finally {
          inFlight--;
        }
      };
    const src: EntrySources = {
      links: wrap('links', storeSources.links),
      liveRows: wrap('live', storeSources.liveRows),
      m3uRows: wrap('m3u', storeSources.m3uRows),
      liveRecents: wrap('recent', storeSources.liveRecents),
      m3uRecents: wrap('recent2', storeSources.m3uRecents),
    };
    await loadGroupEntries(2, 2, src);
    // Both halves of a link are tried. The channel's link holds 101 and "0", giving live(101) and
    // m3u(0); the M3U link holds 0 and "T", giving live(0) and m3u(T). Recent rows are read only
    // after a favourite row was found.
    expect(calls).toEqual(['links(2)', 'live(101)', 'recent(101)', 'm3u(0)', 'live(0)', 'm3u(T)', 'recent2(T)']);
  });

  it('a row of the wrong kind stored under a link is skipped, not a failure', async () => {
    // One link that yields two entries: 5 finds the channel and "0" finds the M3U row, with the
    // live one first.
    await FavGroupeItem.create(8, 5, '0');
    await LiveFavorite.create(7, 'Five', 'u', '', 5, 'h', 'p', 'x', '');
    await M3UFavorite.create(7, 'Zero', 'u0', '', '0', 'h', 'p', '');
    // A live link's item_id2 "0" finds an M3U entry titled "0", as the links are read.
    expect((await loadGroupEntries(8, 2)).map((e) => e.stream_id)).toEqual(['5', '0']);
  });
});

describe('group rows', () => {
  it('are the 16 groups 1 to 16', () => {
    const g = groupRecords();
    expect(g).toHaveLength(16);
    // The names f1 to f16 are also what groupLabel compares with, to tell a group that was never
    // renamed.
    expect(g[0]).toEqual({ category_id: 1, category_name: 'f1', parent_id: 0 });
    expect(g[15]).toEqual({ category_id: 16, category_name: 'f16', parent_id: 0 });
  });

  it('read "" before the groups are known, Favorite N under the first name, else the name', async () => {
    const rows = groupRecords();
    // Row 2 would read "Favorite 3" once the groups are there; with an empty list no name may be
    // shown yet.
    expect(groupLabel(rows[2], 2, [], en)).toBe('');
    // Group 5 sits at index 4, since groupLabel finds the stored group by its row position. Row 11
    // still holds "f12" and so falls back to the word and its number, 12.
    await FavGroupe.update(5, 'Kids');
    const groups = await FavGroupe.getAll();
    expect(groupLabel(rows[11], 11, groups, en)).toBe('Favorite 12');
    expect(groupLabel(rows[4], 4, groups, en)).toBe('Kids');
    expect(groupLabel(rows[11], 11, groups, { favorite: 'Favori' })).toBe('Favori 12');
  });
});
