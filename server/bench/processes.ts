// The processes a bench run starts: the shop (from its source, like `npm start`), the bare yardstick, and the
// operator's books check.
import { spawn, type ChildProcess } from 'node:child_process'
import { resolve } from 'node:path'

const serverDir = resolve(import.meta.dirname, '..')
const repoRoot = resolve(serverDir, '..')

export interface Running {
  child: ChildProcess
  url: string
}

/** Starts a Node script and waits for the address it prints; the child leads its own process group. */
function startScript(args: string[], env: Record<string, string>): Promise<Running> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, {
      cwd: repoRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    })
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const line = out.split('\n').find((l) => /running at|listening/.test(l)) ?? ''
      const match = /(https?:\/\/[^\s"]+)/.exec(line)
      if (match) done({ child, url: match[1]!.replace('localhost', '127.0.0.1').replace(/\/$/, '') })
    })
    child.on('exit', (code) => fail(new Error(`${args.join(' ')} exited with ${code}: ${out}`)))
  })
}

export interface ShopOptions {
  dataDir: string
  databaseUrl: string
  workers: number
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

export function startShop(options: ShopOptions): Promise<Running> {
  return startScript([resolve(repoRoot, 'scripts/run-server.mjs'), 'main'], { ...shopEnvironment(options), WORKERS: String(options.workers) })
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

export function startBare(): Promise<Running> {
  return startScript(['--import', 'tsx', resolve(serverDir, 'bench/bare-server.ts')], { PORT: '0' })
}

export function stop(running: Running): Promise<void> {
  const { child } = running
  return new Promise((done) => {
    if (!child.pid || child.exitCode !== null) return done()
    child.once('exit', () => done())
    process.kill(-child.pid, 'SIGTERM')
  })
}
