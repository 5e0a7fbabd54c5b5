/*
 * Checks the spending leaderboard, all-time and daily, on each available database. Every test
 * builds its own shop, because places and totals depend on every user in it. Players sign in, get
 * a nickname written straight to their row, and spend at moments set by moving the test clock. The
 * tests then compare the board with each player's own place, the day's boundary and the paging.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestShop, databaseKinds, post, signIn, type TestShop } from './helpers.js'
import { spend } from './activity-fixtures.js'
import { startOfShopDay } from '../src/kernel/time.js'

const DAY = 24 * 3600_000

describe.each(databaseKinds)('leaderboard on %s', (kind) => {
  let shop: TestShop
  // The optional call covers a first test whose shop could not be created, so that error is not
  // buried under a second one.
  afterEach(() => shop?.close())

  async function player(nick: string) {
    const u = await signIn(shop)
    await shop.services.db.updateTable('users').set({ nick_name: nick }).where('id', '=', u.userId).execute()
    return u
  }

  const board = async (type: 'all' | 'day', page = 1) => (await post(shop, 'rank', { type, page })).data

  it('ranks all-time and today\'s spending apart, equal totals by who got there first, and places agree', async () => {
    shop = await createTestShop({ kind })
    const [a, b, c, d] = [await player('a'), await player('b'), await player('c'), await player('d')]
    // a second apart, so that "who got there first" is plain
    const spendThenWait = async (u: { userId: number }, fen: number) => {
      await spend(shop, u.userId, fen)
      shop.clock.advance(1000)
    }
    await spendThenWait(a, 5_000)
    await spendThenWait(b, 3_000)
    // Moves what follows into the next shop day, so the first spending of a and b counts for the
    // all-time board only.
    shop.clock.advance(DAY)
    await spendThenWait(c, 2_000)
    await spendThenWait(b, 2_000) // b reaches 50 after a did
    await spendThenWait(d, 2_000) // d ties c today, later

    const all = await board('all')
    // Amounts are spent in fen and shown in yuan. All-time, a has 5000 and b has 3000 + 2000 =
    // 5000, reached a day later, so both show 50 and a leads. Today c, b and d have 2000 each and
    // stand in the order they spent.
    expect(all.data.map((e) => [e.user.nick_name, e.total_money])).toEqual([['a', 50], ['b', 50], ['c', 20], ['d', 20]])
    const today = await board('day')
    expect(today.data.map((e) => [e.user.nick_name, e.total_money])).toEqual([['c', 20], ['b', 20], ['d', 20]])

    const byNick = { a, b, c, d }
    for (const [type, entries] of [['all', all], ['day', today]] as const) {
      for (const [i, e] of entries.data.entries()) {
        const own = await post(shop, 'rank/self', { type }, byNick[e.user.nick_name as keyof typeof byNick].token)
        expect(own.data).toMatchObject({ total: i + 1, user: { nick_name: e.user.nick_name }, user_total: e.total_money })
      }
    }
    // Player a spent only yesterday, and the second request carries no token. Both get place 0 and
    // no user entry, which toEqual would report if present.
    expect((await post(shop, 'rank/self', { type: 'day' }, a.token)).data).toEqual({ total: 0, user_total: 0 })
    expect((await post(shop, 'rank/self', { type: 'all' })).data).toEqual({ total: 0, user_total: 0 })
  })

  it.each([480, 0, 600])('counts the day from midnight in the shop\'s time zone (UTC offset %i minutes)', async (offset) => {
    shop = await createTestShop({ kind, settings: { shopUtcOffsetMinutes: offset } })
    const u = await player('late')
    const nextMidnight = startOfShopDay(shop.clock.now(), offset) + DAY
    // Stops one second before the shop's midnight. The test clock keeps running with real time, so
    // the spending and the first board request must finish within that second. Moving on 2000 ms
    // then lands just past midnight, where the day's board is empty and the all-time one is not.
    shop.clock.advance(nextMidnight - shop.clock.now() - 1000)
    await spend(shop, u.userId, 1_000)
    expect((await board('day')).total).toBe(1)
    shop.clock.advance(2000)
    expect((await board('day')).total).toBe(0)
    expect((await board('all')).total).toBe(1)
  })

  it('pages the board ten at a time and leaves deleted accounts off', async () => {
    shop = await createTestShop({ kind })
    const users = []
    for (let i = 0; i < 13; i++) {
      const u = await player(`p${i}`)
      await spend(shop, u.userId, 1_000 + i)
      users.push(u)
    }
    // Deletes p12, the biggest spender with 1012 fen. That leaves 12 of 13 players: p11 leads, and
    // the second page holds p1 with 10.01 and p0 with 10.
    await shop.services.db.updateTable('users').set({ deleted_at: 1 }).where('id', '=', users[12]!.userId).execute()
    const [first, second] = [await board('all', 1), await board('all', 2)]
    expect([first.data.length, second.data.length, first.total]).toEqual([10, 2, 12])
    expect(first.data[0]!.user.nick_name).toBe('p11')
    expect(second.data.map((e) => e.total_money)).toEqual([10.01, 10])
  })
})
