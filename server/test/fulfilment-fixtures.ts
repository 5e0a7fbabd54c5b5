// Small catalogues for the bag, order, address and mall suites, written the way the shop writes them.
import { addToBag, addToState } from '../src/features/bag/bag.js'
import { post, type TestShop } from './helpers.js'

export async function prize(shop: TestShop, title: string, valueFen: number, kind: 'prize' | 'chest' | 'fragment' = 'prize') {
  const row = await shop.services.db
    .insertInto('goods')
    .values({ title, img: `/static/demo/${title}.png`, value: valueFen, cate_id: 0, goods_type: 1, kind, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Puts prizes in a user's bag (free, or locked in the safe) and returns the entry id. */
export function inBag(shop: TestShop, userId: number, goodsId: number, num: number, state: 'free' | 'locked' = 'free') {
  return shop.services.db.transaction().execute((trx) => addToState(trx, userId, goodsId, num, state, 'test', shop.clock.now()))
}

export function giveFree(shop: TestShop, userId: number, goodsId: number, num: number) {
  return shop.services.db.transaction().execute((trx) => addToBag(trx, userId, goodsId, num, 'test', shop.clock.now()))
}

/** What a user's bag holds, as "state:goods" → count (entries of the same prize added up). */
export async function bagOf(shop: TestShop, userId: number): Promise<Record<string, number>> {
  const rows = await shop.services.db.selectFrom('bag_items').select(['goods_id', 'state', 'num']).where('user_id', '=', userId).execute()
  const bag: Record<string, number> = {}
  for (const r of rows) {
    if (r.num === 0) continue
    const key = `${r.state}:${r.goods_id}`
    bag[key] = (bag[key] ?? 0) + r.num
  }
  return bag
}

export const ADDRESS = {
  name: '张三',
  mobile: '13912345678',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  addr: '文三路 100 号',
  address: '浙江省 杭州市 西湖区 ',
  is_default: 1,
}

/** Adds an address through the form's request and returns its id. */
export async function addAddress(shop: TestShop, token: string, fields: Partial<typeof ADDRESS> = {}): Promise<number> {
  const reply = await post(shop, 'user/addr-edit', { ...ADDRESS, ...fields }, token)
  if (reply.status !== 1) throw new Error(`address refused: ${reply.msg}`)
  return reply.data.id
}

export async function energyOf(shop: TestShop, userId: number): Promise<number> {
  const row = await shop.services.db.selectFrom('users').select('balance').where('id', '=', userId).executeTakeFirstOrThrow()
  return Number(row.balance)
}
