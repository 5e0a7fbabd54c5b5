// The shop-wide draw log for the console (box, user, time, prizes; filters), and a draw's proof exactly as
// its buyer's fair-draw page is given it ("fair/proof"), for the console to check the same way.
import type { ConsoleRequestFor } from '@jovlin/contract'
import type { Executor } from '../../db/schema.js'
import type { Services } from '../../services.js'
import { toYuan } from '../../kernel/money.js'
import { paged } from '../../kernel/paging.js'
import { Refusal } from '../../kernel/refusal.js'
import { maskMobile } from '../console/operator-input.js'
import { proofOf } from './outcomes.js'

async function prizesOf(db: Executor, orderIds: number[]) {
  if (orderIds.length === 0) return new Map<number, { id: number; title: string; num: number }[]>()
  const rows = await db
    .selectFrom('draw_order_items')
    .innerJoin('goods', 'goods.id', 'draw_order_items.goods_id')
    .select(['draw_order_items.order_id', 'goods.id', 'goods.title', 'draw_order_items.num'])
    .where('draw_order_items.order_id', 'in', orderIds)
    .orderBy('draw_order_items.sort')
    .orderBy('draw_order_items.id')
    .execute()
  const byOrder = new Map<number, { id: number; title: string; num: number }[]>()
  for (const r of rows) byOrder.set(r.order_id, [...(byOrder.get(r.order_id) ?? []), { id: r.id, title: r.title, num: r.num }])
  return byOrder
}

export async function drawLogPage(services: Pick<Services, 'db'>, f: ConsoleRequestFor<'draw-log/list'>) {
  const db = services.db
  const q = f.q.trim()
  const page = await paged(
    () => {
      let query = db.selectFrom('draw_orders').innerJoin('boxes', 'boxes.id', 'draw_orders.box_id').leftJoin('users', 'users.id', 'draw_orders.user_id').where('draw_orders.status', 'in', ['paid', 'refunded'])
      if (f.box_id) query = query.where('draw_orders.box_id', '=', f.box_id)
      if (f.user_id) query = query.where('draw_orders.user_id', '=', f.user_id)
      if (q) query = query.where('boxes.title', 'like', `%${q}%`)
      if (f.from) query = query.where('draw_orders.created_at', '>=', f.from)
      if (f.to) query = query.where('draw_orders.created_at', '<', f.to)
      return query
    },
    (query) =>
      query
        .select(['draw_orders.id', 'draw_orders.box_id', 'boxes.title', 'draw_orders.user_id', 'users.mobile', 'draw_orders.num', 'draw_orders.pay_amount', 'draw_orders.status', 'draw_orders.created_at'])
        .orderBy('draw_orders.id', 'desc'),
    f.page,
    f.page_size,
    (r) => r,
  )
  const prizes = await prizesOf(db, page.data.map((r) => r.id))
  return {
    ...page,
    data: page.data.map((r) => ({
      id: r.id,
      box_id: r.box_id,
      box_title: r.title,
      user_id: r.user_id,
      mobile_masked: maskMobile(r.mobile),
      num: r.num,
      prizes: (prizes.get(r.id) ?? []).map((p) => `${p.title}×${p.num}`).join('，'),
      pay_amount: toYuan(Number(r.pay_amount)),
      status: r.status,
      created_at: Number(r.created_at),
    })),
  }
}

export async function drawProof(services: Pick<Services, 'db'>, orderId: number) {
  const db = services.db
  const order = await db.selectFrom('draw_orders').innerJoin('boxes', 'boxes.id', 'draw_orders.box_id').select(['draw_orders.id', 'draw_orders.user_id', 'boxes.title', 'draw_orders.created_at']).where('draw_orders.id', '=', orderId).executeTakeFirst()
  if (!order) throw new Refusal('抽赏记录不存在')
  const proof = await proofOf(db, order.user_id, 'order', order.id)
  const prizes = (await prizesOf(db, [order.id])).get(order.id) ?? []
  return { id: order.id, user_id: order.user_id, box_title: order.title, created_at: Number(order.created_at), prizes: prizes.map((p) => ({ id: p.id, title: p.title })), proof }
}
