// The 16 favourite groups: created once on the first start, renamed by the user,
// never added or removed.

import { int, text } from './args';
import { registerEntity, withStore } from './store';

export const FAV_GROUP_COUNT = 16;

export class FavGroupe {
  static readonly entityName = 'FavGroupe';

  id = 0;
  /** The group's name; "f1" to "f16" until renamed. */
  nom?: string;

  constructor(init: Partial<FavGroupe> = {}) {
    Object.assign(this, init);
  }

  /** Puts the 16 groups "f1" to "f16", in this order, in one store operation. */
  static async create(): Promise<number[]> {
    const groups = Array.from({ length: FAV_GROUP_COUNT }, (_, i) => new FavGroupe({ nom: `f${i + 1}` }));
    return withStore((s) => s.box(FavGroupe).putMany(groups));
  }

  /** The groups in id order. */
  static async getAll(): Promise<FavGroupe[]> {
    return withStore((s) => s.box(FavGroupe).getAll());
  }

  /** The group with this id, or undefined. */
  static async get(id: number): Promise<FavGroupe | undefined> {
    int(id, 'FavGroupe.get id');
    return withStore((s) => s.box(FavGroupe).get(id));
  }

  /** Renames a group; fails, changing nothing, when there is no group with this id. */
  static async update(id: number, nom: string): Promise<void> {
    int(id, 'FavGroupe.update id');
    text(nom, 'FavGroupe.update name');
    return withStore(async (s) => {
      const box = s.box(FavGroupe);
      const group = await box.get(id);
      if (!group) throw new Error(`FavGroupe.update: no group ${id}`);
      group.nom = nom;
      await box.put(group);
    });
  }
}

registerEntity(FavGroupe);
