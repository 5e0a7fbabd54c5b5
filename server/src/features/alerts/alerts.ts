// The console's bell: what waits for the operator, each counted where its own list lives — after-sales
// requests waiting for the shop, payment incidents (the last 7 days) and provider refunds that failed, boxes
// on sale whose stock left is below the shop's threshold, and boxes whose realised chances drift beyond
// what chance explains (概览's check).
import type { Executor } from '../../db/schema.js'
import type { Services } from '../../services.js'
import { Refusal } from '../../kernel/refusal.js'
import { change, recordAudit, type Actor } from '../console/audit.js'
import { chanceChecks } from '../draws/operator/box-checks.js'

const WEEK = 7 * 24 * 3600_000


async function threshold(db: Executor) {
  return Number((await db.selectFrom('console_settings').select('low_stock_below').where('id', '=', 1).executeTakeFirst())?.low_stock_below ?? 10)
}

/** Boxes on sale that run out (numbered boxes of finite stock) with fewer prizes left than `below`. */
export async function lowStockBoxes(db: Executor, below: number) {
  const rows = await db
    .selectFrom('numbered_boxes')
    .innerJoin('boxes', 'boxes.id', 'numbered_boxes.box_id')
    .select(['boxes.id', 'boxes.title', (eb) => eb.fn.sum<number>('numbered_boxes.residue_num').as('left')])
    .where('boxes.on_sale', '=', 1)
    .where('numbered_boxes.finite', '=', 1)
    .groupBy(['boxes.id', 'boxes.title'])
    .execute()
  return rows.filter((r) => Number(r.left) < below).map((r) => ({ id: r.id, title: r.title, left: Number(r.left) }))
}

export async function alertCounts(db: Executor, now: number) {
  const below = await threshold(db)
  const n = (row: { n: unknown } | undefined) => Number(row?.n ?? 0)
  const [afterSales, incidents, failedRefunds, lowStock, drift] = await Promise.all([
    db.selectFrom('after_sales').select((eb) => eb.fn.countAll().as('n')).where('state', '=', 'open').executeTakeFirst().then(n),
    db.selectFrom('payment_incidents').select((eb) => eb.fn.countAll().as('n')).where('created_at', '>=', now - WEEK).executeTakeFirst().then(n),
    db.selectFrom('payment_refunds').select((eb) => eb.fn.countAll().as('n')).where('state', '=', 'failed').executeTakeFirst().then(n),
    lowStockBoxes(db, below),
    chanceChecks(db),
  ])
  return { after_sales: afterSales, payment_incidents: incidents + failedRefunds, low_stock: lowStock.length, low_stock_below: below, chance_drift: drift.filter((d) => d.deviates).length }
}

export async function setStockThreshold(trx: Executor, actor: Actor, below: number) {
  const before = await threshold(trx)
  if (before === below) throw new Refusal('库存提醒阈值没有变化')
  await trx.updateTable('console_settings').set({ low_stock_below: below }).where('id', '=', 1).execute()
  await recordAudit(trx, actor, 'console', `库存提醒阈值：${change(before, below)}`)
  return { ok: true as const }
}

// the use cases
export const alertsNow = (services: Services) => alertCounts(services.db, services.clock.now())
export const putStockThreshold = (services: Services, actor: Actor, below: number) => services.db.transaction().execute((trx) => setStockThreshold(trx, actor, below))
