// A tower: its row with the number of floors it has.
import type { Selectable } from 'kysely'
import type { Executor } from '../../../db/schema.js'
import { Refusal } from '../../../kernel/refusal.js'
import type { TowersTable } from './tables.js'

export type Tower = Omit<Selectable<TowersTable>, 'sort'> & { max_floor: number }

/** The tower with its number of floors, if there is one. */
export async function towerRow(db: Executor, towerId: number): Promise<Tower | undefined> {
  const row = await db.selectFrom('towers').selectAll().where('id', '=', towerId).executeTakeFirst()
  if (!row) return undefined
  const top = await db
    .selectFrom('tower_floors')
    .select((eb) => eb.fn.max<number>('floor').as('max'))
    .where('tower_id', '=', towerId)
    .executeTakeFirst()
  return { ...row, max_floor: Number(top?.max ?? 0) }
}

export async function requireTower(db: Executor, towerId: number): Promise<Tower> {
  const tower = await towerRow(db, towerId)
  if (!tower || tower.max_floor === 0) throw new Refusal('爬塔不存在')
  return tower
}
