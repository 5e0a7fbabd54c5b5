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
  const child = spawn(process.execPath, nodeArgs, { stdio: 'inherit' })
  // A SIGTERM reaches the server's own graceful stop; this process waits for the child's exit code.
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [entry, ...args] = process.argv.slice(2)
  if (!entry) {
    console.error('usage: node scripts/run-server.mjs <entry> [arguments...]')
    process.exit(2)
  }
  runEntry(entry, args)
}
