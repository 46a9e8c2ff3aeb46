// The store model: every entity and property with the ids and uids that stores
// on devices already carry. Uids exceed 2^53, so they are bigints throughout.
//
// Irregular entries, kept exactly as stored stores have them:
// - LiveFavorite and M3UFavorite have ten properties but declare property 9
//   (`prefix`) as their last one; `epg_id` (id 10) has the uid of `prefix` + 1.
//   Their records still have ten vtable entries, `epg_id` in slot 9.
// - Settings records have eight vtable entries (slots 0 to 7), not nine.

export const TYPE_LONG = 6;
export const TYPE_STRING = 9;
/**
 * Set by entity() on the first property of each entity; the others get 0.
 */
export const FLAG_ID = 1;

/**
 * Resolves to the literals 6 | 9, so a row with another type code does not compile.
 */
export type PropertyType = typeof TYPE_LONG | typeof TYPE_STRING;

/**
 * Both halves have to name the same thing: as a lastPropertyId, the id and uid must be those of
 * one property of that entity.
 */
export interface IdUid {
  id: number;
  uid: bigint;
}

/**
 * Ids count from 1 within one entity and mean nothing outside it: stream_id is 2 in BouquetLock, 3
 * in Watched and 6 in LiveFavorite.
 */
export interface PropertyModel {
  id: number;
  uid: bigint;
  name: string;
  type: PropertyType;
  flags: number;
}

/**
 * lastPropertyId and tableFieldCount are declared values and are not computed from properties,
 * because some entities break the pattern that the others follow.
 */
export interface EntityModel {
  id: number;
  uid: bigint;
  name: string;
  lastPropertyId: IdUid;
  flags: number;
  /** Number of field entries in the vtable of every record of the entity. */
  tableFieldCount: number;
  /**
   * Sorted by id without gaps, so the property with id n is at index n - 1.
   */
  properties: readonly PropertyModel[];
  /**
   * An array of never can only be empty, so adding a relation or backlink means changing this type
   * first.
   */
  relations: readonly never[];
  backlinks: readonly never[];
}

export interface StoreModel {
  entities: readonly EntityModel[];
  lastEntityId: IdUid;
  lastIndexId: IdUid;
  lastRelationId: IdUid;
}

/**
 * Has no id: the row's position supplies it, which makes the order of the rows part of the data.
 */
type PropRow = [name: string, uid: bigint, type: PropertyType];

/**
 * Turns the short rows into full property models, numbering them by position. For FavGroupe, "id"
 * at index 0 gets id 1 and FLAG_ID, and "nom" at index 1 gets id 2 and flags 0. The arguments last
 * and tableFieldCount are passed through without being compared with the rows, so a mismatch shows
 * only in the tests.
 */
function entity(
  name: string,
  id: number,
  uid: bigint,
  last: IdUid,
  tableFieldCount: number,
  props: PropRow[],
): EntityModel {
  return {
    id,
    uid,
    name,
    lastPropertyId: last,
    flags: 0,
    tableFieldCount,
    properties: props.map(([pname, puid, type], i) => ({
      id: i + 1,
      uid: puid,
      name: pname,
      type,
      flags: i === 0 ? FLAG_ID : 0,
    })),
    relations: [],
    backlinks: [],
  };
}

const L = TYPE_LONG;
const S = TYPE_STRING;

/**
 * Inserting, removing or reordering a row shifts the ids of the rows after it. Other code refers
 * to properties by those numbers, as Watched_ does with 3 for stream_id, and would then address a
 * different property without a compile error.
 */
function buildEntities(): readonly EntityModel[] {
  // The freeze covers the outer list only. The entities and their property arrays are read-only
  // just to the compiler, and since they are shared, a change made through a cast would reach
  // every holder of the list.
  return Object.freeze([
    entity('BouquetLock', 1, 8813861936111269638n, { id: 5, uid: 2090183810801624365n }, 6, [
      ['id', 8293413262817367400n, L],
      ['stream_id', 6030663686115955365n, L],
      ['stream_id2', 8737155168545764540n, S],
      ['type', 7746703469526389420n, S],
      ['code', 2090183810801624365n, L],
    ]),
    entity('FavGroupe', 2, 2630229098963936800n, { id: 2, uid: 5504149824727285503n }, 3, [
      ['id', 6347070568816148334n, L],
      ['nom', 5504149824727285503n, S],
    ]),
    entity('FavGroupeItem', 3, 6566034015146506348n, { id: 4, uid: 7650182756991734209n }, 5, [
      ['id', 8392284224429295860n, L],
      ['groupe_id', 5768147687731640755n, L],
      ['item_id', 452804308240081565n, L],
      ['item_id2', 7650182756991734209n, S],
    ]),
    entity('Favorite', 4, 5260432568696370420n, { id: 9, uid: 3007068496325262986n }, 10, [
      ['id', 1380550436551751389n, L],
      ['code', 6484293514980252939n, L],
      ['movie_id', 501647241526345672n, L],
      ['caption', 5770857918021720794n, S],
      ['v_url', 3219915222749077958n, S],
      ['logo', 5869580125690642492n, S],
      ['host', 2796141482323422348n, S],
      ['pName', 4225762511340429465n, S],
      ['prefix', 3007068496325262986n, S],
    ]),
    entity('LiveFavorite', 5, 678487876987001319n, { id: 9, uid: 32722483052496659n }, 10, [
      ['id', 4074723158067176654n, L],
      ['code', 5769935803444310274n, L],
      ['caption', 599167510975072873n, S],
      ['v_url', 6904311188822383912n, S],
      ['logo', 8747633467680186153n, S],
      ['stream_id', 2841695040439574376n, L],
      ['host', 2853885402791389153n, S],
      ['pName', 3352071063707395993n, S],
      ['prefix', 32722483052496659n, S],
      ['epg_id', 32722483052496660n, S],
    ]),
    entity('M3UFavorite', 6, 6359689396845686237n, { id: 9, uid: 3485761465156443898n }, 10, [
      ['id', 2733804192687016878n, L],
      ['code', 7140004779574933388n, L],
      ['caption', 8994369287267179653n, S],
      ['v_url', 90113860222187125n, S],
      ['logo', 2362391009127187246n, S],
      ['stream_id', 5689273355449111182n, S],
      ['host', 6911409825664797720n, S],
      ['pName', 8366334042418692249n, S],
      ['prefix', 3485761465156443898n, S],
      ['epg_id', 3485761465156443899n, S],
    ]),
    entity('PlaylistsLock', 7, 922789164086193260n, { id: 2, uid: 6994204560501463877n }, 3, [
      ['id', 6882320703582183368n, L],
      ['list_id', 6994204560501463877n, L],
    ]),
    entity('Recent', 8, 8076646661951117515n, { id: 14, uid: 1427322699454499155n }, 15, [
      ['id', 7488169326639719553n, L],
      ['caption', 974210693443042357n, S],
      ['logo', 891711720068010884n, S],
      ['code', 4629412546678951495n, L],
      ['link', 3092076699339436349n, S],
      ['link1', 3958780606014416480n, S],
      ['type', 8398353642200816544n, S],
      ['playlist', 6972358462385187908n, L],
      ['cat_id', 5719700027441690437n, L],
      ['stream_id', 7713895882516737517n, L],
      ['cat_id2', 8591067940460634996n, S],
      ['stream_id2', 7548685061058338935n, S],
      ['host', 1841661661199123591n, S],
      ['pName', 1427322699454499155n, S],
    ]),
    entity('SeriesFavorite', 9, 5980328688446103354n, { id: 8, uid: 7695394818220968062n }, 9, [
      ['id', 8305577196094793342n, L],
      ['code', 7843417195507816749n, L],
      ['serie_id', 8559322687287779476n, L],
      ['caption', 3154927878417464919n, S],
      ['logo', 4331750961177131771n, S],
      ['host', 3012303031392715294n, S],
      ['pName', 505353156308147861n, S],
      ['prefix', 7695394818220968062n, S],
    ]),
    entity('Settings', 10, 6303020847545299626n, { id: 8, uid: 4881786755624950398n }, 8, [
      ['id', 6714704724738704030n, L],
      ['language', 5933259942169003672n, S],
      ['background', 6048661256456527538n, S],
      ['cp', 2386607147741749936n, S],
      ['lock_pl', 6028576058067046136n, S],
      ['sort', 6833448273778693345n, L],
      ['lock_code', 4881786711624950398n, S],
      ['deviceType', 4881786755624950398n, S],
    ]),
    entity('Watched', 11, 6480541224817951874n, { id: 6, uid: 4876152824466429136n }, 7, [
      ['id', 1057887150937584590n, L],
      ['type', 2990254709260658113n, S],
      ['stream_id', 5942368471186293401n, L],
      ['playlist', 3965813225332265209n, L],
      ['season', 7516026886292485672n, L],
      ['episode', 4876152824466429136n, L],
    ]),
  ]);
}

/**
 * Null until the first call of entities(), then kept for the life of the module.
 */
let entitiesCache: readonly EntityModel[] | null = null;

/** The entity list, built at its first use and shared from then on. */
export function entities(): readonly EntityModel[] {
  // Builds only while the cache is null, so later calls return the same array and callers may
  // compare it by identity.
  entitiesCache ??= buildEntities();
  return entitiesCache;
}

/**
 * Matches the exact, case-sensitive name and throws for an unknown one, so callers need no check
 * for undefined and a misspelt name fails at once.
 */
export function entityByName(name: string): EntityModel {
  const e = entities().find((x) => x.name === name);
  if (!e) throw new Error(`no entity ${name}`);
  return e;
}

/** A new store model over the shared entity list. */
export function buildStoreModel(): StoreModel {
  // The entity list is shared, while the three id pairs are new objects on each call. The last
  // entity pair repeats the id and uid of Watched, so an entity added after it must be entered
  // here too.
  return {
    entities: entities(),
    lastEntityId: { id: 11, uid: 6480541224817951874n },
    lastIndexId: { id: 0, uid: 0n },
    lastRelationId: { id: 0, uid: 0n },
  };
}
