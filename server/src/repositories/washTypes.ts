/*
 * Reads and adds `wash_types` rows through queries defined once for the module and run against the
 * Target that each repository is given. The list is sorted by position, with the id settling equal
 * positions, so its order is stable.
 */
import type { Selectable } from 'kysely';

import { prepared, type Target } from '../db/prepared';
import type { WashTypesTable } from '../db/tables';

export type WashTypeRow = Selectable<WashTypesTable>;

const q = {
  all: prepared((db) => db.selectFrom('wash_types').selectAll().orderBy('position').orderBy('id')),
  byName: prepared((db, p: { name: string }) =>
    db.selectFrom('wash_types').selectAll().where('name', '=', p.name),
  ),
  insert: prepared((db, p: Omit<WashTypeRow, 'id'>) =>
    db
      .insertInto('wash_types')
      .values({ name: p.name, price: p.price, is_default: p.is_default, position: p.position })
      .returning('id'),
  ),
};

export class WashTypesRepository {
  constructor(private t: Target) {}

  all(): Promise<WashTypeRow[]> {
    return q.all.all(this.t, {});
  }

  byName(name: string): Promise<WashTypeRow | undefined> {
    return q.byName.first(this.t, { name });
  }

  /**
   * The query returns the new row's id, so `!` counts on a first row being there.
   */
  async insert(w: Omit<WashTypeRow, 'id'>): Promise<number> {
    return (await q.insert.first(this.t, w))!.id;
  }
}
