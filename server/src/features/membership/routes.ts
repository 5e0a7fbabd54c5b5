// Membership levels and reward tickets.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../http/define-route.js'
import { claimLevelPrize, vipDetail, vipList } from './membership.js'
import { joinVoucher, shareVoucher, voucherInfo, voucherPage } from './vouchers.js'

export async function membershipRoutes(app: FastifyInstance) {
  defineRoute(app, 'user/get-vip-detail', async ({ services, user }) => vipDetail(services.db, user.id))
  defineRoute(app, 'user/get-vip-list', async ({ services, user }) => vipList(services.db, user.id))
  defineRoute(app, 'user/get-vip-goods', async ({ services, user, body }) => {
    await services.db.transaction().execute((trx) => claimLevelPrize(trx, user.id, body.id))
    return null
  })

  defineRoute(app, 'voucher/list', async ({ services, user, body }) =>
    voucherPage(services.db, user.id, body.type, body.page, services.settings.shopUtcOffsetMinutes),
  )
  defineRoute(app, 'voucher/info', async ({ services, user, body }) => voucherInfo(services.db, user.id, body.id))
  defineRoute(app, 'voucher/to-share', async ({ services, user, body }) => {
    await services.db.transaction().execute((trx) => shareVoucher(trx, user.id, body.id))
    return null
  })
  defineRoute(app, 'voucher/to-join', async ({ services, user, body }) => {
    await services.db.transaction().execute((trx) => joinVoucher(trx, user.id, body.id))
    return null
  })
}
