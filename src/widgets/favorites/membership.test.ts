/*
 * Drives the favourites toggle against the object store and preferences and checks what it leaves
 * behind. Before each test the store is deleted and rebuilt and playlist A is made current. Tests
 * then call toggleFavorite, which reads those preferences again on each call, and compare its
 * outcome with the stored links and kind rows. Most comparisons go through snapshot, which shows
 * links and rows together, so a link left without its row, or a row without its link, shows up.
 * The toggle queue belongs to the imported module and outlives a single test, so the setup waits
 * for it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteObjectDb } from '../../platform/objectDb';
import { prefs } from '../../platform/prefs';
import { FavGroupe, FavGroupeItem, Favorite, LiveFavorite, M3UFavorite, SeriesFavorite } from '../../models';
import { favoriteId, groupHolds, isInGroup, isStored, loadLinks, tileName, toggleFavorite, togglesSettled, type FavoriteItem, type FavoriteKind } from './membership';

/**
 * The three prefixes differ within a playlist and between the two lists, so a stored row shows
 * both which playlist it was made under and which prefix preference its kind read.
 */
const PLAYLIST_A = { code: 7, host: 'http://a/player_api.php?username=u&password=p', pName: 'List A', live: 'http://a/live/u/p', movie: 'http://a/movie/u/p', serie: 'http://a/series/u/p' };
const PLAYLIST_B = { code: 8, host: 'http://b/player_api.php?username=v&password=q', pName: 'List B', live: 'http://b/live/v/q', movie: 'http://b/movie/v/q', serie: 'http://b/series/v/q' };

/**
 * Removes all six keys before writing, so nothing of the former playlist remains, and null leaves
 * no "code" at all, which is the state in which additions are refused. A change takes effect with
 * the next toggle, because the values are read inside the toggle and not kept.
 */
async function usePlaylist(p: typeof PLAYLIST_A | null) {
  for (const k of ['code', 'host', 'pName', 'live', 'movie', 'serie']) await prefs.remove(k);
  if (!p) return;
  await prefs.setInt('code', p.code);
  for (const k of ['host', 'pName', 'live', 'movie', 'serie'] as const) await prefs.setString(k, p[k]);
}

/**
 * Builds the item from its id alone, so two calls with the same id give equal items; the caption
 * can be set to tell two sources of one id apart.
 */
const channel = (id: number | string, caption = `Channel ${id}`): FavoriteItem => ({ id, caption, logo: `http://a/logo/${id}.png`, url: `http://a/live/u/p/${id}`, epgId: `ch${id}.epg` });

/** The store in a short form: link keys and the ids of each kind's rows. */
async function snapshot() {
  const links: [number | undefined, number | undefined, string | undefined][] = [];
  // Links come out by ascending group, whatever the order they were made in, so expected lists are
  // written in group order. Only groups 1 to 16 are read: a link to another group number would not
  // appear.
  for (let g = 1; g <= 16; g++) for (const l of await FavGroupeItem.find3(g)) links.push([l.groupe_id, l.item_id, l.item_id2]);
  return {
    links,
    live: (await LiveFavorite.getAll()).map((r) => r.stream_id),
    m3u: (await M3UFavorite.getAll()).map((r) => r.stream_id),
    movie: (await Favorite.getAll()).map((r) => r.movie_id),
    serie: (await SeriesFavorite.getAll()).map((r) => r.serie_id),
  };
}

/**
 * Answers the way the overlay does: one load of the item's links, then a check per group.
 * Array.from gives 0 to 15, hence the shift by one.
 */
const heldGroups = async (kind: FavoriteKind, id: number | string) => {
  const links = await loadLinks(kind, id);
  return Array.from({ length: 16 }, (_, i) => i + 1).filter((g) => groupHolds(links, g));
};

beforeEach(async () => {
  // Has to come before the deletion: a toggle still queued from the previous test would otherwise
  // write into the new store.
  await togglesSettled();
  await deleteObjectDb();
  await FavGroupe.create();
  await usePlaylist(PLAYLIST_A);
});

// Takes the spy on FavGroupeItem.create off again, so a test that failed midway does not leave it
// in place for the next one.
afterEach(() => vi.restoreAllMocks());

describe('toggle steps', () => {
  it('adds to and removes from groups one link at a time; the kind row lives while a link does', async () => {
    const ch = channel(100);
    // [group toggled, outcome, groups holding the channel afterwards, LiveFavorite rows]
    const steps: [number, string, number[], number][] = [
      [3, 'added', [3], 1],
      [5, 'added', [3, 5], 1],
      [3, 'removed', [5], 1],
      [5, 'removed', [], 0],
    ];
    // The steps build on each other and cannot be reordered. In the third, group 3's link goes but
    // links(100) still returns group 5's, so the row stays; in the fourth nothing is left and the
    // row is deleted as well.
    for (const [g, outcome, held, rows] of steps) {
      expect(await toggleFavorite('live', ch, g)).toBe(outcome);
      expect(await heldGroups('live', 100)).toEqual(held);
      expect(await LiveFavorite.find(100)).toHaveLength(rows);
      expect(await isInGroup('live', 100, g)).toBe(held.includes(g));
      expect(await isStored('live', 100)).toBe(rows > 0);
    }
    expect(await snapshot()).toEqual({ links: [], live: [], m3u: [], movie: [], serie: [] });
  });

  it.each([
    // kind, id, link made, the new row's fields
    ['live', 55, [2, 55, '0'], { stream_id: 55, code: 7, caption: 'Item', v_url: 'u://55', logo: 'l.png', host: PLAYLIST_A.host, pName: 'List A', prefix: PLAYLIST_A.live, epg_id: 'e.55' }],
    ['m3u', 'News HD', [2, 0, 'News HD'], { stream_id: 'News HD', code: 7, caption: 'Item', v_url: 'u://55', logo: 'l.png', host: PLAYLIST_A.host, pName: 'List A', prefix: PLAYLIST_A.live, epg_id: '' }],
    ['movie', 55, [2, 55, '0'], { movie_id: 55, code: 7, caption: 'Item', v_url: 'u://55', logo: 'l.png', host: PLAYLIST_A.host, pName: 'List A', prefix: PLAYLIST_A.movie }],
    ['serie', 55, [2, 55, '0'], { serie_id: 55, code: 7, caption: 'Item', logo: 'l.png', host: PLAYLIST_A.host, pName: 'List A', prefix: PLAYLIST_A.serie }],
  ] as const)('%s: the first addition makes the kind row from the item and the current playlist, and its link', async (kind, id, link, row) => {
    // The same full item goes to every kind, to show which fields a kind drops: the series row has
    // no v_url, and the M3U row ends with an empty epg_id because its createRow never passes one.
    // M3U also takes the live prefix.
    await toggleFavorite(kind, { id, caption: 'Item', logo: 'l.png', url: 'u://55', epgId: 'e.55' }, 2);
    const stored = { live: LiveFavorite, m3u: M3UFavorite, movie: Favorite, serie: SeriesFavorite }[kind];
    const rows = await stored.getAll();
    expect(rows).toHaveLength(1);
    // The row's own id is given by the store, so it is blanked on both sides before the
    // comparison.
    expect({ ...rows[0], id: undefined }).toEqual({ id: undefined, ...row });
    expect((await snapshot()).links).toEqual([link]);
  });

  it('tells M3U entries apart by their exact title, letter case included', async () => {
    const entry = (title: string): FavoriteItem => ({ id: title, caption: title, logo: '', url: `http://m/${title}` });
    await toggleFavorite('m3u', entry('News HD'), 1);
    await toggleFavorite('m3u', entry('news hd'), 1);
    expect(await heldGroups('m3u', 'News HD')).toEqual([1]);
    expect((await snapshot()).m3u).toEqual(['News HD', 'news hd']);
    // The second title has its own row and link, so removing it must leave 'News HD' with both of
    // its own. A lookup that ignored case would find two links here and could take the wrong one.
    expect(await toggleFavorite('m3u', entry('news hd'), 1)).toBe('removed');
    expect(await snapshot()).toMatchObject({ links: [[1, 0, 'News HD']], m3u: ['News HD'] });
  });

  it('reuses the row of the same id from another playlist, which keeps its first fields', async () => {
    await toggleFavorite('live', channel(9, 'From A'), 1);
    await usePlaylist(PLAYLIST_B);
    expect(await heldGroups('live', 9)).toEqual([1]);
    // Rows are found by id alone, without the playlist code. The row made under playlist A is
    // therefore found, createRow is skipped, and only the link to group 4 is written; caption,
    // address and host of the new item are not stored.
    expect(await toggleFavorite('live', { ...channel(9, 'From B'), url: 'http://b/live/v/q/9' }, 4)).toBe('added');
    const rows = await LiveFavorite.find(9);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ code: 7, caption: 'From A', v_url: 'http://a/live/u/p/9', host: PLAYLIST_A.host, pName: 'List A' });
    expect(await heldGroups('live', 9)).toEqual([1, 4]);
  });

  it('removes one of two links with the item id in a group at a time', async () => {
    await toggleFavorite('live', channel(3), 6);
    // Writes the second link directly, since a toggle here would remove the first one instead of
    // adding another.
    await FavGroupeItem.create(6, 3, '0');
    // A toggle deletes only the first link it finds in the group. One of the two remains, so the
    // group still holds the item and the kind row must stay until the next toggle.
    expect(await toggleFavorite('live', channel(3), 6)).toBe('removed');
    expect(await heldGroups('live', 3)).toEqual([6]);
    expect(await LiveFavorite.find(3)).toHaveLength(1);
    expect(await toggleFavorite('live', channel(3), 6)).toBe('removed');
    expect(await snapshot()).toMatchObject({ links: [], live: [] });
  });

  it('puts one item in all 16 groups with one kind row, and takes it out of all 16', async () => {
    const film: FavoriteItem = { id: 77, caption: 'Film', logo: '', url: 'http://a/movie/u/p/77.mp4' };
    for (let g = 1; g <= 16; g++) await toggleFavorite('movie', film, g);
    expect(await snapshot()).toMatchObject({ links: Array.from({ length: 16 }, (_, i) => [i + 1, 77, '0']), movie: [77] });
    // Going down from 16, the row survives fifteen removals and goes with the link of group 1, the
    // last one left.
    for (let g = 16; g >= 1; g--) await toggleFavorite('movie', film, g);
    expect(await snapshot()).toEqual({ links: [], live: [], m3u: [], movie: [], serie: [] });
  });

  it('an addition followed by its removal leaves the store as it was', async () => {
    await toggleFavorite('serie', { id: 5, caption: 'S', logo: '' }, 2);
    // Taken while group 2 holds the series, so the row must survive the round trip through group
    // 9. The snapshot holds no store-given ids, so only keys are compared.
    const before = await snapshot();
    await toggleFavorite('serie', { id: 5, caption: 'S', logo: '' }, 9);
    await toggleFavorite('serie', { id: 5, caption: 'S', logo: '' }, 9);
    expect(await snapshot()).toEqual(before);
  });
});

describe('links carry no kind: a film and a channel with the same id', () => {
  const film: FavoriteItem = { id: 42, caption: 'Film 42', logo: '', url: 'http://a/movie/u/p/42.mkv' };
  const ch = channel(42);

  it("each shows the other's groups, and a channel toggle in the film's group adds a second link, then removes the film's", async () => {
    await toggleFavorite('movie', film, 2);
    expect(await heldGroups('live', 42)).toEqual([2]); // the channel's overlay shows the film's group
    // No LiveFavorite row yet: the toggle adds, although group 2 already has a link with id 42.
    expect(await toggleFavorite('live', ch, 2)).toBe('added');
    expect(await snapshot()).toMatchObject({ links: [[2, 42, '0'], [2, 42, '0']], live: [42], movie: [42] });
    // Kept to identify the film's link later: both links have the same group and item id, so only
    // the store's own id tells them apart.
    const [filmLink] = await FavGroupeItem.find(42, 2);
    // Now the row exists: the toggle removes the first link of the group, which is the film's.
    expect(await toggleFavorite('live', ch, 2)).toBe('removed');
    const left = await FavGroupeItem.find(42, 2);
    expect(left).toHaveLength(1);
    expect(left[0].id).not.toBe(filmLink.id);
    expect(await snapshot()).toMatchObject({ live: [42], movie: [42] }); // a link with 42 remains: both rows stay
    // The film's overlay still sees group 2 and takes out the remaining link; its row goes, the channel's stays.
    expect(await toggleFavorite('movie', film, 2)).toBe('removed');
    // The film's toggle finds its Favorite row and the one remaining link, deletes the link, sees
    // no link with 42 left and deletes only its own kind's row. The channel's row therefore stays
    // without any link.
    expect(await snapshot()).toEqual({ links: [], live: [42], m3u: [], movie: [], serie: [] });
  });

  it("keeps the channel's row when its last group goes while the film is in another group", async () => {
    await toggleFavorite('live', ch, 3);
    await toggleFavorite('movie', film, 4);
    expect(await heldGroups('movie', 42)).toEqual([3, 4]);
    // After the link to group 3 is gone, the search by item id still returns the film's link to
    // group 4. The count is 1 and not 0, so the channel's row is not deleted although no channel
    // link is left.
    expect(await toggleFavorite('live', ch, 3)).toBe('removed');
    expect(await snapshot()).toMatchObject({ links: [[4, 42, '0']], live: [42], movie: [42] });
  });

  it('an M3U entry titled "42" shares nothing with them', async () => {
    await toggleFavorite('live', ch, 1);
    // The M3U link is stored as item_id 0 with item_id2 '42', the channel's as item_id 42 with
    // item_id2 '0'. Each kind searches its own field, so neither finds the other's link.
    await toggleFavorite('m3u', { id: '42', caption: '42', logo: '', url: '' }, 1);
    expect(await heldGroups('m3u', '42')).toEqual([1]);
    expect(await toggleFavorite('live', ch, 1)).toBe('removed');
    expect(await snapshot()).toMatchObject({ links: [[1, 0, '42']], live: [], m3u: ['42'] });
  });
});

describe('serialised toggles', () => {
  it('runs toggles started together one after another', async () => {
    const ch = channel(11);
    // Unserialised, each of these would find no row and make its own.
    const outcomes = await Promise.all([1, 2, 3, 4, 5].map((g) => toggleFavorite('live', ch, g)));
    expect(outcomes).toEqual(['added', 'added', 'added', 'added', 'added']);
    expect(await snapshot()).toMatchObject({ live: [11], links: [1, 2, 3, 4, 5].map((g) => [g, 11, '0']) });
  });

  it('two quick taps on one tile add and then remove', async () => {
    const ch = channel(12);
    // Both calls are made before either has run. The second waits in the queue and reads the store
    // only after the first has written, so it finds the row and the link and removes them.
    expect(await Promise.all([toggleFavorite('live', ch, 7), toggleFavorite('live', ch, 7)])).toEqual(['added', 'removed']);
    expect(await snapshot()).toEqual({ links: [], live: [], m3u: [], movie: [], serie: [] });
  });

  it('goes on after a failed toggle; a row left without a link only gets its link next time', async () => {
    // Only the first link creation fails; the spy passes later calls on to the real method. The
    // kind row is written before the link, so it is already stored when the failure comes.
    vi.spyOn(FavGroupeItem, 'create').mockRejectedValueOnce(new Error('store closed'));
    const first = toggleFavorite('live', channel(13), 2);
    // Started before the first one has failed, so it shows that the queue swallows the rejection
    // for those waiting while the caller of the first still receives it. It finds the row without
    // a link, skips createRow and adds the link, which is why 13 appears once in live.
    const second = toggleFavorite('live', channel(13), 2);
    await expect(first).rejects.toThrow('store closed');
    expect(await second).toBe('added');
    expect(await snapshot()).toMatchObject({ live: [13], links: [[2, 13, '0']] });
  });
});

describe('refusals', () => {
  it('refuses to add while no playlist is current, but still removes', async () => {
    await toggleFavorite('live', channel(20), 1);
    await usePlaylist(null);
    expect(await toggleFavorite('live', channel(21), 1)).toBe('refused');
    expect(await toggleFavorite('live', channel(20), 2)).toBe('refused'); // a stored row gets no new link either
    expect(await snapshot()).toMatchObject({ links: [[1, 20, '0']], live: [20] });
    // Works without a playlist because the toggle looks for a link to remove before it checks the
    // code, and a removal needs no playlist values.
    expect(await toggleFavorite('live', channel(20), 1)).toBe('removed');
    expect(await snapshot()).toMatchObject({ links: [], live: [] });
  });

  // Columns are the kind, the id as the host gives it, and the id as stored, null meaning that the
  // kind cannot have it. '0123' becomes the number 123, while spaces, a sign or a fraction are not
  // accepted; an M3U title must be a non-empty string, so the number 5 fails.
  it.each([
    ['live', 'abc', null],
    ['live', '', null],
    ['live', 1.5, null],
    ['live', ' 123 ', null],
    ['live', '-5', null],
    ['live', '0123', 123],
    ['movie', 9, 9],
    ['serie', '7', 7],
    ['m3u', '', null],
    ['m3u', 5, null],
    ['m3u', 'Ch 1', 'Ch 1'],
  ] as const)('%s id %j reads as %j', async (kind, raw, id) => {
    expect(favoriteId(kind, raw)).toBe(id);
    // Passes the raw id, not the converted one, so the toggle has to do the conversion itself.
    const outcome = await toggleFavorite(kind, { id: raw, caption: 'x', logo: '', url: '' }, 1);
    expect(outcome).toBe(id === null ? 'invalid' : 'added');
    if (id === null) {
      expect(await snapshot()).toEqual({ links: [], live: [], m3u: [], movie: [], serie: [] });
      expect(await loadLinks(kind, raw)).toEqual([]);
    } else {
      // Looks the item up by the raw form again: '0123' must lead to the link stored under 123.
      expect(await heldGroups(kind, raw)).toEqual([1]);
    }
  });
});

describe('tile names', () => {
  // The group is only built in memory, since tileName reads nothing but its nom.
  const group = (nom: string | undefined) => new FavGroupe({ id: 1, nom });
  it.each([
    // kind, name, position, shown
    ['live', 'f1', 1, 'Favorit 1'],
    ['movie', 'f16', 16, 'Favorit 16'],
    ['m3u', 'f2', 1, 'f2'], // renamed to another position's default: shown as is
    ['live', 'f2', 2, 'Favorit 2'],
    ['serie', 'f1', 1, 'Favorite 1'], // the series overlay never translates
    ['serie', 'Sport', 3, 'Sport'],
    ['live', 'F3', 3, 'F3'],
    ['live', 'f03', 3, 'f03'],
    ['live', 'Line 1\nLine 2', 4, 'Line 1\nLine 2'],
  ] as const)('%s: group %j at position %i shows %j', (kind, nom, position, shown) => {
    // 'Favorit' plays the translated catalogue text and differs from the fixed "Favorite" of the
    // series overlay, so the result shows which was used. Only an exact "f" plus the tile's own
    // position counts as a default name: 'f2' at position 2 is translated, at position 1 it is
    // not.
    expect(tileName(kind, group(nom), position, 'Favorit')).toBe(shown);
  });
});
