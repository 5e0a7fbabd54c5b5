// Builds the app and the operator console once and starts the real server on a fresh SQLite file with the demo catalogue, on a free
// loopback port. The server prints its SMS codes; tests read them from its log.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'

const root = resolve(import.meta.dirname, '../..')

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer()
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))))
    })
  })
}

export async function waitForServer(url: string, logFile: string, child: ChildProcess) {
  const started = Date.now()
  while (Date.now() - started < 60_000) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${readFileSync(logFile, 'utf8')}`)
    try {
      const reply = await fetch(`${url}/api/version`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
      if (reply.ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`server did not start:\n${readFileSync(logFile, 'utf8')}`)
}

/** Builds a workspace's Vite app into `outDir` (named to it by the variable `outVariable`), with `env` added. */
export function build(workspace: string, outVariable: string, outDir: string, env: Record<string, string> = {}): string {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: join(root, workspace),
    // the build a shop serves: the test runner's NODE_ENV=test would make it a development build
    env: { ...process.env, NODE_ENV: 'production', [outVariable]: outDir, ...env },
    encoding: 'utf8',
  })
  if (result.status !== 0) throw new Error(`${workspace} build failed:\n${result.stdout}\n${result.stderr}`)
  return outDir
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    serverLog: string
    dataDir: string
    /** the built app, for a test file that starts a shop of its own (other settings) */
    appDist: string
  }
}

export default async function setup(project: TestProject) {
  const work = mkdtempSync(join(tmpdir(), 'jovlin-e2e-'))
  const appDist = process.env.E2E_APP_DIST || build('app', 'APP_OUT_DIR', join(work, 'app'))
  const adminDist = process.env.E2E_ADMIN_DIST || build('admin', 'ADMIN_OUT_DIR', join(work, 'admin'))
  const port = await freePort()
  const dataDir = join(work, 'data')
  const serverLog = join(work, 'server.log')
  const out = openSync(serverLog, 'a')
  const child = spawn('npx', ['tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    // Fresh users buy without an identity here; the purchase gate has its own server suites.
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIST: appDist,
      ADMIN_DIST: adminDist,
      DATABASE_URL: '',
      SMS_PROVIDER: 'console',
      REAL_NAME_BEFORE_PURCHASE: '0',
      // every test signs in from this one address, far more often than a person would
      SMS_PER_ADDRESS_HOURLY: '0',
      SMS_HUMAN_CHECK_AFTER: '0',
      GUEST_REQUESTS_PER_MINUTE: '0',
      USER_REQUESTS_PER_MINUTE: '0',
      // four test files write to one SQLite file at once, on a machine that may be busy: a purchase waits
      // for the write lock as long as a test waits for the page, rather than being refused as busy
      DB_BUSY_WAIT_MS: '60000',
    },
    stdio: ['ignore', out, out],
    detached: true,
  })
  const baseUrl = `http://127.0.0.1:${port}`
  await waitForServer(baseUrl, serverLog, child)
  project.provide('baseUrl', baseUrl)
  project.provide('serverLog', serverLog)
  project.provide('dataDir', dataDir)
  project.provide('appDist', appDist)
  return async () => {
    // the server's files are removed once it has closed them
    const exited = child.exitCode !== null ? Promise.resolve() : new Promise((r) => child.once('exit', r))
    if (child.pid) process.kill(-child.pid, 'SIGTERM')
    await exited
    rmSync(work, { recursive: true, force: true })
  }
}
