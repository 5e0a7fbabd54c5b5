// Operator commands of the arena: what each numbered box of a series still holds, and new boxes for a series
// filled like its first box was.
import { addBoxesLikeFirst, arenaSeries } from '../features/draws/arena/restock.js'
import type { Command } from './command.js'

/**
 * The pattern admits digits only and at most ten of them; the range test then narrows that to 1
 * through `max`. "0", "-2" and "1.5" all end in the same message.
 */
function wholeNumber(text: string | undefined, what: string, max = 1_000_000_000): number {
  if (!text || !/^\d{1,10}$/.test(text) || Number(text) < 1 || Number(text) > max) throw new Error(`${what} must be a whole number from 1 to ${max}`)
  return Number(text)
}

export const arenaCommands: Record<string, Command> = {
  'arena-boxes': {
    // Tells the command-line tool that no run of this command changes data, so it writes no audit
    // row.
    reads: () => true,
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
      // Only an omitted count means one box; an explicit "0" is refused by `wholeNumber`.
      const howMany = count === undefined ? 1 : wholeNumber(count, 'count', 1000)
      const series = await arenaSeries(db, boxId)
      // One transaction covers all the new boxes, so a failure partway leaves none of them behind.
      const added = await db.transaction().execute((trx) => addBoxesLikeFirst(trx, series.id, howMany, clock.now()))
      // `added` holds the new box numbers, and the first one's size stands for them all, since
      // each is filled alike. With numbers 4, 5 and 6 the message names boxes 4–6; a single box is
      // named without a range.
      const first = await db.selectFrom('numbered_boxes').select('total_num').where('box_id', '=', series.id).where('box_num', '=', added[0]!).executeTakeFirstOrThrow()
      return `${series.title} 新增第${added[0]}${added.length > 1 ? `–${added.at(-1)}` : ''}箱，每箱 ${first.total_num} 个奖品`
    },
  },
}
