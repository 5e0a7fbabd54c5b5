/*
 * Creates the tables for numbered boxes, their stock, draw orders with their lines, and a log of
 * draws by serial number, and drops them again on the way back. The tables refer to one another by
 * plain integer ids without foreign keys, so the database neither checks that a parent row exists
 * nor cascades a delete; the code that writes them has to keep the references whole. Statements
 * are awaited one after another because an index can be built only once its table exists.
 */
import type { Kysely } from 'kysely'
import { BIG, createTableWithId } from '../dialect.js'

export async function up(db: Kysely<any>): Promise<void> {
  // The unique pair allows one row per number within a box: box 5 may have numbers 1 and 2, but a
  // second row for box 5, number 1 fails.
  await createTableWithId(db, 'numbered_boxes')
    .addColumn('box_id', 'integer', (c) => c.notNull())
    .addColumn('box_num', 'integer', (c) => c.notNull())
    .addColumn('finite', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('total_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('residue_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('serial_no', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', BIG, (c) => c.notNull())
    .addUniqueConstraint('numbered_boxes_box', ['box_id', 'box_num'])
    .execute()

  await createTableWithId(db, 'box_stock')
    .addColumn('numbered_box_id', 'integer', (c) => c.notNull())
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('total', 'integer', (c) => c.notNull())
    .addColumn('residue', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('box_stock_goods', ['numbered_box_id', 'goods_id'])
    .execute()

  // Amounts and times use BIG because a PostgreSQL integer ends at 2,147,483,647, and an epoch
  // time such as 1,700,000,000,000 ms would not fit. Only settled_at may be null, and it stays so
  // until something sets it.
  await createTableWithId(db, 'draw_orders')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('box_id', 'integer', (c) => c.notNull())
    .addColumn('box_type', 'integer', (c) => c.notNull())
    .addColumn('box_num', 'integer', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('unit_price', BIG, (c) => c.notNull())
    .addColumn('total_amount', BIG, (c) => c.notNull())
    .addColumn('coupon_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('discount', BIG, (c) => c.notNull().defaultTo(0))
    .addColumn('pay_amount', BIG, (c) => c.notNull())
    .addColumn('pay_type', 'varchar(16)', (c) => c.notNull())
    .addColumn('status', 'varchar(16)', (c) => c.notNull())
    .addColumn('payment_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('floor', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', BIG, (c) => c.notNull())
    .addColumn('settled_at', BIG)
    .execute()
  await db.schema.createIndex('draw_orders_user').on('draw_orders').columns(['user_id', 'status']).execute()

  await createTableWithId(db, 'draw_order_items')
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('tag', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('draw_order_items_order').on('draw_order_items').column('order_id').execute()

  // A serial number is used once per numbered box: after serial 7 is logged for box 5, number 1, a
  // second 7 there fails and takes its statement with it, while box 5, number 2 can still log its
  // own 7.
  await createTableWithId(db, 'draw_logs')
    .addColumn('box_id', 'integer', (c) => c.notNull())
    .addColumn('box_num', 'integer', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('serial_no', 'integer', (c) => c.notNull())
    .addColumn('created_at', BIG, (c) => c.notNull())
    .addUniqueConstraint('draw_logs_serial', ['box_id', 'box_num', 'serial_no'])
    .execute()
  await db.schema.createIndex('draw_logs_order').on('draw_logs').column('order_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Dropping a table also drops its indexes and constraints, so they need no statements of their
  // own. A table that is already gone makes the drop fail, as there is no "if exists".
  for (const table of ['draw_logs', 'draw_order_items', 'draw_orders', 'box_stock', 'numbered_boxes']) {
    await db.schema.dropTable(table).execute()
  }
}
