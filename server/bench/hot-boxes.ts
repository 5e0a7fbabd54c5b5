// One box everybody wants, of each kind drawn with replacement: an endless box (with a carnival, a special
// prize and a guaranteed prize, as the demo's are), a demon-king box (whose king earns a share of every draw)
// and a tower floor (whose climbers all stay on it). One-draw payments from energy by the bench's buyers, each
// figure beside the storage's reference of the same run with the same client count (pgbench's TPC-B-like script
// at scale 1, one hot row, on PostgreSQL). run.ts calls `measureHotBoxes`; `tsx bench/hot-boxes.ts` runs these
// rows alone, on BENCH_DATABASE_URL (a database with "bench" in its name, made afresh and dropped after).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { openDatabase } from '../src/db/database.js'
import type { DB } from '../src/db/schema.js'
import { paidDraws, sampleAnswer, stockDraws, type Target } from './draws.js'
import { load, type Figure, type LoadRequests } from './load.js'
import { freshDatabase } from './bench-database.js'
import { buildShop, checkTheBooks, startShop, stop } from './processes.js'
import { hasPgbench, pgbench } from './references.js'

const KING_GOODS_TYPE = 5

interface HotBox {
  name: string
  boxId: number
}

async function goods(db: DB, title: string, goodsType = 1, cateId = 55): Promise<number> {
  const row = await db
    .insertInto('goods')
    .values({ title, img: '/static/demo/object_bear_pink.png', value: 990, cate_id: cateId, goods_type: goodsType, kind: 'prize', category: 'toy', created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

async function endlessSeries(
  db: DB,
  title: string,
  boxType: number,
  settings: { playType: number; keyRatio?: number; carnivalEvery?: number },
  prizes: { goodsId: number; ratioBp: number; tag?: string }[],
): Promise<number> {
  const box = await db
    .insertInto('boxes')
    .values({ box_type: boxType, title, img: '/static/demo/box1.png', price: 990, only_one: 0, sort: 0, on_sale: 1, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db
    .insertInto('endless_boxes')
    .values({ box_id: box.id, play_type: settings.playType, points_only: 0, key_ratio: settings.keyRatio ?? 0, carnival_every: settings.carnivalEvery ?? 0 })
    .execute()
  await db
    .insertInto('endless_prizes')
    .values(prizes.map((p, sort) => ({ box_id: box.id, goods_id: p.goodsId, ratio_bp: p.ratioBp, tower_tag: p.tag ?? '', sort })))
    .execute()
  return box.id
}

/** The three hot boxes, made as the operator's pages make them. */
async function makeHotBoxes(db: DB): Promise<HotBox[]> {
  const common = await goods(db, '压测贴纸')
  const rare = await goods(db, '压测徽章', 1, 52)
  const king = await goods(db, '压测魔王', KING_GOODS_TYPE, 101)

  const endless = await endlessSeries(db, '压测无限赏', 3, { playType: 3, carnivalEvery: 50 }, [
    { goodsId: common, ratioBp: 9_500 },
    { goodsId: rare, ratioBp: 500 },
  ])
  await db.insertInto('carnival_prizes').values({ box_id: endless, goods_id: rare, ratio_bp: 10_000 }).execute()
  await db.insertInto('special_prizes').values({ box_id: endless, every_n: 100, goods_id: rare, count: 1 }).execute()
  await db.updateTable('endless_boxes').set({ pity_after: 50, pity_cate_id: 52 }).where('box_id', '=', endless).execute()

  const demonKing = await endlessSeries(db, '压测魔王赏', 4, { playType: 4, keyRatio: 10 }, [
    { goodsId: king, ratioBp: 100 },
    { goodsId: common, ratioBp: 9_900 },
  ])

  const tower = await db
    .insertInto('towers')
    .values({ title: '压测塔', img: '', protected_stone: 2, stones_per_draw: 1, protect_minutes: 10, season_days: 30, rank_size: 20, sort: 99 })
    .returning('id')
    .executeTakeFirstOrThrow()
  // "down" on floor 1 keeps a climber there: every payment stays on the hot floor
  const floorOne = await endlessSeries(db, '压测塔 第1层', 6, { playType: 0 }, [
    { goodsId: await goods(db, '压测降级卡'), ratioBp: 3_000, tag: 'down' },
    { goodsId: common, ratioBp: 7_000 },
  ])
  const floorTwo = await endlessSeries(db, '压测塔 第2层', 6, { playType: 0 }, [{ goodsId: common, ratioBp: 10_000 }])
  await db.insertInto('tower_floors').values([
    { tower_id: tower.id, floor: 1, box_id: floorOne },
    { tower_id: tower.id, floor: 2, box_id: floorTwo },
  ]).execute()

  return [
    { name: 'draw on one hot endless box', boxId: endless },
    { name: 'draw on one hot demon-king box', boxId: demonKing },
    { name: 'draw on one hot tower floor', boxId: floorOne },
  ]
}

const bodyOf = (boxId: number) => JSON.stringify({ box_num: 1, num: 1, id: boxId, coupon_id: '', pay_type: 'balance' })

export interface HotBoxOptions {
  connections: number
  seconds: number
  workers: number
  /** the bench's buyers (stockDraws), each with energy and seeds */
  tokens: string[]
}

/**
 * Makes the hot boxes (with the shop stopped), starts the shop, and measures one-draw payments on each in turn;
 * prints each beside the reference. The caller measured the reference on the same storage and client count.
 */
export async function measureHotBoxes(target: Target, options: HotBoxOptions, reference: Figure, referenceName: string): Promise<Figure[]> {
  const db = openDatabase(target)
  let boxes: HotBox[]
  try {
    boxes = await makeHotBoxes(db)
  } finally {
    await db.destroy()
  }
  const shop = await startShop({ ...target, workers: options.workers })
  const figures: Figure[] = []
  try {
    for (const box of boxes) {
      const requests: LoadRequests = { bodies: [bodyOf(box.boxId)], tokens: options.tokens }
      await load({ url: `${shop.url}/api/box/pay`, connections: options.connections, seconds: 2, requests })
      const before = await paidDraws(target)
      const run = await load({ url: `${shop.url}/api/box/pay`, connections: options.connections, seconds: options.seconds, requests })
      const paid = (await paidDraws(target)) - before
      if (paid < run.requests * 0.99) {
        const answer = await sampleAnswer(shop.url, requests)
        console.log(`   note: ${run.requests - paid} of ${run.requests} answers paid no draw (one answered ${answer.status} "${answer.msg}")`)
      }
      const figure = { rate: paid / run.seconds, p50: run.p50, p99: run.p99 }
      figures.push(figure)
      const share = figure.rate / reference.rate
      const ms = (v: number) => `${v < 10 ? v.toFixed(1) : v.toFixed(0)} ms`
      console.log(
        `${box.name.padEnd(36)}${figure.rate.toFixed(0).padStart(8)}/s${ms(figure.p50).padStart(10)}${ms(figure.p99).padStart(10)}   ` +
          `${share.toFixed(2)}× ${referenceName} (target ≥ 0.5×: ${share >= 0.5 ? 'met' : 'NOT met'})`,
      )
    }
  } finally {
    await stop(shop)
  }
  return figures
}

/** These rows alone: a fresh bench database, the demo catalogue and the bench's buyers, pgbench scale 1, the rows. */
async function main() {
  const url = new URL(process.env.BENCH_DATABASE_URL ?? '')
  const name = decodeURIComponent(url.pathname.slice(1))
  if (!/bench/.test(name)) throw new Error(`set BENCH_DATABASE_URL to a database with "bench" in its name (it is dropped and made again), not "${name}"`)
  if (!hasPgbench()) throw new Error('pgbench is not on PATH')
  const connections = Number(process.env.BENCH_CONNECTIONS ?? 100)
  const seconds = Number(process.env.BENCH_SECONDS ?? 10)
  const workers = Number(process.env.BENCH_WORKERS ?? 4)
  const drop = await freshDatabase(url)
  const dataDir = mkdtempSync(join(tmpdir(), 'jovlin-bench-'))
  const target = { dataDir, databaseUrl: url.toString() }
  try {
    // the shop is measured from its production build, as `npm run bench` measures it
    buildShop()
    await stop(await startShop({ ...target, workers: 1 }))
    const db = openDatabase(target)
    let tokens: string[]
    try {
      tokens = (await stockDraws(db, { boxes: 1, users: Number(process.env.BENCH_USERS ?? 1000) })).tokens
    } finally {
      await db.destroy()
    }
    console.log(`PostgreSQL: ${connections} connections, ${seconds} s per run, ${workers} shop processes`)
    const [scale1] = await pgbench(url.toString(), { scale: 1, clients: [connections], seconds })
    await measureHotBoxes(target, { connections, seconds, workers, tokens }, scale1!, 'pgbench scale 1')
    console.log(`${'pgbench TPC-B-like, scale 1'.padEnd(36)}${scale1.rate.toFixed(0).padStart(8)}/s   one hot branch row`)
    const check = await checkTheBooks(target)
    console.log(`books check: ${check.passed ? 'passed' : 'FAILED'} in ${check.seconds.toFixed(1)} s (${check.verdict})`)
  } finally {
    await drop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await main()
  process.exit(0)
}
