// What the shop is built to sell with: every box type of the catalogue has its play, and every purpose an
// outside payment can have has its flow, in the shop the server, the tool and the periodic work all build.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BOX_TYPE_LIST, BOX_TYPES, boxTypeOf, drawnFromStock } from '@jovlin/contract'
import { playFor } from '../src/features/draws/box-plays.js'
import { PAYMENT_PURPOSES } from '../src/features/payments/payments.js'
import { homeSeed } from '../src/features/home/seed.js'
import { runPeriodicWork } from '../src/periodic.js'
import { createTestShop, databaseKinds, post, type TestShop } from './helpers.js'
import { users } from './draw-fixtures.js'

describe.each(databaseKinds)('what the shop sells with (%s)', (kind) => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await createTestShop({ kind, seeds: [homeSeed] })
  })
  afterAll(() => shop.close())

  it('lists a play for each box type of the catalogue: the arena play where drawn from stock, the endless play where drawn by weights', async () => {
    const tabs = await shop.services.db.selectFrom('box_types').select('id').execute()
    const types = [...new Set([...tabs.map((t) => t.id), ...BOX_TYPE_LIST.map((t) => t.id)])].sort((a, b) => a - b)
    expect(types.filter((id) => boxTypeOf(id) === undefined)).toEqual([])
    const playOfKind = { stock: 'arena', weights: 'endless' }
    expect(types.map((id) => [id, playFor(shop.services.plays, id)?.name])).toEqual(types.map((id) => [id, playOfKind[boxTypeOf(id)!.play]]))
    expect(types.filter((id) => drawnFromStock(id))).toEqual([BOX_TYPES.arena.id])
  })

  it('sells every box type: a box of each, off sale, is refused as off sale, never as a type that cannot be bought', async () => {
    const [buyer] = await users(shop, 1, 100_000)
    const now = shop.clock.now()
    const answers: [number, string][] = []
    for (const type of [...BOX_TYPE_LIST.map((t) => t.id), 99]) {
      const box = await shop.services.db
        .insertInto('boxes')
        .values({ box_type: type, title: `类型 ${type}`, img: '/static/b.png', price: 990, only_one: 0, sort: 0, on_sale: 0, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      const reply = await post(shop, 'box/confirm', { id: box.id, num: 1, pay_type: 'balance' }, buyer!.token)
      answers.push([type, reply.msg])
    }
    expect(answers).toEqual([...BOX_TYPE_LIST.map((t): [number, string] => [t.id, '该盒子已下架']), [99, '该盒子暂不支持购买']])
  })

  it('has a flow for every purpose a payment can carry: the periodic work expires a due payment of each', async () => {
    expect(Object.keys(shop.services.purposes).sort()).toEqual([...PAYMENT_PURPOSES].sort())
    const [payer] = await users(shop, 1)
    const now = shop.clock.now()
    const due = await shop.services.db
      .insertInto('payments')
      .values(
        PAYMENT_PURPOSES.map((purpose, i) => ({
          user_id: payer!.id,
          purpose,
          ref_id: 1_000_000 + i,
          amount: 100,
          status: 'pending',
          provider: 'sandbox',
          provider_txn: null,
          created_at: now - 60_000,
          expires_at: now - 1,
          settled_at: null,
          out_trade_no: `JVREG${kind}${i}`,
        })),
      )
      .returning(['id', 'purpose'])
      .execute()
    const errors: string[] = []
    await runPeriodicWork(shop.services, { onError: (step, error) => errors.push(`${step}: ${(error as Error).message}`) })
    expect(errors).toEqual([])
    const after = await shop.services.db.selectFrom('payments').select(['purpose', 'status']).where('id', 'in', due.map((p) => p.id)).orderBy('purpose').execute()
    expect(after).toEqual([...PAYMENT_PURPOSES].sort().map((purpose) => ({ purpose, status: 'expired' })))
  })

  it('lists a home tab for every box type but the tower floors', async () => {
    const tabs = await shop.services.db.selectFrom('box_types').select(['id', 'name']).orderBy('id').execute()
    expect(tabs).toEqual(BOX_TYPE_LIST.filter((t) => t.id !== BOX_TYPES.towerFloor.id).map(({ id, name }) => ({ id, name })))
  })
})
