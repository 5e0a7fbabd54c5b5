// The shop's books, checked against each other: balances against their ledger, paid draws against their
// debits, the draw log and the payments, and the stock of every numbered box against what was drawn from it.
// Payments given up (expired, cancelled) and refunded are balanced entries: each must have left its order in
// the matching state, and a refund must have taken back what its payment bought.
// Each rule is one or a few set-based queries, each listing the rows that break it: aggregates joined on their
// keys, or the rows of both sides put together and counted in one pass (what a full outer join would do, and
// which needs no index on a reference like 'draw_order:12'); never a lookup per row. So a clean shop costs a few
// scans of each table (seconds for a million draws, docs/scaling.md) and a broken one names what is wrong. A
// listing can be cut short, so a badly broken shop is reported in bounded time and memory.
// `npm run admin -- check` reports each rule as it is done, prints the breaks and exits non-zero on any.
import { sql, type RawBuilder } from 'kysely'
import type { Executor } from '../../db/schema.js'

export interface BooksBreak {
  /** which rule is broken */
  check: string
  /** the record it is broken on, e.g. "user 12 balance" or "draw order 40" */
  record: string
  /** what was found against what was expected */
  detail: string
}

type Found = Omit<BooksBreak, 'check'>

/** One query of a rule: the rows it finds, each named as one or more breaks. */
interface Listing {
  query: RawBuilder<Record<string, unknown>>
  found(row: Record<string, unknown>): Found[]
}

interface Rule {
  name: string
  listings: Listing[]
}

function listing<Row>(query: RawBuilder<Row>, found: (row: Row) => Found | Found[]): Listing {
  return { query: query as RawBuilder<never>, found: (row) => [found(row as Row)].flat() }
}

const BALANCES = ['balance', 'coin', 'integral', 'bounty'] as const
/** Pay types that are settled from a balance inside the purchase, with their ledger debit. */
const BALANCE_PAY_TYPES = ['balance', 'coin', 'integral']

const n = (value: unknown) => Number(value ?? 0)
const balanceColumn = (alias: string, prefix: string, currency: string) => sql.ref(`${alias}.${prefix}${currency}`)

const rules: Rule[] = [
  {
    name: 'balance equals its ledger and is never negative',
    // Every balance of each user against his ledger's sums, the four of them in one pass over the ledger.
    listings: [
      listing(
        sql<Record<string, unknown>>`
          SELECT u.id, ${sql.join(BALANCES.map((c) => sql`u.${sql.ref(c)} AS ${sql.ref(`held_${c}`)}, COALESCE(${balanceColumn('l', 'sum_', c)}, 0) AS ${sql.ref(`summed_${c}`)}`))}
          FROM users u
          LEFT JOIN (
            SELECT user_id, ${sql.join(BALANCES.map((c) => sql`SUM(CASE WHEN currency = ${c} THEN amount ELSE 0 END) AS ${sql.ref(`sum_${c}`)}`))}
            FROM ledger GROUP BY user_id
          ) l ON l.user_id = u.id
          WHERE ${sql.join(
            BALANCES.map((c) => sql`u.${sql.ref(c)} <> COALESCE(${balanceColumn('l', 'sum_', c)}, 0) OR u.${sql.ref(c)} < 0`),
            sql` OR `,
          )}`,
        (r) =>
          BALANCES.filter((c) => n(r[`held_${c}`]) !== n(r[`summed_${c}`]) || n(r[`held_${c}`]) < 0).map((c) => ({
            record: `user ${n(r.id)} ${c}`,
            detail: `balance ${n(r[`held_${c}`])} fen, ledger sums to ${n(r[`summed_${c}`])} fen`,
          })),
      ),
    ],
  },
  {
    name: "each ledger row's balance_after follows from the rows before it",
    // Rows of one user and currency in id order (ledger_user's order): each balance_after is the previous one
    // plus its amount.
    listings: [
      listing(
        sql<{ id: number; user_id: number; currency: string; balance_after: unknown; running: unknown }>`
          SELECT id, user_id, currency, balance_after, running FROM (
            SELECT id, user_id, currency, balance_after,
              SUM(amount) OVER (PARTITION BY user_id, currency ORDER BY id ROWS UNBOUNDED PRECEDING) AS running
            FROM ledger) t
          WHERE balance_after <> running`,
        (r) => ({
          record: `ledger ${r.id} (user ${r.user_id} ${r.currency})`,
          detail: `balance_after ${n(r.balance_after)} fen, running sum ${n(r.running)} fen`,
        }),
      ),
    ],
  },
  {
    name: 'a paid draw has exactly one matching debit, an unpaid one none',
    // The orders and their debits put together by reference: a debit of no order at all is named too.
    listings: [
      listing(
        sql<{ ref: string; id: number | null; status: string | null; pay_amount: unknown; debits: unknown; debited: unknown }>`
          SELECT ref, MAX(id) AS id, MAX(status) AS status, SUM(pay_amount) AS pay_amount, SUM(debits) AS debits, SUM(debited) AS debited
          FROM (
            SELECT 'draw_order:' || id AS ref, id, status, pay_amount,
              CASE WHEN status = 'paid' AND pay_amount > 0 THEN 1 ELSE 0 END AS expected, 0 AS debits, 0 AS debited
            FROM draw_orders WHERE pay_type IN (${sql.join(BALANCE_PAY_TYPES)})
            UNION ALL
            SELECT ref, NULL, NULL, 0, 0, 1, -amount FROM ledger WHERE reason = 'box_draw'
          ) t
          GROUP BY ref
          HAVING SUM(debits) <> SUM(expected) OR (SUM(expected) = 1 AND SUM(debited) <> SUM(pay_amount))`,
        (r) => ({
          record: r.id === null ? `ledger ref ${r.ref}` : `draw order ${r.id} (${r.status})`,
          detail:
            r.id === null
              ? `${n(r.debits)} draw debit(s) totalling ${n(r.debited)} fen for no draw order paid from a balance`
              : `pays ${n(r.pay_amount)} fen; ${n(r.debits)} debit(s) totalling ${n(r.debited)} fen`,
        }),
      ),
    ],
  },
  {
    name: 'the draw log lists exactly the prizes of each paid order (a refunded one was drawn too)',
    // The prizes won and the log rows counted together by order and prize in one pass, then set against the
    // order: a paid or refunded one logs what it won; any other, or an order that is not there, logs nothing.
    listings: [
      listing(
        sql<{ order_id: number; goods_id: number; status: string | null; won: unknown; logged: unknown }>`
          SELECT g.order_id, g.goods_id, o.status, g.won, g.logged
          FROM (
            SELECT order_id, goods_id, SUM(won) AS won, SUM(logged) AS logged FROM (
              SELECT order_id, goods_id, num AS won, 0 AS logged FROM draw_order_items
              UNION ALL
              SELECT order_id, goods_id, 0, 1 FROM draw_logs
            ) t GROUP BY order_id, goods_id
          ) g
          LEFT JOIN draw_orders o ON o.id = g.order_id
          WHERE CASE WHEN o.status IN ('paid', 'refunded') THEN g.won <> g.logged ELSE g.logged <> 0 END`,
        (r) => ({
          record: `draw order ${r.order_id} (${r.status ?? 'missing'}), prize ${r.goods_id}`,
          detail: `${n(r.won)} won, ${n(r.logged)} logged`,
        }),
      ),
    ],
  },
  {
    name: 'stock taken from a numbered box equals the prizes its orders won, and what it has left to sell its stock less the units held',
    // Paid orders took their prizes out of the stock, and so did refunded ones: their draw took place, and what
    // it gave went back to the shop, not into the box. Orders waiting for an outside payment hold only a count
    // of units out of what the box has left to sell (residue_num), and given-up ones nothing.
    listings: [
      listing(
        sql<{ id: number; box_id: number; box_num: number; taken: unknown; residue_num: unknown; residue: unknown; sold: unknown; held: unknown }>`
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
              OR nb.residue_num + COALESCE(h.held, 0) <> COALESCE(s.residue, 0))`,
        (r) => ({
          record: `box ${r.box_id} no. ${r.box_num}`,
          detail: `${n(r.taken)} taken from stock, ${n(r.sold)} won by orders; residue_num ${n(r.residue_num)} and ${n(r.held)} held, stock residue ${n(r.residue)}`,
        }),
      ),
      listing(
        sql<{ id: number; items: unknown }>`
          SELECT o.id, COUNT(*) AS items FROM draw_orders o JOIN draw_order_items i ON i.order_id = o.id
          WHERE o.status = 'pending' GROUP BY o.id`,
        (r) => ({ record: `draw order ${r.id} (pending)`, detail: `${n(r.items)} prize(s) drawn before its payment settled` }),
      ),
      listing(
        sql<{ id: number; numbered_box_id: number; residue: unknown; total: unknown }>`
          SELECT id, numbered_box_id, residue, total FROM box_stock WHERE residue < 0 OR residue > total`,
        (r) => ({ record: `box stock ${r.id} (numbered box ${r.numbered_box_id})`, detail: `residue ${n(r.residue)} of ${n(r.total)}` }),
      ),
    ],
  },
  {
    name: 'an order paid from outside matches its payment',
    // Given up, the order expired with its payment expired or cancelled, or refunded when it was paid late
    // (to energy, with no refund record); a refund from the console leaves the order refunded.
    listings: [
      listing(
        sql<{ id: number; status: string; pay_amount: unknown; payment_id: number; p_status: string | null; amount: unknown; recorded: number | null }>`
          SELECT o.id, o.status, o.pay_amount, o.payment_id, p.status AS p_status, p.amount, f.payment_id AS recorded
          FROM draw_orders o LEFT JOIN payments p ON p.id = o.payment_id LEFT JOIN payment_refunds f ON f.payment_id = o.payment_id
          WHERE o.payment_id > 0 AND (
            p.id IS NULL OR p.amount <> o.pay_amount OR p.purpose <> 'box' OR p.ref_id <> o.id
            OR NOT ((o.status = 'paid' AND p.status = 'paid')
                 OR (o.status = 'pending' AND p.status = 'pending')
                 OR (o.status = 'expired' AND (p.status IN ('expired', 'cancelled') OR (p.status = 'refunded' AND f.payment_id IS NULL)))
                 OR (o.status = 'refunded' AND p.status = 'refunded' AND f.payment_id IS NOT NULL))
          )`,
        (r) => ({
          record: `draw order ${r.id} (${r.status})`,
          detail: `payment ${r.payment_id} is ${r.p_status ?? 'missing'}${r.recorded === null ? '' : ' by a refund'} for ${n(r.amount)} fen; the order pays ${n(r.pay_amount)} fen`,
        }),
      ),
      listing(
        sql<{ id: number; status: string }>`
          SELECT p.id, p.status FROM payments p
          WHERE p.purpose = 'box' AND p.status = 'paid'
            AND NOT EXISTS (SELECT 1 FROM draw_orders o WHERE o.id = p.ref_id AND o.payment_id = p.id AND o.status = 'paid')`,
        (r) => ({ record: `payment ${r.id}`, detail: 'paid, but no paid draw order names it' }),
      ),
    ],
  },
  {
    name: 'a refunded payment is refunded once: a late one to energy, any other as its refund records',
    // A late payment (its hold given up before it came) is credited to energy by itself; a refund from the
    // console is one record, credited to energy once when it went there, and nothing when through the provider.
    // The refund credits are counted in one pass over the ledger.
    listings: [
      listing(
        sql<{ id: number; status: string; amount: unknown; to: string | null; refunded: unknown; late: unknown; late_sum: unknown; credits: unknown; credited: unknown }>`
          SELECT p.id, p.status, p.amount, f.refunded_to AS "to", f.amount AS refunded,
            COALESCE(l.late, 0) AS late, COALESCE(l.late_sum, 0) AS late_sum, COALESCE(l.credits, 0) AS credits, COALESCE(l.credited, 0) AS credited
          FROM payments p
          LEFT JOIN payment_refunds f ON f.payment_id = p.id
          LEFT JOIN (
            SELECT ref,
              SUM(CASE WHEN reason = 'late_payment_refund' THEN 1 ELSE 0 END) AS late,
              SUM(CASE WHEN reason = 'late_payment_refund' THEN amount ELSE 0 END) AS late_sum,
              SUM(CASE WHEN reason = 'operator_refund' THEN 1 ELSE 0 END) AS credits,
              SUM(CASE WHEN reason = 'operator_refund' THEN amount ELSE 0 END) AS credited
            FROM ledger WHERE reason IN ('late_payment_refund', 'operator_refund') GROUP BY ref
          ) l ON l.ref = 'payment:' || p.id
          WHERE CASE
            WHEN p.status <> 'refunded' THEN f.payment_id IS NOT NULL OR COALESCE(l.late, 0) <> 0 OR COALESCE(l.credits, 0) <> 0
            WHEN f.payment_id IS NULL THEN COALESCE(l.late, 0) <> 1 OR COALESCE(l.late_sum, 0) <> p.amount OR COALESCE(l.credits, 0) <> 0
            WHEN f.refunded_to = 'balance' THEN f.amount <> p.amount OR COALESCE(l.late, 0) <> 0 OR COALESCE(l.credits, 0) <> 1 OR COALESCE(l.credited, 0) <> p.amount
            ELSE f.refunded_to <> 'provider' OR f.amount <> p.amount OR COALESCE(l.late, 0) <> 0 OR COALESCE(l.credits, 0) <> 0
          END`,
        (r) => ({
          record: `payment ${r.id} (${r.status})`,
          detail: `${n(r.amount)} fen; ${r.to === null ? 'no refund record' : `a refund of ${n(r.refunded)} fen to ${r.to}`}; ${n(r.late)} late refund row(s) totalling ${n(r.late_sum)} fen, ${n(r.credits)} refund credit(s) totalling ${n(r.credited)} fen`,
        }),
      ),
    ],
  },
  {
    name: 'a refund takes back what its payment bought',
    // A draw order refunded, a recharge refunded, a shipment or mall order called off as refunded (-2).
    listings: [
      listing(
        sql<{ id: number; purpose: string; ref_id: number; draw: string | null; recharge: string | null; order: number | null }>`
          SELECT p.id, p.purpose, p.ref_id, o.status AS draw, r.status AS recharge, s.status AS "order"
          FROM payment_refunds f
          JOIN payments p ON p.id = f.payment_id
          LEFT JOIN draw_orders o ON p.purpose = 'box' AND o.id = p.ref_id AND o.payment_id = p.id
          LEFT JOIN recharge_orders r ON p.purpose = 'recharge' AND r.id = p.ref_id
          LEFT JOIN orders s ON p.purpose IN ('bag', 'mall') AND s.id = p.ref_id AND s.source = p.purpose
          WHERE NOT ((p.purpose = 'box' AND COALESCE(o.status, '') = 'refunded')
                  OR (p.purpose = 'recharge' AND COALESCE(r.status, '') = 'refunded')
                  OR (p.purpose IN ('bag', 'mall') AND COALESCE(s.status, 0) = -2))`,
        (r) => ({
          record: `payment ${r.id} (${r.purpose} ${r.ref_id})`,
          detail: `refunded, but what it bought is ${r.draw ?? r.recharge ?? (r.order === null ? 'missing' : `an order of status ${r.order}`)}`,
        }),
      ),
    ],
  },
  {
    name: 'a recharge credits its energy once it is paid, and only then; a refunded one took it back',
    listings: [
      listing(
        sql<{ id: number; status: string; energy: unknown; credits: unknown; credited: unknown; takes: unknown; taken: unknown }>`
          SELECT r.id, r.status, r.energy, COALESCE(l.credits, 0) AS credits, COALESCE(l.credited, 0) AS credited,
            COALESCE(l.takes, 0) AS takes, COALESCE(l.taken, 0) AS taken
          FROM recharge_orders r
          LEFT JOIN (
            SELECT ref,
              SUM(CASE WHEN reason = 'recharge' THEN 1 ELSE 0 END) AS credits,
              SUM(CASE WHEN reason = 'recharge' THEN amount ELSE 0 END) AS credited,
              SUM(CASE WHEN reason = 'recharge_refund' THEN 1 ELSE 0 END) AS takes,
              SUM(CASE WHEN reason = 'recharge_refund' THEN -amount ELSE 0 END) AS taken
            FROM ledger WHERE reason IN ('recharge', 'recharge_refund') GROUP BY ref
          ) l ON l.ref = 'recharge:' || r.id
          LEFT JOIN (
            SELECT DISTINCT p.ref_id FROM payments p JOIN payment_refunds f ON f.payment_id = p.id WHERE p.purpose = 'recharge'
          ) f ON f.ref_id = r.id
          WHERE CASE r.status
            WHEN 'paid' THEN COALESCE(l.credits, 0) <> 1 OR COALESCE(l.credited, 0) <> r.energy OR COALESCE(l.takes, 0) <> 0
            WHEN 'refunded' THEN COALESCE(l.credits, 0) <> 1 OR COALESCE(l.credited, 0) <> r.energy OR COALESCE(l.takes, 0) <> 1
              OR COALESCE(l.taken, 0) <> r.energy OR f.ref_id IS NULL
            ELSE COALESCE(l.credits, 0) <> 0 OR COALESCE(l.takes, 0) <> 0
          END`,
        (r) => ({
          record: `recharge order ${r.id} (${r.status})`,
          detail: `${n(r.energy)} fen of energy; ${n(r.credits)} credit(s) totalling ${n(r.credited)} fen, ${n(r.takes)} taken back totalling ${n(r.taken)} fen`,
        }),
      ),
    ],
  },
  {
    name: "a shipment's freight or a mall order's price is paid once, from energy or by its payment",
    // What the order costs: the freight of a shipment from the bag, the goods of a mall order. Given up, its
    // payment expired or was cancelled (or came late and was refunded to energy, with no refund record); a
    // refund from the console leaves it refunded (-2).
    listings: [
      listing(
        sql<{ id: number; source: string; status: number; pay_type: string; cost: unknown; debits: unknown; debited: unknown; p_status: string | null; p_amount: unknown }>`
          SELECT o.id, o.source, o.status, o.pay_type, o.cost, COALESCE(l.debits, 0) AS debits, COALESCE(l.debited, 0) AS debited,
            p.status AS p_status, p.amount AS p_amount
          FROM (SELECT id, source, status, pay_type, CASE WHEN source = 'mall' THEN goods_amount ELSE freight END AS cost FROM orders) o
          LEFT JOIN (
            SELECT ref, COUNT(*) AS debits, -SUM(amount) AS debited FROM ledger WHERE reason IN ('freight', 'mall') GROUP BY ref
          ) l ON l.ref = 'order:' || o.id
          LEFT JOIN (SELECT id, purpose, ref_id, status, amount FROM payments WHERE purpose IN ('bag', 'mall')) p
            ON p.purpose = o.source AND p.ref_id = o.id
          LEFT JOIN payment_refunds f ON f.payment_id = p.id
          WHERE CASE
            WHEN o.cost = 0 THEN COALESCE(l.debits, 0) <> 0 OR p.id IS NOT NULL
            WHEN o.pay_type = 'balance' THEN COALESCE(l.debits, 0) <> 1 OR COALESCE(l.debited, 0) <> o.cost OR o.status IN (0, -1, -2) OR p.id IS NOT NULL
            ELSE COALESCE(l.debits, 0) <> 0 OR p.id IS NULL OR p.amount <> o.cost
              OR NOT ((o.status = 0 AND p.status = 'pending')
                   OR (o.status = -1 AND (p.status IN ('expired', 'cancelled') OR (p.status = 'refunded' AND f.payment_id IS NULL)))
                   OR (o.status IN (1, 2, 3) AND p.status = 'paid')
                   OR (o.status = -2 AND p.status = 'refunded' AND f.payment_id IS NOT NULL))
          END`,
        (r) => ({
          record: `${r.source} order ${r.id} (status ${r.status}, ${r.pay_type})`,
          detail: `costs ${n(r.cost)} fen; ${n(r.debits)} debit(s) totalling ${n(r.debited)} fen; payment ${r.p_status ?? 'none'}${r.p_status ? ` for ${n(r.p_amount)} fen` : ''}`,
        }),
      ),
      listing(
        sql<{ id: number; purpose: string }>`
          SELECT p.id, p.purpose FROM payments p
          WHERE p.purpose IN ('bag', 'mall') AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.id = p.ref_id AND o.source = p.purpose)`,
        (r) => ({ record: `payment ${r.id}`, detail: `for a ${r.purpose} order that does not exist` }),
      ),
      listing(sql<{ id: number; stock: unknown }>`SELECT id, stock FROM mall_goods WHERE stock < 0`, (r) => ({
        record: `mall goods ${r.id}`,
        detail: `stock ${n(r.stock)}`,
      })),
    ],
  },
  {
    name: 'spending is recorded once for each paid draw and mall order, and only for them',
    // Draws paid in points are not spending; a draw or mall order that has not been paid has none. A refund
    // leaves the purchase's spending as it was (draw-refunds.ts). The orders and the spending rows are put
    // together by source and reference and counted in one pass: spending for no such order is found with the
    // rest.
    listings: [
      listing(
        sql<{ source: string; ref: string; id: number | null; amount: unknown; rows_found: unknown; spent: unknown }>`
          SELECT source, ref, MAX(id) AS id, SUM(amount) AS amount, SUM(rows_found) AS rows_found, SUM(spent) AS spent
          FROM (
            SELECT 'box' AS source, 'draw_order:' || id AS ref, id,
              CASE WHEN status IN ('paid', 'refunded') AND pay_type <> 'integral' AND pay_amount > 0 THEN pay_amount ELSE 0 END AS amount,
              0 AS rows_found, 0 AS spent
            FROM draw_orders
            UNION ALL
            SELECT 'mall', 'order:' || id, id, CASE WHEN status IN (1, 2, 3, -2) AND goods_amount > 0 THEN goods_amount ELSE 0 END, 0, 0
            FROM orders WHERE source = 'mall'
            UNION ALL
            SELECT source, ref, NULL, 0, 1, amount FROM spending WHERE source IN ('box', 'mall')
          ) t
          GROUP BY source, ref
          HAVING MAX(id) IS NULL OR SUM(rows_found) <> CASE WHEN SUM(amount) > 0 THEN 1 ELSE 0 END OR SUM(spent) <> SUM(amount)`,
        (r) =>
          r.id === null
            ? { record: `spending for ${r.ref}`, detail: `${n(r.rows_found)} ${r.source} spending row(s) for ${r.ref}, which is no such order` }
            : {
                record: `${r.source === 'box' ? 'draw order' : 'mall order'} ${r.id}`,
                detail: `pays ${n(r.amount)} fen; ${n(r.rows_found)} spending row(s) totalling ${n(r.spent)} fen`,
              },
      ),
    ],
  },
  {
    name: "the leaderboard's running totals equal the spending",
    // The all-time total and the time of the latest purchase on the user; the day totals sum to the same.
    listings: [
      listing(
        sql<{ id: number; total_spent: unknown; last_spent_at: unknown; spent: unknown; last_at: unknown; by_day: unknown }>`
          SELECT u.id, u.total_spent, u.last_spent_at, COALESCE(s.spent, 0) AS spent, COALESCE(s.last_at, 0) AS last_at, COALESCE(d.by_day, 0) AS by_day
          FROM users u
          LEFT JOIN (SELECT user_id, SUM(amount) AS spent, MAX(created_at) AS last_at FROM spending GROUP BY user_id) s ON s.user_id = u.id
          LEFT JOIN (SELECT user_id, SUM(total) AS by_day FROM spending_days GROUP BY user_id) d ON d.user_id = u.id
          WHERE u.total_spent <> COALESCE(s.spent, 0) OR u.last_spent_at <> COALESCE(s.last_at, 0) OR COALESCE(d.by_day, 0) <> COALESCE(s.spent, 0)`,
        (r) => ({
          record: `user ${r.id}`,
          detail: `total ${n(r.total_spent)} fen (last ${n(r.last_spent_at)}), days sum to ${n(r.by_day)} fen; spending sums to ${n(r.spent)} fen (last ${n(r.last_at)})`,
        }),
      ),
    ],
  },
  {
    name: 'bag entries hold a positive count',
    listings: [
      listing(sql<{ id: number; user_id: number; num: unknown }>`SELECT id, user_id, num FROM bag_items WHERE num < 0`, (r) => ({
        record: `bag entry ${r.id} (user ${r.user_id})`,
        detail: `count ${n(r.num)}`,
      })),
    ],
  },
]

export const BOOKS_CHECKS = rules.map((r) => r.name)

/** What one rule found. */
export interface RuleReport {
  rule: string
  /** 1 for the first rule */
  index: number
  breaks: BooksBreak[]
  /** the rule has more breaks than listed (only when asked for at most so many) */
  more: boolean
  ms: number
}

/**
 * The rules one by one, each reported once it is done. With `listAtMost`, each of a rule's queries lists at
 * most that many rows (the database stops there) and the report says when there were more.
 */
export async function* checkRules(db: Executor, options: { listAtMost?: number } = {}): AsyncGenerator<RuleReport> {
  const limit = options.listAtMost
  for (const [i, rule] of rules.entries()) {
    const started = performance.now()
    const breaks: BooksBreak[] = []
    let more = false
    for (const l of rule.listings) {
      const query = limit === undefined ? l.query : sql<Record<string, unknown>>`${l.query} LIMIT ${sql.lit(limit + 1)}`
      const { rows } = await query.execute(db)
      if (limit !== undefined && rows.length > limit) more = true
      for (const row of limit === undefined ? rows : rows.slice(0, limit)) {
        for (const f of l.found(row)) breaks.push({ check: rule.name, ...f })
      }
    }
    yield { rule: rule.name, index: i + 1, breaks, more, ms: performance.now() - started }
  }
}

/** Every break of the books, in the order of the rules; empty when the books agree. */
export async function checkBooks(db: Executor): Promise<BooksBreak[]> {
  const breaks: BooksBreak[] = []
  for await (const report of checkRules(db)) breaks.push(...report.breaks)
  return breaks
}
