// How often the shop's SQLite handle waits for the disk: 2 000 write transactions, 50 at a time (as a turn of
// the event loop under load holds them), through openDatabase as the server opens it, on a file migrated
// beforehand. Run it under strace to count the flushes, and compare them with the commits it prints:
//
//   node --import tsx bench/commit-flushes.ts <empty folder> migrate
//   strace -f -c -e trace=fsync,fdatasync node --import tsx bench/commit-flushes.ts <that folder> [normal]
//
// `normal` sets synchronous = NORMAL first, for the comparison.
// With synchronous = FULL every commit flushes the log (a commit answered is on the disk); with NORMAL, as the
// driver's build defaults to, only checkpoints flush, and a power cut may take back commits already answered.
import { sql } from 'kysely'
import { migrate, openDatabase } from '../src/db/database.js'
import { commitGroupMembers, commitGroups } from '../src/metrics.js'

const [dataDir, mode] = process.argv.slice(2)
if (!dataDir) throw new Error('usage: commit-flushes <folder> [migrate | normal]')
const db = openDatabase({ databaseUrl: '', dataDir })
if (mode === 'migrate') {
  await migrate(db)
} else {
  if (mode === 'normal') await sql`pragma synchronous = NORMAL`.execute(db)
  const started = Date.now()
  for (let round = 0; round < 40; round++) {
    await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        db.transaction().execute((trx) =>
          trx.insertInto('rate_limit_hits').values({ key: `flush:${round}:${i}`, window_start: started, hits: 1 }).execute(),
        ),
      ),
    )
  }
  const commits = (await commitGroups.get()).values[0]?.value ?? 0
  const transactions = (await commitGroupMembers.get()).values[0]?.value ?? 0
  console.log(JSON.stringify({ transactions, commits }))
}
await db.destroy()
