// Watched marks of films ("vod") and episodes ("serie"), per playlist. Never
// pruned: they stay when their playlist vanishes.

import { int, optInt, optText, text, type Maybe } from './args';
import { integerProperty, registerEntity, stringProperty, withStore } from './store';

export class Watched {
  static readonly entityName = 'Watched';

  id = 0;
  /** "vod" or "serie". */
  type?: string;
  /** The film's stream id, or the series id. */
  stream_id?: number;
  /** The playlist in use: the integer preference "code". */
  playlist?: number;
  /** 0 for a film; the season's position among the series' seasons, from 0. */
  season?: number;
  /** 0 for a film; the episode's position in its season, from 0. */
  episode?: number;

  constructor(init: Partial<Watched> = {}) {
    Object.assign(this, init);
  }

  static async create(
    type: Maybe<string>,
    stream_id: Maybe<number>,
    playlist: Maybe<number>,
    season: Maybe<number>,
    episode: Maybe<number>,
  ): Promise<number> {
    const row = new Watched({
      type: optText(type, 'Watched.type'),
      stream_id: optInt(stream_id, 'Watched.stream_id'),
      playlist: optInt(playlist, 'Watched.playlist'),
      season: optInt(season, 'Watched.season'),
      episode: optInt(episode, 'Watched.episode'),
    });
    return withStore((s) => s.box(Watched).put(row));
  }

  /** The rows with this stream id, kind and playlist. */
  static async find(stream_id: number, type: string, playlist: number): Promise<Watched[]> {
    const c = Watched_.stream_id
      .equals(int(stream_id, 'Watched.find stream_id'))
      .and(Watched_.type.equals(text(type, 'Watched.find type')))
      .and(Watched_.playlist.equals(int(playlist, 'Watched.find playlist')));
    return withStore((s) => s.box(Watched).query(c).find());
  }

  /** The "serie" rows of one episode: series id, playlist, season and episode positions. */
  static async find2(stream_id: number, playlist: number, season: number, episode: number): Promise<Watched[]> {
    const c = Watched_.stream_id
      .equals(int(stream_id, 'Watched.find2 stream_id'))
      .and(Watched_.playlist.equals(int(playlist, 'Watched.find2 playlist')))
      .and(Watched_.season.equals(int(season, 'Watched.find2 season')))
      .and(Watched_.episode.equals(int(episode, 'Watched.find2 episode')))
      .and(Watched_.type.equals('serie'));
    return withStore((s) => s.box(Watched).query(c).find());
  }

  static async delete(id: number): Promise<boolean> {
    int(id, 'Watched.delete id');
    return withStore((s) => s.box(Watched).remove(id));
  }

  /**
   * Stores the mark unless the same one exists: a "vod" row of the same film and playlist, or a
   * "serie" row of the same series, playlist, season and episode. The look-up and the write are
   * one store operation, so two writers started together cannot both add it. Yields whether the
   * row was added.
   */
  static async addUnlessPresent(type: 'vod' | 'serie', stream_id: number, playlist: number, season: number, episode: number): Promise<boolean> {
    const row = new Watched({
      type,
      stream_id: int(stream_id, 'Watched.stream_id'),
      playlist: int(playlist, 'Watched.playlist'),
      season: int(season, 'Watched.season'),
      episode: int(episode, 'Watched.episode'),
    });
    return withStore(async (s) => {
      const box = s.box(Watched);
      let same = Watched_.type.equals(type).and(Watched_.stream_id.equals(row.stream_id!)).and(Watched_.playlist.equals(row.playlist!));
      if (type === 'serie') same = same.and(Watched_.season.equals(row.season!)).and(Watched_.episode.equals(row.episode!));
      if ((await box.query(same).find()).length > 0) return false;
      await box.put(row);
      return true;
    });
  }
}

registerEntity(Watched);

export class Watched_ {
  static get type() {
    return stringProperty<Watched>('Watched', 2);
  }
  static get stream_id() {
    return integerProperty<Watched>('Watched', 3);
  }
  static get playlist() {
    return integerProperty<Watched>('Watched', 4);
  }
  static get season() {
    return integerProperty<Watched>('Watched', 5);
  }
  static get episode() {
    return integerProperty<Watched>('Watched', 6);
  }
}
