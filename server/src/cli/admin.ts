// The operator's command-line tool: `npm run admin -- <command> [arguments]` at the repo root.
// It works on the same database as the server (the same settings: DATA_DIR or DATABASE_URL).
import { openDatabase, migrate } from '../db/database.js'
import { loadSettings } from '../settings.js'
import { commands } from './commands.js'

function usage(): string {
  const lines = Object.entries(commands).map(([name, c]) => `  ${name.padEnd(22)} ${c.usage}`)
  return `用法: npm run admin -- <command> [arguments]\n\ncommands:\n${lines.join('\n')}`
}

const [name, ...args] = process.argv.slice(2)
const command = name ? commands[name] : undefined
if (!command) {
  console.log(usage())
  process.exit(name && name !== 'help' ? 1 : 0)
}

const settings = loadSettings()
const db = openDatabase(settings)
try {
  await migrate(db)
  const output = await command.run(db, args, settings)
  if (output) console.log(output)
} catch (error) {
  console.error(`错误: ${(error as Error).message}`)
  process.exitCode = 1
} finally {
  await db.destroy()
}
