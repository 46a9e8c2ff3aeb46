// A favourite M3U entry, identified by its title (`stream_id`, a text).

import { int, optInt, optText, text, type Maybe } from './args';
import { registerEntity, stringProperty, withStore } from './store';

export class M3UFavorite {
  static readonly entityName = 'M3UFavorite';

  id = 0;
  code?: number;
  caption?: string;
  v_url?: string;
  logo?: string;
  /** The entry's title, its identity in the M3U list. */
  stream_id?: string;
  host?: string;
  pName?: string;
  prefix?: string;
  /** Always "". */
  epg_id?: string;

  constructor(init: Partial<M3UFavorite> = {}) {
    // Copies just the fields given; the others stay undefined, which is not the same as "".
    Object.assign(this, init);
  }

  /** Puts one row; `epg_id` is set to "". */
  static async create(
    code: Maybe<number>,
    caption: Maybe<string>,
    v_url: Maybe<string>,
    logo: Maybe<string>,
    stream_id: Maybe<string>,
    host: Maybe<string>,
    pName: Maybe<string>,
    prefix: Maybe<string>,
  ): Promise<number> {
    // Here stream_id goes through optText, where LiveFavorite uses optInt: a title made of digits,
    // such as '42', is kept as text.
    const row = new M3UFavorite({
      code: optInt(code, 'M3UFavorite.code'),
      caption: optText(caption, 'M3UFavorite.caption'),
      v_url: optText(v_url, 'M3UFavorite.v_url'),
      logo: optText(logo, 'M3UFavorite.logo'),
      stream_id: optText(stream_id, 'M3UFavorite.stream_id'),
      host: optText(host, 'M3UFavorite.host'),
      pName: optText(pName, 'M3UFavorite.pName'),
      prefix: optText(prefix, 'M3UFavorite.prefix'),
      epg_id: '',
    });
    return withStore((s) => s.box(M3UFavorite).put(row));
  }

  /** The rows with this title, exact and case-sensitive. */
  static async find(stream_id: string): Promise<M3UFavorite[]> {
    // The title is not read as a number, so '007' and '7' are different entries.
    const c = M3UFavorite_.stream_id.equals(text(stream_id, 'M3UFavorite.find stream_id'));
    return withStore((s) => s.box(M3UFavorite).query(c).find());
  }

  static async getAll(): Promise<M3UFavorite[]> {
    return withStore((s) => s.box(M3UFavorite).getAll());
  }

  /**
   * Removes one row by its numeric id, not by title. Rows can share a title, so clearing a title
   * means calling find and then deleting each row it returns.
   */
  static async delete(id: number): Promise<boolean> {
    int(id, 'M3UFavorite.delete id');
    return withStore((s) => s.box(M3UFavorite).remove(id));
  }
}

registerEntity(M3UFavorite);

/**
 * find uses this class although it is declared further down; that works because find runs only
 * after the whole module has loaded. The getter looks the property up on each access, not at
 * import.
 */
export class M3UFavorite_ {
  static get stream_id() {
    return stringProperty<M3UFavorite>('M3UFavorite', 6);
  }
}
