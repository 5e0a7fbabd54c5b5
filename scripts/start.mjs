// `npm start`: builds the app when its build is missing or older than its sources (unless APP_DIST names a
// build of its own), then starts the server. A signal to it (SIGTERM from a process manager, Ctrl-C) goes
// on to the server, which closes and frees its port, and this script ends when the server has ended. The
// npm script execs this file, so that npm's shell does not stand between npm's signal and this script.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
const dist = join(root, 'app/dist/index.html')

function newestChange(dir) {
  let newest = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist') continue
    const path = join(dir, entry.name)
    newest = Math.max(newest, entry.isDirectory() ? newestChange(path) : statSync(path).mtimeMs)
  }
  return newest
}

const sources = [join(root, 'app/src'), join(root, 'contract/src')]
const builtAt = existsSync(dist) ? statSync(dist).mtimeMs : 0
if (!process.env.APP_DIST && (builtAt === 0 || sources.some((dir) => newestChange(dir) > builtAt))) {
  console.log('building the app…')
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

// Node itself rather than `npm start -w server`: a start that fails (a taken port) shows the server's own
// one-line reason, not npm's report of a failed script around it.
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: join(root, 'server'), stdio: 'inherit' })
// Passed on, not acted on: this script stays until the server has closed, so whoever sent the signal and
// waits for this process to end knows the port is free once it has.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
// npm killed outright passes nothing on: once this script's parent is gone, the server is stopped too
const parent = process.ppid
setInterval(() => {
  if (process.ppid !== parent) server.kill('SIGTERM')
}, 1000).unref()
