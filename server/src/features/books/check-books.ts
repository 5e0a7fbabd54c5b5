// The shop's books, checked against each other: balances against their ledger, paid draws against their
// debits, the draw log and the payments, and the stock of every numbered box against what was drawn from it.
// Payments given up (expired, cancelled) and refunded are balanced entries: each must have left its order in
// the matching state, and a refund must have taken back what its payment bought.
// Each check is one query that lists the rows breaking it, so a clean shop costs a few scans and a broken
// one names exactly what is wrong. `npm run admin -- check` prints them and exits non-zero on any break.
import { sql } from 'kysely'
import type { Executor } from '../../db/schema.js'

export interface BooksBreak {
  /** which rule is broken */
  check: string
  /** the record it is broken on, e.g. "user 12 balance" or "draw order 40" */
  record: string
  /** what was found against what was expected */
  detail: string
}

interface Check {
  name: string
  run(db: Executor): Promise<BooksBreak[]>
}

const BALANCES = ['balance', 'coin', 'integral', 'bounty'] as const
/** Pay types that are settled from a balance inside the purchase, with their ledger debit. */
const BALANCE_PAY_TYPES = ['balance', 'coin', 'integral']

const n = (value: unknown) => Number(value ?? 0)

const checks: Check[] = [
  {
    name: 'balance equals its ledger and is never negative',
    async run(db) {
      const breaks: BooksBreak[] = []
      for (const currency of BALANCES) {
        const rows = await sql<{ id: number; held: unknown; summed: unknown }>`
          SELECT u.id, u.${sql.ref(currency)} AS held, COALESCE(l.summed, 0) AS summed
          FROM users u
          LEFT JOIN (SELECT user_id, SUM(amount) AS summed FROM ledger WHERE currency = ${currency} GROUP BY user_id) l
            ON l.user_id = u.id
          WHERE u.${sql.ref(currency)} <> COALESCE(l.summed, 0) OR u.${sql.ref(currency)} < 0`.execute(db)
        for (const r of rows.rows) {
          breaks.push({
            check: this.name,
            record: `user ${r.id} ${currency}`,
            detail: `balance ${n(r.held)} fen, ledger sums to ${n(r.summed)} fen`,
          })
        }
      }
      return breaks
    },
  },
  {
    name: "each ledger row's balance_after follows from the rows before it",
    async run(db) {
      // Rows of one user and currency in id order: each balance_after is the previous one plus its amount.
      const rows = await sql<{ id: number; user_id: number; currency: string; balance_after: unknown; running: unknown }>`
        SELECT id, user_id, currency, balance_after, running FROM (
          SELECT id, user_id, currency, balance_after,
            SUM(amount) OVER (PARTITION BY user_id, currency ORDER BY id ROWS UNBOUNDED PRECEDING) AS running
          FROM ledger) t
        WHERE balance_after <> running`.execute(db)
      return rows.rows.map((r) => ({
        check: this.name,
        record: `ledger ${r.id} (user ${r.user_id} ${r.currency})`,
        detail: `balance_after ${n(r.balance_after)} fen, running sum ${n(r.running)} fen`,
      }))
    },
  },
  {
    name: 'a paid draw has exactly one matching debit, an unpaid one none',
    async run(db) {
      const rows = await sql<{ id: number; status: string; pay_amount: unknown; debits: unknown; debited: unknown }>`
        SELECT o.id, o.status, o.pay_amount, COALESCE(l.debits, 0) AS debits, COALESCE(l.debited, 0) AS debited
        FROM draw_orders o
        LEFT JOIN (
          SELECT ref, COUNT(*) AS debits, -SUM(amount) AS debited FROM ledger WHERE reason = 'box_draw' GROUP BY ref
        ) l ON l.ref = 'draw_order:' || o.id
        WHERE o.pay_type IN (${sql.join(BALANCE_PAY_TYPES)})
          AND (
            (o.status = 'paid' AND o.pay_amount > 0 AND (COALESCE(l.debits, 0) <> 1 OR COALESCE(l.debited, 0) <> o.pay_amount))
            OR ((o.status <> 'paid' OR o.pay_amount = 0) AND COALESCE(l.debits, 0) <> 0)
          )`.execute(db)
      return rows.rows.map((r) => ({
        check: this.name,
        record: `draw order ${r.id} (${r.status})`,
        detail: `pays ${n(r.pay_amount)} fen; ${n(r.debits)} debit(s) totalling ${n(r.debited)} fen`,
      }))
    },
  },
  {
    name: 'the draw log lists exactly the prizes of each paid order (a refunded one was drawn too)',
    async run(db) {
      const rows = await sql<{ id: number; status: string; won: unknown; logged: unknown }>`
        SELECT o.id, o.status, COALESCE(i.won, 0) AS won, COALESCE(g.logged, 0) AS logged
        FROM draw_orders o
        LEFT JOIN (SELECT order_id, SUM(num) AS won FROM draw_order_items GROUP BY order_id) i ON i.order_id = o.id
        LEFT JOIN (SELECT order_id, COUNT(*) AS logged FROM draw_logs GROUP BY order_id) g ON g.order_id = o.id
        WHERE (o.status IN ('paid', 'refunded') AND COALESCE(i.won, 0) <> COALESCE(g.logged, 0))
           OR (o.status NOT IN ('paid', 'refunded') AND COALESCE(g.logged, 0) <> 0)`.execute(db)
      const perPrize = await sql<{ order_id: number; goods_id: number; won: unknown; logged: unknown }>`
        SELECT i.order_id, i.goods_id, i.won, COALESCE(g.logged, 0) AS logged
        FROM (SELECT order_id, goods_id, SUM(num) AS won FROM draw_order_items GROUP BY order_id, goods_id) i
        JOIN draw_orders o ON o.id = i.order_id AND o.status IN ('paid', 'refunded')
        LEFT JOIN (SELECT order_id, goods_id, COUNT(*) AS logged FROM draw_logs GROUP BY order_id, goods_id) g
          ON g.order_id = i.order_id AND g.goods_id = i.goods_id
        WHERE i.won <> COALESCE(g.logged, 0)`.execute(db)
      return [
        ...rows.rows.map((r) => ({
          check: this.name,
          record: `draw order ${r.id} (${r.status})`,
          detail: `${n(r.won)} prize(s) won, ${n(r.logged)} draw log row(s)`,
        })),
        ...perPrize.rows.map((r) => ({
          check: this.name,
          record: `draw order ${r.order_id}, prize ${r.goods_id}`,
          detail: `${n(r.won)} won, ${n(r.logged)} logged`,
        })),
      ]
    },
  },
  {
    name: 'stock taken from a numbered box equals the prizes its orders won, and what it has left to sell its stock less the units held',
    async run(db) {
      // Paid orders took their prizes out of the stock, and so did refunded ones: their draw took place, and what
      // it gave went back to the shop, not into the box. Orders waiting for an outside payment hold only a count
      // of units out of what the box has left to sell (residue_num), and given-up ones nothing.
      const rows = await sql<{ id: number; box_id: number; box_num: number; taken: unknown; residue_num: unknown; residue: unknown; sold: unknown; held: unknown }>`
        SELECT nb.id, nb.box_id, nb.box_num, nb.residue_num,
          COALESCE(s.total, 0) - COALESCE(s.residue, 0) AS taken, COALESCE(s.residue, 0) AS residue, COALESCE(d.sold, 0) AS sold,
          COALESCE(h.held, 0) AS held
        FROM numbered_boxes nb
        LEFT JOIN (SELECT numbered_box_id, SUM(total) AS total, SUM(residue) AS residue FROM box_stock GROUP BY numbered_box_id) s
          ON s.numbered_box_id = nb.id
        LEFT JOIN (
          SELECT o.box_id, o.box_num, SUM(i.num) AS sold FROM draw_orders o JOIN draw_order_items i ON i.order_id = o.id
          WHERE o.status IN ('paid', 'refunded') GROUP BY o.box_id, o.box_num
        ) d ON d.box_id = nb.box_id AND d.box_num = nb.box_num
        LEFT JOIN (
          SELECT box_id, box_num, SUM(num) AS held FROM draw_orders WHERE status = 'pending' GROUP BY box_id, box_num
        ) h ON h.box_id = nb.box_id AND h.box_num = nb.box_num
        WHERE nb.finite = 1
          AND (COALESCE(s.total, 0) - COALESCE(s.residue, 0) <> COALESCE(d.sold, 0)
            OR nb.residue_num + COALESCE(h.held, 0) <> COALESCE(s.residue, 0))`.execute(db)
      const drawnWhilePending = await sql<{ id: number; items: unknown }>`
        SELECT o.id, COUNT(*) AS items FROM draw_orders o JOIN draw_order_items i ON i.order_id = o.id
        WHERE o.status = 'pending' GROUP BY o.id`.execute(db)
      const negative = await sql<{ id: number; numbered_box_id: number; residue: unknown; total: unknown }>`
        SELECT id, numbered_box_id, residue, total FROM box_stock WHERE residue < 0 OR residue > total`.execute(db)
      return [
        ...rows.rows.map((r) => ({
          check: this.name,
          record: `box ${r.box_id} no. ${r.box_num}`,
          detail: `${n(r.taken)} taken from stock, ${n(r.sold)} won by orders; residue_num ${n(r.residue_num)} and ${n(r.held)} held, stock residue ${n(r.residue)}`,
        })),
        ...drawnWhilePending.rows.map((r) => ({
          check: this.name,
          record: `draw order ${r.id} (pending)`,
          detail: `${n(r.items)} prize(s) drawn before its payment settled`,
        })),
        ...negative.rows.map((r) => ({
          check: this.name,
          record: `box stock ${r.id} (numbered box ${r.numbered_box_id})`,
          detail: `residue ${n(r.residue)} of ${n(r.total)}`,
        })),
      ]
    },
  },
  {
    name: 'an order paid from outside matches its payment',
    async run(db) {
      // Given up, the order expired with its payment expired or cancelled, or refunded when it was paid late
      // (to energy, with no refund record); a refund from the console leaves the order refunded.
      const rows = await sql<{ id: number; status: string; pay_amount: unknown; payment_id: number; p_status: string | null; amount: unknown; recorded: number | null }>`
        SELECT o.id, o.status, o.pay_amount, o.payment_id, p.status AS p_status, p.amount, f.payment_id AS recorded
        FROM draw_orders o LEFT JOIN payments p ON p.id = o.payment_id LEFT JOIN payment_refunds f ON f.payment_id = o.payment_id
        WHERE o.payment_id > 0 AND (
          p.id IS NULL OR p.amount <> o.pay_amount OR p.purpose <> 'box' OR p.ref_id <> o.id
          OR NOT ((o.status = 'paid' AND p.status = 'paid')
               OR (o.status = 'pending' AND p.status = 'pending')
               OR (o.status = 'expired' AND (p.status IN ('expired', 'cancelled') OR (p.status = 'refunded' AND f.payment_id IS NULL)))
               OR (o.status = 'refunded' AND p.status = 'refunded' AND f.payment_id IS NOT NULL))
        )`.execute(db)
      const orphans = await sql<{ id: number; status: string }>`
        SELECT p.id, p.status FROM payments p
        WHERE p.purpose = 'box' AND p.status = 'paid'
          AND NOT EXISTS (SELECT 1 FROM draw_orders o WHERE o.id = p.ref_id AND o.payment_id = p.id AND o.status = 'paid')`.execute(db)
      return [
        ...rows.rows.map((r) => ({
          check: this.name,
          record: `draw order ${r.id} (${r.status})`,
          detail: `payment ${r.payment_id} is ${r.p_status ?? 'missing'}${r.recorded === null ? '' : ' by a refund'} for ${n(r.amount)} fen; the order pays ${n(r.pay_amount)} fen`,
        })),
        ...orphans.rows.map((r) => ({ check: this.name, record: `payment ${r.id}`, detail: 'paid, but no paid draw order names it' })),
      ]
    },
  },
  {
    name: 'a refunded payment is refunded once: a late one to energy, any other as its refund records',
    async run(db) {
      // A late payment (its hold given up before it came) is credited to energy by itself; a refund from the
      // console is one record, credited to energy once when it went there, and nothing when through the provider.
      const rows = await sql<{ id: number; status: string; amount: unknown; to: string | null; refunded: unknown; late: unknown; late_sum: unknown; credits: unknown; credited: unknown }>`
        SELECT p.id, p.status, p.amount, f.refunded_to AS "to", f.amount AS refunded,
          COALESCE(l.n, 0) AS late, COALESCE(l.total, 0) AS late_sum, COALESCE(c.n, 0) AS credits, COALESCE(c.total, 0) AS credited
        FROM payments p
        LEFT JOIN payment_refunds f ON f.payment_id = p.id
        LEFT JOIN (SELECT ref, COUNT(*) AS n, SUM(amount) AS total FROM ledger WHERE reason = 'late_payment_refund' GROUP BY ref) l ON l.ref = 'payment:' || p.id
        LEFT JOIN (SELECT ref, COUNT(*) AS n, SUM(amount) AS total FROM ledger WHERE reason = 'operator_refund' GROUP BY ref) c ON c.ref = 'payment:' || p.id
        WHERE CASE
          WHEN p.status <> 'refunded' THEN f.payment_id IS NOT NULL OR COALESCE(l.n, 0) <> 0 OR COALESCE(c.n, 0) <> 0
          WHEN f.payment_id IS NULL THEN COALESCE(l.n, 0) <> 1 OR COALESCE(l.total, 0) <> p.amount OR COALESCE(c.n, 0) <> 0
          WHEN f.refunded_to = 'balance' THEN f.amount <> p.amount OR COALESCE(l.n, 0) <> 0 OR COALESCE(c.n, 0) <> 1 OR COALESCE(c.total, 0) <> p.amount
          ELSE f.refunded_to <> 'provider' OR f.amount <> p.amount OR COALESCE(l.n, 0) <> 0 OR COALESCE(c.n, 0) <> 0
        END`.execute(db)
      return rows.rows.map((r) => ({
        check: this.name,
        record: `payment ${r.id} (${r.status})`,
        detail: `${n(r.amount)} fen; ${r.to === null ? 'no refund record' : `a refund of ${n(r.refunded)} fen to ${r.to}`}; ${n(r.late)} late refund row(s) totalling ${n(r.late_sum)} fen, ${n(r.credits)} refund credit(s) totalling ${n(r.credited)} fen`,
      }))
    },
  },
  {
    name: 'a refund takes back what its payment bought',
    async run(db) {
      // A draw order refunded, a recharge refunded, a shipment or mall order called off as refunded (-2).
      const rows = await sql<{ id: number; purpose: string; ref_id: number; draw: string | null; recharge: string | null; order: number | null }>`
        SELECT p.id, p.purpose, p.ref_id, o.status AS draw, r.status AS recharge, s.status AS "order"
        FROM payment_refunds f
        JOIN payments p ON p.id = f.payment_id
        LEFT JOIN draw_orders o ON p.purpose = 'box' AND o.id = p.ref_id AND o.payment_id = p.id
        LEFT JOIN recharge_orders r ON p.purpose = 'recharge' AND r.id = p.ref_id
        LEFT JOIN orders s ON p.purpose IN ('bag', 'mall') AND s.id = p.ref_id AND s.source = p.purpose
        WHERE NOT ((p.purpose = 'box' AND COALESCE(o.status, '') = 'refunded')
                OR (p.purpose = 'recharge' AND COALESCE(r.status, '') = 'refunded')
                OR (p.purpose IN ('bag', 'mall') AND COALESCE(s.status, 0) = -2))`.execute(db)
      return rows.rows.map((r) => ({
        check: this.name,
        record: `payment ${r.id} (${r.purpose} ${r.ref_id})`,
        detail: `refunded, but what it bought is ${r.draw ?? r.recharge ?? (r.order === null ? 'missing' : `an order of status ${r.order}`)}`,
      }))
    },
  },
  {
    name: 'a recharge credits its energy once it is paid, and only then; a refunded one took it back',
    async run(db) {
      const rows = await sql<{ id: number; status: string; energy: unknown; credits: unknown; credited: unknown; takes: unknown; taken: unknown }>`
        SELECT r.id, r.status, r.energy, COALESCE(l.credits, 0) AS credits, COALESCE(l.credited, 0) AS credited,
          COALESCE(t.takes, 0) AS takes, COALESCE(t.taken, 0) AS taken
        FROM recharge_orders r
        LEFT JOIN (SELECT ref, COUNT(*) AS credits, SUM(amount) AS credited FROM ledger WHERE reason = 'recharge' GROUP BY ref) l
          ON l.ref = 'recharge:' || r.id
        LEFT JOIN (SELECT ref, COUNT(*) AS takes, -SUM(amount) AS taken FROM ledger WHERE reason = 'recharge_refund' GROUP BY ref) t
          ON t.ref = 'recharge:' || r.id
        WHERE CASE r.status
          WHEN 'paid' THEN COALESCE(l.credits, 0) <> 1 OR COALESCE(l.credited, 0) <> r.energy OR COALESCE(t.takes, 0) <> 0
          WHEN 'refunded' THEN COALESCE(l.credits, 0) <> 1 OR COALESCE(l.credited, 0) <> r.energy OR COALESCE(t.takes, 0) <> 1 OR COALESCE(t.taken, 0) <> r.energy
            OR NOT EXISTS (SELECT 1 FROM payments p JOIN payment_refunds f ON f.payment_id = p.id WHERE p.purpose = 'recharge' AND p.ref_id = r.id)
          ELSE COALESCE(l.credits, 0) <> 0 OR COALESCE(t.takes, 0) <> 0
        END`.execute(db)
      return rows.rows.map((r) => ({
        check: this.name,
        record: `recharge order ${r.id} (${r.status})`,
        detail: `${n(r.energy)} fen of energy; ${n(r.credits)} credit(s) totalling ${n(r.credited)} fen, ${n(r.takes)} taken back totalling ${n(r.taken)} fen`,
      }))
    },
  },
  {
    name: "a shipment's freight or a mall order's price is paid once, from energy or by its payment",
    async run(db) {
      // What the order costs: the freight of a shipment from the bag, the goods of a mall order. Given up, its
      // payment expired or was cancelled (or came late and was refunded to energy, with no refund record); a
      // refund from the console leaves it refunded (-2).
      const rows = await sql<{ id: number; source: string; status: number; pay_type: string; cost: unknown; debits: unknown; debited: unknown; p_status: string | null; p_amount: unknown }>`
        SELECT o.id, o.source, o.status, o.pay_type, o.cost, COALESCE(l.debits, 0) AS debits, COALESCE(l.debited, 0) AS debited,
          p.status AS p_status, p.amount AS p_amount
        FROM (SELECT id, source, status, pay_type, CASE WHEN source = 'mall' THEN goods_amount ELSE freight END AS cost FROM orders) o
        LEFT JOIN (
          SELECT ref, COUNT(*) AS debits, -SUM(amount) AS debited FROM ledger WHERE reason IN ('freight', 'mall') GROUP BY ref
        ) l ON l.ref = 'order:' || o.id
        LEFT JOIN payments p ON p.purpose = o.source AND p.ref_id = o.id
        LEFT JOIN payment_refunds f ON f.payment_id = p.id
        WHERE CASE
          WHEN o.cost = 0 THEN COALESCE(l.debits, 0) <> 0 OR p.id IS NOT NULL
          WHEN o.pay_type = 'balance' THEN COALESCE(l.debits, 0) <> 1 OR COALESCE(l.debited, 0) <> o.cost OR o.status IN (0, -1, -2) OR p.id IS NOT NULL
          ELSE COALESCE(l.debits, 0) <> 0 OR p.id IS NULL OR p.amount <> o.cost
            OR NOT ((o.status = 0 AND p.status = 'pending')
                 OR (o.status = -1 AND (p.status IN ('expired', 'cancelled') OR (p.status = 'refunded' AND f.payment_id IS NULL)))
                 OR (o.status IN (1, 2, 3) AND p.status = 'paid')
                 OR (o.status = -2 AND p.status = 'refunded' AND f.payment_id IS NOT NULL))
        END`.execute(db)
      const orphans = await sql<{ id: number; purpose: string }>`
        SELECT p.id, p.purpose FROM payments p
        WHERE p.purpose IN ('bag', 'mall') AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.id = p.ref_id AND o.source = p.purpose)`.execute(db)
      const stock = await sql<{ id: number; stock: unknown }>`SELECT id, stock FROM mall_goods WHERE stock < 0`.execute(db)
      return [
        ...rows.rows.map((r) => ({
          check: this.name,
          record: `${r.source} order ${r.id} (status ${r.status}, ${r.pay_type})`,
          detail: `costs ${n(r.cost)} fen; ${n(r.debits)} debit(s) totalling ${n(r.debited)} fen; payment ${r.p_status ?? 'none'}${r.p_status ? ` for ${n(r.p_amount)} fen` : ''}`,
        })),
        ...orphans.rows.map((r) => ({ check: this.name, record: `payment ${r.id}`, detail: `for a ${r.purpose} order that does not exist` })),
        ...stock.rows.map((r) => ({ check: this.name, record: `mall goods ${r.id}`, detail: `stock ${n(r.stock)}` })),
      ]
    },
  },
  {
    name: 'spending is recorded once for each paid draw and mall order, and only for them',
    async run(db) {
      // Draws paid in points are not spending; a draw or mall order that has not been paid has none. A refund
      // leaves the purchase's spending as it was (draw-refunds.ts).
      const rows = await sql<{ what: string; id: number; amount: unknown; rows_found: unknown; spent: unknown }>`
        SELECT 'draw order' AS what, o.id, o.pay_amount AS amount, COALESCE(s.rows_found, 0) AS rows_found, COALESCE(s.spent, 0) AS spent
        FROM draw_orders o
        LEFT JOIN (SELECT ref, COUNT(*) AS rows_found, SUM(amount) AS spent FROM spending WHERE source = 'box' GROUP BY ref) s
          ON s.ref = 'draw_order:' || o.id
        WHERE CASE WHEN o.status IN ('paid', 'refunded') AND o.pay_type <> 'integral' AND o.pay_amount > 0
          THEN COALESCE(s.rows_found, 0) <> 1 OR COALESCE(s.spent, 0) <> o.pay_amount
          ELSE COALESCE(s.rows_found, 0) <> 0 END
        UNION ALL
        SELECT 'mall order' AS what, o.id, o.goods_amount AS amount, COALESCE(s.rows_found, 0) AS rows_found, COALESCE(s.spent, 0) AS spent
        FROM orders o
        LEFT JOIN (SELECT ref, COUNT(*) AS rows_found, SUM(amount) AS spent FROM spending WHERE source = 'mall' GROUP BY ref) s
          ON s.ref = 'order:' || o.id
        WHERE o.source = 'mall' AND CASE WHEN o.status IN (1, 2, 3, -2) AND o.goods_amount > 0
          THEN COALESCE(s.rows_found, 0) <> 1 OR COALESCE(s.spent, 0) <> o.goods_amount
          ELSE COALESCE(s.rows_found, 0) <> 0 END`.execute(db)
      const orphans = await sql<{ id: number; source: string; ref: string }>`
        SELECT s.id, s.source, s.ref FROM spending s
        WHERE (s.source = 'box' AND NOT EXISTS (SELECT 1 FROM draw_orders o WHERE 'draw_order:' || o.id = s.ref))
           OR (s.source = 'mall' AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.source = 'mall' AND 'order:' || o.id = s.ref))`.execute(db)
      return [
        ...rows.rows.map((r) => ({
          check: this.name,
          record: `${r.what} ${r.id}`,
          detail: `pays ${n(r.amount)} fen; ${n(r.rows_found)} spending row(s) totalling ${n(r.spent)} fen`,
        })),
        ...orphans.rows.map((r) => ({ check: this.name, record: `spending ${r.id}`, detail: `${r.source} spending for ${r.ref}, which is no such order` })),
      ]
    },
  },
  {
    name: "the leaderboard's running totals equal the spending",
    async run(db) {
      const rows = await sql<{ id: number; total_spent: unknown; last_spent_at: unknown; spent: unknown; last_at: unknown; by_day: unknown }>`
        SELECT u.id, u.total_spent, u.last_spent_at, COALESCE(s.spent, 0) AS spent, COALESCE(s.last_at, 0) AS last_at, COALESCE(d.by_day, 0) AS by_day
        FROM users u
        LEFT JOIN (SELECT user_id, SUM(amount) AS spent, MAX(created_at) AS last_at FROM spending GROUP BY user_id) s ON s.user_id = u.id
        LEFT JOIN (SELECT user_id, SUM(total) AS by_day FROM spending_days GROUP BY user_id) d ON d.user_id = u.id
        WHERE u.total_spent <> COALESCE(s.spent, 0) OR u.last_spent_at <> COALESCE(s.last_at, 0) OR COALESCE(d.by_day, 0) <> COALESCE(s.spent, 0)`.execute(db)
      return rows.rows.map((r) => ({
        check: this.name,
        record: `user ${r.id}`,
        detail: `total ${n(r.total_spent)} fen (last ${n(r.last_spent_at)}), days sum to ${n(r.by_day)} fen; spending sums to ${n(r.spent)} fen (last ${n(r.last_at)})`,
      }))
    },
  },
  {
    name: 'bag entries hold a positive count',
    async run(db) {
      const rows = await sql<{ id: number; user_id: number; num: unknown }>`
        SELECT id, user_id, num FROM bag_items WHERE num < 0`.execute(db)
      return rows.rows.map((r) => ({ check: this.name, record: `bag entry ${r.id} (user ${r.user_id})`, detail: `count ${n(r.num)}` }))
    },
  },
]

export const BOOKS_CHECKS = checks.map((c) => c.name)

/** Every break of the books, in the order of the checks; empty when the books agree. */
export async function checkBooks(db: Executor): Promise<BooksBreak[]> {
  const breaks: BooksBreak[] = []
  for (const check of checks) breaks.push(...(await check.run(db)))
  return breaks
}
