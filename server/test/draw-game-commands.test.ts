// The operator's commands for the endless boxes: reading and changing a box's published chances.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop, type TestShop } from './helpers.js'
import { endlessBox } from './draw-game-fixtures.js'
import { commands } from '../src/cli/commands.js'
import { parsePercent } from '../src/cli/draw-game-commands.js'
import { prizeTable } from '../src/features/draws/endless/endless.js'

describe('parsePercent', () => {
  it.each([
    ['50', 5000],
    ['0', 0],
    ['0.01', 1],
    ['12.5', 1250],
    ['100', 10_000],
  ])('%s %% is %i basis points', (text, bp) => {
    expect(parsePercent(text)).toBe(bp)
  })

  it.each(['100.01', '-1', '1.234', 'abc', ''])('refuses %j', (text) => {
    expect(() => parsePercent(text)).toThrow()
  })
})

describe('box-odds', () => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await createTestShop()
  })
  afterAll(() => shop.close())
  const run = (...args: string[]) => commands['box-odds']!.run(shop.services, args)

  it('changes chances only when the table still adds up to 100 %', async () => {
    const { boxId, goods } = await endlessBox(shop, [
      { title: '甲', ratio_bp: 5000 },
      { title: '乙', ratio_bp: 5000 },
    ])
    await expect(run(String(boxId), `${goods[0]}=60`)).rejects.toThrow('not changed: chances add up to 110 %')
    expect((await prizeTable(shop.services.db, boxId)).map((p) => p.ratio_bp)).toEqual([5000, 5000])
    expect(await run(String(boxId), `${goods[0]}=99.5`, `${goods[1]}=0.5`)).toContain('99.5%')
    expect((await prizeTable(shop.services.db, boxId)).map((p) => p.ratio_bp)).toEqual([9950, 50])
  })
})
