// `npm start` as an operator or a process manager runs it: a SIGTERM to npm stops the server and frees its
// port by the time npm has ended, so a restart right after gets the port; a stop asked for in any of the
// usual ways (the signal to the whole process group, as systemd and Docker send it, to the wrapper or to the
// server, once or twice) ends every process with 0 and leaves the SQLite file whole, its log checkpointed;
// and a data folder the shop cannot use stops the start with one line that says so.
import { execFileSync, spawn } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { answering, freePort, portAnswers, repoRoot, run, serverDir } from './server-process.js'
import { SERVER_NODE_FLAGS } from '../../scripts/server-flags.mjs'

describe('npm start', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'jovlin-start-'))
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

  it('passes SIGTERM on to the server, which frees its port before npm ends, and starts again at once', async () => {
    const port = await freePort()
    const env = {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      // a build of its own (an empty one): no app build before the server starts
      APP_DIST: mkdtempSync(join(tmpdir(), 'jovlin-no-app-')),
      LOG_LEVEL: 'warn',
    }
    for (const round of ['first start', 'restart']) {
      const npm = run('npm', ['start'], repoRoot, env)
      await answering(npm, port)
      npm.child.kill('SIGTERM')
      const code = await npm.exited
      expect({ round, code, answers: await portAnswers(port) }).toEqual({ round, code: expect.any(Number), answers: false })
    }
  }, 240_000)
})

describe("the serving processes' heap settings", () => {
  it('are given to the server by the Docker image as by the run script', () => {
    const command = /^CMD (\[.*\])$/m.exec(readFileSync(join(repoRoot, 'Dockerfile'), 'utf8'))
    const args = JSON.parse(command![1]!) as string[]
    expect(args.slice(1, 1 + SERVER_NODE_FLAGS.length)).toEqual(SERVER_NODE_FLAGS)
  })
})

describe('a stop asked for in every usual way', () => {
  const dirs: string[] = []
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

  // `npm start` is npm → scripts/start.mjs → scripts/run-server.mjs's child, the server
  it.each([
    { to: 'the whole process group', signal: 'SIGTERM', times: 1, command: 'npm start', workers: '1' },
    { to: 'the whole process group', signal: 'SIGTERM', times: 2, command: 'npm start', workers: '2' },
    { to: 'the whole process group', signal: 'SIGINT', times: 1, command: 'npm start', workers: '1' },
    { to: 'the wrapper', signal: 'SIGTERM', times: 2, command: 'run-server.mjs', workers: '1' },
    { to: 'the server', signal: 'SIGTERM', times: 2, command: 'server', workers: '2' },
  ] as const)('$signal $times× to $to ($command, WORKERS=$workers): exits 0, port free, the SQLite log checkpointed', async ({ to, signal, times, command, workers }) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'jovlin-stop-'))
    dirs.push(dataDir)
    const port = await freePort()
    const env = {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      WORKERS: workers,
      // builds of their own (empty ones): nothing is built before the server starts
      APP_DIST: mkdtempSync(join(tmpdir(), 'jovlin-no-app-')),
      ADMIN_DIST: mkdtempSync(join(tmpdir(), 'jovlin-no-admin-')),
      LOG_LEVEL: 'warn',
    }
    const [program, args, cwd] = {
      'npm start': ['npm', ['start'], repoRoot],
      'run-server.mjs': [process.execPath, ['scripts/run-server.mjs', 'main'], repoRoot],
      server: [process.execPath, ['--import', 'tsx', 'src/main.ts'], serverDir],
    }[command] as [string, string[], string]
    // a group of its own, as a service manager starts it
    const child = spawn(program, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true })
    let output = ''
    let errors = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      errors += chunk.toString()
    })
    const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)))
    await answering({ child, output: () => output, errors: () => errors, exited }, port)
    // a write, so that the log has something to checkpoint
    expect((await fetch(`http://127.0.0.1:${port}/api/sms`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"mobile":"13700000001"}' })).status).toBe(200)
    for (let i = 0; i < times; i++) process.kill(to === 'the whole process group' ? -child.pid! : child.pid!, signal)
    const code = await exited
    const log = join(dataDir, 'jovlin.sqlite-wal')
    expect({ code, answers: await portAnswers(port), log: existsSync(log) ? statSync(log).size : 0 }, output).toEqual({ code: 0, answers: false, log: 0 })
  }, 120_000)
})

/** A folder no process may write: mounted read-only where this process may mount, else without write rights. */
function readOnlyFolder(): { dir: string; release(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'jovlin-read-only-'))
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'ro,size=64k', 'tmpfs', dir], { stdio: 'ignore' })
    return { dir, release: () => (execFileSync('umount', [dir]), rmSync(dir, { recursive: true })) }
  } catch {
    chmodSync(dir, 0o555)
    return { dir, release: () => rmSync(dir, { recursive: true, force: true }) }
  }
}

describe('a data folder the shop cannot use', () => {
  const blocker = join(mkdtempSync(join(tmpdir(), 'jovlin-blocked-')), 'a-file')
  writeFileSync(blocker, '')
  const readOnly = readOnlyFolder()
  afterAll(() => readOnly.release())

  it.each([
    ['that cannot be made', join(blocker, 'data'), /^Jovlin did not start: the data folder .* \(DATA_DIR\) does not exist and cannot be made: ENOTDIR$/],
    ['that is read-only', readOnly.dir, /^Jovlin did not start: the data folder .* \(DATA_DIR\) cannot be written: E(ROFS|ACCES)$/],
  ])('stops the start with one line: a folder %s', async (_case, dataDir, line) => {
    const server = run(process.execPath, ['--import', 'tsx', 'src/main.ts'], serverDir, {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      PAYMENT_SECRET: '',
      IDENTITY_HASH_KEY: '',
    })
    expect(await server.exited).toBe(1)
    expect(server.output().trim().split('\n')).toEqual([expect.stringMatching(line)])
  }, 60_000)
})
