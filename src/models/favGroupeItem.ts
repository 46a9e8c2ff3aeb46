// A link of one favourite item to one group. Links carry no kind: channels, films
// and series share the integer `item_id`; M3U entries use the text `item_id2`
// (their `item_id` is 0; the other kinds' `item_id2` is "0").

import { int, optInt, optText, text, type Maybe } from './args';
import { integerProperty, registerEntity, stringProperty, withStore, type Condition } from './store';

export class FavGroupeItem {
  static readonly entityName = 'FavGroupeItem';

  id = 0;
  groupe_id?: number;
  item_id?: number;
  item_id2?: string;

  constructor(init: Partial<FavGroupeItem> = {}) {
    Object.assign(this, init);
  }

  /** Puts one link; yields its id. */
  static async create(groupe_id: Maybe<number>, item_id: Maybe<number>, item_id2: Maybe<string>): Promise<number> {
    const link = new FavGroupeItem({
      groupe_id: optInt(groupe_id, 'FavGroupeItem.groupe_id'),
      item_id: optInt(item_id, 'FavGroupeItem.item_id'),
      item_id2: optText(item_id2, 'FavGroupeItem.item_id2'),
    });
    return withStore((s) => s.box(FavGroupeItem).put(link));
  }

  /** Removes a link; removing a missing id does nothing. */
  static async delete(id: number): Promise<boolean> {
    int(id, 'FavGroupeItem.delete id');
    return withStore((s) => s.box(FavGroupeItem).remove(id));
  }

  private static async where(condition: Condition<FavGroupeItem>): Promise<FavGroupeItem[]> {
    return withStore((s) => s.box(FavGroupeItem).query(condition).find());
  }

  /** Links with this `item_id` in this group. */
  static async find(item_id: number, groupe_id: number): Promise<FavGroupeItem[]> {
    return FavGroupeItem.where(FavGroupeItem_.item_id.equals(int(item_id, 'item_id')).and(FavGroupeItem_.groupe_id.equals(int(groupe_id, 'groupe_id'))));
  }

  /** Links with this `item_id`, in any group. */
  static async find2(item_id: number): Promise<FavGroupeItem[]> {
    return FavGroupeItem.where(FavGroupeItem_.item_id.equals(int(item_id, 'item_id')));
  }

  /** The links of one group, oldest first. */
  static async find3(groupe_id: number): Promise<FavGroupeItem[]> {
    return FavGroupeItem.where(FavGroupeItem_.groupe_id.equals(int(groupe_id, 'groupe_id')));
  }

  /** Links with this `item_id2` (exact, case-sensitive), in any group. */
  static async find4(item_id2: string): Promise<FavGroupeItem[]> {
    return FavGroupeItem.where(FavGroupeItem_.item_id2.equals(text(item_id2, 'item_id2')));
  }

  /** Links with this `item_id2` in this group. */
  static async find5(item_id2: string, groupe_id: number): Promise<FavGroupeItem[]> {
    return FavGroupeItem.where(FavGroupeItem_.item_id2.equals(text(item_id2, 'item_id2')).and(FavGroupeItem_.groupe_id.equals(int(groupe_id, 'groupe_id'))));
  }
}

registerEntity(FavGroupeItem);

export class FavGroupeItem_ {
  static get groupe_id() {
    return integerProperty<FavGroupeItem>('FavGroupeItem', 2);
  }
  static get item_id() {
    return integerProperty<FavGroupeItem>('FavGroupeItem', 3);
  }
  static get item_id2() {
    return stringProperty<FavGroupeItem>('FavGroupeItem', 4);
  }
}
