// The bench's own PostgreSQL database, made afresh for each run: only a database with "bench" in its name,
// since it is dropped and created again.
import pg from 'pg'

/** Drops and creates the database; the answer drops it again (or, with `keep`, leaves it and says where it is). */
export async function freshDatabase(url: URL, keep = false): Promise<() => Promise<void>> {
  const name = decodeURIComponent(url.pathname.slice(1))
  if (!/bench/.test(name)) throw new Error(`the bench drops and re-creates its database: name one with "bench" in it, not "${name}"`)
  const maintenance = new URL(url)
  maintenance.pathname = '/postgres'
  const admin = new pg.Client({ connectionString: maintenance.toString() })
  await admin.connect()
  const quoted = `"${name.replace(/"/g, '""')}"`
  await admin.query(`DROP DATABASE IF EXISTS ${quoted} WITH (FORCE)`)
  await admin.query(`CREATE DATABASE ${quoted}`)
  return async () => {
    if (keep) console.log(`(kept: DATABASE_URL=${url.toString()})`)
    else await admin.query(`DROP DATABASE IF EXISTS ${quoted} WITH (FORCE)`)
    await admin.end()
  }
}
