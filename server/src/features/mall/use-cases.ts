// What the mall's endpoints do: categories, goods, the checkout's preview and buying.
import type { RequestFor } from '@jovlin/contract'
import type { Services } from '../../services.js'
import { payThroughCashier } from '../payments/cashier.js'
import { buyGoods, mallCategories, mallGoodsDetail, mallGoodsPage, previewPurchase } from './mall.js'

export const categories = async (services: Services) => ({ cates: await mallCategories(services.db) })

export const goodsPage = (services: Services, cateId: number, page: number) => mallGoodsPage(services.readDb, cateId, page)

export const goodsDetail = (services: Services, id: number) => mallGoodsDetail(services.db, id)

export const purchasePreview = (services: Services, userId: number, id: number, addrId: number | '' | undefined) =>
  previewPurchase(services.db, userId, id, addrId)

export const buy = (services: Services, userId: number, body: RequestFor<'mall/pay'>, clientIp: string) =>
  payThroughCashier(services, userId, { ...body, clientIp }, () =>
    services.db
      .transaction()
      .execute((trx) => buyGoods(trx, services, userId, { id: body.id, num: body.num, addrId: body.addr_id, payType: body.pay_type }, services.clock.now())),
  )
