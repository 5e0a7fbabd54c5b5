// `npm run bench`: requests per second and p99 latency of the shop's endpoints over HTTP on loopback,
// each beside a bare Fastify endpoint measured in the same run. Numbers, not assertions.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import autocannon from 'autocannon'
import { scenarios, type Scenario } from './scenarios.js'

const serverDir = resolve(import.meta.dirname, '..')
const seconds = Number(process.env.BENCH_SECONDS ?? 5)
const connections = Number(process.env.BENCH_CONNECTIONS ?? 32)

function start(script: string, env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((done, fail) => {
    const child = spawn('npx', ['tsx', script], { cwd: serverDir, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'], detached: true })
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const match = /(https?:\/\/[^\s"]+)/.exec(out.split('\n').find((l) => /running at|listening/.test(l)) ?? '')
      if (match) done({ child, url: match[1]!.replace('localhost', '127.0.0.1').replace(/\/$/, '') })
    })
    child.on('exit', (code) => fail(new Error(`${script} exited with ${code}: ${out}`)))
  })
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (!child.pid || child.exitCode !== null) return done()
    child.once('exit', () => done())
    process.kill(-child.pid, 'SIGTERM')
  })
}

interface Measured {
  rps: number
  p99: number
  errors: number
}

async function measure(url: string, requests: autocannon.Request[] | undefined, body?: string, headers?: Record<string, string>): Promise<Measured> {
  const result = await autocannon({
    url,
    method: 'POST',
    connections,
    duration: seconds,
    headers: { 'content-type': 'application/json', ...headers },
    body: body ?? '{}',
    requests,
  })
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx }
}

/** A paying scenario must really pay: one request shows what the server answers. */
async function reportRefusals(url: string, prepared: { requests?: autocannon.Request[] }) {
  const setup = prepared.requests?.[0]?.setupRequest as ((r: object) => { body: string; headers: Record<string, string> }) | undefined
  const request = setup?.({ method: 'POST', headers: {}, path: '/' })
  if (!request) return
  const reply = await fetch(`${url}/api/box/pay`, { method: 'POST', headers: request.headers, body: request.body })
  const envelope = (await reply.json()) as { status: number; msg: string }
  if (envelope.status !== 1) console.log(`   note: box/pay answered ${envelope.status} "${envelope.msg}"`)
}

const row = (name: string, m: Measured, bare: Measured) =>
  `${name.padEnd(34)} ${m.rps.toFixed(0).padStart(8)} req/s  p99 ${String(m.p99).padStart(4)} ms   ${(m.rps / bare.rps).toFixed(2)}× bare rps, ${(m.p99 / Math.max(bare.p99, 1)).toFixed(2)}× bare p99${m.errors ? `  (${m.errors} errors)` : ''}`

async function runOn(database: string, databaseUrl: string) {
  const work = mkdtempSync(join(tmpdir(), 'jovlin-bench-'))
  // The load comes from one address and from buyers without a verified identity: the shop's limits and its
  // purchase gate would measure themselves, not the work behind them.
  const shop = await start('src/main.ts', {
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: work,
    DATABASE_URL: databaseUrl,
    LOG_LEVEL: 'info',
    SMS_PROVIDER: 'console',
    REAL_NAME_BEFORE_PURCHASE: '0',
    GUEST_REQUESTS_PER_MINUTE: '0',
    USER_REQUESTS_PER_MINUTE: '0',
  })
  const bare = await start('bench/bare-server.ts', { PORT: '0' })
  try {
    const yardstick = await measure(`${bare.url}/api/bare`, undefined)
    console.log(`\n${database}: ${connections} connections, ${seconds} s each`)
    console.log(row('bare Fastify endpoint', yardstick, yardstick))
    for (const scenario of scenarios as Scenario[]) {
      const prepared = await scenario.prepare({ dataDir: work, databaseUrl })
      if (!prepared) continue
      const m = await measure(`${shop.url}/api/${scenario.endpoint}`, prepared.requests, prepared.body, prepared.headers)
      console.log(row(scenario.name, m, yardstick))
      if (prepared.requests && scenario.endpoint === 'box/pay') await reportRefusals(shop.url, prepared)
    }
  } finally {
    await stop(shop.child)
    await stop(bare.child)
    rmSync(work, { recursive: true, force: true })
  }
}

await runOn('SQLite', '')
const pg = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL
if (pg) {
  const { default: pgLib } = await import('pg')
  const schema = `bench_${Date.now()}`
  const admin = new pgLib.Client({ connectionString: pg })
  await admin.connect()
  await admin.query(`CREATE SCHEMA ${schema}`)
  const url = new URL(pg)
  url.searchParams.set('options', `-c search_path=${schema}`)
  try {
    await runOn('PostgreSQL', url.toString())
  } finally {
    // Dropping many tables at once can meet a straggling connection's locks: try a few times.
    for (let attempt = 1; attempt <= 5; attempt++) {
      try {
        await admin.query(`DROP SCHEMA ${schema} CASCADE`)
        break
      } catch (error) {
        if (attempt === 5) console.log(`could not drop the bench schema ${schema}: ${(error as Error).message}`)
        await new Promise((r) => setTimeout(r, 500))
      }
    }
    await admin.end()
  }
} else {
  console.log('\n(PostgreSQL: set BENCH_DATABASE_URL or TEST_DATABASE_URL to measure it too)')
}
process.exit(0)
