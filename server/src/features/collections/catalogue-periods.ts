// The grand-prize draw of a box's catalogue, verifiable like every draw: each period of the draw has its
// own server seed, whose commitment is public from the period's opening; the draw reveals it, and the
// winner is entrant number r, r the first number below the count of entrants (ascending user ids) from the
// stream of that seed with client seed `catalogue-<box>-<period>` and nonce 0. A weighted pick over the
// entrants at weight 1 each gives the same, so the proof checks like any other.
import type { Executor } from '../../db/schema.js'
import { Refusal } from '../../kernel/refusal.js'
import { shopDateTime } from '../../kernel/time.js'
import { FairDraw } from '../fairness/fair-draw.js'
import type { StreamSource } from '../../kernel/chance.js'
import { commitmentOf, newServerSeed } from '../fairness/seeds.js'

export const periodClientSeed = (boxId: number, period: number): string => `catalogue-${boxId}-${period}`

export async function openPeriod(trx: Executor, boxId: number) {
  return trx.selectFrom('catalogue_periods').selectAll().where('box_id', '=', boxId).where('drawn_at', 'is', null).executeTakeFirst()
}

/** Opens the box's next period with a fresh seed, unless one is open; two at once open one. */
export async function ensureOpenPeriod(trx: Executor, boxId: number, now: number): Promise<void> {
  if (await openPeriod(trx, boxId)) return
  const last = await trx
    .selectFrom('catalogue_periods')
    .select((eb) => eb.fn.max<number>('period').as('period'))
    .where('box_id', '=', boxId)
    .executeTakeFirst()
  const seed = newServerSeed()
  await trx
    .insertInto('catalogue_periods')
    .values({
      box_id: boxId,
      period: Number(last?.period ?? 0) + 1,
      server_seed: seed,
      server_seed_hash: commitmentOf(seed),
      opened_at: now,
      drawn_at: null,
      entrants: null,
      winner: null,
    })
    .onConflict((oc) => oc.columns(['box_id', 'period']).doNothing())
    .execute()
}

/**
 * Closes period `periodId` and picks its winner among `entrants` (ascending user ids). The caller names
 * the period it saw open, and the conditional update lets one of two draws of it through; the other is
 * refused, rather than drawing the next period too.
 */
export async function drawPeriodWinner(trx: Executor, periodId: number, entrants: readonly number[], streams: StreamSource, now: number) {
  const period = await trx
    .updateTable('catalogue_periods')
    .set({ drawn_at: now })
    .where('id', '=', periodId)
    .where('drawn_at', 'is', null)
    .returningAll()
    .executeTakeFirst()
  if (!period) throw new Refusal('本期已开奖')
  const boxId = period.box_id
  const draw = new FairDraw(streams({ serverSeed: period.server_seed, clientSeed: periodClientSeed(boxId, period.period), nonce: 0 }))
  const winner = await draw.weighted(entrants, (id) => ({ id, weight: 1 }))
  await trx.updateTable('catalogue_periods').set({ entrants: JSON.stringify(entrants), winner }).where('id', '=', period.id).execute()
  await ensureOpenPeriod(trx, boxId, now)
  return { winner, period: period.period, serverSeed: period.server_seed }
}

/** "catalogue/fair": the open period's commitment and the draws so far, newest first. */
export async function catalogueFairness(db: Executor, boxId: number, utcOffsetMinutes: number) {
  const box = await db.selectFrom('boxes').select('id').where('id', '=', boxId).executeTakeFirst()
  if (!box) throw new Refusal('盒子不存在')
  const periods = await db.selectFrom('catalogue_periods').selectAll().where('box_id', '=', boxId).orderBy('period', 'desc').execute()
  const open = periods.find((p) => p.drawn_at === null)
  return {
    period: open?.period ?? 0,
    server_seed_hash: open?.server_seed_hash ?? '',
    opened_time: open ? shopDateTime(Number(open.opened_at), utcOffsetMinutes) : '',
    client_seed: open ? periodClientSeed(boxId, open.period) : '',
    draws: periods
      .filter((p) => p.drawn_at !== null)
      .map((p) => ({
        period: p.period,
        server_seed_hash: p.server_seed_hash,
        server_seed: p.server_seed,
        entrants: JSON.parse(p.entrants ?? '[]') as number[],
        winner: p.winner ?? 0,
        create_time: shopDateTime(Number(p.drawn_at), utcOffsetMinutes),
      })),
  }
}
