// What the coupon endpoint does: the user's coupons that an order can use.
import type { Services } from '../../services.js'
import { usableCoupons } from './coupon-use.js'

export const couponsToUse = (services: Services, userId: number, page: number) =>
  usableCoupons(services.db, userId, page, services.settings.shopUtcOffsetMinutes, services.clock.now())
