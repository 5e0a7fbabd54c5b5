// `npm run migrate`: runs the migrations not yet run and ends, for deploys that migrate before starting the
// servers (the servers also migrate at start, under the same lock, so running both is safe).
import { migrate, openDatabase } from '../db/database.js'
import { loadSettings } from '../settings.js'

const settings = loadSettings()
const db = openDatabase({ ...settings, poolSize: 2 })
try {
  await migrate(db)
  console.log('migrations are current')
} catch (error) {
  console.error(`错误: ${(error as Error).message}`)
  process.exitCode = 1
} finally {
  await db.destroy()
}
