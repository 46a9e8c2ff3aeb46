// The 16 favourite groups: created once on the first start, renamed by the user,
// never added or removed.
//
// The groups as this page last read them are kept (`knownFavGroups`), so that an overlay of the
// groups can draw its tiles in the frame that opens it and still ask the store, whose answer
// wins. Every write of the groups goes through this class and forgets the copy; a read that
// overlapped a write does not keep its answer, nor does a read of a database deleted since.

import { objectDbDeletions } from '../platform/objectDb';
import { int, text } from './args';
import { registerEntity, withStore } from './store';

/** The groups of the last read, and of which database. */
let known: { groups: readonly FavGroupe[]; deletions: number } | null = null;
/** Counts the writes begun and ended: a read answers for the store only if none came meanwhile. */
let writeMarks = 0;

async function writing<T>(write: () => Promise<T>): Promise<T> {
  known = null;
  writeMarks++;
  try {
    return await write();
  } finally {
    known = null;
    writeMarks++;
  }
}

/**
 * The groups in id order as this page last read them from the store, at once (copies); null
 * when it has not read them since the last write or the database's deletion.
 */
export function knownFavGroups(): FavGroupe[] | null {
  if (!known || known.deletions !== objectDbDeletions()) return null;
  return known.groups.map((g) => new FavGroupe(g));
}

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
    return writing(() => withStore((s) => s.box(FavGroupe).putMany(groups)));
  }

  /** The groups in id order. */
  static async getAll(): Promise<FavGroupe[]> {
    const marks = writeMarks;
    const deletions = objectDbDeletions();
    const groups = await withStore((s) => s.box(FavGroupe).getAll());
    if (marks === writeMarks && deletions === objectDbDeletions()) known = { groups: groups.map((g) => new FavGroupe(g)), deletions };
    return groups;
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
    return writing(() =>
      withStore(async (s) => {
        const box = s.box(FavGroupe);
        const group = await box.get(id);
        if (!group) throw new Error(`FavGroupe.update: no group ${id}`);
        group.nom = nom;
        await box.put(group);
      }),
    );
  }
}

registerEntity(FavGroupe);
