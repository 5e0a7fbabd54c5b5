// The storage ceiling of a draw on SQLite: the write transaction of a one-draw payment from energy, done by a
// bare script with the shop's own driver and settings on the shop's own database file, one statement per row
// touched and each statement prepared once: the box and its stock, the order and its item, the balance with
// the total spent and the level, the ledger, the bag, the draw log, the spending and the day's running total,
// the buyer's nonce and the outcome's proof row. No HTTP, no validation, no query builder, no reads but the
// stock's: what the shop's draw path could reach at best. Committed as the shop commits: synchronous = FULL
// (each commit waits for the disk), and `group` draws to a commit, each a savepoint in it, as the shop shares
// one commit among the transactions of a turn of its event loop (at most one per connection in flight: the
// load's connection count is the best grouping the shop could see). A draw's latency is its group's, from the
// group's start to its commit, as a buyer is answered once the commit is stored. Prints its figure as JSON.
//
//   node --import tsx bench/sqlite-ceiling.ts <database file> <seconds> <series id> <box numbers, comma-separated> <group>
import SQLite from 'better-sqlite3'
import { percentile } from './load.js'

const [file, secondsText, seriesText, boxesText, groupText] = process.argv.slice(2)
if (!file || !secondsText || !seriesText || !boxesText || !groupText) throw new Error('usage: sqlite-ceiling <file> <seconds> <series id> <box numbers> <group>')
const seconds = Number(secondsText)
const seriesId = Number(seriesText)
const group = Math.max(1, Number(groupText))

const db = new SQLite(file)
db.pragma('journal_mode = WAL')
db.pragma('synchronous = FULL')
db.pragma('foreign_keys = ON')
db.pragma('busy_timeout = 5000')

/**
 * A placeholder binds a single value, so the IN list is written into the SQL text. Each piece goes
 * through Number first: "1,2" becomes IN (1,2).
 */
const boxes = db
  .prepare(`SELECT id, box_num FROM numbered_boxes WHERE box_id = ? AND box_num IN (${boxesText.split(',').map(Number).join(',')})`)
  .all(seriesId) as { id: number; box_num: number }[]
const users = (db.prepare(`SELECT id FROM users WHERE balance > 1000000 ORDER BY id`).all() as { id: number }[]).map((u) => u.id)
const { price, box_type: boxType } = db.prepare('SELECT price, box_type FROM boxes WHERE id = ?').get(seriesId) as { price: number; box_type: number }
// Both lists must hold something, because the loop picks from them by remainder: n % 0 is NaN, and
// the draw would receive undefined.
if (boxes.length === 0 || users.length === 0) throw new Error('the bench has not stocked the boxes and the buyers')

const takeBox = db.prepare(
  'UPDATE numbered_boxes SET residue_num = residue_num - 1, serial_no = serial_no + 1 WHERE id = ? AND residue_num >= 1 RETURNING serial_no',
)
const stockOf = db.prepare('SELECT id, goods_id, residue FROM box_stock WHERE numbered_box_id = ? ORDER BY sort, id')
const takeStock = db.prepare('UPDATE box_stock SET residue = residue - 1 WHERE id = ? AND residue >= 1')
const insertOrder = db.prepare(
  `INSERT INTO draw_orders (user_id, box_id, box_type, box_num, num, unit_price, total_amount, coupon_id, discount, pay_amount, pay_type, status, payment_id, floor, created_at, settled_at)
   VALUES (@user, @series, @boxType, @boxNum, 1, @price, @price, 0, 0, @price, 'balance', 'paid', 0, 0, @now, @now) RETURNING id`,
)
const insertItem = db.prepare("INSERT INTO draw_order_items (order_id, goods_id, num, tag, sort) VALUES (?, ?, 1, '', 0)")
const pay = db.prepare(
  `UPDATE users SET balance = balance - @price, total_spent = total_spent + @price, last_spent_at = MAX(last_spent_at, @now),
     level = COALESCE((SELECT level FROM vip_levels WHERE money <= users.total_spent + @price ORDER BY money DESC, level DESC LIMIT 1), 0)
   WHERE id = @user AND balance >= @price RETURNING balance`,
)
const insertLedger = db.prepare(
  `INSERT INTO ledger (user_id, currency, amount, balance_after, reason, ref, title, created_at)
   VALUES (@user, 'balance', -@price, @after, 'box_draw', @ref, '抽赏', @now)`,
)
const addToBag = db.prepare("UPDATE bag_items SET num = num + 1 WHERE user_id = ? AND goods_id = ? AND state = 'free'")
const insertBag = db.prepare("INSERT INTO bag_items (user_id, goods_id, num, state, source, created_at) VALUES (?, ?, 1, 'free', ?, ?)")
const insertLog = db.prepare(
  'INSERT INTO draw_logs (box_id, box_num, order_id, user_id, goods_id, serial_no, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
)
const insertSpending = db.prepare("INSERT INTO spending (user_id, amount, source, ref, created_at) VALUES (?, ?, 'box', ?, ?)")
const offset = (db.prepare('SELECT utc_offset_minutes FROM shop_calendar WHERE id = 1').get() as { utc_offset_minutes: number }).utc_offset_minutes * 60_000
const addToDay = db.prepare(
  `INSERT INTO spending_days (day_start, user_id, total, last_at) VALUES (@day, @user, @price, @now)
   ON CONFLICT (day_start, user_id) DO UPDATE SET total = total + excluded.total, last_at = MAX(last_at, excluded.last_at)`,
)
const takeNonce = db.prepare(
  'UPDATE fair_users SET next_nonce = next_nonce + 1 WHERE user_id = ? RETURNING seed_id, next_nonce, (SELECT server_seed FROM fair_seeds WHERE id = fair_users.seed_id) AS server_seed',
)
const insertSeed = db.prepare("INSERT INTO fair_seeds (user_id, server_seed, server_seed_hash, created_at) VALUES (?, ?, '', ?) RETURNING id")
const insertFairUser = db.prepare("INSERT INTO fair_users (user_id, client_seed, seed_id, next_nonce) VALUES (?, 'bench', ?, 0)")
const insertOutcome = db.prepare(
  `INSERT INTO fair_outcomes (user_id, seed_id, nonce, client_seed, kind, ref_id, title, steps, created_at)
   VALUES (@user, @seed, @nonce, 'bench', 'order', @order, '抽赏', @steps, @now)`,
)
const DAY_MS = 24 * 3600_000

const draw = (user: number, box: { id: number; box_num: number }) => {
  const now = Date.now()
  let taken = takeNonce.get(user) as { seed_id: number; next_nonce: number } | undefined
  if (!taken) {
    const { id: seed } = insertSeed.get(user, 'bench', now) as { id: number }
    insertFairUser.run(user, seed)
    taken = takeNonce.get(user) as { seed_id: number; next_nonce: number }
  }
  const { serial_no: serial } = takeBox.get(box.id) as { serial_no: number }
  const stock = stockOf.all(box.id) as { id: number; goods_id: number; residue: number }[]
  let pick = Math.floor(Math.random() * stock.reduce((sum, s) => sum + s.residue, 0))
  const row = stock.find((s) => (pick -= s.residue) < 0)!
  takeStock.run(row.id)
  const { id: orderId } = insertOrder.get({ user, series: seriesId, boxType, boxNum: box.box_num, price, now }) as { id: number }
  insertItem.run(orderId, row.goods_id)
  const { balance } = pay.get({ price, user, now }) as { balance: number }
  insertLedger.run({ user, price, after: balance, ref: `draw_order:${orderId}`, now })
  if (addToBag.run(user, row.goods_id).changes === 0) insertBag.run(user, row.goods_id, `box:${seriesId}`, now)
  insertLog.run(seriesId, box.box_num, orderId, user, row.goods_id, serial, now)
  insertSpending.run(user, price, `draw_order:${orderId}`, now)
  addToDay.run({ day: Math.floor((now + offset) / DAY_MS) * DAY_MS - offset, user, price, now })
  const steps = JSON.stringify([{ method: 'without_replacement', table: stock.map((s) => ({ id: s.goods_id, count: s.residue })), id: row.goods_id, pity: false }])
  insertOutcome.run({ user, seed: taken.seed_id, nonce: taken.next_nonce - 1, order: orderId, steps, now })
}

const latencies: number[] = []
const started = performance.now()
const until = started + seconds * 1000
for (let n = 0; performance.now() < until; ) {
  const t = performance.now()
  db.exec('BEGIN IMMEDIATE')
  for (let i = 0; i < group; i++, n++) {
    db.exec('SAVEPOINT group_member')
    draw(users[n % users.length]!, boxes[n % boxes.length]!)
    db.exec('RELEASE group_member')
  }
  db.exec('COMMIT')
  const took = performance.now() - t
  for (let i = 0; i < group; i++) latencies.push(took)
}
const elapsed = (performance.now() - started) / 1000
db.close()
latencies.sort((a, b) => a - b)
console.log(JSON.stringify({ rate: latencies.length / elapsed, p50: percentile(latencies, 50), p99: percentile(latencies, 99) }))
