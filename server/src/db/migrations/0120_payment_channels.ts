// Real payment channels: our order number at the channel, the cashier it was made for, whether the
// reconciliation asked the channel about it and whether the channel closed it; and the notifications
// the shop refused for the operator to look at.
import type { Kysely } from 'kysely'
import { BIG, createTableWithId } from '../dialect.js'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('payments').addColumn('out_trade_no', 'varchar(32)').execute()
  await db.schema.alterTable('payments').addColumn('trade_type', 'varchar(8)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('payments').addColumn('queried_at', BIG).execute()
  await db.schema.alterTable('payments').addColumn('closed_at', BIG).execute()
  await db.schema.createIndex('payments_out_trade_no').on('payments').column('out_trade_no').unique().execute()
  await db.schema.createIndex('payments_user_status').on('payments').columns(['user_id', 'status']).execute()

  await createTableWithId(db, 'payment_incidents')
    .addColumn('payment_id', 'integer', (c) => c.notNull())
    .addColumn('provider', 'varchar(16)', (c) => c.notNull())
    .addColumn('kind', 'varchar(32)', (c) => c.notNull())
    .addColumn('detail', 'varchar(255)', (c) => c.notNull())
    .addColumn('created_at', BIG, (c) => c.notNull())
    .execute()
}
