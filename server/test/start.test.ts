// `npm start` as an operator or a process manager runs it: a SIGTERM to npm stops the server and frees its
// port by the time npm has ended, so a restart right after gets the port.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { answering, freePort, portAnswers, repoRoot, run } from './server-process.js'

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
