import { describe, expect, it } from 'vitest';
import { getStoreModel, toDbModel } from './store';
import { buildStoreModel, entities, entityByName, FLAG_ID, TYPE_LONG, TYPE_STRING } from './storeModel';
import './index';

describe('store model', () => {
  it('lists the eleven entities by name order with their ids and last entity', () => {
    const m = buildStoreModel();
    expect(m.entities.map((e) => e.name)).toEqual([
      'BouquetLock', 'FavGroupe', 'FavGroupeItem', 'Favorite', 'LiveFavorite', 'M3UFavorite',
      'PlaylistsLock', 'Recent', 'SeriesFavorite', 'Settings', 'Watched',
    ]);
    expect(m.entities.map((e) => e.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(m.lastEntityId).toEqual({ id: 11, uid: 6480541224817951874n });
    expect(m.lastIndexId).toEqual({ id: 0, uid: 0n });
    expect(m.lastRelationId).toEqual({ id: 0, uid: 0n });
  });

  it('numbers properties from 1 with id first, and has 89 distinct uids', () => {
    const uids: bigint[] = [];
    for (const e of entities()) {
      uids.push(e.uid);
      expect(e.flags).toBe(0);
      e.properties.forEach((p, i) => {
        uids.push(p.uid);
        expect(p.id).toBe(i + 1);
        expect([TYPE_LONG, TYPE_STRING]).toContain(p.type);
        expect(p.flags).toBe(i === 0 ? FLAG_ID : 0);
      });
      expect(e.properties[0]).toMatchObject({ name: 'id', type: TYPE_LONG });
      // the last property id and uid are those of one of the properties
      expect(e.properties.some((p) => p.id === e.lastPropertyId.id && p.uid === e.lastPropertyId.uid)).toBe(true);
    }
    expect(uids).toHaveLength(89);
    expect(new Set(uids).size).toBe(89);
  });

  it('keeps the irregular entries', () => {
    for (const [name, prefixUid] of [
      ['LiveFavorite', 32722483052496659n],
      ['M3UFavorite', 3485761465156443898n],
    ] as const) {
      const e = entityByName(name);
      expect(e.properties).toHaveLength(10);
      expect(e.lastPropertyId).toEqual({ id: 9, uid: prefixUid });
      expect(e.properties[8]).toMatchObject({ name: 'prefix', uid: prefixUid });
      expect(e.properties[9]).toMatchObject({ id: 10, name: 'epg_id', uid: prefixUid + 1n, type: TYPE_STRING });
      expect(e.tableFieldCount).toBe(10);
    }
    const s = entityByName('Settings');
    expect(s.tableFieldCount).toBe(8);
    expect(s.lastPropertyId).toEqual({ id: 8, uid: 4881786755624950398n });
    expect(s.properties.map((p) => p.name)).toEqual(['id', 'language', 'background', 'cp', 'lock_pl', 'sort', 'lock_code', 'deviceType']);
    expect(s.properties[6].uid).toBe(4881786711624950398n);
    for (const e of entities()) {
      if (['LiveFavorite', 'M3UFavorite', 'Settings'].includes(e.name)) continue;
      expect(e.tableFieldCount).toBe(e.lastPropertyId.id + 1);
    }
    expect(entityByName('M3UFavorite').properties[5]).toMatchObject({ name: 'stream_id', type: TYPE_STRING });
    expect(entityByName('LiveFavorite').properties[5]).toMatchObject({ name: 'stream_id', type: TYPE_LONG });
  });

  it('shares one entity list between new models and binds every entity class', () => {
    const a = getStoreModel();
    const b = getStoreModel();
    expect(a.model).not.toBe(b.model);
    expect(a.model.entities).toBe(b.model.entities);
    expect(a.bindings.size).toBe(11);
    expect([...a.bindings.values()].map((x) => x.model.name).sort()).toEqual(entities().map((e) => e.name));
    const db = toDbModel(a.model);
    expect(db.entities.find((e) => e.name === 'LiveFavorite')?.lastPropertyId).toEqual({ id: 9, uid: 32722483052496659n });
  });
});
