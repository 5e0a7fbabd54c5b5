// The wallet: balances and their histories, the energy recharge, invitations and the bounty conversion.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../http/define-route.js'
import { balancesOf } from './wallet.js'
import { toYuan } from '../../kernel/money.js'
import { bountyLines, walletLines } from './wallet-history.js'
import { rechargeOffers, startRecharge } from './recharge.js'
import { convertBounty, invitationSummary, invitedFriends } from '../membership/invitations.js'

export async function walletRoutes(app: FastifyInstance) {
  const offset = () => app.services.settings.shopUtcOffsetMinutes

  defineRoute(app, 'user/get-coin', async ({ services, user }) => ({ coin: toYuan((await balancesOf(services.db, user.id)).coin) }))
  defineRoute(app, 'user/get-balance', async ({ services, user }) => ({ balance: toYuan((await balancesOf(services.db, user.id)).balance) }))
  defineRoute(app, 'user/get-integral', async ({ services, user }) => ({ balance: toYuan((await balancesOf(services.db, user.id)).integral) }))
  defineRoute(app, 'user/share', async ({ services, user }) => invitationSummary(services.db, user.id))

  defineRoute(app, 'user/coin', async ({ services, user, body }) => walletLines(services.db, user.id, 'coin', body.page, offset()))
  defineRoute(app, 'user/balance', async ({ services, user, body }) => {
    const { data, total } = await walletLines(services.db, user.id, 'balance', body.page, offset())
    return { data, count: total }
  })
  defineRoute(app, 'user/integral', async ({ services, user, body }) => {
    const { data, total } = await walletLines(services.db, user.id, 'integral', body.page, offset())
    return { data, count: total }
  })
  defineRoute(app, 'user/user-money-list', async ({ services, user, body }) => {
    const { data, total } = await bountyLines(services.db, user.id, body.page, offset())
    return { data, count: total, total }
  })

  defineRoute(app, 'user/recharge', async ({ services }) => rechargeOffers(services.db))
  defineRoute(app, 'user/recharge-pay', async ({ services, user, body }) =>
    services.db.transaction().execute((trx) =>
      startRecharge(trx, user.id, body, { provider: services.payment, holdMinutes: services.settings.paymentHoldMinutes }),
    ),
  )

  defineRoute(app, 'user/sons', async ({ services, user, body }) => invitedFriends(services.db, user.id, body.page, offset()))
  defineRoute(app, 'user/cash', async ({ services, user, body }) => {
    await services.db.transaction().execute((trx) => convertBounty(trx, user.id, body.money))
    return null
  })
}
