// Runs one of the server's entry points (the server itself, the operator's tool, the migrations): from its
// TypeScript source during development, from the compiled JavaScript in server/dist when NODE_ENV=production.
//
//   node scripts/run-server.mjs <entry> [arguments...]     e.g. `main`, `cli/admin`
//
// The compiled server imports the compiled contract through the `jovlin-compiled` package condition (see the
// contract's package.json); development tools take the contract's TypeScript source by default.
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { SERVER_NODE_FLAGS } from './server-flags.mjs'

const root = resolve(import.meta.dirname, '..')

/** Starts the entry in a child process and ends this one with it; signals pass through to the child. */
export function runEntry(entry, args = []) {
  let nodeArgs
  if (process.env.NODE_ENV === 'production') {
    const compiled = join(root, 'server/dist', `${entry}.js`)
    if (!existsSync(compiled)) {
      console.error(`${compiled} is missing: run \`npm run build\` before starting with NODE_ENV=production`)
      process.exit(1)
    }
    nodeArgs = ['--conditions=jovlin-compiled', '--enable-source-maps', compiled, ...args]
  } else {
    nodeArgs = ['--import', 'tsx', join(root, 'server/src', `${entry}.ts`), ...args]
  }
  // the serving processes' heap settings; the operator's tools and the migrations keep node's own
  if (entry === 'main') nodeArgs = [...SERVER_NODE_FLAGS, ...nodeArgs]
  const child = spawn(process.execPath, nodeArgs, { stdio: 'inherit' })
  // Passed on, not acted on: a SIGTERM reaches the server's own graceful stop, and this process stays until the
  // server has closed, so whoever sent the signal and waits for this process to end knows the port is free.
  // Only the first is passed on: the server takes a second as the same stop, and a signal sent to the whole
  // process group (systemd, Docker, a terminal's Ctrl-C) has reached it already.
  let passedOn = false
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      if (passedOn) return
      passedOn = true
      child.kill(signal)
    })
  }
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
  // A parent killed outright (npm) passes nothing on: once it is gone, the server is stopped too.
  const parent = process.ppid
  setInterval(() => {
    if (process.ppid !== parent) child.kill('SIGTERM')
  }, 1000).unref()
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [entry, ...args] = process.argv.slice(2)
  if (!entry) {
    console.error('usage: node scripts/run-server.mjs <entry> [arguments...]')
    process.exit(2)
  }
  runEntry(entry, args)
}
