// A PostgreSQL cluster of a test's own, to restart and kill without touching the shared one, and a TCP proxy
// between the shop and it whose traffic the test can cut. The cluster is made with initdb in the run's
// temporary folder, owned by the postgres user when the test runs as root (PostgreSQL refuses to run as root).
import { execFileSync, spawn, spawnSync } from 'node:child_process'
import { chmodSync, chownSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { createServer, connect, type Socket } from 'node:net'
import { tmpdir, userInfo } from 'node:os'
import { join } from 'node:path'
import { freePort } from './server-process.js'

const PG_ROOT = '/usr/lib/postgresql'

/** The newest PostgreSQL's programs folder, or null when none is installed. */
function postgresBin(): string | null {
  if (!existsSync(PG_ROOT)) return null
  const versions = readdirSync(PG_ROOT).sort((a, b) => Number(b) - Number(a))
  return versions.map((v) => join(PG_ROOT, v, 'bin')).find((dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) ?? null
}

const asRoot = userInfo().uid === 0
const idOf = (flag: '-u' | '-g') => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }))

/** Why a throwaway cluster cannot be made here, or null when it can. */
export function throwawayClusterUnavailable(): string | null {
  if (!postgresBin()) return `no initdb and pg_ctl under ${PG_ROOT}/*/bin`
  if (asRoot && spawnSync('id', ['-u', 'postgres']).status !== 0) return 'running as root, and there is no postgres user to own a cluster'
  return null
}

const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

export interface ThrowawayCluster {
  port: number
  url: string
  /** pg_ctl restart in fast mode: open sessions are ended */
  restart(): Promise<void>
  /** kill -9 of the postmaster; resolves once every process it had started is gone */
  killPostmaster(): Promise<void>
  start(): Promise<void>
  /** stopped at once (immediate mode), if running */
  stop(): Promise<void>
}

/** A fresh cluster, started, on a free port of loopback. */
export async function throwawayCluster(): Promise<ThrowawayCluster> {
  const bin = postgresBin()!
  const dir = join(tmpdir(), `postgres-${process.pid}-${Date.now()}`)
  const data = join(dir, 'data')
  mkdirSync(dir)
  if (asRoot) {
    // the postgres user reaches its folder through the run's own, made 0700 for this user: it may pass through
    // (not list it); a folder others may pass already is left as it is
    const mode = statSync(tmpdir()).mode & 0o7777
    if ((mode & 0o001) === 0) chmodSync(tmpdir(), mode | 0o011)
    chownSync(dir, idOf('-u'), idOf('-g'))
  }
  // run asynchronously: the test's own load and proxy go on meanwhile
  const pgRun = (program: string, args: string[]) =>
    new Promise<void>((done, fail) => {
      const command = [join(bin, program), ...args]
      const child = asRoot
        ? spawn('su', ['postgres', '-s', '/bin/sh', '-c', command.map((a) => `'${a}'`).join(' ')])
        : spawn(command[0]!, command.slice(1))
      let output = ''
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
      child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`${program} failed (${code}): ${output}`))))
    })
  await pgRun('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '--no-sync'])
  const port = await freePort()
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=100`
  const start = () => pgRun('pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', 'start'])
  await start()
  // not left running should the test's process end without stopping it
  process.once('exit', () => void spawnSync(asRoot ? 'su' : join(bin, 'pg_ctl'), asRoot ? ['postgres', '-s', '/bin/sh', '-c', `'${join(bin, 'pg_ctl')}' -D '${data}' -m immediate stop`] : ['-D', data, '-m', 'immediate', 'stop']))
  return {
    port,
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    start,
    restart: () => pgRun('pg_ctl', ['-D', data, '-m', 'fast', '-o', options, '-w', 'restart']),
    async stop() {
      const pidFile = join(data, 'postmaster.pid')
      if (existsSync(pidFile) && isAlive(Number(readFileSync(pidFile, 'utf8').split('\n')[0]))) await pgRun('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
    },
    async killPostmaster() {
      const pid = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0])
      const children = execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' }).split('\n').map(Number).filter(Boolean)
      process.kill(pid, 'SIGKILL')
      // its processes notice that their postmaster is gone and end; a new one cannot start while they hold its memory
      while ([pid, ...children].some(isAlive)) await new Promise((resolve) => setTimeout(resolve, 20))
    },
  }
}

export interface CuttableProxy {
  port: number
  /** nothing passes either way, and new connections wait, until `restore` */
  cut(): void
  restore(): void
  close(): Promise<void>
}

/**
 * A TCP proxy to 127.0.0.1:`targetPort`. A cut stops reading from both sides of every connection, so
 * nothing passes (the data waits in the sockets' buffers, as on a network that drops it and retransmits
 * later); a connection opened meanwhile reaches the target only once the cut is over. A side that closes
 * during a cut is passed on when it ends.
 */
export async function cuttableProxy(targetPort: number): Promise<CuttableProxy> {
  let isCut = false
  const waiting: (() => void)[] = []
  const pairs = new Set<[Socket, Socket]>()
  const whenOpen = (step: () => void) => (isCut ? waiting.push(step) : step())

  const server = createServer((client) => {
    client.pause()
    client.on('error', () => undefined)
    whenOpen(() => {
      // given up on by its client while it waited
      if (client.destroyed) return
      const upstream = connect(targetPort, '127.0.0.1')
      const pair: [Socket, Socket] = [client, upstream]
      pairs.add(pair)
      upstream.on('error', () => whenOpen(() => client.destroy()))
      client.on('error', () => whenOpen(() => upstream.destroy()))
      const forward = (from: Socket, to: Socket) => {
        from.on('data', (chunk) => to.write(chunk))
        from.on('end', () => whenOpen(() => to.end()))
        from.on('close', () =>
          whenOpen(() => {
            to.destroy()
            pairs.delete(pair)
          }),
        )
      }
      forward(client, upstream)
      forward(upstream, client)
      if (!isCut) client.resume()
    })
  })
  const port = await freePort()
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done))
  return {
    port,
    cut() {
      isCut = true
      for (const pair of pairs) for (const socket of pair) socket.pause()
    },
    restore() {
      isCut = false
      for (const pair of pairs) for (const socket of pair) socket.resume()
      for (const step of waiting.splice(0)) step()
    },
    async close() {
      for (const pair of pairs) for (const socket of pair) socket.destroy()
      await new Promise<void>((done) => server.close(() => done()))
    },
  }
}
