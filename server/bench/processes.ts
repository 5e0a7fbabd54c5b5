// The processes a bench run starts: the shop (its production build, as `NODE_ENV=production npm start` runs it,
// with the bench's development settings), the bare yardstick in as many processes, and the operator's books
// check; and the memory each serving process holds.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { readFileSync, readdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { SERVER_NODE_FLAGS } from '../../scripts/server-flags.mjs'

const serverDir = resolve(import.meta.dirname, '..')
const repoRoot = resolve(serverDir, '..')

export interface Running {
  child: ChildProcess
  url: string
  /** the processes that serve: the one started, or the workers of a cluster it leads */
  serving(): number[]
}

/**
 * Starts a Node script and waits until `processes` of its processes say "Server listening at <address>" (Fastify's
 * line; the workers of a cluster say it each): connections opened while only some workers serve would all stay
 * with those. The child leads its own process group.
 */
function startScript(args: string[], env: Record<string, string>, processes = 1): Promise<Running> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, {
      cwd: repoRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    })
    let out = ''
    const serving = () => (processes > 1 ? childrenOf(child.pid!) : [child.pid!])
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const addresses = out.split('\n').flatMap((l) => /Server listening at (https?:\/\/[^\s"]+)/.exec(l)?.[1] ?? [])
      if (addresses.length >= processes) done({ child, url: addresses[0]!.replace('localhost', '127.0.0.1').replace(/\/$/, ''), serving })
    })
    child.on('exit', (code) => fail(new Error(`${args.join(' ')} exited with ${code}: ${out}`)))
  })
}

export interface ShopOptions {
  dataDir: string
  databaseUrl: string
  workers: number
  /** DATABASE_POOL_SIZE of each process (the shop's default when not given) */
  poolSize?: number
}

/** The environment of the shop's processes on the bench's database. */
function shopEnvironment(options: Pick<ShopOptions, 'dataDir' | 'databaseUrl'>): Record<string, string> {
  return {
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: options.dataDir,
    DATABASE_URL: options.databaseUrl,
    LOG_LEVEL: 'info',
    SMS_PROVIDER: 'console',
    // The load comes from one address and from buyers without a verified identity: the shop's request limits
    // and the real-name step would measure themselves, not the work behind them.
    REAL_NAME_BEFORE_PURCHASE: '0',
    GUEST_REQUESTS_PER_MINUTE: '0',
    USER_REQUESTS_PER_MINUTE: '0',
  }
}

/**
 * Compiles the contract and the server as a production install does (`npm run build -w contract && npm run build
 * -w server`), so that the shop measured is the one that runs in production. Returns the seconds it took.
 */
export function buildShop(): number {
  const started = performance.now()
  for (const workspace of ['contract', 'server']) {
    try {
      execFileSync('npm', ['run', 'build', '-w', workspace], { cwd: repoRoot, stdio: 'pipe' })
    } catch (error) {
      const { stdout, stderr } = error as { stdout?: Buffer; stderr?: Buffer }
      throw new Error(`the ${workspace}'s build failed:\n${stdout?.toString() ?? ''}${stderr?.toString() ?? ''}`, { cause: error })
    }
  }
  return (performance.now() - started) / 1000
}

/**
 * The compiled shop, started as scripts/run-server.mjs starts it for NODE_ENV=production (without its wrapper
 * process, so that the process measured is the shop's), on the bench's development settings: production refuses
 * the demo catalogue the bench buys from.
 */
export function startShop(options: ShopOptions): Promise<Running> {
  const env = { ...shopEnvironment(options), WORKERS: String(options.workers), ...(options.poolSize ? { DATABASE_POOL_SIZE: String(options.poolSize) } : {}) }
  // BENCH_SHOP_NODE_FLAGS: node's or V8's flags for the shop's processes (its workers inherit them), to try them
  const flags = (process.env.BENCH_SHOP_NODE_FLAGS ?? '').split(' ').filter(Boolean)
  return startScript([...SERVER_NODE_FLAGS, ...flags, '--conditions=jovlin-compiled', '--enable-source-maps', resolve(serverDir, 'dist/main.js')], env, options.workers)
}

/**
 * `npm run admin -- check` on the bench's database, timed from its start to its exit; its report of each rule
 * goes to this process's stderr as it comes.
 */
export function checkTheBooks(options: Pick<ShopOptions, 'dataDir' | 'databaseUrl'>): Promise<{ passed: boolean; seconds: number; verdict: string }> {
  return new Promise((done, fail) => {
    const started = performance.now()
    const child = spawn(process.execPath, [resolve(repoRoot, 'scripts/run-server.mjs'), 'cli/admin', 'check'], {
      cwd: repoRoot,
      env: { ...process.env, ...shopEnvironment(options), LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.stderr!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      process.stderr.write(chunk)
    })
    child.on('error', fail)
    child.on('exit', (code) => {
      const verdict = out.split('\n').find((l) => l.includes('账目')) ?? out.trim().split('\n').at(-1) ?? ''
      done({ passed: code === 0, seconds: (performance.now() - started) / 1000, verdict: verdict.trim() })
    })
  })
}

/** The bare yardstick in `processes` processes sharing one port (node:cluster, as the shop's WORKERS). */
export function startBare(processes: number): Promise<Running> {
  return startScript([resolve(serverDir, 'bench/bare-server.mjs')], { PORT: '0', WORKERS: String(processes) }, processes)
}

/** The processes whose parent is `pid` (Linux: read from /proc). */
function childrenOf(pid: number): number[] {
  const children: number[] = []
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      // pid (command) state ppid ...: the command may hold spaces and parentheses, the fields after it not
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8')
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid) children.push(Number(name))
    } catch {
      // ended meanwhile
    }
  }
  return children
}

/** The resident memory of a process in MB (Linux: VmRSS), or NaN once it has ended. */
export function residentMb(pid: number): number {
  try {
    const kb = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]
    return kb ? Number(kb) / 1024 : Number.NaN
  } catch {
    return Number.NaN
  }
}

/** The resident memory of the largest serving process of a running server, in MB. */
export function servingResidentMb(running: Running): number {
  return Math.max(...running.serving().map(residentMb).filter((mb) => !Number.isNaN(mb)))
}

export function stop(running: Running): Promise<void> {
  const { child } = running
  return new Promise((done) => {
    if (!child.pid || child.exitCode !== null) return done()
    child.once('exit', () => done())
    process.kill(-child.pid, 'SIGTERM')
  })
}
