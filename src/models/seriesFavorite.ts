// A favourite series.

import { int, optInt, optText, type Maybe } from './args';
import { integerProperty, registerEntity, withStore } from './store';

/**
 * Saves favourite series as rows of the object database and reads them back. Each method opens the
 * store through withStore for its one operation, so no store handle is kept between calls. Values
 * go through the args helpers before the store is opened, and the companion class supplies the
 * integer property that find filters on.
 */
export class SeriesFavorite {
  static readonly entityName = 'SeriesFavorite';

  id = 0;
  code?: number;
  serie_id?: number;
  caption?: string;
  logo?: string;
  host?: string;
  pName?: string;
  prefix?: string;

  constructor(init: Partial<SeriesFavorite> = {}) {
    Object.assign(this, init);
  }

  static async create(
    code: Maybe<number>,
    serie_id: Maybe<number>,
    caption: Maybe<string>,
    logo: Maybe<string>,
    host: Maybe<string>,
    pName: Maybe<string>,
    prefix: Maybe<string>,
  ): Promise<number> {
    const row = new SeriesFavorite({
      code: optInt(code, 'SeriesFavorite.code'),
      serie_id: optInt(serie_id, 'SeriesFavorite.serie_id'),
      caption: optText(caption, 'SeriesFavorite.caption'),
      logo: optText(logo, 'SeriesFavorite.logo'),
      host: optText(host, 'SeriesFavorite.host'),
      pName: optText(pName, 'SeriesFavorite.pName'),
      prefix: optText(prefix, 'SeriesFavorite.prefix'),
    });
    // The new row still has id 0, so put adds a row and yields its id; a second call for the same
    // series adds another row.
    return withStore((s) => s.box(SeriesFavorite).put(row));
  }

  /** The rows of this series id, whatever their playlist. */
  static async find(serie_id: number): Promise<SeriesFavorite[]> {
    const c = SeriesFavorite_.serie_id.equals(int(serie_id, 'SeriesFavorite.find serie_id'));
    return withStore((s) => s.box(SeriesFavorite).query(c).find());
  }

  static async getAll(): Promise<SeriesFavorite[]> {
    return withStore((s) => s.box(SeriesFavorite).getAll());
  }

  static async delete(id: number): Promise<boolean> {
    int(id, 'SeriesFavorite.delete id');
    return withStore((s) => s.box(SeriesFavorite).remove(id));
  }
}

registerEntity(SeriesFavorite);

export class SeriesFavorite_ {
  /**
   * 3 is the property's id in the store model; if the model holds another id or type there, the
   * first use throws.
   */
  static get serie_id() {
    return integerProperty<SeriesFavorite>('SeriesFavorite', 3);
  }
}
