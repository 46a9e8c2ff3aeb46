// A favourite film.

import { int, optInt, optText, type Maybe } from './args';
import { integerProperty, registerEntity, withStore } from './store';

/**
 * Keeps favourite films as rows of the store, one row for each `create`. Arguments are checked
 * before the store is asked, so a value of the wrong type rejects and writes nothing. No step
 * looks for an existing row: creating the same film twice leaves two rows, which is why `find`
 * yields a list. Deleting takes the row's own `id`, not the film's `movie_id`, and leaves any
 * group links to the film in place.
 */
export class Favorite {
  static readonly entityName = 'Favorite';

  id = 0;
  code?: number;
  movie_id?: number;
  caption?: string;
  v_url?: string;
  logo?: string;
  host?: string;
  pName?: string;
  prefix?: string;

  constructor(init: Partial<Favorite> = {}) {
    Object.assign(this, init);
  }

  static async create(
    code: Maybe<number>,
    movie_id: Maybe<number>,
    caption: Maybe<string>,
    v_url: Maybe<string>,
    logo: Maybe<string>,
    host: Maybe<string>,
    pName: Maybe<string>,
    prefix: Maybe<string>,
  ): Promise<number> {
    const row = new Favorite({
      code: optInt(code, 'Favorite.code'),
      movie_id: optInt(movie_id, 'Favorite.movie_id'),
      caption: optText(caption, 'Favorite.caption'),
      v_url: optText(v_url, 'Favorite.v_url'),
      logo: optText(logo, 'Favorite.logo'),
      host: optText(host, 'Favorite.host'),
      pName: optText(pName, 'Favorite.pName'),
      prefix: optText(prefix, 'Favorite.prefix'),
    });
    return withStore((s) => s.box(Favorite).put(row));
  }

  /** The rows of this film id, whatever their playlist. */
  static async find(movie_id: number): Promise<Favorite[]> {
    const c = Favorite_.movie_id.equals(int(movie_id, 'Favorite.find movie_id'));
    return withStore((s) => s.box(Favorite).query(c).find());
  }

  static async getAll(): Promise<Favorite[]> {
    return withStore((s) => s.box(Favorite).getAll());
  }

  static async delete(id: number): Promise<boolean> {
    int(id, 'Favorite.delete id');
    return withStore((s) => s.box(Favorite).remove(id));
  }
}

registerEntity(Favorite);

export class Favorite_ {
  /**
   * A getter, so the property is built at each use and not while the module loads.
   */
  static get movie_id() {
    return integerProperty<Favorite>('Favorite', 3);
  }
}
