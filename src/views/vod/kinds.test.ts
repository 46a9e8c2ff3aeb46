/*
 * Feeds one film and one series record through `catalogueSource` and `tileLook` with the matching
 * kind, to show that the kind alone decides which field is the id and which the poster. The
 * further cases take the poster away or make it a number, where the tile must get an empty address
 * and not the raw value.
 */
import { describe, expect, it } from 'vitest';
import { catalogueSource, FILMS, SERIES, tileLook, type CatalogueKind } from './kinds';

// Records as a player-API server sends them: a film has its poster in stream_icon and no
// cover, a series its poster in cover and no stream_icon (and neither the other's id).
const film = {
  num: 1,
  name: 'Orbit of Glass',
  stream_type: 'movie',
  stream_id: 5001,
  stream_icon: 'http://posters.example/orbit.jpg',
  category_id: '12',
  container_extension: 'mkv',
};
const series = {
  num: 1,
  name: 'Harbour Lights',
  stream_type: 'series',
  series_id: 701,
  cover: 'http://posters.example/harbour.jpg',
  category_id: '30',
  backdrop_path: [],
};

/**
 * Enough to build a source: reading an id calls neither request.
 */
const requests = { getCategories: async () => [], getItems: async () => [] };

describe('the film and series catalogues', () => {
  it.each<[string, CatalogueKind, Record<string, unknown>, unknown, string, string, string]>([
    ['films', FILMS, film, 5001, 'Orbit of Glass', 'http://posters.example/orbit.jpg', 'vod'],
    ['series', SERIES, series, 701, 'Harbour Lights', 'http://posters.example/harbour.jpg', 'serie'],
  ])('read a record of %s by its own id and poster field, and name their breadcrumb section', (_name, kind, record, id, caption, poster, section) => {
    expect(catalogueSource(kind, requests).itemId(record)).toBe(id);
    expect(tileLook(kind, record)).toEqual({ caption, poster });
    expect(kind.section).toBe(section);
  });

  it.each([
    ['a film without a poster', FILMS, { ...film, stream_icon: undefined }],
    ['a series without a cover', SERIES, { ...series, cover: undefined }],
    ['a film whose poster is no text', FILMS, { ...film, stream_icon: 7 }],
  ])('shows %s with no poster address', (_name, kind, record) => {
    // `tileLook` keeps text only: the number 7 is not turned into "7", and a missing field gives
    // the same "".
    expect(tileLook(kind, record).poster).toBe('');
  });
});
