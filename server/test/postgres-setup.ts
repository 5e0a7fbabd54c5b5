// Test schemas on PostgreSQL are dropped once the whole run is over, not as each test ends: a schema
// dropped while another test's migrator reads the catalogue makes that migrator fail.
import { randomBytes } from 'node:crypto'
import pg from 'pg'

export default async function setup() {
  const run = randomBytes(3).toString('hex')
  process.env.JOVLIN_TEST_RUN = run
  return async () => {
    const url = process.env.TEST_DATABASE_URL
    if (!url) return
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    const { rows } = await client.query<{ name: string }>(
      `select nspname as name from pg_namespace where nspname like $1`,
      [`t\\_${run}\\_%`],
    )
    for (const { name } of rows) await client.query(`DROP SCHEMA IF EXISTS ${name} CASCADE`)
    await client.end()
  }
}
