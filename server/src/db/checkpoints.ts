// WAL checkpoints of the SQLite file in a thread of their own. A checkpoint copies the log back into the
// database file; run by the commit that crosses the threshold, it stalls that process's event loop (every
// request) for as long as the copy takes. Here a worker thread with its own connection does it every second,
// in the mode that never waits for readers or writers.
import { createRequire } from 'node:module'
import { setTimeout as sleep } from 'node:timers/promises'
import { Worker } from 'node:worker_threads'
import { sql } from 'kysely'
import type { DB } from './schema.js'

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads')
const SQLite = require(workerData.driver)
const db = new SQLite(workerData.file)
db.pragma('busy_timeout = 1000')
const timer = setInterval(() => {
  try { db.pragma('wal_checkpoint(PASSIVE)') } catch {}
}, workerData.everyMs)
parentPort.on('message', () => {
  clearInterval(timer)
  try { db.pragma('wal_checkpoint(PASSIVE)') } catch {}
  db.close()
  parentPort.postMessage('stopped')
})
`

export interface BackgroundCheckpoints {
  stop(): Promise<void>
}

export function startBackgroundCheckpoints(file: string, everyMs = 1000): BackgroundCheckpoints {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { file, driver, everyMs } })
  worker.unref()
  return {
    stop: () =>
      new Promise<void>((done) => {
        worker.once('message', () => void worker.terminate().then(() => done()))
        worker.once('error', () => done())
        worker.postMessage('stop')
      }),
  }
}

/**
 * At a stop: the whole log copied into the database file and the log emptied (TRUNCATE), so the file alone
 * holds every commit. Another process of the shop reading or writing at that moment makes it busy for a
 * while: asked again a few times, then left to that process's own stop.
 */
export async function checkpointWholeLog(db: DB, tries = 40): Promise<boolean> {
  for (let i = 0; i < tries; i++) {
    const { rows } = await sql<{ busy: number }>`pragma wal_checkpoint(TRUNCATE)`.execute(db).catch(() => ({ rows: [{ busy: 1 }] }))
    if (rows[0]?.busy === 0) return true
    await sleep(25)
  }
  return false
}
