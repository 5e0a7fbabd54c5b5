// What the order endpoints do, for the order's owner only: the list, an order, its logistics, and
// confirming receipt.
import type { Services } from '../../services.js'
import { storeCarrierSteps, type CarrierPush } from '../../providers/kuaidi100.js'
import { confirmReceipt, ORDER, orderDetail, orderExpress, orderPage, ORDER_LIST } from './orders.js'

export const ordersPage = (services: Services, userId: number, query: { type: number; status: number; page: number }) =>
  orderPage(services.db, userId, { status: query.status, bagOnly: query.type === ORDER_LIST.fromBag }, query.page, services.settings.shopUtcOffsetMinutes)

export const order = (services: Services, userId: number, orderId: number) =>
  orderDetail(services.db, userId, orderId, services.settings.shopUtcOffsetMinutes)

export const orderTrace = (services: Services, userId: number, orderId: number) =>
  orderExpress(services.db, services.tracking, userId, orderId, services.settings.shopUtcOffsetMinutes)

export const receiveOrder = (services: Services, userId: number, orderId: number) =>
  services.db.transaction().execute((trx) => confirmReceipt(trx, userId, orderId, services.clock.now()))

/**
 * A verified push of the carrier's trace, stored on the shipped orders of its number (each push is the
 * whole trace so far: it replaces the carrier steps before it, the operator's entries stay). Returns how
 * many orders it updated.
 */
export async function acceptCarrierPush(services: Services, push: CarrierPush): Promise<number> {
  const orders = await services.db.selectFrom('orders').select('id').where('post_sn', '=', push.number).where('status', '=', ORDER.shipped).execute()
  const now = services.clock.now()
  for (const order of orders) {
    await services.db.transaction().execute(async (trx) => {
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
export async function followShipment(services: Services, orderId: number): Promise<string> {
  const { db, tracking } = services
  if (!tracking.follow) return ''
  const order = await db.selectFrom('orders').select(['id', 'status', 'post_name', 'post_sn', 'mobile']).where('id', '=', orderId).executeTakeFirstOrThrow()
  try {
    await tracking.follow({ orderId: order.id, status: order.status, postName: order.post_name, postSn: order.post_sn, receiverPhone: order.mobile })
  } catch (error) {
    return `（物流订阅失败：${(error as Error).message}；轨迹仍可用 trace 录入）`
  }
  const now = services.clock.now()
  await db
    .insertInto('carrier_tracking')
    .values({ order_id: order.id, followed_at: now, pushed_at: null, queried_at: null })
    .onConflict((oc) => oc.column('order_id').doUpdateSet({ followed_at: now }))
    .execute()
  return '（已订阅物流轨迹）'
}
