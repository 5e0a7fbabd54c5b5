// `npm test`: type-check and lint, then every suite: contract, server (on SQLite, and on PostgreSQL when
// TEST_DATABASE_URL names one), app, artwork, and end-to-end in Chromium. Prints one closing count.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
/**
 * A new folder for each run, so two runs at once do not read each other's reports.
 */
const work = mkdtempSync(join(tmpdir(), 'jovlin-test-'))
let passed = 0
let failed = 0
let failedSteps = []

/**
 * A failure is recorded and the run goes on to the next step. `status` is null when the command
 * could not start or was killed by a signal, which also counts as failed.
 */
function step(name, command, args, options = {}) {
  console.log(`\n━━ ${name}`)
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options })
  if (result.status !== 0) failedSteps.push(name)
  return result.status === 0
}

function suite(name, workspace) {
  const report = join(work, `${workspace}.json`)
  step(name, 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`], {
    cwd: join(root, workspace),
  })
  try {
    const results = JSON.parse(readFileSync(report, 'utf8'))
    passed += results.numPassedTests
    failed += results.numFailedTests
  } catch {
    // No readable report, as when vitest stops before writing it: counted as one failure so that
    // the total still shows it.
    failed += 1
  }
}

if (!process.env.TEST_DATABASE_URL) {
  console.log('TEST_DATABASE_URL is not set: the server suites run on SQLite only (.ci/run adds PostgreSQL).')
}

step('type-check and lint', 'npm', ['run', 'check'])
suite('contract', 'contract')
suite('server', 'server')
suite('app', 'app')
suite('operator console', 'admin')
suite('end-to-end (Chromium)', 'e2e')

rmSync(work, { recursive: true, force: true })
if (failedSteps.length) console.log(`\nfailed: ${failedSteps.join(', ')}`)
console.log(`\n${passed} passed, ${failed} failed`)
// The steps decide, not the counts: type-check and lint yields no test report, so its failure
// shows only in the list above and here.
process.exit(failedSteps.length ? 1 : 0)
