// `npm start`: builds the phone app and the operator console when a build is missing or older than its
// sources, then starts the server.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')

function newestChange(dir) {
  let newest = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist') continue
    const path = join(dir, entry.name)
    newest = Math.max(newest, entry.isDirectory() ? newestChange(path) : statSync(path).mtimeMs)
  }
  return newest
}

const contract = join(root, 'contract/src')
const builds = [
  { workspace: 'app', what: 'the app', sources: [join(root, 'app/src'), contract] },
  { workspace: 'admin', what: 'the operator console', sources: [join(root, 'admin/src'), join(root, 'admin/index.html'), contract] },
]

for (const { workspace, what, sources } of builds) {
  const dist = join(root, workspace, 'dist/index.html')
  const builtAt = existsSync(dist) ? statSync(dist).mtimeMs : 0
  const changedAt = Math.max(...sources.map((s) => (statSync(s).isDirectory() ? newestChange(s) : statSync(s).mtimeMs)))
  if (builtAt === 0 || changedAt > builtAt) {
    console.log(`building ${what}…`)
    const build = spawnSync('npm', ['run', 'build', '-w', workspace], { cwd: root, stdio: 'inherit' })
    if (build.status !== 0) process.exit(build.status ?? 1)
  }
}

// Node itself rather than `npm start -w server`: a start that fails (a taken port) shows the server's own
// one-line reason, not npm's report of a failed script around it.
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: join(root, 'server'), stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
