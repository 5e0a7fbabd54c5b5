// The shop as separate processes for the suites that need real ones: the server (to be stopped or killed),
// the operator's tool, and `npm start` itself. Each waits on what the process shows (a port that answers,
// an exit), never on a fixed time.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { createServer, connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { TestShop } from './helpers.js'

export const serverDir = resolve(import.meta.dirname, '..')
export const repoRoot = resolve(serverDir, '..')

export async function freePort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done))
  const { port } = probe.address() as { port: number }
  await new Promise<void>((done) => probe.close(() => done()))
  return port
}

/** Whether something accepts connections on the port. */
export function portAnswers(port: number): Promise<boolean> {
  return new Promise((answer) => {
    const socket = connect(port, '127.0.0.1')
    socket.once('connect', () => {
      socket.destroy()
      answer(true)
    })
    socket.once('error', () => answer(false))
  })
}

/** The environment that points a process at the test shop's database, with no limits and no app build. */
export function shopEnvironment(shop: TestShop, port = 0): NodeJS.ProcessEnv {
  const { settings } = shop.services
  return {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: settings.dataDir,
    DATABASE_URL: settings.databaseUrl,
    APP_DIST: mkdtempSync(join(tmpdir(), 'jovlin-no-app-')),
    PAYMENT_SECRET: settings.paymentSecret,
    IDENTITY_HASH_KEY: settings.identityHashKey,
    LOG_LEVEL: 'warn',
    // the fixtures' buyers have no verified identity; the purchase gate has its own suites
    REAL_NAME_BEFORE_PURCHASE: '0',
    SMS_PER_ADDRESS_HOURLY: '0',
    SMS_HUMAN_CHECK_AFTER: '0',
    GUEST_REQUESTS_PER_MINUTE: '0',
    USER_REQUESTS_PER_MINUTE: '0',
  }
}

export interface RunningProcess {
  child: ChildProcess
  /** what it printed, stdout and stderr as they came */
  output: () => string
  /** what it printed on stderr */
  errors: () => string
  exited: Promise<number | null>
}

export function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): RunningProcess {
  const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  let errors = ''
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')))
  child.stderr!.on('data', (chunk: Buffer) => {
    output += chunk.toString('utf8')
    errors += chunk.toString('utf8')
  })
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)))
  return { child, output: () => output, errors: () => errors, exited }
}

/** Waits until the process answers /healthz on the port, or fails with what it printed if it ends first. */
export async function answering(server: RunningProcess, port: number): Promise<void> {
  let ended = false
  void server.exited.then(() => (ended = true))
  for (;;) {
    if (ended) throw new Error(`the server ended before it answered:\n${server.output()}`)
    const reply = await fetch(`http://127.0.0.1:${port}/healthz`).catch(() => null)
    if (reply?.ok) return
    await new Promise((resolve) => setImmediate(resolve))
  }
}

/** The server, started on its own as in production (no build step), on the shop's database. */
export async function startServer(shop: TestShop): Promise<RunningProcess & { port: number; url: string }> {
  const port = await freePort()
  const server = run(process.execPath, ['--import', 'tsx', 'src/main.ts'], serverDir, shopEnvironment(shop, port))
  await answering(server, port)
  return { ...server, port, url: `http://127.0.0.1:${port}` }
}

/** `npm run admin -- <args>` on the shop's database; resolves with its exit code and output. */
export async function operatorTool(shop: TestShop, args: string[]): Promise<{ code: number | null; output: string; errors: string }> {
  const tool = run(process.execPath, ['--import', 'tsx', 'src/cli/admin.ts', ...args], serverDir, shopEnvironment(shop))
  const code = await tool.exited
  return { code, output: tool.output(), errors: tool.errors() }
}

/** Marks the demo catalogue as loaded, so a server started on a test's database adds nothing of its own. */
export async function withoutDemoCatalogue(shop: TestShop, names: string[]): Promise<void> {
  for (const name of names) {
    await shop.services.db.insertInto('seed_runs').values({ name, ran_at: 0 }).onConflict((oc) => oc.column('name').doNothing()).execute()
  }
}

export type ServerProcess = RunningProcess & { url: string }

/**
 * A server from its source on a port of its own choosing, for the suites that run several at once; resolves
 * once it logs the address it listens on. The request limits are off: every test client shares one address.
 */
export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const server = run(process.execPath, ['--import', 'tsx', 'src/main.ts'], serverDir, {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    LOG_LEVEL: 'info',
    SMS_PROVIDER: 'console',
    GUEST_REQUESTS_PER_MINUTE: '0',
    USER_REQUESTS_PER_MINUTE: '0',
    ...env,
  })
  return new Promise((done, fail) => {
    const look = () => {
      const match = /running at (http:\/\/[^\s"]+)/.exec(server.output())
      if (match) done({ ...server, url: match[1]!.replace('localhost', '127.0.0.1') })
    }
    server.child.stdout!.on('data', look)
    void server.exited.then((code) => fail(new Error(`the server exited with ${code} before it listened:\n${server.output()}`)))
  })
}

/** Asks `check` again, a little apart, until it holds (the test's own time limit ends a wait that never does). */
export async function eventually(check: () => Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 20))
}
