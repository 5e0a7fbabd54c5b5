// Every temporary folder and file of a test run (the suites', the shops', the child processes') goes in one
// folder of the run's own, removed once the whole run is over: tests need not clean up after themselves, and
// a test that stops half-way leaves nothing behind.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export default function setup() {
  const outside = process.env.TMPDIR
  const dir = mkdtempSync(join(tmpdir(), 'jovlin-test-run-'))
  // read by os.tmpdir() in the workers and in every process they start
  process.env.TMPDIR = dir
  return () => {
    if (outside === undefined) delete process.env.TMPDIR
    else process.env.TMPDIR = outside
    try {
      rmSync(dir, { recursive: true, force: true })
    } catch (error) {
      // a disk a failed test left mounted in it
      console.warn(`left ${dir} in place: ${String(error)}`)
    }
  }
}
