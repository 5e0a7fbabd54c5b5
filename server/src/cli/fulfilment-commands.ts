// The operator's commands for fulfilment and prizes: orders awaiting shipment, shipping, trace steps, delivery,
// the prize kinds and their goods categories, and putting a prize in a user's bag.
import type { DB } from '../db/schema.js'
import type { Command } from './command.js'
import { addToBag } from '../features/bag/bag.js'
import { addTraceStep, markDelivered, markShipped, ordersAwaitingShipment } from '../features/orders/orders.js'
import { shopDateTime } from '../kernel/time.js'
import { followShipment } from '../features/orders/use-cases.js'
import { PRIZE_CATEGORY_IDS } from '@jovlin/contract'
import { categoryTitle } from '../features/bag/prize-categories.js'
import { prizeById, savePrize } from '../features/bag/operator/prize-kinds.js'
import { cliActor } from '../features/console/audit.js'

function wholeNumber(value: string | undefined, what: string, max = 2_147_483_647): number {
  if (!value || !/^[1-9][0-9]*$/.test(value) || Number(value) > max) throw new Error(`${what} 应为正整数`)
  return Number(value)
}

async function userByMobile(db: DB, mobile: string) {
  const user = await db.selectFrom('users').select(['id', 'nick_name']).where('mobile', '=', mobile).where('deleted_at', 'is', null).executeTakeFirst()
  if (!user) throw new Error(`没有手机号为 ${mobile} 的用户`)
  return user
}

/** `--name value` options out of the arguments; the rest stay in order. */
function options(args: string[], names: string[]): { rest: string[]; values: Record<string, string> } {
  const rest: string[] = []
  const values: Record<string, string> = {}
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!
    const name = arg.startsWith('--') ? arg.slice(2) : ''
    if (names.includes(name)) {
      const value = args[i + 1]
      if (value === undefined) throw new Error(`--${name} 后需要一个值`)
      values[name] = value
      i++
    } else {
      rest.push(arg)
    }
  }
  return { rest, values }
}

export const fulfilmentCommands: Record<string, Command> = {
  orders: {
    reads: () => true,
    usage: 'list the orders awaiting shipment, oldest first',
    async run({ db, settings }) {
      const orders = await ordersAwaitingShipment(db)
      if (orders.length === 0) return '没有待发货的订单'
      return orders
        .map((o) => {
          const items = o.items.map((i) => `${i.title} x${i.num}`).join('，')
          const to = o.name ? `${o.name} ${o.mobile} ${o.addr}` : '（无需地址）'
          return `#${o.id}  ${o.sn}  ${shopDateTime(Number(o.created_at), settings.shopUtcOffsetMinutes)}  用户 ${o.user_mobile ?? '-'}\n    ${items}\n    收货: ${to}`
        })
        .join('\n')
    },
  },
  ship: {
    usage: '<order_id> <carrier> <tracking_no>   mark an order shipped with its carrier and tracking number',
    async run(services, [id, carrier, trackingNo]) {
      const orderId = wholeNumber(id, '订单编号')
      if (!carrier || !trackingNo) throw new Error('ship 需要 <order_id> <carrier> <tracking_no>')
      await services.db.transaction().execute((trx) => markShipped(trx, orderId, carrier, trackingNo, services.clock.now()))
      return `订单 #${orderId} 已发货：${carrier} ${trackingNo}${await followShipment(services, orderId)}`
    },
  },
  trace: {
    usage: '<order_id> <text...> [--phone <number>]   add a step to a shipped order\'s trace',
    async run({ db, clock }, args) {
      const { rest, values } = options(args, ['phone'])
      const [id, ...words] = rest
      const orderId = wholeNumber(id, '订单编号')
      const text = words.join(' ')
      await db.transaction().execute((trx) => addTraceStep(trx, orderId, { status: text, phone: values.phone }, clock.now()))
      return `订单 #${orderId} 新增物流信息：${text}`
    },
  },
  deliver: {
    usage: '<order_id>   mark a shipped order delivered (it is done)',
    async run({ db, clock }, [id]) {
      const orderId = wholeNumber(id, '订单编号')
      await db.transaction().execute((trx) => markDelivered(trx, orderId, clock.now()))
      return `订单 #${orderId} 已签收`
    },
  },
  prizes: {
    reads: () => true,
    usage: 'list the prize kinds (ids for give-prize) with their goods categories',
    async run({ db }) {
      const rows = await db.selectFrom('goods').select(['id', 'title', 'kind', 'value', 'category']).orderBy('id').execute()
      if (rows.length === 0) return '没有奖品'
      return rows.map((g) => `#${g.id}  ${g.title}  ${g.kind}  ￥${(Number(g.value) / 100).toFixed(2)}  ${categoryTitle(g.category)}`).join('\n')
    },
  },
  'prize-category': {
    audited: true,
    usage: `<goods_id> <category> [declaration...]   set a prize kind's goods category (${PRIZE_CATEGORY_IDS.join(', ')}); food needs its shelf life and storage conditions; the negative list is refused`,
    async run({ db, clock }, [goodsArg, category, ...declaration]) {
      const goodsId = wholeNumber(goodsArg, '奖品编号')
      if (!category) throw new Error('prize-category 需要 <goods_id> <category>')
      const saved = await db.transaction().execute(async (trx) => {
        const prize = await prizeById(trx, goodsId)
        return savePrize(trx, cliActor('prize-category', clock.now()), { ...prize, category, food_declaration: declaration.join(' ') })
      })
      return `「${saved.title}」的商品类别为${saved.category_title}${saved.food_declaration ? `（${saved.food_declaration}）` : ''}`
    },
  },
  'give-prize': {
    usage: '<mobile> <goods_id> <count>   put a prize in a user\'s reward bag',
    async run({ db, clock }, [mobile, goodsArg, countArg]) {
      if (!mobile) throw new Error('give-prize 需要 <mobile> <goods_id> <count>')
      const goodsId = wholeNumber(goodsArg, '奖品编号')
      const count = wholeNumber(countArg, '数量', 10_000)
      const user = await userByMobile(db, mobile)
      const goods = await db.selectFrom('goods').select(['id', 'title']).where('id', '=', goodsId).executeTakeFirst()
      if (!goods) throw new Error(`没有编号为 ${goodsId} 的奖品`)
      await db.transaction().execute((trx) => addToBag(trx, user.id, goods.id, count, 'operator', clock.now()))
      return `${user.nick_name} 的背包中放入「${goods.title}」x${count}`
    },
  },
}
