// Small arena fixtures for the draw suites: a series of numbered boxes with a chosen stock, users with a
// token and a balance, and coupons.
import { newUserRow } from '../src/features/account/users.js'
import { addArenaBox } from '../src/features/draws/arena/arena.js'
import { issueToken } from '../src/features/account/sessions.js'
import { changeBalance } from '../src/features/wallet/wallet.js'
import type { TestShop } from './helpers.js'

export interface ArenaFixture {
  seriesId: number
  /** goods id by the name given in the stock */
  goods: Record<string, number>
  price: number
}

let made = 0

/** A series of box type 1 whose every box holds `stock` ({ name: [class, count] }). */
export async function arenaSeries(
  shop: TestShop,
  stock: Record<string, [cate: number, count: number]>,
  options: { price?: number; boxes?: number } = {},
): Promise<ArenaFixture> {
  const db = shop.services.db
  const price = options.price ?? 990
  const now = shop.clock.now()
  made += 1
  return db.transaction().execute(async (trx) => {
    for (const [, [cate]] of Object.entries(stock)) {
      await trx.insertInto('goods_categories').values({ id: cate, title: `类${cate}` }).onConflict((oc) => oc.column('id').doNothing()).execute()
    }
    const series = await trx
      .insertInto('boxes')
      .values({ box_type: 1, title: `测试擂台${made}`, img: '/static/demo/box1.png', price, only_one: 0, sort: 0, on_sale: 1, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    const goods: Record<string, number> = {}
    for (const [name, [cate]] of Object.entries(stock)) {
      const row = await trx
        .insertInto('goods')
        .values({ title: name, img: `/static/demo/${name}.png`, value: 100, cate_id: cate, goods_type: 1, kind: 'prize', created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      goods[name] = row.id
    }
    for (let i = 0; i < (options.boxes ?? 1); i++) {
      await addArenaBox(
        trx,
        series.id,
        Object.entries(stock).map(([name, [, count]]) => ({ goodsId: goods[name]!, count })),
        now,
      )
    }
    return { seriesId: series.id, goods, price }
  })
}

let mobiles = 0

/** Users made directly (no SMS round trip), each with a token and `balanceFen` of energy. */
export async function users(shop: TestShop, count: number, balanceFen = 0): Promise<{ id: number; token: string }[]> {
  const db = shop.services.db
  const made: { id: number; token: string }[] = []
  for (let i = 0; i < count; i++) {
    mobiles += 1
    const row = await db
      .insertInto('users')
      .values(newUserRow({ mobile: `170${String(process.pid % 10000).padStart(4, '0')}${String(mobiles).padStart(4, '0')}`, nick_name: `玩家${mobiles}`, new_coupons_claimed: 1 }, shop.clock.now()))
      .returning('id')
      .executeTakeFirstOrThrow()
    if (balanceFen > 0) {
      await db.transaction().execute((trx) =>
        changeBalance(trx, row.id, { currency: 'balance', amount: balanceFen, reason: 'test_grant', title: '测试', ref: 'test' }, shop.clock.now()),
      )
    }
    made.push({ id: row.id, token: await issueToken(db, row.id, shop.clock.now()) })
  }
  return made
}

/** A coupon held by the user: `amount` off from `threshold`, expiring `expiresIn` ms from now. */
export async function coupon(
  shop: TestShop,
  userId: number,
  options: { amount: number; threshold?: number; expiresIn?: number; used?: boolean },
): Promise<number> {
  const now = shop.clock.now()
  const row = await shop.services.db
    .insertInto('user_coupons')
    .values({
      user_id: userId,
      template_id: 0,
      title: '测试券',
      amount: options.amount,
      threshold: options.threshold ?? 0,
      created_at: now,
      expires_at: now + (options.expiresIn ?? 86_400_000),
      used_at: options.used ? now : null,
      used_ref: options.used ? 'earlier' : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** What a user holds of each goods in the bag. */
export async function bagOf(shop: TestShop, userId: number): Promise<Record<number, number>> {
  const rows = await shop.services.db.selectFrom('bag_items').select(['goods_id', 'num']).where('user_id', '=', userId).execute()
  const bag: Record<number, number> = {}
  for (const r of rows) bag[r.goods_id] = (bag[r.goods_id] ?? 0) + r.num
  return bag
}

export async function balanceOf(shop: TestShop, userId: number): Promise<number> {
  const row = await shop.services.db.selectFrom('users').select('balance').where('id', '=', userId).executeTakeFirstOrThrow()
  return Number(row.balance)
}

/**
 * The box's own count (what it has left to sell) and the sum of its stock rows (the units not drawn yet): they
 * differ by the units held for outside payments still waiting, which draw nothing until paid.
 */
export async function stockLeft(shop: TestShop, seriesId: number, boxNum = 1): Promise<{ box: number; stock: number }> {
  const db = shop.services.db
  const box = await db.selectFrom('numbered_boxes').select(['id', 'residue_num']).where('box_id', '=', seriesId).where('box_num', '=', boxNum).executeTakeFirstOrThrow()
  const sum = await db.selectFrom('box_stock').select((eb) => eb.fn.sum<number>('residue').as('n')).where('numbered_box_id', '=', box.id).executeTakeFirst()
  return { box: box.residue_num, stock: Number(sum?.n ?? 0) }
}
