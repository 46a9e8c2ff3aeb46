/*
 * Runs the playlist pruning against a store that is emptied and given its favourite groups again
 * before each test. Each case seeds rows through the models' own create calls, prunes with the ids
 * that survive, then reads the tables back. The small builders below fill in just the playlist
 * code and the id or title that links refer to, since pruning decides on these alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { deleteObjectDb } from '../platform/objectDb';
import {
  BouquetLock,
  FavGroupe,
  FavGroupeItem,
  Favorite,
  LiveFavorite,
  M3UFavorite,
  PlaylistsLock,
  pruneVanishedPlaylists,
  Recent,
  SeriesFavorite,
  Watched,
} from './index';

beforeEach(async () => {
  // Groups must be created after the wipe, which would take them away too. Favourites are reached
  // by walking the stored groups, so without group rows no favourite would be pruned.
  await deleteObjectDb();
  await FavGroupe.create();
});

const live = (code: number, id: number) => LiveFavorite.create(code, `ch${id}`, '', '', id, '', '', '', '');
const film = (code: number, id: number) => Favorite.create(code, id, `film${id}`, '', '', '', '', '');
const serie = (code: number, id: number) => SeriesFavorite.create(code, id, `serie${id}`, '', '', '', '');
const entry = (code: number, title: string) => M3UFavorite.create(code, title, '', '', title, '', '', '');

describe('pruning the rows of vanished playlists', () => {
  it('deletes recent rows and item locks of vanished playlists, keeps playlist locks and watched marks', async () => {
    await Recent.create(1, 'a', '', '', '', 'live', 1, 0, 1, '0', '0', '', '');
    await Recent.create(5, 'b', '', '', '', 'live', 5, 0, 2, '0', '0', '', '');
    // The playlist column decides, not the code: this row has none, and a missing playlist counts
    // as vanished, so it goes like row b.
    await Recent.create(5, 'c', '', '', '', 'live', undefined, 0, 3, '0', '0', '', '');
    await BouquetLock.create(1, '0', 'live', 1);
    await BouquetLock.create(2, '0', 'live', 5);
    await PlaylistsLock.create(5);
    await Watched.create('vod', 9, 5, 0, 0);

    await pruneVanishedPlaylists([1, 2]);

    expect((await Recent.getAll()).map((r) => r.caption)).toEqual(['a']);
    expect((await BouquetLock.getAll()).map((r) => r.code)).toEqual([1]);
    expect((await PlaylistsLock.getAll()).map((r) => r.list_id)).toEqual([5]);
    expect(await Watched.find(9, 'vod', 5)).toHaveLength(1);
  });

  it('deletes favourites of vanished playlists with their links, in every group', async () => {
    await live(5, 100);
    await FavGroupeItem.create(1, 100, '0');
    await entry(5, 'News');
    // One entry linked from two groups is marked twice, but the marks are a set, so the row is
    // removed once while both links go. The item id 0 matches no channel, film or series here, so
    // the title alone leads to a row.
    await FavGroupeItem.create(2, 0, 'News');
    await FavGroupeItem.create(3, 0, 'News');
    await film(1, 200);
    await FavGroupeItem.create(4, 200, '0');
    await serie(5, 250);
    await FavGroupeItem.create(4, 250, '0');
    await live(5, 999); // reached by no link: left alone

    await pruneVanishedPlaylists([1]);

    expect((await LiveFavorite.getAll()).map((r) => r.stream_id)).toEqual([999]);
    expect(await M3UFavorite.getAll()).toEqual([]);
    expect(await SeriesFavorite.getAll()).toEqual([]);
    expect((await Favorite.getAll()).map((r) => r.movie_id)).toEqual([200]);
    const links = await Promise.all((await FavGroupe.getAll()).map((g) => FavGroupeItem.find3(g.id)));
    // Group 4 held two links. The series 250 belonged to playlist 5 and took its link along; film
    // 200 of playlist 1 keeps its own.
    expect(links.flat().map((l) => [l.groupe_id, l.item_id])).toEqual([[4, 200]]);
    expect(await FavGroupe.getAll()).toHaveLength(16);
  });

  it('keeps a link shared with a surviving favourite of another kind', async () => {
    // a channel of the vanished playlist 5 and a film of playlist 1 share the id 300
    await live(5, 300);
    // Each link to 300 reaches a dead channel and a living film. The channel row is deleted, but
    // one living row is enough to keep the link.
    await film(1, 300);
    await FavGroupeItem.create(5, 300, '0');
    await FavGroupeItem.create(6, 300, '0');
    // two kinds with one id, both vanished: both rows and the link go
    await live(5, 400);
    await serie(6, 400);
    await FavGroupeItem.create(7, 400, '0');

    await pruneVanishedPlaylists([1]);

    expect(await LiveFavorite.getAll()).toEqual([]);
    expect(await SeriesFavorite.getAll()).toEqual([]);
    expect((await Favorite.getAll()).map((r) => r.movie_id)).toEqual([300]);
    // the film is still in both of its groups
    expect((await FavGroupeItem.find2(300)).map((l) => l.groupe_id)).toEqual([5, 6]);
    expect(await FavGroupeItem.find2(400)).toEqual([]);
  });

  it('changes nothing when every playlist still exists', async () => {
    await live(1, 1);
    await FavGroupeItem.create(1, 1, '0');
    await Recent.create(1, 'a', '', '', '', 'live', 1, 0, 1, '0', '0', '', '');
    await BouquetLock.create(1, '0', 'live', 1);
    await pruneVanishedPlaylists([1, 2]);
    // One count per table, in the order favourites, links of group 1, recent rows, item locks.
    expect([await LiveFavorite.getAll(), await FavGroupeItem.find3(1), await Recent.getAll(), await BouquetLock.getAll()].map((x) => x.length)).toEqual([1, 1, 1, 1]);
  });
});
