import type { Kysely } from 'kysely'
import { BIG } from '../dialect.js'

// A refund through the payment provider is recorded before the provider is asked (pending), then marked
// with its answer: done, processing (the channel finishes it later) or failed (to be asked again).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('payment_refunds').addColumn('state', 'varchar(12)', (c) => c.notNull().defaultTo('done')).execute()
  await db.schema.alterTable('payment_refunds').addColumn('refund_no', 'varchar(32)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('payment_refunds').addColumn('detail', 'varchar(255)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('payment_refunds').addColumn('answered_at', BIG).execute()
}
