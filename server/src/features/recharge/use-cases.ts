// What the recharge endpoints do: the energy offers on sale, and buying one through an outside cashier.
import type { RequestFor } from '@jovlin/contract'
import type { Services } from '../../services.js'
import { payThroughCashier } from '../payments/cashier.js'
import { rechargeOffers, startRecharge } from './recharge.js'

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
