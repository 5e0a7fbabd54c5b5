// A real server process for the tests that need several processes or signals: started from its source like
// `npm start`, on a free port, and waited for until it prints its address.
import { spawn, type ChildProcess } from 'node:child_process'
import { resolve } from 'node:path'

const serverDir = resolve(import.meta.dirname, '..')

export interface ServerProcess {
  child: ChildProcess
  url: string
  /** resolves with the exit code */
  exited: Promise<number | null>
}

export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', resolve(serverDir, 'src/main.ts')], {
      cwd: serverDir,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info', SMS_PROVIDER: 'console', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    const exited = new Promise<number | null>((settle) => child.once('exit', (code) => settle(code)))
    let out = ''
    const read = (chunk: Buffer) => {
      out += chunk.toString()
      const match = /running at (http:\/\/[^\s"]+)/.exec(out)
      if (match) done({ child, url: match[1]!.replace('localhost', '127.0.0.1'), exited })
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()))
    void exited.then((code) => fail(new Error(`the server exited with ${code} before it listened:\n${out}`)))
  })
}

/** Asks `check` again (a little apart) until it holds; gives up only after a minute. */
export async function eventually(check: () => Promise<boolean>, what: string): Promise<void> {
  const until = Date.now() + 60_000
  while (Date.now() < until) {
    if (await check()) return
    await new Promise((r) => setTimeout(r, 20))
  }
  throw new Error(`never: ${what}`)
}
