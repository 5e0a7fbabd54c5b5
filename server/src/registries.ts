// What the shop sells with, listed here and nowhere else: the play of each way a box type is drawn, and the
// flow of each purpose an outside payment can have. createServices hands them to every use case (services.plays,
// services.purposes), the server, the command-line tool and the periodic work alike; no feature registers
// itself by being imported.
import { arenaPlay } from './features/draws/arena/arena.js'
import type { BoxPlays } from './features/draws/box-plays.js'
import { drawPaymentPurpose } from './features/draws/draw-orders.js'
import { endlessPlay } from './features/draws/endless/endless-play.js'
import { shippingPurpose } from './features/bag/shipping.js'
import { mallPurpose } from './features/mall/mall.js'
import type { PaymentPurposes } from './features/payments/payments.js'
import { rechargePurpose } from './features/recharge/recharge.js'

/** The arena draws from the stock of its numbered boxes; every other box type (tower floors too) by weights. */
export const boxPlays = (): BoxPlays => ({ stock: arenaPlay, weights: endlessPlay })

export const paymentPurposes = (plays: BoxPlays): PaymentPurposes => ({
  box: drawPaymentPurpose(plays),
  bag: shippingPurpose,
  mall: mallPurpose,
  recharge: rechargePurpose,
})
