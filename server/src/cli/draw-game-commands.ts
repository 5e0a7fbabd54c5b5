// Operator commands of the endless boxes, the tower and the catalogue: the grand-prize draw of a box's
// catalogue, a box's published chances, the tower seasons, and lucky stones for compensation.
import { drawGrandPrize } from '../features/collections/collections.js'
import { prizeTable, requireEndlessBox } from '../features/draws/endless/endless.js'
import { percentToBp, setChances } from '../features/draws/endless/chances.js'
import { cliActor } from '../features/console/audit.js'
import { ratioPercent, ratioTableProblem } from '../kernel/ratio-picker.js'
import { rollAllSeasons } from '../features/draws/tower/use-cases.js'
import { grantStones } from '../features/draws/tower/tower-setup.js'
import type { Command } from './command.js'

function boxIdOf(text: string | undefined): number {
  if (!text || !/^\d{1,9}$/.test(text) || Number(text) < 1) throw new Error('box id must be a whole number')
  return Number(text)
}

/** "12.5" → 1250 basis points; refuses what is not a percent from 0 to 100 with at most two decimals. */
export function parsePercent(text: string): number {
  const bp = percentToBp(text)
  if (bp === null) throw new Error(`"${text}" is not a percent from 0 to 100 with at most two decimals`)
  return bp
}

function describeTable(rows: { goods_id: number; title: string; ratio_bp: number; tower_tag: string }[]): string {
  return rows.map((r) => `  ${String(r.goods_id).padStart(6)}  ${String(ratioPercent(r.ratio_bp)).padStart(6)}%  ${r.title}${r.tower_tag ? ` (${r.tower_tag})` : ''}`).join('\n')
}

export const drawGameCommands: Record<string, Command> = {
  'catalogue-draw': {
    usage: '<box_id>   the grand-prize draw of a box: one winner at random among those who lit its whole catalogue',
    async run({ db, clock, random }, [box]) {
      const boxId = boxIdOf(box)
      const outcome = await db.transaction().execute((trx) => drawGrandPrize(trx, boxId, random, clock.now()))
      const winner = await db.selectFrom('users').select(['nick_name', 'mobile']).where('id', '=', outcome.winner).executeTakeFirstOrThrow()
      const masked = winner.mobile ? `${winner.mobile.slice(0, 3)}****${winner.mobile.slice(-4)}` : ''
      return `${outcome.entrants} 人参与，中奖用户 ${winner.nick_name} ${masked}，奖品已放入背包: ${outcome.prizes.join('、')}`
    },
  },
  'box-odds': {
    reads: (args) => args.length <= 1,
    usage: '<box_id> [goods_id=percent ...]   show an endless box\'s published chances, or change some (they must add up to 100)',
    async run({ db, clock }, [box, ...changes]) {
      const boxId = boxIdOf(box)
      await requireEndlessBox(db, boxId)
      if (changes.length > 0) {
        const table = new Map((await prizeTable(db, boxId)).map((p) => [p.goods_id, { goods_id: p.goods_id, ratio_bp: p.ratio_bp, tower_tag: p.tower_tag }]))
        for (const change of changes) {
          const [goods, percent] = change.split('=')
          if (!goods || !/^\d{1,9}$/.test(goods) || percent === undefined) throw new Error(`"${change}" must read goods_id=percent`)
          const line = table.get(Number(goods))
          if (!line) throw new Error(`box ${boxId} has no prize ${goods}`)
          line.ratio_bp = parsePercent(percent)
        }
        const actor = cliActor('box-odds', clock.now())
        await db.transaction().execute(async (trx) => {
          const problem = ratioTableProblem([...table.values()])
          if (problem) throw new Error(`not changed: ${problem}`)
          await setChances(trx, boxId, [...table.values()], actor.name, changes.join(' '), actor.now)
        })
      }
      const table = await prizeTable(db, boxId)
      return `box ${boxId}${ratioTableProblem(table) ? ` (not on sale: ${ratioTableProblem(table)})` : ''}\n${describeTable(table)}`
    },
  },
  'tower-seasons': {
    usage: '   hand the rewards of every ended tower season to its top places and start the next season',
    async run(services) {
      const handed = await rollAllSeasons(services)
      return `已发放 ${handed} 份赛季奖励`
    },
  },
  'give-stones': {
    usage: '<mobile> <count>   give a user lucky stones of the tower climb',
    async run({ db }, [mobile, count]) {
      if (!mobile || !count || !/^\d{1,4}$/.test(count) || Number(count) < 1) throw new Error('give-stones needs <mobile> <count from 1 to 9999>')
      const user = await db.selectFrom('users').select(['id', 'nick_name']).where('mobile', '=', mobile).where('deleted_at', 'is', null).executeTakeFirst()
      if (!user) throw new Error(`没有手机号为 ${mobile} 的用户`)
      const after = await db.transaction().execute((trx) => grantStones(trx, user.id, Number(count)))
      return `${user.nick_name} 现有幸运石 ${after} 颗`
    },
  },
}
