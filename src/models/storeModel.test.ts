/*
 * Checks the store model against a second, independent copy of its names, ids, uids, type codes
 * and flags, so that a change to one side alone fails. The tests read the model through
 * entities(), entityByName() and buildStoreModel(), which all hand out one cached list, so a test
 * must not alter what it gets. The last test goes on to getStoreModel() and toDbModel(), and needs
 * the bare import of ./index: entity modules such as Watched register their class as a side effect
 * of being loaded.
 */
import { describe, expect, it } from 'vitest';
import { getStoreModel, toDbModel } from './store';
import { buildStoreModel, entities, entityByName, FLAG_ID, TYPE_LONG, TYPE_STRING } from './storeModel';
import './index';

/**
 * Positional, so the order must match the arrays that the second test builds from each property.
 * Type and flags are plain numbers here instead of TYPE_LONG or FLAG_ID, so a changed constant
 * shows up as a difference.
 */
type PropertyRow = [name: string, id: number, uid: bigint, type: number, flags: number];
/**
 * The last property and the field count are written out because they can't be worked out from the
 * rows: LiveFavorite has ten properties but 9 as its last id, and Settings has 8 both as its last
 * id and as its field count.
 */
type EntityRow = [name: string, id: number, uid: bigint, last: [number, bigint], tableFieldCount: number, properties: PropertyRow[]];

// Entity: name, id, uid, [last property id, uid], vtable field count; then each property:
// name, id, uid, type code (6 integer, 9 text), flags (1 marks the object id).
const STORED_MODEL: EntityRow[] = [
  ['BouquetLock', 1, 8813861936111269638n, [5, 2090183810801624365n], 6, [
    ['id', 1, 8293413262817367400n, 6, 1],
    ['stream_id', 2, 6030663686115955365n, 6, 0],
    ['stream_id2', 3, 8737155168545764540n, 9, 0],
    ['type', 4, 7746703469526389420n, 9, 0],
    ['code', 5, 2090183810801624365n, 6, 0],
  ]],
  ['FavGroupe', 2, 2630229098963936800n, [2, 5504149824727285503n], 3, [
    ['id', 1, 6347070568816148334n, 6, 1],
    ['nom', 2, 5504149824727285503n, 9, 0],
  ]],
  ['FavGroupeItem', 3, 6566034015146506348n, [4, 7650182756991734209n], 5, [
    ['id', 1, 8392284224429295860n, 6, 1],
    ['groupe_id', 2, 5768147687731640755n, 6, 0],
    ['item_id', 3, 452804308240081565n, 6, 0],
    ['item_id2', 4, 7650182756991734209n, 9, 0],
  ]],
  ['Favorite', 4, 5260432568696370420n, [9, 3007068496325262986n], 10, [
    ['id', 1, 1380550436551751389n, 6, 1],
    ['code', 2, 6484293514980252939n, 6, 0],
    ['movie_id', 3, 501647241526345672n, 6, 0],
    ['caption', 4, 5770857918021720794n, 9, 0],
    ['v_url', 5, 3219915222749077958n, 9, 0],
    ['logo', 6, 5869580125690642492n, 9, 0],
    ['host', 7, 2796141482323422348n, 9, 0],
    ['pName', 8, 4225762511340429465n, 9, 0],
    ['prefix', 9, 3007068496325262986n, 9, 0],
  ]],
  ['LiveFavorite', 5, 678487876987001319n, [9, 32722483052496659n], 10, [
    ['id', 1, 4074723158067176654n, 6, 1],
    ['code', 2, 5769935803444310274n, 6, 0],
    ['caption', 3, 599167510975072873n, 9, 0],
    ['v_url', 4, 6904311188822383912n, 9, 0],
    ['logo', 5, 8747633467680186153n, 9, 0],
    ['stream_id', 6, 2841695040439574376n, 6, 0],
    ['host', 7, 2853885402791389153n, 9, 0],
    ['pName', 8, 3352071063707395993n, 9, 0],
    ['prefix', 9, 32722483052496659n, 9, 0],
    ['epg_id', 10, 32722483052496660n, 9, 0],
  ]],
  ['M3UFavorite', 6, 6359689396845686237n, [9, 3485761465156443898n], 10, [
    ['id', 1, 2733804192687016878n, 6, 1],
    ['code', 2, 7140004779574933388n, 6, 0],
    ['caption', 3, 8994369287267179653n, 9, 0],
    ['v_url', 4, 90113860222187125n, 9, 0],
    ['logo', 5, 2362391009127187246n, 9, 0],
    ['stream_id', 6, 5689273355449111182n, 9, 0],
    ['host', 7, 6911409825664797720n, 9, 0],
    ['pName', 8, 8366334042418692249n, 9, 0],
    ['prefix', 9, 3485761465156443898n, 9, 0],
    ['epg_id', 10, 3485761465156443899n, 9, 0],
  ]],
  ['PlaylistsLock', 7, 922789164086193260n, [2, 6994204560501463877n], 3, [
    ['id', 1, 6882320703582183368n, 6, 1],
    ['list_id', 2, 6994204560501463877n, 6, 0],
  ]],
  ['Recent', 8, 8076646661951117515n, [14, 1427322699454499155n], 15, [
    ['id', 1, 7488169326639719553n, 6, 1],
    ['caption', 2, 974210693443042357n, 9, 0],
    ['logo', 3, 891711720068010884n, 9, 0],
    ['code', 4, 4629412546678951495n, 6, 0],
    ['link', 5, 3092076699339436349n, 9, 0],
    ['link1', 6, 3958780606014416480n, 9, 0],
    ['type', 7, 8398353642200816544n, 9, 0],
    ['playlist', 8, 6972358462385187908n, 6, 0],
    ['cat_id', 9, 5719700027441690437n, 6, 0],
    ['stream_id', 10, 7713895882516737517n, 6, 0],
    ['cat_id2', 11, 8591067940460634996n, 9, 0],
    ['stream_id2', 12, 7548685061058338935n, 9, 0],
    ['host', 13, 1841661661199123591n, 9, 0],
    ['pName', 14, 1427322699454499155n, 9, 0],
  ]],
  ['SeriesFavorite', 9, 5980328688446103354n, [8, 7695394818220968062n], 9, [
    ['id', 1, 8305577196094793342n, 6, 1],
    ['code', 2, 7843417195507816749n, 6, 0],
    ['serie_id', 3, 8559322687287779476n, 6, 0],
    ['caption', 4, 3154927878417464919n, 9, 0],
    ['logo', 5, 4331750961177131771n, 9, 0],
    ['host', 6, 3012303031392715294n, 9, 0],
    ['pName', 7, 505353156308147861n, 9, 0],
    ['prefix', 8, 7695394818220968062n, 9, 0],
  ]],
  ['Settings', 10, 6303020847545299626n, [8, 4881786755624950398n], 8, [
    ['id', 1, 6714704724738704030n, 6, 1],
    ['language', 2, 5933259942169003672n, 9, 0],
    ['background', 3, 6048661256456527538n, 9, 0],
    ['cp', 4, 2386607147741749936n, 9, 0],
    ['lock_pl', 5, 6028576058067046136n, 9, 0],
    ['sort', 6, 6833448273778693345n, 6, 0],
    ['lock_code', 7, 4881786711624950398n, 9, 0],
    ['deviceType', 8, 4881786755624950398n, 9, 0],
  ]],
  ['Watched', 11, 6480541224817951874n, [6, 4876152824466429136n], 7, [
    ['id', 1, 1057887150937584590n, 6, 1],
    ['type', 2, 2990254709260658113n, 9, 0],
    ['stream_id', 3, 5942368471186293401n, 6, 0],
    ['playlist', 4, 3965813225332265209n, 6, 0],
    ['season', 5, 7516026886292485672n, 6, 0],
    ['episode', 6, 4876152824466429136n, 6, 0],
  ]],
];

describe('store model', () => {
  it('lists the eleven entities by name order with their ids and last entity', () => {
    const m = buildStoreModel();
    // The order is by character code, as sort() gives without a comparer: the capital G of
    // FavGroupe (71) comes before the o of Favorite (111).
    expect(m.entities.map((e) => e.name)).toEqual([
      'BouquetLock', 'FavGroupe', 'FavGroupeItem', 'Favorite', 'LiveFavorite', 'M3UFavorite',
      'PlaylistsLock', 'Recent', 'SeriesFavorite', 'Settings', 'Watched',
    ]);
    expect(m.entities.map((e) => e.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    // buildStoreModel() writes this pair out by itself instead of reading it from the list, so it
    // has to be kept equal to the id and uid of Watched by hand.
    expect(m.lastEntityId).toEqual({ id: 11, uid: 6480541224817951874n });
    // No entity has relations and no property carries an index id, so both pairs stay at zero.
    expect(m.lastIndexId).toEqual({ id: 0, uid: 0n });
    expect(m.lastRelationId).toEqual({ id: 0, uid: 0n });
  });

  it('holds every entity and property with the ids, uids, types and flags that stores on devices carry', () => {
    // Uids are compared as bigints. As plain numbers, the uids of prefix and epg_id in
    // M3UFavorite, which end in 898 and 899, would round to the same value and a mix-up would go
    // unseen.
    const model = entities().map((e) => [
      e.name,
      e.id,
      e.uid,
      [e.lastPropertyId.id, e.lastPropertyId.uid],
      e.tableFieldCount,
      e.properties.map((p) => [p.name, p.id, p.uid, p.type, p.flags]),
    ]);
    // Arrays are compared by position, so a swapped pair of properties fails even when both rows
    // are otherwise right.
    expect(model).toEqual(STORED_MODEL);
  });

  it('numbers properties from 1 with id first, and has 89 distinct uids', () => {
    // Collects 11 entity uids and 78 property uids, 89 in all. The uids in lastPropertyId are left
    // out, since they repeat a property's uid.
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
    // The length is checked before the set: a lost property gives fewer than 89 entries, while a
    // uid pasted twice keeps 89 entries but leaves 88 in the set.
    expect(uids).toHaveLength(89);
    expect(new Set(uids).size).toBe(89);
  });

  it('keeps the irregular entries', () => {
    // "as const" keeps each pair a tuple, so name is typed as a string and prefixUid as a bigint
    // instead of both being a union of the two.
    for (const [name, prefixUid] of [
      ['LiveFavorite', 32722483052496659n],
      ['M3UFavorite', 3485761465156443898n],
    ] as const) {
      const e = entityByName(name);
      expect(e.properties).toHaveLength(10);
      expect(e.lastPropertyId).toEqual({ id: 9, uid: prefixUid });
      expect(e.properties[8]).toMatchObject({ name: 'prefix', uid: prefixUid });
      // For LiveFavorite this is 32722483052496659n + 1n = 32722483052496660n.
      expect(e.properties[9]).toMatchObject({ id: 10, name: 'epg_id', uid: prefixUid + 1n, type: TYPE_STRING });
      expect(e.tableFieldCount).toBe(10);
    }
    const s = entityByName('Settings');
    // The usual last id plus one would give 9 here.
    expect(s.tableFieldCount).toBe(8);
    expect(s.lastPropertyId).toEqual({ id: 8, uid: 4881786755624950398n });
    expect(s.properties.map((p) => p.name)).toEqual(['id', 'language', 'background', 'cp', 'lock_pl', 'sort', 'lock_code', 'deviceType']);
    // This uid differs from that of deviceType in two digits only, 711 against 755 in the middle,
    // so the two are easily confused when copied.
    expect(s.properties[6].uid).toBe(4881786711624950398n);
    for (const e of entities()) {
      // The remaining eight follow the plain rule, for example Recent with last id 14 and 15
      // fields.
      if (['LiveFavorite', 'M3UFavorite', 'Settings'].includes(e.name)) continue;
      expect(e.tableFieldCount).toBe(e.lastPropertyId.id + 1);
    }
    // The same property name has different types in the two entities, so code for one can't be
    // reused for the other without converting the value.
    expect(entityByName('M3UFavorite').properties[5]).toMatchObject({ name: 'stream_id', type: TYPE_STRING });
    expect(entityByName('LiveFavorite').properties[5]).toMatchObject({ name: 'stream_id', type: TYPE_LONG });
  });

  it('shares one entity list between new models and binds every entity class', () => {
    const a = getStoreModel();
    const b = getStoreModel();
    // Each call makes its own model object, but the entity list inside is the same array, which
    // holds only while entities() keeps its cache.
    expect(a.model).not.toBe(b.model);
    expect(a.model.entities).toBe(b.model.entities);
    expect(a.bindings.size).toBe(11);
    // The default sort gives the same order as the entity list, so the names can be compared
    // without sorting both sides.
    expect([...a.bindings.values()].map((x) => x.model.name).sort()).toEqual(entities().map((e) => e.name));
    const db = toDbModel(a.model);
    // The conversion has to pass on the declared last property. Working it out from the ten
    // properties would give id 10.
    expect(db.entities.find((e) => e.name === 'LiveFavorite')?.lastPropertyId).toEqual({ id: 9, uid: 32722483052496659n });
  });
});
