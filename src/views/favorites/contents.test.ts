/*
 * Runs the reading, searching and emptying functions against the real models, on a database that
 * is deleted and refilled before each test. The helpers store a favourite and then its group link,
 * and the listing checks reduce the returned entries to kind:caption pairs, so that order and kind
 * are compared together. The emptying tests read the stored rows back afterwards, because links
 * and rows are deleted separately.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { deleteObjectDb } from '../../platform/objectDb';
import { FavGroupe, FavGroupeItem, Favorite, LiveFavorite, M3UFavorite, SeriesFavorite } from '../../models';
import { emptyGroup, groupEntries, searchEntries, type FavoriteEntry, type KindFilter } from './contents';

const names = (entries: FavoriteEntry[]) => entries.map((e) => `${e.kind}:${e.row.caption}`);
const all: KindFilter = { iptv: true, vod: true, serie: true };

/**
 * A link made by number carries '0' as its title, and the M3U helper's link carries 0 as its
 * number. Lookups try both, so a row numbered 0 or titled '0' would turn up under unrelated links.
 */
async function live(id: number, caption: string, group: number) {
  await LiveFavorite.create(7, caption, `http://a/u/p/${id}`, '', id, 'h', 'A', 'http://a/u/p', '');
  await FavGroupeItem.create(group, id, '0');
}
/**
 * A null group stores the film without a link, so it can be listed only through another row's link
 * of the same number.
 */
async function film(id: number, caption: string, group: number | null) {
  await Favorite.create(7, id, caption, `http://a/movie/u/p/${id}.mp4`, '', 'h', 'A', 'http://a/movie/u/p');
  if (group !== null) await FavGroupeItem.create(group, id, '0');
}
async function serie(id: number, caption: string, group: number) {
  await SeriesFavorite.create(7, id, caption, '', 'h', 'A', 'http://a/series/u/p');
  await FavGroupeItem.create(group, id, '0');
}
async function m3u(title: string, caption: string, group: number) {
  await M3UFavorite.create(7, caption, `http://m/${title}.ts`, '', title, 'h', 'A', '');
  await FavGroupeItem.create(group, 0, title);
}

beforeEach(async () => {
  await deleteObjectDb();
  await FavGroupe.create();
});

describe('a group under the kind checkboxes', () => {
  beforeEach(async () => {
    await live(10, 'News', 1);
    await m3u('Radio One', 'Radio', 1);
    await serie(30, 'Saga', 1);
    // A film that shares the channel's number: listed under the channel's link.
    await film(10, 'Film Ten', null);
  });

  it.each<[string, KindFilter, string[]]>([
    ['all ticked', all, ['live:News', 'movie:Film Ten', 'm3u:Radio', 'serie:Saga']],
    ['channels only', { iptv: true, vod: false, serie: false }, ['live:News', 'm3u:Radio']],
    ['films only', { iptv: false, vod: true, serie: false }, ['movie:Film Ten']],
    ['series only', { iptv: false, vod: false, serie: true }, ['serie:Saga']],
    ['none ticked', { iptv: false, vod: false, serie: false }, []],
  ])('%s', async (_name, filter, expected) => {
    expect(names(await groupEntries(1, () => filter))).toEqual(expected);
  });

  it('lists nothing for a group without links', async () => {
    expect(await groupEntries(2, () => all)).toEqual([]);
  });
});

describe('search over every favourite', () => {
  beforeEach(async () => {
    // Stored in the reverse of the kind order and across three groups, so the expected order can
    // come only from the kinds and not from when a row was added.
    await m3u('Music', 'music box', 3);
    await serie(30, 'Sport Saga', 2);
    await film(20, 'SPORT film', 1);
    await live(10, 'Sport 1', 1);
  });

  // The blank in 'film ' is kept, and 'sport film' has nothing after the m, so no row matches.
  it.each<[string, string[]]>([
    ['', ['live:Sport 1', 'movie:SPORT film', 'serie:Sport Saga', 'm3u:music box']],
    ['sport', ['live:Sport 1', 'movie:SPORT film', 'serie:Sport Saga']],
    ['MUSIC', ['m3u:music box']],
    ['film ', []],
    ['nothing', []],
  ])('"%s"', async (text, expected) => {
    expect(names(await searchEntries(text))).toEqual(expected);
  });
});

describe('emptying a group', () => {
  const stored = async () => ({
    live: (await LiveFavorite.getAll()).map((r) => r.stream_id),
    movie: (await Favorite.getAll()).map((r) => r.movie_id),
    m3u: (await M3UFavorite.getAll()).map((r) => r.stream_id),
  });

  it('keeps the kind rows that another group still links, and deletes the rest', async () => {
    await live(10, 'News', 1);
    await FavGroupeItem.create(2, 10, '0');
    await live(11, 'Sport', 1);
    await m3u('Radio One', 'Radio', 1);
    await FavGroupeItem.create(2, 0, 'Radio One');
    await m3u('Jazz', 'Jazz', 1);
    // Number 10 and title Radio One are still linked from group 2 and stay; 11 and Jazz have lost
    // their last link and go.
    await emptyGroup(1);
    expect(await FavGroupeItem.find3(1)).toEqual([]);
    expect(await stored()).toEqual({ live: [10], movie: [], m3u: ['Radio One'] });
    expect(names(await groupEntries(2, () => all))).toEqual(['live:News', 'm3u:Radio']);
    await emptyGroup(2);
    expect(await stored()).toEqual({ live: [], movie: [], m3u: [] });
  });

  it('keeps a film of group A when a channel of the same number stays linked in group B', async () => {
    await film(10, 'Film Ten', 1);
    await live(10, 'Ten', 2);
    // The row check asks for any link numbered 10, and group 2's channel link answers it, so the
    // film survives without a link of its own.
    await emptyGroup(1);
    expect(await stored()).toEqual({ live: [10], movie: [10], m3u: [] });
    // Group 2 still lists both, the link naming no kind.
    expect(names(await groupEntries(2, () => all))).toEqual(['live:Ten', 'movie:Film Ten']);
  });

  it('empties a group without links and keeps its name', async () => {
    await FavGroupe.update(4, 'Kids');
    await emptyGroup(4);
    expect((await FavGroupe.get(4))?.nom).toBe('Kids');
  });
});
