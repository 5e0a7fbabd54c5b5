// The arena's take of an order paid at once, on PostgreSQL, as one statement sent with the COMMIT behind it:
// the box is locked and its units drawn inside the database (arena_take, migration 0144), and the rows that
// depend on what was drawn are written by the same statement. The box's lock is then held for the database's
// own work and the commit, never for a round trip to a shop process, which is what bounds a box everybody wants.
//
// The rows written are the same as those the play's `hold` and the order's writes make on SQLite (the order's
// items, one draw log line per unit numbered on from the box's counter, one bag entry per prize kind, the
// outcome's proof), and the draws are the same: the function reads the stream's words as `below` does.
import { CompiledQuery, sql } from 'kysely'
import type { Executor } from '../../../db/schema.js'
import { COMMIT_BEHIND, runInFlight, runTogether, togetherStatement } from '../../../db/together.js'
import type { DrawRequest, PaidTake } from '../box-plays.js'
import { shortBoxRefusal } from './short-box.js'

/** Words beyond one per unit: each is skipped with a chance below units/2^32, so these all but never run out. */
const SPARE_WORDS = 8

/**
 * Draws the units and writes everything they change; the caller's transaction ends with it (nothing may run
 * in it afterwards). Refuses as the box does when it has too few units left; nothing is then kept.
 */
export async function takeInDatabase(trx: Executor, request: DrawRequest, paid: PaidTake): Promise<boolean> {
  const words = await paid.words(request.num + SPARE_WORDS)
  if (!words) return false
  const { orderId, userId, now } = paid
  const statement = sql`
    with t as materialized (select * from arena_take(${request.series.id}, ${request.boxNum}, ${request.num}, ${words}::bigint[])),
    u as materialized (select g.goods_id, g.i::integer as i from t, unnest(t.goods) with ordinality as g(goods_id, i)),
    items as (
      insert into draw_order_items (order_id, goods_id, num, tag, sort)
      select ${orderId}, u.goods_id, 1, '', u.i - 1 from u),
    lines as (
      insert into draw_logs (box_id, box_num, order_id, user_id, goods_id, serial_no, created_at)
      select ${request.series.id}, ${request.boxNum}, ${orderId}, ${userId}, u.goods_id, t.first_serial + u.i - 1, ${now} from t, u),
    bag as (
      insert into bag_items (user_id, goods_id, num, state, source, created_at)
      select ${userId}, u.goods_id, count(*), 'free', ${paid.source}, ${now} from u group by u.goods_id order by u.goods_id
      on conflict (user_id, state, goods_id) do update set num = bag_items.num + excluded.num),
    proof as (
      insert into fair_outcomes (user_id, seed_id, nonce, client_seed, kind, ref_id, title, steps, created_at)
      select ${userId}, ${paid.seedId}, ${paid.nonce}, ${paid.clientSeed}, 'order', ${orderId}, ${paid.title.slice(0, 100)}, t.steps, ${now} from t)
    select count(*) as drawn from u`.compile(trx)
  try {
    const alongside = paid.alongside ?? []
    if (alongside.length === 0) await runTogether(trx, [statement], { last: true })
    else {
      // The order's other writes go first, in the same flight: one write and one wait for both, and the box's
      // lock (taken by the take) is not held while they run.
      const before = togetherStatement(trx, alongside).statement
      await runInFlight(trx, [before, CompiledQuery.raw(COMMIT_BEHIND + statement.sql, [...statement.parameters])])
    }
    return true
  } catch (error) {
    const failure = error as { code?: string; message?: string; detail?: string }
    if (failure.code === 'P0001' && failure.message === 'arena box short') throw shortBoxRefusal(Number(failure.detail))
    throw error
  }
}
