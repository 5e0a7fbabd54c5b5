// `npm start` as an operator or a process manager runs it: a SIGTERM to npm stops the server and frees its
// port by the time npm has ended, so a restart right after gets the port; and a data folder the shop
// cannot use stops the start with one line that says so.
import { execFileSync } from 'node:child_process'
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { answering, freePort, portAnswers, repoRoot, run, serverDir } from './server-process.js'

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
