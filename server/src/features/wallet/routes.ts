// The wallet: balances and their histories.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../http/define-route.js'
import { toYuan } from '../../kernel/money.js'
import { balances, bountyPage, historyPage } from './use-cases.js'

export async function walletRoutes(app: FastifyInstance) {
  defineRoute(app, 'user/get-coin', async ({ services, user }) => ({ coin: toYuan((await balances(services, user.id)).coin) }))
  defineRoute(app, 'user/get-balance', async ({ services, user }) => ({ balance: toYuan((await balances(services, user.id)).balance) }))
  defineRoute(app, 'user/get-integral', async ({ services, user }) => ({ balance: toYuan((await balances(services, user.id)).integral) }))

  defineRoute(app, 'user/coin', ({ services, user, body }) => historyPage(services, user.id, 'coin', body.page))
  defineRoute(app, 'user/balance', async ({ services, user, body }) => {
    const { data, total } = await historyPage(services, user.id, 'balance', body.page)
    return { data, count: total }
  })
  defineRoute(app, 'user/integral', async ({ services, user, body }) => {
    const { data, total } = await historyPage(services, user.id, 'integral', body.page)
    return { data, count: total }
  })
  defineRoute(app, 'user/user-money-list', async ({ services, user, body }) => {
    const { data, total } = await bountyPage(services, user.id, body.page)
    return { data, count: total, total }
  })
}
