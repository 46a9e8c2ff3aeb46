// Recently played items, oldest first (ascending id). Rows are never trimmed;
// only the pruning of vanished playlists deletes them (prune.ts).

import { int, optInt, optText, text, type Maybe } from './args';
import { integerProperty, registerEntity, stringProperty, withStore, type Store } from './store';
import { type DeviceTypeState, isPhone } from './deviceType';

export type RecentType = 'live' | 'm3u' | 'm3u_film' | 'movie' | 'serie';

export class Recent {
  static readonly entityName = 'Recent';

  id = 0;
  caption?: string;
  logo?: string;
  /** The playlist in use: the integer preference "code". */
  code?: number;
  /** The stream address that was played. */
  link?: string;
  /** The series id for an episode, "" otherwise. */
  link1?: string;
  type?: string;
  /** The preference "id" read as an integer. */
  playlist?: number;
  cat_id?: number;
  stream_id?: number;
  cat_id2?: string;
  stream_id2?: string;
  host?: string;
  pName?: string;

  constructor(init: Partial<Recent> = {}) {
    Object.assign(this, init);
  }

  static async create(
    code: Maybe<number>,
    caption: Maybe<string>,
    link: Maybe<string>,
    logo: Maybe<string>,
    link1: Maybe<string>,
    type: Maybe<string>,
    playlist: Maybe<number>,
    cat_id: Maybe<number>,
    stream_id: Maybe<number>,
    cat_id2: Maybe<string>,
    stream_id2: Maybe<string>,
    host: Maybe<string>,
    pName: Maybe<string>,
  ): Promise<number> {
    const row = new Recent({
      code: optInt(code, 'Recent.code'),
      caption: optText(caption, 'Recent.caption'),
      link: optText(link, 'Recent.link'),
      logo: optText(logo, 'Recent.logo'),
      link1: optText(link1, 'Recent.link1'),
      type: optText(type, 'Recent.type'),
      playlist: optInt(playlist, 'Recent.playlist'),
      cat_id: optInt(cat_id, 'Recent.cat_id'),
      stream_id: optInt(stream_id, 'Recent.stream_id'),
      cat_id2: optText(cat_id2, 'Recent.cat_id2'),
      stream_id2: optText(stream_id2, 'Recent.stream_id2'),
      host: optText(host, 'Recent.host'),
      pName: optText(pName, 'Recent.pName'),
    });
    return withStore((s) => s.box(Recent).put(row));
  }

  /** Every row, oldest first. */
  static async getAll(): Promise<Recent[]> {
    return withStore((s) => s.box(Recent).getAll());
  }

  static async delete(id: number): Promise<boolean> {
    int(id, 'Recent.delete id');
    return withStore((s) => s.box(Recent).remove(id));
  }

  /** The "live" rows of this stream id (any playlist). */
  static async find(stream_id: number): Promise<Recent[]> {
    const c = Recent_.stream_id.equals(int(stream_id, 'Recent.find stream_id')).and(Recent_.type.equals('live'));
    return withStore((s) => s.box(Recent).query(c).find());
  }

  /** The "m3u" rows of this entry title (any playlist). */
  static async find2(stream_id2: string): Promise<Recent[]> {
    const c = Recent_.stream_id2.equals(text(stream_id2, 'Recent.find2 title')).and(Recent_.type.equals('m3u'));
    return withStore((s) => s.box(Recent).query(c).find());
  }

  /**
   * Adds `row` unless one of the newest rows holds the same item (see
   * isRecentDuplicate). The read and the write are one store operation, so two
   * writers started together cannot both add the same item. Yields whether the
   * row was added.
   */
  static async addUnlessDuplicate(row: Recent, options: RecentDuplicateOptions): Promise<boolean> {
    const fresh = new Recent({ ...row, id: 0 });
    return withStore(async (s: Store) => {
      const box = s.box(Recent);
      if (isRecentDuplicate(await box.getAll(), fresh, options)) return false;
      await box.put(fresh);
      return true;
    });
  }
}

registerEntity(Recent);

export class Recent_ {
  static get type() {
    return stringProperty<Recent>('Recent', 7);
  }
  static get stream_id() {
    return integerProperty<Recent>('Recent', 10);
  }
  static get stream_id2() {
    return stringProperty<Recent>('Recent', 12);
  }
}

export interface RecentDuplicateOptions {
  /** The device type at the moment of writing; anything but "Phone" (also none) compares 3 rows. */
  deviceType: Maybe<DeviceTypeState>;
  /** Compare the third newest row on every device type (the M3U live player). */
  alwaysCompareThird?: boolean;
}

/**
 * Whether `item` is among the newest rows of `rows` (oldest first): the newest
 * two, and the third newest unless the device is a "Phone". A row holds the same
 * item when its caption and its id equal the item's: `stream_id2` (the title) for
 * "m3u" and "m3u_film" items, `stream_id` for the others. Rows of every kind are
 * compared; their kind and playlist are not.
 */
export function isRecentDuplicate(
  rows: readonly Recent[],
  item: Pick<Recent, 'type' | 'caption' | 'stream_id' | 'stream_id2'>,
  options: RecentDuplicateOptions,
): boolean {
  const depth = !isPhone(options.deviceType) || options.alwaysCompareThird ? 3 : 2;
  const byTitle = item.type === 'm3u' || item.type === 'm3u_film';
  for (let i = rows.length - 1; i >= 0 && i >= rows.length - depth; i--) {
    const row = rows[i];
    const sameId = byTitle ? row.stream_id2 === item.stream_id2 : row.stream_id === item.stream_id;
    if (sameId && row.caption === item.caption) return true;
  }
  return false;
}
