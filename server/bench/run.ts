// `npm run bench`: the shop over HTTP on loopback with BENCH_CONNECTIONS connections (100), each figure beside
// its reference measured in the same run: the hot reads beside a bare Fastify endpoint; the draw on one hot box
// and spread over many boxes beside the storage's own ceiling (on SQLite the bare write transaction of a draw,
// on PostgreSQL pgbench's TPC-B-like script at scale 1 and at scale 16); every p99 beside the bare endpoint's.
// Numbers, not assertions: the targets are printed with each figure. Every connection is open before a run's
// clock starts (load.ts). After the runs, the operator's books check on what they left, with its time.
//
// BENCH_BOOKS=<draws> measures the books check instead: on a database holding that many paid draws (written in
// bulk, books.ts), timed like every `npm run admin -- check`. BENCH_KEEP=1 leaves each database behind and
// prints where it is.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { drawRequests, paidDraws, prepareDraws, sampleAnswer, type DrawSetup, type Target } from './draws.js'
import { load, type Figure } from './load.js'
import { checkTheBooks, startBare, startShop, stop } from './processes.js'
import { openDatabase } from '../src/db/database.js'
import { fillBooks } from './books.js'
import { hasPgbench, pgbench, sqliteCeiling } from './references.js'
import { measureHotBoxes } from './hot-boxes.js'

function setting(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback)
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a positive whole number`)
  return value
}

const seconds = setting('BENCH_SECONDS', 10)
const connections = setting('BENCH_CONNECTIONS', 100)
const users = setting('BENCH_USERS', 1000)
const spreadBoxes = setting('BENCH_BOXES', 64)
const booksDraws = process.env.BENCH_BOOKS ? setting('BENCH_BOOKS', 1) : 0
const keep = process.env.BENCH_KEEP === '1'
const WARM_UP_SECONDS = 2

const reads = [
  { name: '"index" (home data)', endpoint: 'index', body: '{}' },
  { name: '"box/list" (a page of boxes)', endpoint: 'box/list', body: JSON.stringify({ page: 1, box_type: 2 }) },
  { name: '"box/one" (an arena box)', endpoint: 'box/one', body: JSON.stringify({ id: 1, box_num: 1 }) },
]

const ms = (value: number) => `${value < 10 ? value.toFixed(1) : value.toFixed(0)} ms`
const cell = (text: string, width: number) => text.padStart(width)

function line(name: string, figure: Figure, notes: string[] = []) {
  console.log(`${name.padEnd(36)}${cell(figure.rate.toFixed(0), 8)}/s${cell(ms(figure.p50), 10)}${cell(ms(figure.p99), 10)}   ${notes.join('; ')}`)
}

const ratio = (value: number, reference: number) => `${(value / Math.max(reference, 1e-9)).toFixed(2)}×`

/** A figure as a share of its reference, with the target it should meet. */
function against(figure: Figure, reference: Figure, referenceName: string, target: number): string {
  const share = figure.rate / reference.rate
  return `${ratio(figure.rate, reference.rate)} ${referenceName} (target ≥ ${target}×: ${share >= target ? 'met' : 'NOT met'})`
}

function p99Note(figure: Figure, bare: Figure, target?: number): string {
  const times = figure.p99 / Math.max(bare.p99, 1)
  const text = `p99 ${times.toFixed(1)}× bare`
  return target === undefined ? text : `${text} (target ≤ ${target}×: ${times <= target ? 'met' : 'NOT met'})`
}

interface DrawFigures {
  hot: Figure
  spread: Figure
  bare: Figure
  setup: DrawSetup
  /** SQLite: the draws' transactions a commit, on average over both draw runs */
  perCommit: number
}

/** The shop's count of durable commits and of the transactions they stored (SQLite), from its /metrics. */
async function commitCounts(url: string): Promise<{ commits: number; transactions: number }> {
  const text = await (await fetch(`${url}/metrics`)).text()
  const read = (name: string) => Number(new RegExp(`^${name} (\\S+)$`, 'm').exec(text)?.[1] ?? 0)
  return { commits: read('jovlin_db_commits_total'), transactions: read('jovlin_db_committed_transactions_total') }
}

/** The shop on one database: the bare yardstick, the hot reads, then the draws. */
async function measureShop(target: Target, workers: number): Promise<DrawFigures> {
  // A first start migrates and loads the demo catalogue; the bench stocks its boxes and buyers before the
  // measured start, so that nothing the shop keeps in memory predates them.
  await stop(await startShop({ ...target, workers: 1 }))
  const setup = await prepareDraws(target, { boxes: spreadBoxes, users })
  const shop = await startShop({ ...target, workers })
  const bareServer = await startBare()
  try {
    // Each yardstick and the draws get an unmeasured run first: their code compiled, their statements prepared.
    await load({ url: `${bareServer.url}/api/bare`, connections, seconds: WARM_UP_SECONDS })
    const bare = await load({ url: `${bareServer.url}/api/bare`, connections, seconds })
    line('bare Fastify endpoint', bare)
    for (const read of reads) {
      const figure = await load({ url: `${shop.url}/api/${read.endpoint}`, connections, seconds, requests: { bodies: [read.body] } })
      line(read.name, figure, [`${ratio(figure.rate, bare.rate)} bare`, p99Note(figure, bare), ...(figure.errors ? [`${figure.errors} errors`] : [])])
    }
    const draws = async (boxNums: number[]): Promise<Figure> => {
      const requests = drawRequests(setup, boxNums)
      const before = await paidDraws(target)
      const run = await load({ url: `${shop.url}/api/box/pay`, connections, seconds, requests })
      const paid = (await paidDraws(target)) - before
      if (paid < run.requests * 0.99) {
        const answer = await sampleAnswer(shop.url, requests)
        console.log(`   note: ${run.requests - paid} of ${run.requests} answers paid no draw (one answered ${answer.status} "${answer.msg}")`)
      }
      return { rate: paid / run.seconds, p50: run.p50, p99: run.p99 }
    }
    await load({ url: `${shop.url}/api/box/pay`, connections, seconds: WARM_UP_SECONDS, requests: drawRequests(setup, setup.boxNums) })
    const before = await commitCounts(shop.url)
    const hot = await draws([setup.boxNums[0]!])
    const spread = await draws(setup.boxNums)
    const after = await commitCounts(shop.url)
    const perCommit = (after.transactions - before.transactions) / Math.max(after.commits - before.commits, 1)
    return { hot, spread, bare, setup, perCommit }
  } finally {
    await stop(shop)
    await stop(bareServer)
  }
}

function header(title: string) {
  console.log(`\n${title}`)
  console.log(`${''.padEnd(36)}${cell('rate', 10)}${cell('p50', 10)}${cell('p99', 10)}`)
}

const thousands = (value: number) => value.toLocaleString('en').replace(/,/g, ' ')

/** The books check on what the target holds, printed with its time. */
async function booksLine(target: Target, what: string) {
  const check = await checkTheBooks(target)
  console.log(`books check ${what}: ${check.passed ? 'passed' : 'FAILED'} in ${check.seconds.toFixed(1)} s (${check.verdict})`)
}

/** A database of `booksDraws` paid draws beside the demo catalogue, made in bulk, then the books check on it. */
async function measureBooks(target: Target, name: string) {
  await stop(await startShop({ ...target, workers: 1 }))
  const db = openDatabase(target)
  const started = performance.now()
  try {
    await fillBooks(db, { draws: booksDraws, users: Math.max(1, Math.round(booksDraws / 100)) }, Date.now())
  } finally {
    await db.destroy()
  }
  console.log(`\n${name}: ${thousands(booksDraws)} paid draws written in ${((performance.now() - started) / 1000).toFixed(1)} s`)
  await booksLine(target, `on ${thousands(booksDraws)} paid draws (${name})`)
}

/** Where a database the run leaves behind is. */
function kept(where: string) {
  console.log(`(kept: ${where})`)
}

async function onSqlite() {
  const workers = setting('BENCH_WORKERS', 1)
  const dataDir = mkdtempSync(join(tmpdir(), 'jovlin-bench-'))
  const target = { dataDir, databaseUrl: '' }
  try {
    if (booksDraws) return await measureBooks(target, 'SQLite')
    header(`SQLite: ${connections} connections, ${seconds} s per run, ${workers} shop process${workers > 1 ? 'es' : ''}`)
    const shop = await measureShop(target, workers)
    // committed as the shop committed its draws: as many to a commit as the shop's did, on average
    const group = Math.max(1, Math.round(shop.perCommit))
    const ceiling = await sqliteCeiling(join(dataDir, 'jovlin.sqlite'), { seconds, seriesId: shop.setup.seriesId, boxNums: [shop.setup.boxNums[0]!], group })
    line('draw on one hot box', shop.hot, [against(shop.hot, ceiling, 'ceiling', 0.5), p99Note(shop.hot, shop.bare, 10)])
    line(`draw spread over ${spreadBoxes} boxes`, shop.spread, [against(shop.spread, ceiling, 'ceiling', 0.5), p99Note(shop.spread, shop.bare, 10)])
    line('ceiling: bare write transaction', ceiling, [`better-sqlite3 alone, one statement per row, prepared once; synchronous = FULL, ${group} draws a commit as the shop's (${shop.perCommit.toFixed(1)})`])
    await booksLine(target, `after the runs (${thousands(await paidDraws(target))} paid draws)`)
  } finally {
    if (keep) kept(`DATA_DIR=${dataDir}`)
    else rmSync(dataDir, { recursive: true, force: true })
  }
}

/** The bench's own database on the given cluster, made afresh for each run (and only a database named for it). */
async function freshDatabase(url: URL): Promise<() => Promise<void>> {
  const name = decodeURIComponent(url.pathname.slice(1))
  if (!/bench/.test(name)) throw new Error(`the bench drops and re-creates its database: name one with "bench" in it, not "${name}"`)
  const maintenance = new URL(url)
  maintenance.pathname = '/postgres'
  const admin = new pg.Client({ connectionString: maintenance.toString() })
  await admin.connect()
  const quoted = `"${name.replace(/"/g, '""')}"`
  await admin.query(`DROP DATABASE IF EXISTS ${quoted} WITH (FORCE)`)
  await admin.query(`CREATE DATABASE ${quoted}`)
  return async () => {
    if (keep) kept(`DATABASE_URL=${url.toString()}`)
    else await admin.query(`DROP DATABASE IF EXISTS ${quoted} WITH (FORCE)`)
    await admin.end()
  }
}

function benchDatabaseUrl(): URL | null {
  if (process.env.BENCH_DATABASE_URL) return new URL(process.env.BENCH_DATABASE_URL)
  if (!process.env.TEST_DATABASE_URL) return null
  const url = new URL(process.env.TEST_DATABASE_URL)
  url.pathname = '/jovlin_bench'
  return url
}

async function onPostgres(url: URL) {
  const workers = setting('BENCH_WORKERS', 4)
  const drop = await freshDatabase(url)
  const dataDir = mkdtempSync(join(tmpdir(), 'jovlin-bench-'))
  const target = { dataDir, databaseUrl: url.toString() }
  try {
    if (booksDraws) return await measureBooks(target, 'PostgreSQL')
    header(`PostgreSQL: ${connections} connections, ${seconds} s per run, ${workers} shop process${workers > 1 ? 'es' : ''}`)
    const shop = await measureShop(target, workers)
    if (!hasPgbench()) {
      line('draw on one hot box', shop.hot, [p99Note(shop.hot, shop.bare, 10)])
      line(`draw spread over ${spreadBoxes} boxes`, shop.spread, [p99Note(shop.spread, shop.bare, 10)])
      console.log('(pgbench is not on PATH: no reference for the draws)')
    } else {
      const scale1 = await pgbench(url.toString(), { scale: 1, clients: connections, seconds })
      const scale16 = await pgbench(url.toString(), { scale: 16, clients: connections, seconds })
      line('draw on one hot box', shop.hot, [against(shop.hot, scale1, 'pgbench scale 1', 0.5), p99Note(shop.hot, shop.bare, 10)])
      line(`draw spread over ${spreadBoxes} boxes`, shop.spread, [against(shop.spread, scale16, 'pgbench scale 16', 0.3), p99Note(shop.spread, shop.bare, 10)])
      line('pgbench TPC-B-like, scale 1', scale1, ['one hot branch row'])
      line('pgbench TPC-B-like, scale 16', scale16, ['16 branch rows'])
      await measureHotBoxes(target, { connections, seconds, workers, tokens: shop.setup.tokens }, scale1, 'pgbench scale 1')
    }
    await booksLine(target, `after the runs (${thousands(await paidDraws(target))} paid draws)`)
  } finally {
    await drop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

// BENCH_ON=sqlite or BENCH_ON=postgres measures one of the two only.
const on = process.env.BENCH_ON ?? 'sqlite,postgres'
if (on.includes('sqlite')) await onSqlite()
const pgUrl = benchDatabaseUrl()
if (!on.includes('postgres')) {
  // measured on SQLite only, as asked
} else if (pgUrl) await onPostgres(pgUrl)
else console.log('\n(PostgreSQL: set BENCH_DATABASE_URL, or TEST_DATABASE_URL, to measure it too)')
process.exit(0)
