// The carrier's own trace steps beside the operator's, and what the tracking service knows of a shipment.
import type { Kysely } from 'kysely'
import { BIG } from '../dialect.js'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('order_traces').addColumn('source', 'varchar(16)', (c) => c.notNull().defaultTo('operator')).execute()
  await db.schema
    .createTable('carrier_tracking')
    .addColumn('order_id', 'integer', (c) => c.primaryKey())
    .addColumn('followed_at', BIG)
    .addColumn('pushed_at', BIG)
    .addColumn('queried_at', BIG)
    .execute()
}
