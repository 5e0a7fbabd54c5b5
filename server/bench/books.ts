// A shop's books at scale, made in a minute: `draws` one-draw orders, paid and drawn on an arena series of the
// demo catalogue by `users` buyers who each bought their energy with a recharge paid from outside. Every tenth
// draw of a buyer is paid from outside too, the rest from his energy. Each table is written by one INSERT …
// SELECT over a numbered list of the draws, with the rows the shop writes for such a purchase: the order, its
// prize, the draw log, the debit or the payment, the spending, the day's and the all-time running totals, the
// bag, and each box's stock less what its draws took. So the books check, and a database of a million draws
// is made without the hours of buying them over HTTP. Not written: the fairness proofs and seeds, which the
// books do not cover.
import { sql } from 'kysely'
import { isPostgres } from '../src/db/dialect.js'
import type { DB } from '../src/db/schema.js'

export interface BooksSize {
  /** paid one-draw orders */
  draws: number
  /** buyers, each with about draws / users of them */
  users: number
}

/** Prize units of each kind in one box: the boxes hold what a real series' boxes do, a few dozen units. */
const UNITS_PER_KIND = 10
/** Of a buyer's draws, this one in every ten is paid from outside (an Alipay payment), the rest from energy. */
const OUTSIDE_EVERY = 10
/** The draws are spread over the last 30 days. */
const SPAN_MS = 30 * 24 * 3600_000
const DAY_MS = 24 * 3600_000

/** The next id of a table: the written rows take ids from there on, in the order of the draws. */
async function nextId(db: DB, table: string): Promise<number> {
  const row = await sql<{ id: unknown }>`SELECT COALESCE(MAX(id), 0) AS id FROM ${sql.table(table)}`.execute(db)
  return Number(row.rows[0]?.id ?? 0) + 1
}

const WRITTEN = ['users', 'recharge_orders', 'payments', 'ledger', 'draw_orders', 'draw_order_items', 'draw_logs', 'spending', 'numbered_boxes', 'box_stock', 'bag_items'] as const

/**
 * Adds the draws to the shop's database in one transaction; returns the series drawn from. The database has
 * the demo catalogue (an arena series with a stocked box 1).
 */
export async function fillBooks(db: DB, size: BooksSize, now: number): Promise<{ seriesId: number }> {
  if (!Number.isSafeInteger(size.draws) || size.draws <= 0 || !Number.isSafeInteger(size.users) || size.users <= 0) {
    throw new Error('the books need a positive whole number of draws and of users')
  }
  const postgres = isPostgres(db)
  const series = await db.selectFrom('boxes').select(['id', 'price']).where('box_type', '=', 1).orderBy('id').executeTakeFirstOrThrow()
  const first = await db.selectFrom('numbered_boxes').select('id').where('box_id', '=', series.id).where('box_num', '=', 1).executeTakeFirstOrThrow()
  const kinds = await db.selectFrom('box_stock').select('goods_id').where('numbered_box_id', '=', first.id).orderBy('sort').orderBy('id').execute()
  const lastBox = await db.selectFrom('numbered_boxes').select((eb) => eb.fn.max('box_num').as('n')).where('box_id', '=', series.id).executeTakeFirstOrThrow()
  const offer = await db.selectFrom('recharge_offers').select('id').orderBy('id').executeTakeFirst()
  const calendar = await db.selectFrom('shop_calendar').select('utc_offset_minutes').where('id', '=', 1).executeTakeFirstOrThrow()

  const price = Number(series.price)
  const k = kinds.length
  const perBox = k * UNITS_PER_KIND
  const users = Math.min(size.users, size.draws)
  const drawsPerUser = Math.ceil(size.draws / users)
  // every buyer recharges enough for the most draws any buyer pays from energy, and has some left
  const energy = price * drawsPerUser + 10_000
  const step = Math.max(1, Math.floor(SPAN_MS / size.draws))
  const start = now - step * (size.draws + 1)
  const offset = calendar.utc_offset_minutes * 60_000

  await db.transaction().execute(async (trx) => {
    const base: Record<(typeof WRITTEN)[number], number> = Object.fromEntries(await Promise.all(WRITTEN.map(async (t) => [t, await nextId(trx, t)]))) as never
    const temp = postgres ? sql`CREATE TEMPORARY TABLE` : sql`CREATE TEMP TABLE`
    const numbers = postgres
      ? sql`SELECT n FROM generate_series(CAST(1 AS bigint), ${sql.lit(size.draws)}) AS g(n)`
      : sql`WITH RECURSIVE g(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM g WHERE n < ${sql.lit(size.draws)}) SELECT n FROM g`
    await sql`${temp} books_kinds (kind integer PRIMARY KEY, goods_id integer NOT NULL)`.execute(trx)
    await sql`INSERT INTO books_kinds (kind, goods_id) VALUES ${sql.join(kinds.map((row, kind) => sql`(${kind}, ${row.goods_id})`))}`.execute(trx)
    // Draw n: buyer u's j-th draw, unit `slot` of box `box`; paid from outside when j is the tenth of ten.
    await sql`${temp} books_draws AS
      SELECT n, u, j, box, slot, CASE WHEN j % ${sql.lit(OUTSIDE_EVERY)} = ${sql.lit(OUTSIDE_EVERY - 1)} THEN 1 ELSE 0 END AS outside,
        ${sql.lit(start)} + n * ${sql.lit(step)} AS at
      FROM (SELECT n, (n - 1) % ${sql.lit(users)} AS u, (n - 1) / ${sql.lit(users)} AS j,
              (n - 1) / ${sql.lit(perBox)} AS box, (n - 1) % ${sql.lit(perBox)} AS slot FROM (${numbers}) numbers) d`.execute(trx)
    await sql`${temp} books_users AS
      SELECT u, COUNT(*) AS draws, SUM(outside) AS outside, MAX(at) AS last_at FROM books_draws GROUP BY u`.execute(trx)

    const lit = sql.lit
    const user = sql`(${lit(base.users)} + u)`
    const order = sql`(${lit(base.draw_orders - 1)} + n)`
    const recharge = sql`(${lit(base.recharge_orders)} + u)`
    const rechargePayment = sql`(${lit(base.payments)} + u)`
    const drawPayment = sql`(${lit(base.payments + users - 1)} + n)`
    const boxNum = sql`(${lit(Number(lastBox.n ?? 0) + 1)} + box)`
    const recharged = start - 60_000

    await sql`INSERT INTO users (id, mobile, nick_name, head_border, balance, coin, integral, bounty, total_spent, level, is_real, created_at, new_coupons_claimed, last_spent_at)
      SELECT ${user}, '19' || (100000000 + ${user}), '账本' || u, '',
        ${lit(energy)} - ${lit(price)} * (draws - outside), 0, 0, 0, ${lit(price)} * draws,
        COALESCE((SELECT level FROM vip_levels WHERE money <= ${lit(price)} * draws ORDER BY money DESC, level DESC LIMIT 1), 0),
        0, ${lit(recharged - 60_000)}, 1, last_at
      FROM books_users ORDER BY u`.execute(trx)
    await sql`INSERT INTO recharge_orders (id, user_id, offer_id, energy, price, status, created_at)
      SELECT ${recharge}, ${user}, ${lit(offer?.id ?? 0)}, ${lit(energy)}, ${lit(energy)}, 'paid', ${lit(recharged)} FROM books_users ORDER BY u`.execute(trx)
    await sql`INSERT INTO payments (id, user_id, purpose, ref_id, amount, status, provider, provider_txn, created_at, expires_at, settled_at, out_trade_no)
      SELECT ${rechargePayment}, ${user}, 'recharge', ${recharge}, ${lit(energy)}, 'paid', 'alipay', 'BOOKS' || ${rechargePayment},
        ${lit(recharged)}, ${lit(recharged + 900_000)}, ${lit(recharged)}, 'BK' || ${rechargePayment}
      FROM books_users ORDER BY u`.execute(trx)
    // The recharge's credit first, then each draw's debit in the order of the draws: each balance_after is the
    // energy less the draws paid from it so far (j + 1 draws, of which (j + 1) / 10 were paid from outside).
    await sql`INSERT INTO ledger (id, user_id, currency, amount, balance_after, reason, ref, title, created_at)
      SELECT ${lit(base.ledger)} + u, ${user}, 'balance', ${lit(energy)}, ${lit(energy)}, 'recharge', 'recharge:' || ${recharge}, '能量充值', ${lit(recharged)}
      FROM books_users ORDER BY u`.execute(trx)
    await sql`INSERT INTO ledger (id, user_id, currency, amount, balance_after, reason, ref, title, created_at)
      SELECT ${lit(base.ledger + users - 1)} + n, ${user}, 'balance', ${lit(-price)},
        ${lit(energy)} - ${lit(price)} * ((j + 1) - (j + 1) / ${lit(OUTSIDE_EVERY)}), 'box_draw', 'draw_order:' || ${order}, '抽赏', at
      FROM books_draws WHERE outside = 0 ORDER BY n`.execute(trx)
    await sql`INSERT INTO draw_orders (id, user_id, box_id, box_type, box_num, num, unit_price, total_amount, coupon_id, discount, pay_amount, pay_type, status, payment_id, floor, created_at, settled_at)
      SELECT ${order}, ${user}, ${lit(series.id)}, 1, ${boxNum}, 1, ${lit(price)}, ${lit(price)}, 0, 0, ${lit(price)},
        CASE WHEN outside = 1 THEN 'alipay' ELSE 'balance' END, 'paid', CASE WHEN outside = 1 THEN ${drawPayment} ELSE 0 END, 0, at, at
      FROM books_draws ORDER BY n`.execute(trx)
    await sql`INSERT INTO payments (id, user_id, purpose, ref_id, amount, status, provider, provider_txn, created_at, expires_at, settled_at, out_trade_no)
      SELECT ${drawPayment}, ${user}, 'box', ${order}, ${lit(price)}, 'paid', 'alipay', 'BOOKS' || ${drawPayment}, at - 5000, at + 895000, at, 'BK' || ${drawPayment}
      FROM books_draws WHERE outside = 1 ORDER BY n`.execute(trx)
    await sql`INSERT INTO draw_order_items (id, order_id, goods_id, num, tag, sort)
      SELECT ${lit(base.draw_order_items - 1)} + n, ${order}, k.goods_id, 1, '', 0
      FROM books_draws d JOIN books_kinds k ON k.kind = d.slot % ${lit(k)} ORDER BY n`.execute(trx)
    await sql`INSERT INTO draw_logs (id, box_id, box_num, order_id, user_id, goods_id, serial_no, created_at)
      SELECT ${lit(base.draw_logs - 1)} + n, ${lit(series.id)}, ${boxNum}, ${order}, ${user}, k.goods_id, slot + 1, at
      FROM books_draws d JOIN books_kinds k ON k.kind = d.slot % ${lit(k)} ORDER BY n`.execute(trx)
    await sql`INSERT INTO spending (id, user_id, amount, source, ref, created_at)
      SELECT ${lit(base.spending - 1)} + n, ${user}, ${lit(price)}, 'box', 'draw_order:' || ${order}, at FROM books_draws ORDER BY n`.execute(trx)
    await sql`INSERT INTO spending_days (day_start, user_id, total, last_at)
      SELECT day_start, ${user}, SUM(${lit(price)}), MAX(at) FROM (
        SELECT u, at, ((at + ${lit(offset)}) / ${lit(DAY_MS)}) * ${lit(DAY_MS)} - ${lit(offset)} AS day_start FROM books_draws
      ) d GROUP BY day_start, u`.execute(trx)
    await sql`INSERT INTO bag_items (id, user_id, goods_id, num, state, source, created_at)
      SELECT ${lit(base.bag_items)} + ROW_NUMBER() OVER (ORDER BY u, goods_id) - 1, ${user}, goods_id, won, 'free', ${lit(`box:${series.id}`)}, last_at FROM (
        SELECT u, k.goods_id, COUNT(*) AS won, MAX(at) AS last_at FROM books_draws d JOIN books_kinds k ON k.kind = d.slot % ${lit(k)} GROUP BY u, k.goods_id
      ) w`.execute(trx)
    // Each box holds ten units of each kind; what its draws took is gone from its stock and its count.
    await sql`INSERT INTO numbered_boxes (id, box_id, box_num, finite, total_num, residue_num, serial_no, created_at)
      SELECT ${lit(base.numbered_boxes)} + box, ${lit(series.id)}, ${boxNum}, 1, ${lit(perBox)}, ${lit(perBox)} - drawn, drawn, ${lit(start)}
      FROM (SELECT box, COUNT(*) AS drawn FROM books_draws GROUP BY box) b ORDER BY box`.execute(trx)
    await sql`INSERT INTO box_stock (id, numbered_box_id, goods_id, total, residue, sort)
      SELECT ${lit(base.box_stock)} + b.box * ${lit(k)} + k.kind, ${lit(base.numbered_boxes)} + b.box, k.goods_id, ${lit(UNITS_PER_KIND)},
        ${lit(UNITS_PER_KIND)} - COALESCE(t.taken, 0), k.kind
      FROM (SELECT DISTINCT box FROM books_draws) b CROSS JOIN books_kinds k
      LEFT JOIN (SELECT box, slot % ${lit(k)} AS kind, COUNT(*) AS taken FROM books_draws GROUP BY box, slot % ${lit(k)}) t ON t.box = b.box AND t.kind = k.kind
      ORDER BY b.box, k.kind`.execute(trx)
    await sql`DROP TABLE books_draws`.execute(trx)
    await sql`DROP TABLE books_users`.execute(trx)
    await sql`DROP TABLE books_kinds`.execute(trx)
    if (postgres) {
      // the shop's next rows take their ids after these
      for (const table of WRITTEN) {
        await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT MAX(id) FROM ${sql.table(table)}))`.execute(trx)
      }
    }
  })
  // as autovacuum would before long: the planner's statistics of the new rows
  if (postgres) await sql`ANALYZE`.execute(db)
  return { seriesId: series.id }
}
