// What the wallet endpoints do: balances and their histories, the bounty's among them.
import type { Services } from '../../services.js'
import type { Currency } from './tables.js'
import { balancesOf } from './wallet.js'
import { bountyLines, walletLines } from './wallet-history.js'

export const balances = (services: Services, userId: number) => balancesOf(services.db, userId)

export const historyPage = (services: Services, userId: number, currency: Currency, page: number) =>
  walletLines(services.db, userId, currency, page, services.settings.shopUtcOffsetMinutes)

export const bountyPage = (services: Services, userId: number, page: number) =>
  bountyLines(services.db, userId, page, services.settings.shopUtcOffsetMinutes)
