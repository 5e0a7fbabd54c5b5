// The catalogue and the achievements of a box through the API and the operator's grand-prize draw.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop, databaseKinds, grant, ledgerMismatches, post, signIn, snapshot, type TestShop } from './helpers.js'
import { bagCount, endlessBox, goods, setOdds } from './draw-game-fixtures.js'
import { commands } from '../src/cli/commands.js'

describe.each(databaseKinds)('collections on %s', (kind) => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await createTestShop({ kind })
  })
  afterAll(() => shop.close())

  // Runs an operator command against the same services the API uses, so its effects can be read
  // back through the endpoints at once.
  const admin = (name: string, ...args: string[]) => commands[name]!.run(shop.services, args)

  /** A box of three prizes whose catalogue and achievement set are those prizes; each prize at 100 % in turn. */
  async function collectibleBox(reward = 2000, currency = 'coin') {
    // At first the whole chance lies on the first prize. `drawFirst` moves it along, which makes
    // every draw certain without choosing tickets.
    const box = await endlessBox(shop, [
      { title: '小熊', ratio_bp: 10_000 },
      { title: '火箭', ratio_bp: 0 },
      { title: '跑车', ratio_bp: 0 },
    ])
    const db = shop.services.db
    // The position serves both as the sort order and as the number in the titles, so the expected
    // lists below can be written as 0, 1, 2.
    for (const [sort, goods_id] of box.goods.entries()) {
      await db.insertInto('catalogue_entries').values({ box_id: box.boxId, goods_id, title: `图鉴${sort}`, img: '', sort }).execute()
      await db.insertInto('achievement_items').values({ box_id: box.boxId, goods_id, title: `成就${sort}`, img: '', sort }).execute()
    }
    // The reward is stored in hundredths: 2000 is what the achievement page shows as 20.
    await db.insertInto('achievement_sets').values({ box_id: box.boxId, reward, reward_currency: currency, sort: 0 }).execute()
    return box
  }

  // A new user for each call, with a balance large enough for the draws, so catalogues and claims
  // of different tests don't mix.
  async function drawer() {
    const me = await signIn(shop)
    await grant(shop, me.userId, 'balance', 1_000_000)
    return me
  }

  /** Draws each of the box's first `n` prizes once. */
  async function drawFirst(box: { boxId: number }, token: string, n: number) {
    // Works for up to three prizes, since the odds are built for three. Each call starts again at
    // the first prize, so a later call draws prizes the user already has, which leaves the set of
    // collected entries unchanged.
    for (let i = 0; i < n; i++) {
      await setOdds(shop, box.boxId, [0, 1, 2].map((k) => (k === i ? 10_000 : 0)))
      // The status is checked here so that a refused draw fails at its cause and not later as an
      // unlit entry.
      expect((await post(shop, 'box/pay', { id: box.boxId, num: 1, box_num: 1, pay_type: 'balance' }, token)).status).toBe(1)
    }
  }

  describe('the catalogue', () => {
    it('lights the entries the user has drawn, for him only', async () => {
      const box = await collectibleBox()
      const me = await drawer()
      await drawFirst(box, me.token, 2)
      const mine = (await post(shop, 'box/manual', { box_id: box.boxId, page: 1 }, me.token)).data
      expect(mine).toMatchObject({ get_count: 2, count: 3 })
      expect(mine.list.map((e) => e.is_get)).toEqual([true, true, false])
      // The same box read without a token: the total is still 3, but nothing is lit, because
      // progress belongs to the user and not to the box.
      const guest = (await post(shop, 'box/manual', { box_id: box.boxId, page: 1 })).data
      expect(guest).toMatchObject({ get_count: 0, count: 3 })
    })

    it('the grand-prize draw picks among those who lit every entry, into the bag and the award records', async () => {
      const box = await collectibleBox()
      const grand = await goods(shop, '图鉴大奖')
      await shop.services.db.insertInto('catalogue_grand_prizes').values({ box_id: box.boxId, goods_id: grand, sort: 0 }).execute()
      // Two users, so that the draw has someone to leave out. The first stops at two of three
      // entries.
      const [partial, full] = [await drawer(), await drawer()]
      await drawFirst(box, partial.token, 2)
      // Run while the box has one player with an incomplete catalogue, so there is nobody to
      // choose from and the command must refuse.
      await expect(admin('catalogue-draw', String(box.boxId))).rejects.toThrow('还没有点亮全部图鉴的用户')
      await drawFirst(box, full.token, 3)

      // One entrant makes the outcome certain, so the winner can be checked without fixing the
      // random choice.
      expect(await admin('catalogue-draw', String(box.boxId))).toContain('1 人参与')
      expect([await bagCount(shop, full.userId, grand), await bagCount(shop, partial.userId, grand)]).toEqual([1, 0])
      const page = (await post(shop, 'box/manual', { box_id: box.boxId, page: 1 })).data
      expect(page.goods_list).toEqual([{ id: grand, img: expect.any(String), title: '图鉴大奖' }])
      // `per_page` holds the number of pages, not the page size, so one record gives 1.
      expect(page.send_list).toMatchObject({ total: 1, per_page: 1, data: [{ title: '图鉴大奖' }] })
      // a winner does not enter again
      await expect(admin('catalogue-draw', String(box.boxId))).rejects.toThrow('还没有点亮全部图鉴的用户')
    })

    it('pages the award records ten at a time and reports the number of pages', async () => {
      const box = await collectibleBox()
      const grand = await goods(shop, '大奖')
      const me = await drawer()
      // The rows are written directly, which avoids 23 real draws. Their times run from 0 to 22,
      // so no two are equal.
      await shop.services.db
        .insertInto('catalogue_awards')
        .values(Array.from({ length: 23 }, (_, i) => ({ box_id: box.boxId, user_id: me.userId, goods_id: grand, created_at: i })))
        .execute()
      const pages = await Promise.all([1, 2, 3, 4].map((page) => post(shop, 'box/manual', { box_id: box.boxId, page })))
      // 23 records make pages of 10, 10 and 3, and the page count is 3 throughout. A page past the
      // end is empty but still reports the right count.
      expect(pages.map((p) => [p.data.send_list.data.length, p.data.send_list.per_page])).toEqual([
        [10, 3],
        [10, 3],
        [3, 3],
        [0, 3],
      ])
    })
  })

  describe('achievements', () => {
    // After the first prize is drawn, filter 0 lists everything, 1 what the user has and 2 what is
    // still missing. The lists for 1 and 2 together make up the list for 0.
    it.each([
      [0, ['成就0', '成就1', '成就2']],
      [1, ['成就0']],
      [2, ['成就1', '成就2']],
    ])('filter %i lists %j after one prize drawn', async (type, titles) => {
      const box = await collectibleBox()
      const me = await drawer()
      await drawFirst(box, me.token, 1)
      const reply = (await post(shop, 'achievement', { box_id: box.boxId, type }, me.token)).data
      expect(reply.list.map((i) => i.title)).toEqual(titles)
      // The counts and the reward describe the whole set, so they are the same for all three
      // filters.
      expect(reply).toMatchObject({ get_count: 1, count: 3, money: '20晶石', is_get: 0 })
    })

    it('hands the reward once when the set is complete; an incomplete set or a second claim hands out nothing', async () => {
      const box = await collectibleBox(2000, 'coin')
      const me = await drawer()
      await drawFirst(box, me.token, 2)
      // Taken after the draws, because these change balances and bags. From here on nothing may
      // change until the set is completed.
      let before = await snapshot(shop)
      expect(await post(shop, 'achievement/pay', { box_id: box.boxId }, me.token)).toMatchObject({ status: 0, msg: '成就未完成，集齐后再来领取吧' })
      expect(await snapshot(shop)).toEqual(before)

      // Draws all three prizes, the first two for a second time. The third completes the set.
      await drawFirst(box, me.token, 3)
      // `is_get` goes through three values in this test's flow: 0 while the set is incomplete
      // (seen in the filter test), 1 when the reward can be claimed and 2 once it has been.
      expect((await post(shop, 'achievement', { box_id: box.boxId, type: 0 }, me.token)).data.is_get).toBe(1)
      expect(await post(shop, 'achievement/pay', { box_id: box.boxId }, me.token)).toMatchObject({ status: 1 })
      const coin = await shop.services.db.selectFrom('users').select('coin').where('id', '=', me.userId).executeTakeFirstOrThrow()
      expect(Number(coin.coin)).toBe(2000)
      expect((await post(shop, 'achievement', { box_id: box.boxId, type: 0 }, me.token)).data.is_get).toBe(2)

      // A new snapshot is needed, since the successful claim in between changed the user's coins.
      before = await snapshot(shop)
      expect(await post(shop, 'achievement/pay', { box_id: box.boxId }, me.token)).toMatchObject({ status: 0, msg: '奖励已领取' })
      expect(await snapshot(shop)).toEqual(before)
      expect(await ledgerMismatches(shop)).toEqual([])
    })

    it('two claims at once hand the reward once', async () => {
      const box = await collectibleBox(500, 'balance')
      const me = await drawer()
      await drawFirst(box, me.token, 3)
      const replies = await Promise.all([1, 2, 3].map(() => post(shop, 'achievement/pay', { box_id: box.boxId }, me.token)))
      // Any of the three claims may win the race, so the statuses are sorted before comparing: one
      // success and two refusals.
      expect(replies.map((r) => r.status).sort()).toEqual([0, 0, 1])
      // The ledger is checked as well as the replies: a reward booked twice would show here even
      // if just one request reported success.
      const claims = await shop.services.db.selectFrom('ledger').select('id').where('user_id', '=', me.userId).where('reason', '=', 'achievement').execute()
      expect(claims).toHaveLength(1)
    })

    it('lists the boxes that have achievements, and a box without any is refused', async () => {
      const box = await collectibleBox()
      const plain = await endlessBox(shop, [{ title: '徽章', ratio_bp: 10_000 }])
      // Boxes made by other tests in this shop are listed too, so the test looks for its own two
      // ids rather than comparing the whole list.
      const ids = (await post(shop, 'achievement/list', {})).data.map((b) => b.id)
      expect(ids).toContain(box.boxId)
      expect(ids).not.toContain(plain.boxId)
      const me = await drawer()
      expect(await post(shop, 'achievement', { box_id: plain.boxId, type: 0 }, me.token)).toMatchObject({ status: 0, msg: '该盒子暂无成就' })
    })
  })
})
