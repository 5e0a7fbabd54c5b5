// What the console's 运营 · 优惠券 endpoints do: the templates; saving one and issuing coupons, each in its
// own transaction.
import type { ConsoleRequestFor } from '@jovlin/contract'
import type { Services } from '../../../services.js'
import type { Actor } from '../../console/audit.js'
import { couponPage, issueCoupons, saveCoupon } from './coupon-templates.js'

export const couponList = (services: Services, body: ConsoleRequestFor<'coupons/list'>) => couponPage(services.db, body.page, body.page_size)
export const putCoupon = (services: Services, actor: Actor, body: ConsoleRequestFor<'coupons/save'>) => services.db.transaction().execute((trx) => saveCoupon(trx, actor, body))
export const giveCoupons = (services: Services, actor: Actor, body: ConsoleRequestFor<'coupons/issue'>) =>
  services.db.transaction().execute((trx) => issueCoupons(trx, actor, body.template_id, body.user_ids, body.reason))
