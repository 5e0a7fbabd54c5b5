// 订单: the shipping queue and moving orders along, through the same order rules as the CLI and the app.
import { csvLine } from '@jovlin/contract'
import type { DB, Executor } from '../../../db/schema.js'
import { toYuan } from '../../../kernel/money.js'
import { paged } from '../../../kernel/paging.js'
import { Refusal } from '../../../kernel/refusal.js'
import { shopDateTime } from '../../../kernel/time.js'
import { addTraceStep, markDelivered, markShipped, ORDER } from '../orders.js'
import { recordAudit, type Actor } from '../../console/audit.js'
import { maskMobile } from '../../console/operator-input.js'

export interface OrderFilter {
  q: string
  status: number
  source: '' | 'bag' | 'mall'
  from?: number
  to?: number
}

function filtered(db: Executor, f: OrderFilter) {
  let query = db.selectFrom('orders').leftJoin('users', 'users.id', 'orders.user_id')
  const q = f.q.trim()
  if (q) {
    query = query.where((eb) =>
      eb.or([
        eb('orders.sn', '=', q),
        eb('orders.name', 'like', `%${q}%`),
        eb('orders.mobile', '=', q),
        eb('users.mobile', '=', q),
        ...(/^\d{1,9}$/.test(q) ? [eb('orders.id', '=', Number(q))] : []),
      ]),
    )
  }
  if (f.status !== -9) query = query.where('orders.status', '=', f.status)
  if (f.source) query = query.where('orders.source', '=', f.source)
  if (f.from) query = query.where('orders.created_at', '>=', f.from)
  if (f.to) query = query.where('orders.created_at', '<', f.to)
  return query
}

const columns = ['orders.id', 'orders.sn', 'orders.user_id', 'users.mobile as user_mobile', 'orders.source', 'orders.status', 'orders.name', 'orders.mobile', 'orders.addr', 'orders.freight', 'orders.post_name', 'orders.post_sn', 'orders.created_at', 'orders.shipped_at'] as const

async function itemsText(db: Executor, ids: number[]) {
  const rows = ids.length ? await db.selectFrom('order_items').select(['order_id', 'title', 'num']).where('order_id', 'in', ids).orderBy('id').execute() : []
  const text = new Map<number, string[]>()
  for (const r of rows) text.set(r.order_id, [...(text.get(r.order_id) ?? []), `${r.title}×${r.num}`])
  return text
}

type Row = { id: number; sn: string; user_id: number; user_mobile: string | null; source: string; status: number; name: string; mobile: string; addr: string; freight: number; post_name: string; post_sn: string; created_at: number; shipped_at: number | null }

function orderRow(r: Row, items: Map<number, string[]>) {
  return {
    id: r.id,
    sn: r.sn,
    user_id: r.user_id,
    mobile_masked: maskMobile(r.user_mobile),
    source: r.source,
    status: r.status,
    name: r.name,
    mobile: r.mobile,
    addr: r.addr,
    items: (items.get(r.id) ?? []).join('，'),
    freight: toYuan(Number(r.freight)),
    post_name: r.post_name,
    post_sn: r.post_sn,
    created_at: Number(r.created_at),
    shipped_at: r.shipped_at === null ? null : Number(r.shipped_at),
  }
}

export async function consoleOrderPage(db: Executor, f: OrderFilter & { page: number; page_size: number }) {
  // the queue waiting to ship is worked oldest first; other lists show the newest first
  const oldestFirst = f.status === ORDER.awaitingShipment
  const page = await paged(() => filtered(db, f), (q) => q.select([...columns]).orderBy('orders.id', oldestFirst ? 'asc' : 'desc'), f.page, f.page_size, (r) => r as Row)
  const items = await itemsText(db, page.data.map((r) => r.id))
  return { ...page, data: page.data.map((r) => orderRow(r, items)) }
}

export async function consoleOrderDetail(db: Executor, id: number) {
  const row = await db.selectFrom('orders').leftJoin('users', 'users.id', 'orders.user_id').select([...columns]).where('orders.id', '=', id).executeTakeFirst()
  if (!row) throw new Refusal('订单不存在')
  const lines = await db.selectFrom('order_items').select(['title', 'img', 'price', 'num']).where('order_id', '=', id).orderBy('id').execute()
  const traces = await db.selectFrom('order_traces').select(['status', 'phone', 'node_time']).where('order_id', '=', id).orderBy('node_time', 'desc').orderBy('id', 'desc').execute()
  return {
    ...orderRow(row as Row, await itemsText(db, [id])),
    lines: lines.map((l) => ({ ...l, price: toYuan(Number(l.price)) })),
    traces: traces.map((t) => ({ ...t, node_time: Number(t.node_time) })),
  }
}

/** Ships each order it can; an order it cannot ship is named with why, and the others still ship. */
export async function shipOrders(db: DB, actor: Actor, orders: { order: string; post_name: string; post_sn: string }[]) {
  const shipped: number[] = []
  const refused: { order: string; reason: string }[] = []
  for (const line of orders) {
    try {
      const id = await db.transaction().execute(async (trx) => {
        const found = await trx
          .selectFrom('orders')
          .select(['id', 'sn'])
          .where((eb) => eb.or([eb('sn', '=', line.order), ...(/^\d{1,9}$/.test(line.order) ? [eb('id', '=', Number(line.order))] : [])]))
          .orderBy('id')
          .executeTakeFirst()
        if (!found) throw new Refusal('订单不存在')
        await markShipped(trx, found.id, line.post_name, line.post_sn, actor.now)
        await recordAudit(trx, actor, `order:${found.id}`, `发货 ${found.sn}：${line.post_name.trim()} ${line.post_sn.trim()}`)
        return found.id
      })
      shipped.push(id)
    } catch (error) {
      if (!(error instanceof Refusal)) throw error
      refused.push({ order: line.order, reason: error.message })
    }
  }
  return { shipped, refused }
}

export async function traceOrder(trx: Executor, actor: Actor, id: number, status: string, phone: string) {
  await addTraceStep(trx, id, { status, phone }, actor.now)
  await recordAudit(trx, actor, `order:${id}`, `物流信息：${status.trim()}`)
  return consoleOrderDetail(trx, id)
}

export async function deliverOrder(trx: Executor, actor: Actor, id: number) {
  await markDelivered(trx, id, actor.now)
  await recordAudit(trx, actor, `order:${id}`, '标记送达（已签收）')
  return consoleOrderDetail(trx, id)
}

export const EXPORT_LIMIT = 5000

/** `phoneOf` gives the receiver's number as the exporting operator may see it. */
export async function exportOrders(db: Executor, f: OrderFilter, utcOffsetMinutes: number, phoneOf: (row: { mobile: string; status: number }) => string = (r) => r.mobile) {
  const rows = (await filtered(db, f).select([...columns]).orderBy('orders.id').limit(EXPORT_LIMIT).execute()) as Row[]
  const items = await itemsText(db, rows.map((r) => r.id))
  const header = ['订单号', '快递公司', '快递单号', '编号', '状态', '收件人', '电话', '地址', '物品', '运费', '下单时间']
  const STATES: Record<number, string> = { [-1]: '已取消', 0: '待支付', 1: '待发货', 2: '已发货', 3: '已完成' }
  // every cell goes through csvLine: a name, an address or a prize title that begins like a formula is written as text
  const lines = rows.map((r) =>
    csvLine([r.sn, r.post_name, r.post_sn, r.id, STATES[r.status] ?? r.status, r.name, phoneOf(r), r.addr, (items.get(r.id) ?? []).join('，'), toYuan(Number(r.freight)), shopDateTime(Number(r.created_at), utcOffsetMinutes)]),
  )
  return { csv: [csvLine(header), ...lines].join('\r\n') + '\r\n', rows: rows.length }
}
