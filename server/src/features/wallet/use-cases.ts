// What the wallet endpoints do: balances and their histories, the energy offers and recharging, the
// invitations with their bounty, and converting the bounty into crystals.
import type { RequestFor } from '@jovlin/contract'
import type { Services } from '../../services.js'
import { payThroughCashier } from '../payments/cashier.js'
import type { Currency } from './tables.js'
import { balancesOf } from './wallet.js'
import { bountyLines, walletLines } from './wallet-history.js'
import { rechargeOffers, startRecharge } from './recharge.js'
import { convertBounty, invitationSummary, invitedFriends } from '../membership/invitations.js'

export const balances = (services: Services, userId: number) => balancesOf(services.db, userId)

export const historyPage = (services: Services, userId: number, currency: Currency, page: number) =>
  walletLines(services.db, userId, currency, page, services.settings.shopUtcOffsetMinutes)

export const bountyPage = (services: Services, userId: number, page: number) =>
  bountyLines(services.db, userId, page, services.settings.shopUtcOffsetMinutes)

export const offers = (services: Services) => rechargeOffers(services.db)

export const recharge = (services: Services, userId: number, body: RequestFor<'user/recharge-pay'>, clientIp: string) =>
  payThroughCashier(services, userId, { ...body, clientIp }, () =>
    services.db
      .transaction()
      .execute((trx) =>
        startRecharge(
          trx,
          userId,
          body,
          { providers: services.payments, holdMinutes: services.settings.paymentHoldMinutes },
          services.settings,
          services.clock.now(),
        ),
      ),
  )

export const invitations = (services: Services, userId: number) => invitationSummary(services.db, userId)

export const friendsPage = (services: Services, userId: number, page: number) =>
  invitedFriends(services.db, userId, page, services.settings.shopUtcOffsetMinutes)

export const cashBounty = (services: Services, userId: number, money: string | number) =>
  services.db.transaction().execute((trx) => convertBounty(trx, userId, money, services.clock.now()))
