import { describe, expect, it } from 'vitest'
import { chooseInSlot, goodsIdsOf, wishRows } from './wish-rules'

const prize = (id: number, weight = 1, chance = 100) => ({ id, img: `/p${id}.png`, title: `奖${id}`, weight, chance })

describe('wishing rules', () => {
  it.each([
    [[null, prize(7), null], ',7,'],
    [[null, null, null], ',,'],
    [[prize(1), prize(2), prize(3)], '1,2,3'],
    [[prize(1), null, prize(3)], '1,,3'],
  ])('slots %j send goods_ids "%s"', (slots, text) => {
    expect(goodsIdsOf(slots)).toBe(text)
  })

  it.each([
    [3, [[1], [2, 3], [undefined, undefined]]],
    [7, [[1], [2, 3], [4, 5]]],
    [0, [[undefined], [undefined, undefined], [undefined, undefined]]],
  ])('%i wishes stand in the five places as %j', (n, rows) => {
    expect(wishRows(Array.from({ length: n }, (_, i) => i + 1))).toEqual(rows)
  })

  it('a second choice in a quality replaces the first; another quality fills only its own slot', () => {
    let slots = chooseInSlot([null, null, null], 1, prize(4))
    slots = chooseInSlot(slots, 1, prize(5))
    slots = chooseInSlot(slots, 2, prize(6))
    expect(slots).toEqual([null, prize(5), prize(6)])
  })
})
