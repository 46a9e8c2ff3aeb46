// A favourite live channel, one row however many groups hold it.

import { int, optInt, optText, type Maybe } from './args';
import { integerProperty, registerEntity, withStore } from './store';

export class LiveFavorite {
  static readonly entityName = 'LiveFavorite';

  id = 0;
  /** Id of the playlist it was first added from (the preference "code"). */
  code?: number;
  caption?: string;
  v_url?: string;
  logo?: string;
  stream_id?: number;
  host?: string;
  pName?: string;
  prefix?: string;
  epg_id?: string;

  constructor(init: Partial<LiveFavorite> = {}) {
    // The field initialisers have already run at this point, so an id in init replaces the 0,
    // while a row built without one keeps it.
    Object.assign(this, init);
  }

  /**
   * Does not look for a row that already has this stream_id; a caller that wants one row per
   * channel has to call find first.
   */
  static async create(
    code: Maybe<number>,
    caption: Maybe<string>,
    v_url: Maybe<string>,
    logo: Maybe<string>,
    stream_id: Maybe<number>,
    host: Maybe<string>,
    pName: Maybe<string>,
    prefix: Maybe<string>,
    epg_id: Maybe<string>,
  ): Promise<number> {
    // The checks run while the row is built, outside withStore; as the method is async, a failing
    // check reaches the caller as a rejected promise.
    const row = new LiveFavorite({
      code: optInt(code, 'LiveFavorite.code'),
      caption: optText(caption, 'LiveFavorite.caption'),
      v_url: optText(v_url, 'LiveFavorite.v_url'),
      logo: optText(logo, 'LiveFavorite.logo'),
      stream_id: optInt(stream_id, 'LiveFavorite.stream_id'),
      host: optText(host, 'LiveFavorite.host'),
      pName: optText(pName, 'LiveFavorite.pName'),
      prefix: optText(prefix, 'LiveFavorite.prefix'),
      epg_id: optText(epg_id, 'LiveFavorite.epg_id'),
    });
    return withStore((s) => s.box(LiveFavorite).put(row));
  }

  /** The rows of this stream id, whatever their playlist. */
  static async find(stream_id: number): Promise<LiveFavorite[]> {
    const c = LiveFavorite_.stream_id.equals(int(stream_id, 'LiveFavorite.find stream_id'));
    return withStore((s) => s.box(LiveFavorite).query(c).find());
  }

  static async getAll(): Promise<LiveFavorite[]> {
    return withStore((s) => s.box(LiveFavorite).getAll());
  }

  /**
   * Takes the row's own id, not its stream_id; a stream_id passed here would be taken for a row
   * id.
   */
  static async delete(id: number): Promise<boolean> {
    int(id, 'LiveFavorite.delete id');
    return withStore((s) => s.box(LiveFavorite).remove(id));
  }
}

// Runs when the module is imported, before a caller can reach the static methods above.
registerEntity(LiveFavorite);

export class LiveFavorite_ {
  static get stream_id() {
    return integerProperty<LiveFavorite>('LiveFavorite', 6);
  }
}
