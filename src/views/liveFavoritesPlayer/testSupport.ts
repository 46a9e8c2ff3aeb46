// Favourites in the store for the favourites player's tests: kind rows and their group links,
// made the way the favourites overlays make them.

import { FavGroupe, FavGroupeItem, LiveFavorite, M3UFavorite, Settings } from '../../models';
import { deleteObjectDb } from '../../platform/objectDb';
import { prefs } from '../../platform/prefs';

/** A fresh store with the settings row, the 16 groups and the current playlist 7 ("Alpha"). */
export async function freshStore(opts: { lockCode?: string; sort?: number } = {}): Promise<void> {
  await deleteObjectDb();
  await Settings.create(1000, []);
  await FavGroupe.create();
  if (opts.lockCode) await Settings.update('lock_code', opts.lockCode);
  if (opts.sort !== undefined) await Settings.update('sort', opts.sort);
  await prefs.setInt('code', 7);
  await prefs.setString('id', '7');
  await prefs.setString('live', 'http://alpha/live/u/p');
  await prefs.setString('host', 'http://alpha/player_api.php?username=u&password=p');
  await prefs.setString('pName', 'Alpha');
  await prefs.setString('url', 'http://127.0.0.1:9/epg');
}

export interface LiveFav {
  id: number;
  caption: string;
  code?: number;
  url?: string;
  epg?: string;
  groups: number[];
}

/** A live favourite of playlist `code` (7 by default) linked to `groups`. */
export async function addLive(f: LiveFav): Promise<void> {
  const code = f.code ?? 7;
  await LiveFavorite.create(
    code,
    f.caption,
    f.url ?? `http://pl${code}/live/u/p/${f.id}`,
    `http://logos/${f.id}.png`,
    f.id,
    `http://pl${code}/player_api.php?u=1`,
    `Playlist ${code}`,
    `http://pl${code}/live/u/p`,
    f.epg ?? `epg.${f.id}`,
  );
  for (const g of f.groups) await FavGroupeItem.create(g, f.id, '0');
}

export interface M3UFav {
  title: string;
  caption?: string;
  code?: number;
  url?: string;
  groups: number[];
}

/** An M3U favourite (identified by its title) of playlist `code` linked to `groups`. */
export async function addM3U(f: M3UFav): Promise<void> {
  const code = f.code ?? 7;
  await M3UFavorite.create(code, f.caption ?? f.title, f.url ?? `http://m3u${code}/${encodeURIComponent(f.title)}.ts`, `http://logos/${f.title}.png`, f.title, `http://m3u${code}/list`, `M3U ${code}`, '');
  for (const g of f.groups) await FavGroupeItem.create(g, 0, f.title);
}
