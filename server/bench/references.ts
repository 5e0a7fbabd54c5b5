// The references the shop's draws are measured against: pgbench's TPC-B-like script on the same PostgreSQL
// cluster, and on SQLite the bare write transaction of a draw (sqlite-ceiling.ts).
import { execFile, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { percentile, type Figure } from './load.js'

const run = promisify(execFile)
const serverDir = resolve(import.meta.dirname, '..')

export function hasPgbench(): boolean {
  return spawnSync('pgbench', ['--version'], { stdio: 'ignore' }).status === 0
}

/**
 * pgbench's built-in TPC-B-like transaction (three updates, a select and an insert) at a scale factor: scale 1
 * has one branch row that every transaction updates (one hot row), scale 16 spreads them over 16. One run for
 * each client count, on the same tables. Latencies come from pgbench's per-transaction log.
 */
export async function pgbench(databaseUrl: string, options: { scale: number; clients: readonly number[]; seconds: number }): Promise<Figure[]> {
  await run('pgbench', ['-i', '-q', '-s', String(options.scale), databaseUrl], { maxBuffer: 16 << 20 })
  try {
    const figures: Figure[] = []
    for (const clients of options.clients) figures.push(await pgbenchRun(databaseUrl, clients, options.seconds))
    return figures
  } finally {
    await run('pgbench', ['-i', '-I', 'd', databaseUrl])
  }
}

async function pgbenchRun(databaseUrl: string, clients: number, seconds: number): Promise<Figure> {
  const logs = mkdtempSync(join(tmpdir(), 'jovlin-pgbench-'))
  try {
    const threads = Math.max(1, Math.min(8, availableParallelism() >> 1, clients))
    const { stdout } = await run(
      'pgbench',
      ['-c', String(clients), '-j', String(threads), '-T', String(seconds), '-l', `--log-prefix=${join(logs, 'tx')}`, databaseUrl],
      { maxBuffer: 16 << 20 },
    )
    const tps = /tps = ([\d.]+) \(without initial connection time\)/.exec(stdout)
    if (!tps) throw new Error(`pgbench printed no rate:\n${stdout}`)
    const latencies: number[] = []
    for (const name of readdirSync(logs)) {
      // client_id transaction_no time script_no time_epoch time_us: `time` is the latency in microseconds
      for (const line of readFileSync(join(logs, name), 'utf8').split('\n')) {
        const time = line.split(' ')[2]
        if (time) latencies.push(Number(time) / 1000)
      }
    }
    latencies.sort((a, b) => a - b)
    return { rate: Number(tps[1]), p50: percentile(latencies, 50), p99: percentile(latencies, 99) }
  } finally {
    rmSync(logs, { recursive: true, force: true })
  }
}

/** The bare write transaction of a draw on the shop's SQLite file, in a process of its own. */
export async function sqliteCeiling(file: string, options: { seconds: number; seriesId: number; boxNums: readonly number[]; group: number }): Promise<Figure> {
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', join(serverDir, 'bench/sqlite-ceiling.ts'), file, String(options.seconds), String(options.seriesId), options.boxNums.join(','), String(options.group)],
    { cwd: serverDir },
  )
  return JSON.parse(stdout) as Figure
}
