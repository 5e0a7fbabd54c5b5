// The console header's one search box: an order number or id, a tracking number, a phone number (the
// account's or an order's receiver) or a user id, each hit saying what it matched. Phones are shown masked.
import type { Services } from '../../services.js'
import { maskMobile } from '../console/operator-input.js'
import { STATUS_ZH } from '../orders/orders.js'

const LIMIT = 20

export async function findAnything(services: Pick<Services, 'db'>, text: string) {
  const db = services.db
  const q = text.trim().replace(/\s+/g, '')
  if (!q) return []
  const asId = /^\d{1,9}$/.test(q) ? Number(q) : 0
  const isPhone = /^1\d{10}$/.test(q)
  const orders = await db
    .selectFrom('orders')
    .select(['id', 'sn', 'status', 'post_name', 'post_sn', 'mobile'])
    .where((eb) => eb.or([eb('sn', '=', q), eb('post_sn', '=', q), ...(isPhone ? [eb('mobile', '=', q)] : []), ...(asId ? [eb('id', '=', asId)] : [])]))
    .orderBy('id', 'desc')
    .limit(LIMIT)
    .execute()
  const users = await db
    .selectFrom('users')
    .select(['id', 'mobile', 'nick_name'])
    .where((eb) => eb.or([...(isPhone ? [eb('mobile', '=', q)] : []), ...(asId ? [eb('id', '=', asId)] : [])]))
    .where('deleted_at', 'is', null)
    .limit(LIMIT)
    .execute()
  const orderHit = (o: (typeof orders)[number]) => ({
    kind: 'order' as const,
    id: o.id,
    title: `订单 ${o.sn}（${STATUS_ZH[o.status] ?? o.status}）${o.post_sn ? ` ${o.post_name} ${o.post_sn}` : ''}`,
    matched: o.sn === q ? '订单号' : o.post_sn === q ? '快递单号' : o.mobile === q ? '收件人手机号' : '订单编号',
  })
  const userHit = (u: (typeof users)[number]) => ({ kind: 'user' as const, id: u.id, title: `用户 #${u.id} ${u.nick_name} ${maskMobile(u.mobile)}`, matched: u.mobile === q ? '手机号' : '用户编号' })
  return [...orders.map(orderHit), ...users.map(userHit)]
}
