// After-sales requests on shipped orders with their steps (the buyer's words and photos, the shop's answers
// and its internal notes beside them), and the operators' internal notes on orders and users.
import type { Kysely } from 'kysely'
import { BIG, createTableWithId } from '../dialect.js'

export async function up(db: Kysely<any>): Promise<void> {
  await createTableWithId(db, 'after_sales')
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('reason', 'varchar(16)', (c) => c.notNull())
    .addColumn('state', 'varchar(16)', (c) => c.notNull())
    .addColumn('created_at', BIG, (c) => c.notNull())
    .addColumn('updated_at', BIG, (c) => c.notNull())
    .addColumn('resolved_at', BIG)
    .addColumn('reship_order_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refund_amount', BIG, (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('after_sales_order').on('after_sales').column('order_id').execute()
  await db.schema.createIndex('after_sales_state').on('after_sales').columns(['state', 'id']).execute()

  await createTableWithId(db, 'after_sale_steps')
    .addColumn('after_sale_id', 'integer', (c) => c.notNull())
    .addColumn('author', 'varchar(8)', (c) => c.notNull())
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('text', 'varchar(600)', (c) => c.notNull())
    .addColumn('note', 'varchar(600)', (c) => c.notNull().defaultTo(''))
    .addColumn('actor', 'varchar(80)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', BIG, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('after_sale_steps_request').on('after_sale_steps').columns(['after_sale_id', 'id']).execute()

  await createTableWithId(db, 'after_sale_photos')
    .addColumn('step_id', 'integer', (c) => c.notNull())
    .addColumn('after_sale_id', 'integer', (c) => c.notNull())
    /** the upload's file name: the picture is kept while a request shows it */
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('after_sale_photos_step').on('after_sale_photos').column('step_id').execute()
  await db.schema.createIndex('after_sale_photos_name').on('after_sale_photos').column('name').execute()

  await createTableWithId(db, 'internal_notes')
    .addColumn('subject', 'varchar(16)', (c) => c.notNull())
    .addColumn('subject_id', 'integer', (c) => c.notNull())
    .addColumn('text', 'varchar(600)', (c) => c.notNull())
    .addColumn('actor', 'varchar(80)', (c) => c.notNull())
    .addColumn('created_at', BIG, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('internal_notes_subject').on('internal_notes').columns(['subject', 'subject_id', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['internal_notes', 'after_sale_photos', 'after_sale_steps', 'after_sales']) await db.schema.dropTable(table).execute()
}
