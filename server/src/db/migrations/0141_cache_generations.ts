// A generation per read-mostly table, made anew (at random) by a trigger at every change of that table,
// whatever makes it (the shop, the operator's tool, the console, a hand-written statement). Each process keeps such
// tables' rows in memory and reloads them when a generation has moved (db/read-mostly.ts). The `epoch` row
// is a random number of this database, so that caches of two databases in one process never mix.
import { randomInt } from 'node:crypto'
import type { Kysely } from 'kysely'
import { watchForCaches } from '../dialect.js'

const TABLES = ['boxes', 'box_types', 'banners', 'goods', 'goods_categories', 'vip_levels', 'reward_rules'] as const

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('cache_generations')
    .addColumn('name', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('generation', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.insertInto('cache_generations').values({ name: 'epoch', generation: randomInt(2 ** 47) }).execute()
  for (const table of TABLES) await watchForCaches(db, table)
}
