// One bag entry per user, prize and state: putting a prize in the bag becomes one upsert (one statement, and
// two first wins of the same prize at once can no longer make two entries). Entries made twice before are
// folded into the older one first; no table refers to bag entry ids.
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await sql`
    update bag_items set num = (
      select sum(b.num) from bag_items b
      where b.user_id = bag_items.user_id and b.goods_id = bag_items.goods_id and b.state = bag_items.state
    )
    where id in (select min(id) from bag_items group by user_id, goods_id, state having count(*) > 1)`.execute(db)
  await sql`
    delete from bag_items
    where id not in (select min(id) from bag_items group by user_id, goods_id, state)`.execute(db)
  await db.schema.dropIndex('bag_items_user').execute()
  await db.schema.createIndex('bag_items_user').unique().on('bag_items').columns(['user_id', 'state', 'goods_id']).execute()
}
