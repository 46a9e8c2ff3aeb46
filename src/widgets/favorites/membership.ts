// Favourite membership: which of the 16 groups hold an item, and the toggle that
// puts an item into one group or takes it out.
//
// Two layers are stored: one kind row per item (LiveFavorite, M3UFavorite,
// Favorite, SeriesFavorite) with what is needed to show and open it, and one
// FavGroupeItem link per group that holds the item. Links carry no kind: live
// channels, films and series share the integer `item_id`, M3U entries are keyed
// by the text `item_id2` alone. So a channel and a film with the same id see each
// other's links; that is how links have always been stored, and the toggle below
// keeps reading them that way.
//
//   const links = await loadLinks('live', 1234);
//   groupHolds(links, group.id);                       // the tile is red
//   await toggleFavorite('live', item, group.id);      // 'added' | 'removed' | 'refused' | 'invalid'
//
// Toggles run one after another (one queue for the whole app): a second tap that
// comes while the first is still writing waits for it, so two additions of the
// same item never both create a kind row or a link.

import { FavGroupe, FavGroupeItem, Favorite, LiveFavorite, M3UFavorite, SeriesFavorite } from '../../models';
import { CurrentPlaylist } from '../../models/currentPlaylist';
import { integerId } from '../../models/ids';

export type FavoriteKind = 'live' | 'm3u' | 'movie' | 'serie';

/** What the overlay is given about its item (the host's record values). */
export interface FavoriteItem {
  /** Integer stream/film/series id; the entry's title for an M3U entry. */
  id: number | string;
  caption: string;
  logo: string;
  /** Stream address (not for series). */
  url?: string;
  /** EPG channel id (live channels only). */
  epgId?: string;
}

/** The current-playlist values a new kind row takes, read on every toggle. */
export interface PlaylistValues {
  code: number | null;
  host: string | null;
  pName: string | null;
  prefix: string | null;
}

export type ToggleOutcome =
  /** A link was made (and the kind row, when the item had none). */
  | 'added'
  /** A link was removed (and the kind row, when it was the item's last link). */
  | 'removed'
  /** An addition while no playlist is current: nothing written. */
  | 'refused'
  /** The id is not one of this kind (a text for a channel, "" for an M3U entry): nothing read or written. */
  | 'invalid';

interface KindRow {
  id: number;
}

interface KindOps {
  /** The preference that holds the kind's stream prefix. */
  prefixKey: 'live' | 'movie' | 'serie';
  findRows(id: number | string): Promise<KindRow[]>;
  deleteRow(rowId: number): Promise<unknown>;
  createRow(id: number | string, item: FavoriteItem, p: PlaylistValues): Promise<unknown>;
  /** The item's links in every group. */
  links(id: number | string): Promise<FavGroupeItem[]>;
  /** The item's links in one group. */
  linksIn(id: number | string, groupId: number): Promise<FavGroupeItem[]>;
  createLink(groupId: number, id: number | string): Promise<unknown>;
}

// The casts are safe: favoriteId() has checked the id's type for the kind, and
// the entity operations check it again before touching the store.
const n = (id: number | string) => id as number;
const s = (id: number | string) => id as string;

const KINDS: Record<FavoriteKind, KindOps> = {
  live: {
    prefixKey: 'live',
    findRows: (id) => LiveFavorite.find(n(id)),
    deleteRow: (rowId) => LiveFavorite.delete(rowId),
    createRow: (id, item, p) => LiveFavorite.create(p.code, item.caption, item.url, item.logo, n(id), p.host, p.pName, p.prefix, item.epgId),
    links: (id) => FavGroupeItem.find2(n(id)),
    linksIn: (id, g) => FavGroupeItem.find(n(id), g),
    createLink: (g, id) => FavGroupeItem.create(g, n(id), '0'),
  },
  m3u: {
    prefixKey: 'live',
    findRows: (id) => M3UFavorite.find(s(id)),
    deleteRow: (rowId) => M3UFavorite.delete(rowId),
    createRow: (id, item, p) => M3UFavorite.create(p.code, item.caption, item.url, item.logo, s(id), p.host, p.pName, p.prefix),
    links: (id) => FavGroupeItem.find4(s(id)),
    linksIn: (id, g) => FavGroupeItem.find5(s(id), g),
    createLink: (g, id) => FavGroupeItem.create(g, 0, s(id)),
  },
  movie: {
    prefixKey: 'movie',
    findRows: (id) => Favorite.find(n(id)),
    deleteRow: (rowId) => Favorite.delete(rowId),
    createRow: (id, item, p) => Favorite.create(p.code, n(id), item.caption, item.url, item.logo, p.host, p.pName, p.prefix),
    links: (id) => FavGroupeItem.find2(n(id)),
    linksIn: (id, g) => FavGroupeItem.find(n(id), g),
    createLink: (g, id) => FavGroupeItem.create(g, n(id), '0'),
  },
  serie: {
    prefixKey: 'serie',
    findRows: (id) => SeriesFavorite.find(n(id)),
    deleteRow: (rowId) => SeriesFavorite.delete(rowId),
    createRow: (id, item, p) => SeriesFavorite.create(p.code, n(id), item.caption, item.logo, p.host, p.pName, p.prefix),
    links: (id) => FavGroupeItem.find2(n(id)),
    linksIn: (id, g) => FavGroupeItem.find(n(id), g),
    createLink: (g, id) => FavGroupeItem.create(g, n(id), '0'),
  },
};

/**
 * The item's id in the form its kind stores, or null when it has none: channels,
 * films and series take the app's integer id (integerId); an M3U entry takes its
 * non-empty title as it is.
 */
export function favoriteId(kind: FavoriteKind, raw: unknown): number | string | null {
  if (kind === 'm3u') return typeof raw === 'string' && raw !== '' ? raw : null;
  return integerId(raw);
}

/** The 16 groups in id order. */
export function loadGroups(): Promise<FavGroupe[]> {
  return FavGroupe.getAll();
}

/** The item's links in every group (none for an id its kind cannot have). */
export async function loadLinks(kind: FavoriteKind, rawId: unknown): Promise<FavGroupeItem[]> {
  const id = favoriteId(kind, rawId);
  if (id === null) return [];
  return KINDS[kind].links(id);
}

/** Whether one of the item's links is in this group (its tile is drawn red). */
export function groupHolds(links: readonly FavGroupeItem[], groupId: number): boolean {
  return links.some((l) => l.groupe_id === groupId);
}

/** Whether group `groupId` holds the item. */
export async function isInGroup(kind: FavoriteKind, rawId: unknown, groupId: number): Promise<boolean> {
  const id = favoriteId(kind, rawId);
  if (id === null) return false;
  return (await KINDS[kind].linksIn(id, groupId)).length > 0;
}

/** Whether the item has a kind row (it is a favourite of some group, or was left without a link). */
export async function isStored(kind: FavoriteKind, rawId: unknown): Promise<boolean> {
  const id = favoriteId(kind, rawId);
  if (id === null) return false;
  return (await KINDS[kind].findRows(id)).length > 0;
}

/** The current-playlist values, read in the order code, host, pName, prefix. */
export async function readPlaylistValues(kind: FavoriteKind): Promise<PlaylistValues> {
  const code = await CurrentPlaylist.code();
  const host = await CurrentPlaylist.text('host');
  const pName = await CurrentPlaylist.text('pName');
  const prefix = await CurrentPlaylist.text(KINDS[kind].prefixKey);
  return { code, host, pName, prefix };
}

// One queue for every toggle of the app: the next starts when the previous ends,
// whether it succeeded or failed.
let queue: Promise<unknown> = Promise.resolve();

/**
 * Toggles the item in group `groupId`: takes it out when the group holds it,
 * otherwise puts it in (making its kind row when it has none). Waits for any
 * toggle still running. Rejects when a store step fails; the steps before it
 * stay written. Additions are refused while no playlist is current (no integer
 * preference "code"): the new row would belong to no playlist and be pruned.
 */
export function toggleFavorite(kind: FavoriteKind, item: FavoriteItem, groupId: number): Promise<ToggleOutcome> {
  const run = queue.then(() => runToggle(kind, item, groupId));
  queue = run.catch(() => undefined);
  return run;
}

/** Resolves once every toggle started so far has ended (tests, and hosts that leave). */
export function togglesSettled(): Promise<void> {
  return queue.then(() => undefined);
}

async function runToggle(kind: FavoriteKind, item: FavoriteItem, groupId: number): Promise<ToggleOutcome> {
  const id = favoriteId(kind, item.id);
  if (id === null) return 'invalid';
  const ops = KINDS[kind];
  const values = await readPlaylistValues(kind);
  const rows = await ops.findRows(id);
  if (rows.length > 0) {
    const inGroup = await ops.linksIn(id, groupId);
    if (inGroup.length > 0) {
      await FavGroupeItem.delete(inGroup[0].id);
      const left = await ops.links(id);
      if (left.length === 0) await ops.deleteRow(rows[0].id);
      return 'removed';
    }
  }
  if (values.code === null) return 'refused';
  if (rows.length === 0) await ops.createRow(id, item, values);
  await ops.createLink(groupId, id);
  return 'added';
}

/**
 * The name shown on the tile at `position` (1 to 16): a group that keeps the
 * default name of that position ("f1" for the first, ...) shows the catalogue's
 * `favorite` text and the number; the series overlay always says "Favorite N".
 * Any other name is shown as it is.
 */
export function tileName(kind: FavoriteKind, group: FavGroupe, position: number, favoriteText: string): string {
  const nom = group.nom ?? '';
  if (nom !== `f${position}`) return nom;
  return kind === 'serie' ? `Favorite ${position}` : `${favoriteText} ${position}`;
}
