// Orders waiting for an outside payment are drawn only when it settles (features/draws/draw-orders.ts). Those
// held before this change were drawn when they were held: their prizes go back into the numbered box's stock
// and their items and proofs are removed, so that settling draws them then, as it draws every other. The box's
// count of what it has left to sell (residue_num) keeps their units held; the nonces they took stay used.
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  const items = await db
    .selectFrom('draw_order_items as i')
    .innerJoin('draw_orders as o', 'o.id', 'i.order_id')
    .select(['i.order_id', 'i.goods_id', 'i.num', 'o.box_id', 'o.box_num'])
    .where('o.status', '=', 'pending')
    .execute()
  for (const item of items) {
    // The arena's stock (an endless box keeps none): the box's first row of that prize.
    await sql`
      UPDATE box_stock SET residue = residue + ${item.num}
      WHERE id = (
        SELECT MIN(s.id) FROM box_stock s JOIN numbered_boxes nb ON nb.id = s.numbered_box_id
        WHERE nb.box_id = ${item.box_id} AND nb.box_num = ${item.box_num} AND nb.finite = 1 AND s.goods_id = ${item.goods_id}
      )`.execute(db)
  }
  const pending = db.selectFrom('draw_orders').select('id').where('status', '=', 'pending')
  await db.deleteFrom('draw_order_items').where('order_id', 'in', pending).execute()
  await db.deleteFrom('fair_outcomes').where('kind', '=', 'order').where('ref_id', 'in', pending).execute()
}

// A hold drawn at settlement cannot be drawn back at the hold: going down leaves the orders as they are.
export async function down(): Promise<void> {}
