// `npm start`: during development, builds the phone app and the operator console when a build is missing or
// older than its sources (unless APP_DIST or ADMIN_DIST names a build of its own), then starts the server from
// its source. With NODE_ENV=production it starts the compiled server and builds nothing (`npm run build` made
// them all; a production install has no build tools). A signal to it (SIGTERM from a process manager, Ctrl-C)
// goes on to the server, which closes and frees its port, and this script ends when the server has ended. The
// npm script execs this file, so that npm's shell does not stand between npm's signal and this script.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { runEntry } from './run-server.mjs'

const root = resolve(import.meta.dirname, '..')
const production = process.env.NODE_ENV === 'production'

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
  { workspace: 'app', what: 'the app', own: process.env.APP_DIST, sources: [join(root, 'app/src'), contract] },
  { workspace: 'admin', what: 'the operator console', own: process.env.ADMIN_DIST, sources: [join(root, 'admin/src'), join(root, 'admin/index.html'), contract] },
]

for (const { workspace, what, own, sources } of builds) {
  if (own) continue
  const dist = join(root, workspace, 'dist/index.html')
  if (production) {
    if (!existsSync(dist)) {
      console.error(`${workspace}/dist is missing: run \`npm run build\` before starting with NODE_ENV=production`)
      process.exit(1)
    }
    continue
  }
  const builtAt = existsSync(dist) ? statSync(dist).mtimeMs : 0
  const changedAt = Math.max(...sources.map((s) => (statSync(s).isDirectory() ? newestChange(s) : statSync(s).mtimeMs)))
  if (builtAt === 0 || changedAt > builtAt) {
    console.log(`building ${what}…`)
    const build = spawnSync('npm', ['run', 'build', '-w', workspace], { cwd: root, stdio: 'inherit' })
    if (build.status !== 0) process.exit(build.status ?? 1)
  }
}

runEntry('main')
