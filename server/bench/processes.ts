// The processes a bench run starts: the shop (from its source, like `npm start`) and the bare yardstick.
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

export function startShop(options: ShopOptions): Promise<Running> {
  return startScript([resolve(repoRoot, 'scripts/run-server.mjs'), 'main'], {
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: options.dataDir,
    DATABASE_URL: options.databaseUrl,
    WORKERS: String(options.workers),
    LOG_LEVEL: 'info',
    SMS_PROVIDER: 'console',
    // The load comes from one address and from buyers without a verified identity: the shop's request limits
    // and the real-name step would measure themselves, not the work behind them.
    REAL_NAME_BEFORE_PURCHASE: '0',
    GUEST_REQUESTS_PER_MINUTE: '0',
    USER_REQUESTS_PER_MINUTE: '0',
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
