// The operator's command-line tool: `npm run admin -- <command> [arguments]` at the repo root.
// It works on the same database as the server (the same settings: DATA_DIR or DATABASE_URL).
import { createServices } from '../create-services.js'
import type { Services } from '../services.js'
import { loadSettings } from '../settings.js'
import { commands } from './commands.js'
import { cliActor, recordAudit } from '../features/console/audit.js'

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

// Reading and copying the database send, sign and take nothing: the production refusals (the sandbox flag
// among them) are for what serves buyers or changes the books.
const forReading = command.reads?.(args) === true || name === 'check' || name === 'backup'

let services: Services | undefined
try {
  // its answers are its standard output; what the shop logs meanwhile goes to standard error
  services = await createServices(loadSettings({ forReading }), { logStream: process.stderr })
  const output = await command.run(services, args)
  // every change made from here is in the audit log, like the console's
  if (!command.audited && !command.reads?.(args)) {
    await recordAudit(services.db, cliActor(name!, services.clock.now()), args[0] ?? '', `${name} ${args.join(' ')} → ${(output.split('\n')[0] ?? '').trim()}`)
  }
  if (output) console.log(output)
} catch (error) {
  console.error(`错误: ${(error as Error).message}`)
  process.exitCode = 1
} finally {
  await services?.db.destroy()
}
