// The console's cold-load benchmark (`npm run bench -w admin`, part of `npm run bench:app`): builds the
// console and a bare reference page (Vue, one Element Plus button, one ECharts line chart, built the same
// way), starts a demo shop serving the console, and in Chromium, with an empty cache each time, loads
// /admin/ signed in until 概览 shows its figures and has drawn its two charts; the reference page is loaded
// until its chart is drawn. Counts the JavaScript the browser received (gzip, as the shop sends it), split
// into what the page needs before it shows and the chart library that follows; prints each beside the
// reference's, the ratio, and the target. The same split read from the build's manifest (gzip -9 of the
// files) is printed too, and any file the browser fetched that the manifest does not expect.
//   BENCH_RUNS (3)  CHROMIUM_PATH (/usr/bin/chromium)  BENCH_STRICT=1: exit 1 when the target is missed
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer as createHttpServer, type Server } from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { chromium, type Browser, type BrowserContext } from 'playwright-core'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { build } from 'vite'

const adminDir = resolve(import.meta.dirname, '..')
const root = resolve(adminDir, '..')
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 3))
const TARGET_KB = 250
/** what a signed-in cold load of /admin/ needs beyond index.html's entry: the layout and 概览's page */
const OVERVIEW_CHUNKS = ['src/layout/ConsoleLayout.vue', 'src/pages/overview/dashboard/OverviewPage.vue']
const LOGIN = 'bench'
const PASSWORD = 'bench password 2026'

interface ManifestChunk {
  file: string
  imports?: string[]
  dynamicImports?: string[]
}

/** The JS files a load needs, from the manifest: `first` before the page shows, `later` what it imports lazily then. */
function manifestSplit(dist: string, needed: string[]): { first: Set<string>; later: Set<string> } {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
  const closure = (keys: string[], into = new Set<string>()) => {
    const walk = (key: string) => {
      if (into.has(key) || !manifest[key]) return
      into.add(key)
      for (const imported of manifest[key].imports ?? []) walk(imported)
    }
    keys.forEach(walk)
    return into
  }
  const firstKeys = closure(['index.html', ...needed])
  // a chart library the shown page imports lazily: what its own page chunk asks for once it has mounted
  const laterKeys = [...closure(needed.flatMap((key) => manifest[key]?.dynamicImports ?? []))].filter((key) => !firstKeys.has(key))
  const files = (keys: Iterable<string>) => new Set([...keys].map((key) => manifest[key]!.file).filter((file) => file.endsWith('.js')))
  return { first: files(firstKeys), later: files(laterKeys) }
}

const gzip9 = (dist: string, files: Set<string>) => [...files].reduce((sum, file) => sum + gzipSync(readFileSync(join(dist, file)), { level: 9 }).length, 0)

const freePort = () =>
  new Promise<number>((done, fail) => {
    const server = createServer()
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no free port'))))
    })
  })

async function startShop(adminDist: string, appDist: string, dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort()
  const child = spawn('npm', ['start', '-w', 'server'], {
    cwd: root,
    // the demo shop from its sources, as npm start runs it in development (the builds above left
    // NODE_ENV=production behind them, which would ask for the compiled server)
    env: { ...process.env, NODE_ENV: 'development', PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIST: appDist, ADMIN_DIST: adminDist, DATABASE_URL: '', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  })
  const url = `http://127.0.0.1:${port}`
  for (let tries = 0; tries < 600; tries++) {
    if (child.exitCode !== null) throw new Error('the demo shop stopped')
    try {
      if ((await fetch(`${url}/api/version`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).ok) return { url, child }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('the demo shop did not start')
}

/** The reference page's files, gzipped (level 6, as the shop's server sends the console's). */
function serveReference(dist: string): Promise<{ url: string; server: Server }> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }
  const server = createHttpServer((req, res) => {
    const path = join(dist, (req.url ?? '/').split('?')[0] === '/' ? 'index.html' : (req.url ?? '').split('?')[0]!)
    try {
      const body = gzipSync(readFileSync(path), { level: 6 })
      res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream', 'content-encoding': 'gzip' })
      res.end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done({ url: `http://127.0.0.1:${(server.address() as { port: number }).port}`, server })))
}

interface Load {
  /** body bytes received per script file (gzip), by its path under the build */
  scripts: Map<string, number>
  encodings: Set<string>
}

/** One cold load in a fresh context (empty cache) until `ready` holds; the scripts it received. */
async function load(context: BrowserContext, url: string, ready: string[]): Promise<Load> {
  const page = await context.newPage()
  const sizes: Promise<void>[] = []
  const scripts = new Map<string, number>()
  const encodings = new Set<string>()
  page.on('requestfinished', (request) => {
    if (request.resourceType() !== 'script') return
    sizes.push(
      (async () => {
        const [size, response] = await Promise.all([request.sizes(), request.response()])
        scripts.set(new URL(request.url()).pathname.replace(/^\/(admin\/)?/, ''), size.responseBodySize)
        encodings.add(response?.headers()['content-encoding'] ?? 'none')
      })(),
    )
  })
  await page.goto(url)
  for (const selector of ready) await page.locator(selector).first().waitFor({ timeout: 120_000 })
  await page.waitForLoadState('networkidle')
  await Promise.all(sizes)
  await page.close()
  return { scripts, encodings }
}

const sum = (scripts: Map<string, number>, files: Set<string>) => [...scripts].filter(([file]) => files.has(file)).reduce((total, [, bytes]) => total + bytes, 0)
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'jovlin-bench-console-'))
  let shop: ChildProcess | undefined
  let reference: Server | undefined
  let browser: Browser | undefined
  try {
    const consoleDist = join(work, 'admin')
    const referenceDist = join(work, 'reference')
    const appDist = join(work, 'app')
    mkdirSync(appDist)
    process.env.ADMIN_OUT_DIR = consoleDist
    await build({ configFile: join(adminDir, 'vite.config.ts'), build: { manifest: true }, logLevel: 'warn' })
    await build({
      configFile: false,
      root: join(adminDir, 'bench/bare'),
      base: './',
      plugins: [vue(), Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false })],
      // ECharts alone passes Vite's 500 kB warning
      build: { outDir: referenceDist, emptyOutDir: true, manifest: true, chunkSizeWarningLimit: 1200 },
      logLevel: 'warn',
    })
    const consoleFiles = manifestSplit(consoleDist, OVERVIEW_CHUNKS)
    const referenceFiles = manifestSplit(referenceDist, [])

    const dataDir = join(work, 'data')
    const started = await startShop(consoleDist, appDist, dataDir)
    shop = started.child
    execFileSync('npx', ['tsx', 'src/cli/admin.ts', 'operator-add', LOGIN, '--role', 'owner'], {
      cwd: join(root, 'server'),
      env: { ...process.env, NODE_ENV: 'development', DATA_DIR: dataDir, DATABASE_URL: '' },
      input: `${PASSWORD}\n`,
      stdio: ['pipe', 'ignore', 'inherit'],
    })
    const served = await serveReference(referenceDist)
    reference = served.server

    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
    // signed in once; each load below starts from that session's cookie with an empty cache
    const signing = await browser.newContext()
    const reply = await signing.request.post(`${started.url}/admin/api/login`, { headers: { 'x-console-csrf': 'signing-in' }, data: { login: LOGIN, password: PASSWORD } })
    if ((await reply.json()).status !== 1) throw new Error(`signing in to the console failed: ${await reply.text()}`)
    const session = await signing.storageState()
    await signing.close()

    // gzip, as the target counts it (the shop would send brotli where the browser asks for it)
    const fresh = (storageState?: typeof session) => browser!.newContext({ viewport: { width: 1440, height: 900 }, storageState, extraHTTPHeaders: { 'accept-encoding': 'gzip' } })
    const consoleLoads: Load[] = []
    const referenceLoads: Load[] = []
    for (let i = 0; i < runs; i++) {
      const r = await fresh()
      referenceLoads.push(await load(r, `${served.url}/`, ['.chart-box canvas']))
      await r.close()
      const c = await fresh(session)
      consoleLoads.push(await load(c, `${started.url}/admin/`, ['[data-figure="net"]', '.chart-box canvas >> nth=1']))
      await c.close()
      console.log(`load ${i + 1}/${runs}: console ${kb(sum(consoleLoads[i]!.scripts, consoleFiles.first))} + charts ${kb(sum(consoleLoads[i]!.scripts, consoleFiles.later))}, reference ${kb(sum(referenceLoads[i]!.scripts, referenceFiles.first))}`)
    }

    const unexpected = new Set(consoleLoads.flatMap((l) => [...l.scripts.keys()].filter((f) => !consoleFiles.first.has(f) && !consoleFiles.later.has(f))))
    const missing = [...consoleFiles.first, ...consoleFiles.later].filter((f) => !consoleLoads.every((l) => l.scripts.has(f)))
    const figure = (loads: Load[], files: Set<string>) => {
      const values = loads.map((l) => sum(l.scripts, files))
      return { median: median(values), min: Math.min(...values), max: Math.max(...values) }
    }
    const both = new Set([...consoleFiles.first, ...consoleFiles.later])
    const shown = figure(consoleLoads, consoleFiles.first)
    const drawn = figure(consoleLoads, both)
    const ref = figure(referenceLoads, referenceFiles.first)
    const shownBuild = gzip9(consoleDist, consoleFiles.first)
    const drawnBuild = gzip9(consoleDist, both)
    const refBuild = gzip9(referenceDist, referenceFiles.first)
    const range = (f: { min: number; max: number }) => (f.min === f.max ? '' : ` (${kb(f.min)}–${kb(f.max)})`)

    console.log(`\nconsole cold 概览 JS (gzip): Chromium, empty cache, signed in, median of ${runs} load(s); reference: Vue + Element Plus button + ECharts line chart`)
    console.log(`encodings received: console ${[...new Set(consoleLoads.flatMap((l) => [...l.encodings]))].join(', ')}; reference ${[...new Set(referenceLoads.flatMap((l) => [...l.encodings]))].join(', ')}\n`)
    const rows: [string, number, number, string][] = [
      [`until 概览 shows (${consoleFiles.first.size} files)`, shown.median, ref.median, `≤ ${TARGET_KB} kB: ${shown.median <= TARGET_KB * 1024 ? 'met' : 'MISSED'}${range(shown)}`],
      [`with its charts drawn (+${consoleFiles.later.size})`, drawn.median, ref.median, range(drawn).trim()],
      ['build, until it shows (gzip -9)', shownBuild, refBuild, ''],
      ['build, with its charts (gzip -9)', drawnBuild, refBuild, ''],
    ]
    console.log(['figure'.padEnd(36), 'console'.padStart(10), 'reference'.padStart(11), 'ratio'.padStart(7), '  target'].join(''))
    for (const [name, mine, theirs, note] of rows) console.log([name.padEnd(36), kb(mine).padStart(10), kb(theirs).padStart(11), `${(mine / theirs).toFixed(2)}x`.padStart(7), `  ${note}`].join(''))
    if (unexpected.size || missing.length) console.log(`\nfetched but not in the manifest's split: ${[...unexpected].join(', ') || '-'}; in the split but not fetched: ${missing.join(', ') || '-'}`)
    if (shown.median > TARGET_KB * 1024 && process.env.BENCH_STRICT === '1') process.exitCode = 1
  } finally {
    await browser?.close()
    reference?.close()
    if (shop?.pid) process.kill(-shop.pid, 'SIGTERM')
    await new Promise((r) => setTimeout(r, 500))
    rmSync(work, { recursive: true, force: true })
  }
}

await main()
