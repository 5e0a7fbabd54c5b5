// `npm run bench`: the shop's production build (server/dist, built first) over HTTP on loopback with
// BENCH_CONNECTIONS connections (100), each figure beside its reference measured in the same run, as a ratio,
// with its target and whether this run met it:
//  - the hot reads ("index", "box/list", "box/one") beside a bare Fastify endpoint served by as many processes
//    as the shop's (WORKERS through node:cluster, as the shop): 1 on SQLite, 4 on PostgreSQL (BENCH_WORKERS);
//  - the draw on one hot box and spread over many boxes beside the storage's own ceiling: on SQLite the bare
//    write transaction of a draw; on PostgreSQL pgbench's TPC-B-like script at scale 1 and at scale 16, run
//    with the load's client count (the ratios' reference) and with the shop's own database connections
//    (DATABASE_POOL_SIZE × processes);
//  - every p99 beside the same-process bare endpoint's;
//  - the resident memory of one serving shop process after the read and draw loads, beside a bare process's
//    after its load;
//  - on PostgreSQL, the best WORKERS and DATABASE_POOL_SIZE known for the spread draw on this machine:
//    BENCH_SWEEP=1 measures the spread over 2/4/8 processes × pool sizes 5/10/25 and keeps the result for the runs
//    that follow (in node_modules/.cache).
// Every connection is open before a run's clock starts (load.ts). After the runs, the operator's books check on
// what they left, with its time.
//
// BENCH_BOOKS=<draws> measures the books check instead: on a database holding that many paid draws (written in
// bulk, books.ts), timed like every `npm run admin -- check`. BENCH_ON=sqlite or postgres measures one of the
// two. BENCH_KEEP=1 leaves each database behind and prints where it is. BENCH_SHOP_NODE_FLAGS="--flag ..." starts
// the shop's processes with node's or V8's flags (e.g. --heap-growing-percent=30), to compare them.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { availableParallelism, hostname, tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { drawRequests, paidDraws, prepareDraws, sampleAnswer, type DrawSetup, type Target } from './draws.js'
import { load, type Figure } from './load.js'
import { buildShop, checkTheBooks, servingResidentMb, startBare, startShop, stop, type Running } from './processes.js'
import { openDatabase } from '../src/db/database.js'
import { DEFAULT_DATABASE_POOL_SIZE } from '../src/settings.js'
import { fillBooks } from './books.js'
import { freshDatabase } from './bench-database.js'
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
const sweep = process.env.BENCH_SWEEP === '1'
/** each shop process's PostgreSQL connections, as the shop reads it */
const poolSize = setting('DATABASE_POOL_SIZE', DEFAULT_DATABASE_POOL_SIZE)
const WARM_UP_SECONDS = 2

type Storage = 'sqlite' | 'postgres'

/** The hot reads, each with its target share of the bare endpoint's rate on each storage (none: no target). */
const reads: { name: string; endpoint: string; body: string; target: Partial<Record<Storage, number>> }[] = [
  { name: '"index" (home data)', endpoint: 'index', body: '{}', target: { sqlite: 0.6, postgres: 0.6 } },
  { name: '"box/list" (a page of boxes)', endpoint: 'box/list', body: JSON.stringify({ page: 1, box_type: 2 }), target: { sqlite: 0.6 } },
  { name: '"box/one" (an arena box)', endpoint: 'box/one', body: JSON.stringify({ id: 1, box_num: 1 }), target: { sqlite: 0.4, postgres: 0.4 } },
]

const ms = (value: number) => `${value < 10 ? value.toFixed(1) : value.toFixed(0)} ms`
const cell = (text: string, width: number) => text.padStart(width)
const NAME_WIDTH = 44

function line(name: string, figure: Figure, notes: string[] = []) {
  console.log(`${name.padEnd(NAME_WIDTH)}${cell(figure.rate.toFixed(0), 8)}/s${cell(ms(figure.p50), 10)}${cell(ms(figure.p99), 10)}   ${notes.join('; ')}`)
}

const ratio = (value: number, reference: number) => `${(value / Math.max(reference, 1e-9)).toFixed(2)}×`
const processesText = (n: number) => `${n} process${n > 1 ? 'es' : ''}`

/** A figure as a share of its reference, with the target it should meet. */
function against(figure: Figure, reference: Figure, referenceName: string, target?: number): string {
  const share = figure.rate / reference.rate
  const text = `${ratio(figure.rate, reference.rate)} ${referenceName}`
  return target === undefined ? `${text} (no target)` : `${text} (target ≥ ${target}×: ${share >= target ? 'met' : 'NOT met'})`
}

function p99Note(figure: Figure, bare: Figure, target?: number): string {
  const times = figure.p99 / Math.max(bare.p99, 1)
  const text = `p99 ${times.toFixed(1)}× bare's`
  return target === undefined ? text : `${text} (target ≤ ${target}×: ${times <= target ? 'met' : 'NOT met'})`
}

interface DrawFigures {
  hot: Figure
  spread: Figure
  /** the bare endpoint in as many processes as the shop */
  bare: Figure
  setup: DrawSetup
  /** SQLite: the draws' transactions a commit, on average over both draw runs */
  perCommit: number
  /** MB resident: the largest serving shop process after the loads, and a bare one after its load */
  shopRss: number
  bareRss: number
}

/** The shop's count of durable commits and of the transactions they stored (SQLite), from its /metrics. */
async function commitCounts(url: string): Promise<{ commits: number; transactions: number }> {
  const text = await (await fetch(`${url}/metrics`)).text()
  const read = (name: string) => Number(new RegExp(`^${name} (\\S+)$`, 'm').exec(text)?.[1] ?? 0)
  return { commits: read('jovlin_db_commits_total'), transactions: read('jovlin_db_committed_transactions_total') }
}

/** The bare endpoint in `processes` processes: a warm-up, then its figure and the memory of one of them after it. */
async function measureBare(processes: number): Promise<{ figure: Figure; rss: number }> {
  const bare = await startBare(processes)
  try {
    await load({ url: `${bare.url}/api/bare`, connections, seconds: WARM_UP_SECONDS })
    const figure = await load({ url: `${bare.url}/api/bare`, connections, seconds })
    return { figure, rss: servingResidentMb(bare) }
  } finally {
    await stop(bare)
  }
}

/** Paid draws a second on the shop, over the given boxes (a refusal answers too: draws are counted, not answers). */
async function drawRun(target: Target, shop: Running, setup: DrawSetup, boxNums: number[], runSeconds = seconds): Promise<Figure> {
  const requests = drawRequests(setup, boxNums)
  const before = await paidDraws(target)
  const run = await load({ url: `${shop.url}/api/box/pay`, connections, seconds: runSeconds, requests })
  const paid = (await paidDraws(target)) - before
  if (paid < run.requests * 0.99) {
    const answer = await sampleAnswer(shop.url, requests)
    console.log(`   note: ${run.requests - paid} of ${run.requests} answers paid no draw (one answered ${answer.status} "${answer.msg}")`)
  }
  return { rate: paid / run.seconds, p50: run.p50, p99: run.p99 }
}

/** A first start migrates and loads the demo catalogue; then the bench stocks its boxes and buyers. */
async function prepareShop(target: Target): Promise<DrawSetup> {
  // before the measured start, so that nothing the shop keeps in memory predates them
  await stop(await startShop({ ...target, workers: 1 }))
  return prepareDraws(target, { boxes: spreadBoxes, users })
}

/** The shop on one database: the bare yardstick in as many processes, the hot reads, then the draws. */
async function measureShop(target: Target, storage: Storage, workers: number, setup: DrawSetup): Promise<DrawFigures> {
  const bare = await measureBare(workers)
  line(`bare Fastify endpoint, ${processesText(workers)}`, bare.figure, ['the yardstick of every read and p99 below'])
  const shop = await startShop({ ...target, workers, poolSize })
  try {
    // Each run gets an unmeasured one first: its code compiled, its statements prepared.
    for (const read of reads) {
      const options = { url: `${shop.url}/api/${read.endpoint}`, connections, requests: { bodies: [read.body] } }
      await load({ ...options, seconds: WARM_UP_SECONDS })
      const figure = await load({ ...options, seconds })
      const errors = figure.errors ? [`${figure.errors} errors`] : []
      line(read.name, figure, [against(figure, bare.figure, 'bare', read.target[storage]), p99Note(figure, bare.figure), ...errors])
    }
    await load({ url: `${shop.url}/api/box/pay`, connections, seconds: WARM_UP_SECONDS, requests: drawRequests(setup, setup.boxNums) })
    const before = await commitCounts(shop.url)
    const hot = await drawRun(target, shop, setup, [setup.boxNums[0]!])
    const spread = await drawRun(target, shop, setup, setup.boxNums)
    const after = await commitCounts(shop.url)
    const perCommit = (after.transactions - before.transactions) / Math.max(after.commits - before.commits, 1)
    return { hot, spread, bare: bare.figure, setup, perCommit, shopRss: servingResidentMb(shop), bareRss: bare.rss }
  } finally {
    await stop(shop)
  }
}

function memoryLine(shop: DrawFigures, workers: number) {
  const times = shop.shopRss / shop.bareRss
  const which = workers > 1 ? `the largest of ${workers} workers` : 'its one process'
  console.log(
    `${'resident memory of a shop process'.padEnd(NAME_WIDTH)}${cell(shop.shopRss.toFixed(0), 8)} MB   after the loads (production build, ${which}); ` +
      `${times.toFixed(2)}× a bare process's ${shop.bareRss.toFixed(0)} MB after its load (target ≤ 2×: ${times <= 2 ? 'met' : 'NOT met'})`,
  )
}

function header(title: string) {
  const flags = process.env.BENCH_SHOP_NODE_FLAGS ? ` (shop started with BENCH_SHOP_NODE_FLAGS=${process.env.BENCH_SHOP_NODE_FLAGS})` : ''
  console.log(`\n${title}${flags}`)
  console.log(`${''.padEnd(NAME_WIDTH)}${cell('rate', 10)}${cell('p50', 10)}${cell('p99', 10)}`)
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
    header(`SQLite: ${connections} connections, ${seconds} s per run, ${processesText(workers)} of the shop's production build`)
    const shop = await measureShop(target, 'sqlite', workers, await prepareShop(target))
    // committed as the shop committed its draws: as many to a commit as the shop's did, on average
    const group = Math.max(1, Math.round(shop.perCommit))
    const ceiling = await sqliteCeiling(join(dataDir, 'jovlin.sqlite'), { seconds, seriesId: shop.setup.seriesId, boxNums: [shop.setup.boxNums[0]!], group })
    line('draw on one hot box', shop.hot, [against(shop.hot, ceiling, 'ceiling', 0.5), p99Note(shop.hot, shop.bare, 10)])
    line(`draw spread over ${spreadBoxes} boxes`, shop.spread, [against(shop.spread, ceiling, 'ceiling', 0.5), p99Note(shop.spread, shop.bare, 10)])
    line('ceiling: bare write transaction', ceiling, [`better-sqlite3 alone, one statement per row, prepared once; synchronous = FULL, ${group} draws a commit as the shop's (${shop.perCommit.toFixed(1)})`])
    memoryLine(shop, workers)
    await booksLine(target, `after the runs (${thousands(await paidDraws(target))} paid draws)`)
  } finally {
    if (keep) kept(`DATA_DIR=${dataDir}`)
    else rmSync(dataDir, { recursive: true, force: true })
  }
}

function benchDatabaseUrl(): URL | null {
  if (process.env.BENCH_DATABASE_URL) return new URL(process.env.BENCH_DATABASE_URL)
  if (!process.env.TEST_DATABASE_URL) return null
  const url = new URL(process.env.TEST_DATABASE_URL)
  url.pathname = '/jovlin_bench'
  return url
}

/** One combination of the sweep: the spread draw's rate with that many processes and connections each. */
interface SweepResult {
  workers: number
  poolSize: number
  rate: number
  p99: number
  /** share of pgbench scale 16 at the load's client count, measured in the same run */
  share: number
}

interface SweepRecord {
  when: string
  machine: string
  connections: number
  results: SweepResult[]
}

/** Where the last sweep's results are kept for the runs that follow, on this machine (node_modules: never committed). */
const sweepFile = resolve(import.meta.dirname, '../node_modules/.cache/jovlin-bench/spread-sweep.json')
const machine = `${hostname()}, ${availableParallelism()} cores`

function sweepCombinations(): { workers: number; poolSize: number }[] {
  const cores = availableParallelism()
  const workerCounts = [2, 4, 8].filter((n) => n <= cores)
  if (workerCounts.length === 0) workerCounts.push(1)
  // fewer than the shop's default, the default, and enough that the processes together hold about as many
  // connections as the load has clients
  const pools = [...new Set([5, DEFAULT_DATABASE_POOL_SIZE, 25])]
  return workerCounts.flatMap((workers) => pools.map((pool) => ({ workers, poolSize: pool })))
}

/** The spread draw over each combination of processes and pool size: each a shop started afresh, warmed up, measured. */
async function runSweep(target: Target, setup: DrawSetup, scale16: Figure): Promise<SweepRecord> {
  const results: SweepResult[] = []
  for (const { workers, poolSize: pool } of sweepCombinations()) {
    const shop = await startShop({ ...target, workers, poolSize: pool })
    try {
      await load({ url: `${shop.url}/api/box/pay`, connections, seconds: WARM_UP_SECONDS, requests: drawRequests(setup, setup.boxNums) })
      const spread = await drawRun(target, shop, setup, setup.boxNums)
      results.push({ workers, poolSize: pool, rate: spread.rate, p99: spread.p99, share: spread.rate / scale16.rate })
      line(`  sweep: WORKERS=${workers} DATABASE_POOL_SIZE=${pool}`, spread, [`${ratio(spread.rate, scale16.rate)} pgbench scale 16 (${connections} clients)`, `${workers * pool} connections to PostgreSQL`])
    } finally {
      await stop(shop)
    }
  }
  return { when: new Date().toISOString(), machine, connections, results }
}

function readSweep(): SweepRecord | null {
  try {
    const record = JSON.parse(readFileSync(sweepFile, 'utf8')) as SweepRecord
    return record.machine === machine && record.connections === connections && record.results.length > 0 ? record : null
  } catch {
    return null
  }
}

/** The best WORKERS and pool size known for the spread: the last sweep's on this machine, beside this run's. */
function bestSpreadLine(record: SweepRecord | null, measured: SweepResult) {
  const name = 'best known for the spread draw'
  if (!record) {
    console.log(`${name.padEnd(NAME_WIDTH)}WORKERS=${measured.workers} DATABASE_POOL_SIZE=${measured.poolSize}: the only combination measured on this machine yet (BENCH_SWEEP=1 measures ${sweepCombinations().length})`)
    return
  }
  const best = record.results.reduce((a, b) => (b.rate > a.rate ? b : a))
  console.log(
    `${name.padEnd(NAME_WIDTH)}WORKERS=${best.workers} DATABASE_POOL_SIZE=${best.poolSize}: ${best.rate.toFixed(0)}/s, ${best.share.toFixed(2)}× pgbench scale 16 ` +
      `(sweep of ${record.results.length} combinations, ${record.when.slice(0, 16).replace('T', ' ')} UTC; this run's WORKERS=${measured.workers} DATABASE_POOL_SIZE=${measured.poolSize}: ${measured.share.toFixed(2)}×)`,
  )
}

async function onPostgres(url: URL) {
  const workers = setting('BENCH_WORKERS', 4)
  const drop = await freshDatabase(url, keep)
  const dataDir = mkdtempSync(join(tmpdir(), 'jovlin-bench-'))
  const target = { dataDir, databaseUrl: url.toString() }
  try {
    if (booksDraws) return await measureBooks(target, 'PostgreSQL')
    header(`PostgreSQL: ${connections} connections, ${seconds} s per run, ${processesText(workers)} of the shop's production build, DATABASE_POOL_SIZE=${poolSize} each`)
    const setup = await prepareShop(target)
    const shop = await measureShop(target, 'postgres', workers, setup)
    if (!hasPgbench()) {
      line('draw on one hot box', shop.hot, [p99Note(shop.hot, shop.bare, 10)])
      line(`draw spread over ${spreadBoxes} boxes`, shop.spread, [p99Note(shop.spread, shop.bare, 10)])
      memoryLine(shop, workers)
      console.log('(pgbench is not on PATH: no reference for the draws, no sweep)')
    } else {
      // pgbench with the load's clients (the ratios' reference), and with as many as the shop's pools hold
      const shopConnections = poolSize * workers
      const clients = [...new Set([connections, shopConnections])]
      const [scale1, scale1Pool = scale1] = await pgbench(url.toString(), { scale: 1, clients, seconds })
      const [scale16, scale16Pool = scale16] = await pgbench(url.toString(), { scale: 16, clients, seconds })
      const at = `${connections} clients`
      line('draw on one hot box', shop.hot, [against(shop.hot, scale1!, `pgbench scale 1 at ${at}`, 0.5), p99Note(shop.hot, shop.bare, 10)])
      line(`draw spread over ${spreadBoxes} boxes`, shop.spread, [against(shop.spread, scale16!, `pgbench scale 16 at ${at}`, 0.5), p99Note(shop.spread, shop.bare, 10)])
      const pool = `the shop's database connections: DATABASE_POOL_SIZE ${poolSize} × ${processesText(workers)}`
      line(`pgbench TPC-B-like, scale 1, ${at}`, scale1!, ['one hot branch row'])
      if (shopConnections !== connections) line(`pgbench TPC-B-like, scale 1, ${shopConnections} clients`, scale1Pool, [pool, `the hot draw is ${ratio(shop.hot.rate, scale1Pool.rate)} this`])
      line(`pgbench TPC-B-like, scale 16, ${at}`, scale16!, ['16 branch rows'])
      if (shopConnections !== connections) line(`pgbench TPC-B-like, scale 16, ${shopConnections} clients`, scale16Pool, [pool, `the spread is ${ratio(shop.spread.rate, scale16Pool.rate)} this`])
      memoryLine(shop, workers)
      const measured = { workers, poolSize, rate: shop.spread.rate, p99: shop.spread.p99, share: shop.spread.rate / scale16!.rate }
      if (sweep) {
        console.log(`sweep of the spread draw over WORKERS × DATABASE_POOL_SIZE (${availableParallelism()} cores here):`)
        const record = await runSweep(target, setup, scale16!)
        mkdirSync(dirname(sweepFile), { recursive: true })
        writeFileSync(sweepFile, JSON.stringify(record, null, 2))
      }
      bestSpreadLine(readSweep(), measured)
      await measureHotBoxes(target, { connections, seconds, workers, tokens: shop.setup.tokens }, scale1!, `pgbench scale 1 at ${at}`)
    }
    await booksLine(target, `after the runs (${thousands(await paidDraws(target))} paid draws)`)
  } finally {
    await drop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

// BENCH_ON=sqlite or BENCH_ON=postgres measures one of the two only.
const on = process.env.BENCH_ON ?? 'sqlite,postgres'
const built = buildShop()
if (!booksDraws) console.log(`(the production build made in ${built.toFixed(0)} s)`)
if (on.includes('sqlite')) await onSqlite()
const pgUrl = benchDatabaseUrl()
if (!on.includes('postgres')) {
  // measured on SQLite only, as asked
} else if (pgUrl) await onPostgres(pgUrl)
else console.log('\n(PostgreSQL: set BENCH_DATABASE_URL, or TEST_DATABASE_URL, to measure it too)')
process.exit(0)
