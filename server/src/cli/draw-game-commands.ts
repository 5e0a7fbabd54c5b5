// Operator commands of the endless boxes, the tower and the catalogue: the grand-prize draw of a box's
// catalogue, a box's published chances and its carnival cards', the tower seasons, and lucky stones for
// compensation.
import { drawGrandPrize } from '../features/collections/collections.js'
import { openPeriod } from '../features/collections/catalogue-periods.js'
import { setPity } from '../features/draws/endless/pity.js'
import { prizeTable, requireEndlessBox } from '../features/draws/endless/endless.js'
import { percentToBp, setChances } from '../features/draws/endless/chances.js'
import { setCarnivalChances } from '../features/draws/endless/carnival.js'
import { ratioPercent, ratioTableProblem } from '../kernel/ratio-picker.js'
import { rollAllSeasons } from '../features/draws/tower/use-cases.js'
import { grantStones } from '../features/draws/tower/tower-setup.js'
import { boxPayout, confirmPayout, payoutView } from '../features/draws/expected-payout.js'
import type { Command } from './command.js'

/** the flag that publishes chances whose expected payout is above MAX_PAYOUT_PERCENT */
const CONFIRM_PAYOUT = '--confirm-payout'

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
    async run({ db, clock, streams }, [box]) {
      const boxId = boxIdOf(box)
      // The period seen open now is the one drawn: a second run at the same moment finds it drawn.
      const period = await openPeriod(db, boxId)
      if (!period) throw new Error(`盒子 ${boxId} 还没有点亮全部图鉴的用户`)
      const outcome = await db.transaction().execute((trx) => drawGrandPrize(trx, boxId, period.id, streams, clock.now()))
      const winner = await db.selectFrom('users').select(['nick_name', 'mobile']).where('id', '=', outcome.winner).executeTakeFirstOrThrow()
      const masked = winner.mobile ? `${winner.mobile.slice(0, 3)}****${winner.mobile.slice(-4)}` : ''
      return [
        `第${outcome.period}期 ${outcome.entrants} 人参与，中奖用户 ${winner.nick_name} ${masked}，奖品已放入背包: ${outcome.prizes.join('、')}`,
        `公开的种子: ${outcome.serverSeed}（下一期的承诺已公布）`,
      ].join('\n')
    },
  },
  'box-odds': {
    reads: (args) => args.filter((a) => a !== CONFIRM_PAYOUT).length <= 1,
    usage: `<box_id> [goods_id=percent ...] [${CONFIRM_PAYOUT}]   show an endless box's published chances and expected payout, or change some chances (they must add up to 100; a payout above MAX_PAYOUT_PERCENT needs ${CONFIRM_PAYOUT})`,
    async run({ db, clock, settings }, [box, ...rest]) {
      const boxId = boxIdOf(box)
      await requireEndlessBox(db, boxId)
      const confirmed = rest.includes(CONFIRM_PAYOUT)
      const changes = rest.filter((a) => a !== CONFIRM_PAYOUT)
      let confirmation = ''
      if (changes.length > 0) {
        const table = new Map((await prizeTable(db, boxId)).map((p) => [p.goods_id, { goods_id: p.goods_id, ratio_bp: p.ratio_bp, tower_tag: p.tower_tag }]))
        for (const change of changes) {
          const [goods, percent] = change.split('=')
          if (!goods || !/^\d{1,9}$/.test(goods) || percent === undefined) throw new Error(`"${change}" must read goods_id=percent`)
          const line = table.get(Number(goods))
          if (!line) throw new Error(`box ${boxId} has no prize ${goods}`)
          line.ratio_bp = parsePercent(percent)
        }
        await db.transaction().execute(async (trx) => {
          const problem = ratioTableProblem([...table.values()])
          if (problem) throw new Error(`not changed: ${problem}`)
          await setChances(trx, boxId, [...table.values()], '调整概率', clock.now())
          // figured on the chances just written: a refusal takes them back
          confirmation = confirmPayout(payoutView(await boxPayout(trx, boxId), settings.maxPayoutPercent), confirmed, `确认请加 ${CONFIRM_PAYOUT}`)
        })
      }
      const table = await prizeTable(db, boxId)
      const payout = payoutView(await boxPayout(db, boxId), settings.maxPayoutPercent)
      // the first line is the audit row's
      const payoutText = confirmation || (payout.percent === null ? '期望返奖率 —' : `期望返奖率 ${payout.percent}%`)
      return `box ${boxId}${ratioTableProblem(table) ? ` (not on sale: ${ratioTableProblem(table)})` : ''}  ${payoutText}\n${describeTable(table)}`
    },
  },
  'carnival-odds': {
    reads: (args) => args.length <= 1,
    usage: '<box_id> [goods_id=percent ...]   show the chances of an endless box\'s carnival cards, or change some (they must add up to 100; the change is public on the box\'s 概率公示)',
    async run({ db, clock }, [box, ...changes]) {
      const boxId = boxIdOf(box)
      const endless = await requireEndlessBox(db, boxId)
      const current = () => db.selectFrom('carnival_prizes').innerJoin('goods', 'goods.id', 'carnival_prizes.goods_id').select(['carnival_prizes.goods_id', 'carnival_prizes.ratio_bp', 'goods.title']).where('box_id', '=', boxId).orderBy('carnival_prizes.id').execute()
      if (changes.length > 0) {
        const table = new Map((await current()).map((p) => [p.goods_id, { goods_id: p.goods_id, ratio_bp: p.ratio_bp }]))
        for (const change of changes) {
          const [goods, percent] = change.split('=')
          if (!goods || !/^\d{1,9}$/.test(goods) || percent === undefined) throw new Error(`"${change}" must read goods_id=percent`)
          const line = table.get(Number(goods))
          if (!line) throw new Error(`box ${boxId}'s carnival has no prize ${goods}`)
          line.ratio_bp = parsePercent(percent)
        }
        const problem = ratioTableProblem([...table.values()])
        if (problem) throw new Error(`not changed: ${problem}`)
        await db.transaction().execute((trx) => setCarnivalChances(trx, boxId, [...table.values()], clock.now()))
      }
      const rows = await current()
      const every = endless.carnival_every > 0 ? `a pick every ${endless.carnival_every} draws` : 'no carnival (every 0)'
      return [`box ${boxId} carnival: ${every}`, ...rows.map((r) => `  ${String(r.goods_id).padStart(6)}  ${String(ratioPercent(r.ratio_bp)).padStart(6)}%  ${r.title}`)].join('\n')
    },
  },
  'box-pity': {
    usage: '<box_id> [draws cate_id]   show an endless box\'s guaranteed prize, or set it: after that many draws in a row without class cate_id (or a rarer one), the next is of that class (0 removes it)',
    async run({ db }, [box, draws, cate]) {
      const boxId = boxIdOf(box)
      await requireEndlessBox(db, boxId)
      if (draws !== undefined) {
        if (!/^\d{1,5}$/.test(draws) || (Number(draws) > 0 && (!cate || !/^\d{1,9}$/.test(cate)))) throw new Error('box-pity needs <draws> and <cate_id>, or 0')
        await db.transaction().execute(async (trx) => setPity(trx, boxId, Number(draws), Number(cate ?? 0), await prizeTable(trx, boxId)))
      }
      const row = await db.selectFrom('endless_boxes').select(['pity_after', 'pity_cate_id']).where('box_id', '=', boxId).executeTakeFirst()
      return row && row.pity_after > 0 ? `box ${boxId}: 连续 ${row.pity_after} 次未出类别 ${row.pity_cate_id}（或更稀有）时，下一次必出该类别` : `box ${boxId}: 没有保底`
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
