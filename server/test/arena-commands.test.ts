// The operator's arena commands on a test shop: new boxes filled like box 1, and the listing of what is left.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { arenaCommands } from '../src/cli/arena-commands.js'
import { createTestShop, post, type TestShop } from './helpers.js'
import { arenaSeries, users } from './draw-fixtures.js'

describe('arena commands', () => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await createTestShop()
  })
  afterAll(() => shop.close())
  // Looks the command up in the table by name and calls it directly with this shop's services, so
  // a refusal reaches the test as a rejected promise.
  const run = (name: string, ...args: string[]) => arenaCommands[name]!.run(shop.services, args)

  it('arena-add fills new boxes with box 1\u2019s starting stock, even after box 1 was drawn from', async () => {
    // The second number of each pair is the stock: 3 of a and 1 of b make a box of 4.
    const box = await arenaSeries(shop, { a: [3, 3], b: [51, 1] })
    const [u] = await users(shop, 1, 10_000)
    await post(shop, 'box/pay', { id: box.seriesId, box_num: 1, num: 2, coupon_id: '', pay_type: 'balance' }, u!.token)
    // Paying for two draws leaves box 1 with 2 of its 4 prizes. The new boxes must still report 4
    // each, so the filling cannot be a copy of what remains.
    expect(await run('arena-add', String(box.seriesId), '2')).toMatch(/新增第2–3箱，每箱 4 个奖品/)
    const third = await post(shop, 'box/one', { id: box.seriesId, box_num: 3 })
    expect(third.data.list.map((p) => [p.title, p.residue_num])).toEqual([
      ['a', 3],
      ['b', 1],
    ])
    // Adding boxes leaves box 1 as it was: 4 at the start, 2 drawn, 2 left.
    expect(await run('arena-boxes', String(box.seriesId))).toContain('第1箱  剩余 2/4  已抽 2')
  })

  it.each([
    ['arena-add', ['999999'], /没有编号为 999999 的擂台赏盒子/],
    ['arena-add', ['x'], /box id must be a whole number/],
    ['arena-add', ['1', '0'], /count must be a whole number from 1 to 1000/],
    ['arena-boxes', [], /box id must be a whole number/],
  ])('%s %j is refused', async (name, args, message) => {
    await expect(run(name, ...args)).rejects.toThrow(message)
  })
})
