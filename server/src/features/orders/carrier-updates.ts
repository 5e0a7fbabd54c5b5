// The carrier's own trace steps: kept when the tracking service pushes them (each push is the whole trace
// so far, replacing the carrier steps before it; the operator's entries stay as they are), and the
// subscription made when the operator ships an order.
import type { DB } from '../../db/schema.js'
import { clock } from '../../kernel/clock.js'
import { storeCarrierSteps, type CarrierPush } from '../../providers/kuaidi100.js'
import type { TrackingProvider } from '../../providers/tracking.js'
import { ORDER } from './orders.js'

/** Stores a verified push on the shipped orders of its number; returns how many orders it updated. */
export async function acceptCarrierPush(db: DB, push: CarrierPush): Promise<number> {
  const orders = await db.selectFrom('orders').select('id').where('post_sn', '=', push.number).where('status', '=', ORDER.shipped).execute()
  const now = clock.now()
  for (const order of orders) {
    await db.transaction().execute(async (trx) => {
      await storeCarrierSteps(trx, order.id, push.steps, now)
      await trx
        .insertInto('carrier_tracking')
        .values({ order_id: order.id, followed_at: null, pushed_at: now, queried_at: null })
        .onConflict((oc) => oc.column('order_id').doUpdateSet({ pushed_at: now }))
        .execute()
    })
  }
  return orders.length
}

/** Asks the tracking service to follow a shipped order's number, when it can; the answer is for the operator. */
export async function followShipment(db: DB, tracking: TrackingProvider, orderId: number): Promise<string> {
  if (!tracking.follow) return ''
  const order = await db.selectFrom('orders').select(['id', 'status', 'post_name', 'post_sn']).where('id', '=', orderId).executeTakeFirstOrThrow()
  try {
    await tracking.follow({ orderId: order.id, status: order.status, postName: order.post_name, postSn: order.post_sn })
  } catch (error) {
    return `（物流订阅失败：${(error as Error).message}；轨迹仍可用 trace 录入）`
  }
  const now = clock.now()
  await db
    .insertInto('carrier_tracking')
    .values({ order_id: order.id, followed_at: now, pushed_at: null, queried_at: null })
    .onConflict((oc) => oc.column('order_id').doUpdateSet({ followed_at: now }))
    .execute()
  return '（已订阅物流轨迹）'
}
