// Operator commands of the arena: what each numbered box of a series still holds, and new boxes for a series
// filled like its first box was.
import type { DB } from '../db/schema.js'
import { addArenaBox } from '../features/draws/arena/arena.js'
import { BOX_TYPE } from '../features/draws/box-types.js'
import { recordOddsChange } from '../features/draws/odds-history.js'
import type { Command } from './command.js'

function wholeNumber(text: string | undefined, what: string, max = 1_000_000_000): number {
  if (!text || !/^\d{1,10}$/.test(text) || Number(text) < 1 || Number(text) > max) throw new Error(`${what} must be a whole number from 1 to ${max}`)
  return Number(text)
}

async function arenaSeries(db: DB, boxId: number) {
  const series = await db.selectFrom('boxes').select(['id', 'title', 'box_type']).where('id', '=', boxId).executeTakeFirst()
  if (!series || series.box_type !== BOX_TYPE.arena) throw new Error(`没有编号为 ${boxId} 的擂台赏盒子`)
  return series
}

export const arenaCommands: Record<string, Command> = {
  'arena-boxes': {
    usage: '<box_id>   the numbered boxes of an arena series: prizes left of the starting stock, draws made',
    async run({ db }, [box]) {
      const series = await arenaSeries(db, wholeNumber(box, 'box id'))
      const boxes = await db
        .selectFrom('numbered_boxes')
        .select(['box_num', 'residue_num', 'total_num', 'serial_no'])
        .where('box_id', '=', series.id)
        .where('finite', '=', 1)
        .orderBy('box_num')
        .execute()
      const lines = boxes.map((b) => `  第${b.box_num}箱  剩余 ${b.residue_num}/${b.total_num}  已抽 ${b.serial_no}${b.residue_num === 0 ? '  (售罄)' : ''}`)
      return [`${series.title}: ${boxes.length} 箱`, ...lines].join('\n')
    },
  },
  'arena-add': {
    usage: '<box_id> [count]   add boxes to an arena series, each holding the starting stock of its box 1',
    async run({ db, clock }, [box, count]) {
      const boxId = wholeNumber(box, 'box id')
      const howMany = count === undefined ? 1 : wholeNumber(count, 'count', 1000)
      const series = await arenaSeries(db, boxId)
      const first = await db.selectFrom('numbered_boxes').select('id').where('box_id', '=', series.id).where('box_num', '=', 1).where('finite', '=', 1).executeTakeFirst()
      if (!first) throw new Error(`${series.title} 还没有第1箱，无从照着装箱`)
      const stock = await db
        .selectFrom('box_stock')
        .innerJoin('goods', 'goods.id', 'box_stock.goods_id')
        .select(['box_stock.goods_id', 'box_stock.total', 'goods.title'])
        .where('numbered_box_id', '=', first.id)
        .orderBy('box_stock.sort')
        .orderBy('box_stock.id')
        .execute()
      const added = await db.transaction().execute(async (trx) => {
        const numbers: number[] = []
        for (let i = 0; i < howMany; i++) {
          const boxNum = await addArenaBox(trx, series.id, stock.map((s) => ({ goodsId: s.goods_id, count: s.total })), clock.now())
          await recordOddsChange(trx, {
            boxId: series.id,
            kind: 'stock',
            note: `新增第${boxNum}箱`,
            lines: stock.map((s) => ({ goods_id: s.goods_id, title: s.title, before: 0, after: s.total })),
          }, clock.now())
          numbers.push(boxNum)
        }
        return numbers
      })
      return `${series.title} 新增第${added[0]}${added.length > 1 ? `–${added.at(-1)}` : ''}箱，每箱 ${stock.reduce((n, s) => n + s.total, 0)} 个奖品`
    },
  },
}
