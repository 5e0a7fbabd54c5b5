// `npm start`: during development, builds the app when its build is missing or older than its sources, then
// starts the server from its source. With NODE_ENV=production it starts the compiled server and builds
// nothing (`npm run build` made both; a production install has no build tools).
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { runEntry } from './run-server.mjs'

const root = resolve(import.meta.dirname, '..')
const dist = join(root, 'app/dist/index.html')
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

if (production) {
  if (!existsSync(dist) && !process.env.APP_DIST) {
    console.error('app/dist is missing: run `npm run build` before starting with NODE_ENV=production')
    process.exit(1)
  }
} else {
  const sources = [join(root, 'app/src'), join(root, 'contract/src')]
  const builtAt = existsSync(dist) ? statSync(dist).mtimeMs : 0
  if (builtAt === 0 || sources.some((dir) => newestChange(dir) > builtAt)) {
    console.log('building the app…')
    const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
    if (build.status !== 0) process.exit(build.status ?? 1)
  }
}

runEntry('main')
