// The first-load benchmark (`npm run bench:app`): builds the app and a bare Vue page, serves each by our
// own server, and runs Lighthouse's mobile audit on both in the same run, alternating, BENCH_RUNS times
// each (median). Prints every figure beside the bare page's and the ratio, against the targets.
//   BENCH_RUNS (3)  CHROMIUM_PATH (/usr/bin/chromium)  BENCH_STRICT=1: exit 1 when a target is missed
//   BENCH_REPORT_DIR: also write each run's full Lighthouse report (JSON) there, to see what a figure is made of
// The bytes of scripts and styles a first visit transfers while Lighthouse watches the load: the page's own
// requests (its network-requests audit) and the service worker's (Lighthouse leaves the worker's target out, so
// the bench watches it itself over the same browser connection, up to the end of Lighthouse's trace).
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { get } from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer, { type Browser, type CDPSession } from 'puppeteer-core'
import { build } from 'vite'
import { initialAssets } from '../build/initial-assets.ts'
import { precompress } from '../build/precompress.ts'
import { FIRST_MODULES } from '../build/shell.ts'

const appDir = resolve(import.meta.dirname, '..')
const root = resolve(appDir, '..')
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 3))

interface Figures {
  performance: number
  accessibility: number
  bestPractices: number
  fcp: number
  lcp: number
  tbt: number
  /** bytes transferred in the load window, the page's and the service worker's requests */
  jsBytes: number
  cssBytes: number
  /** of those, the service worker's */
  workerBytes: number
}

interface WorkerRequest {
  url: string
  start: number
  mimeType?: string
  received?: number
  bytes?: number
  /** answered from the browser's HTTP cache (the page fetched the file already) */
  cached?: boolean
}

/**
 * Watches the requests of every service worker that starts in `browser` until the returned stop is called: the
 * browser holds each new worker until the bench has its network events on, so the worker's first fetches count.
 */
async function watchWorkers(browser: Browser): Promise<() => Promise<WorkerRequest[]>> {
  const requests = new Map<string, WorkerRequest>()
  const root = await browser.target().createCDPSession()
  root.on('sessionattached', (session: CDPSession) => {
    session.on('Network.requestWillBeSent', (e) => requests.set(`${session.id()} ${e.requestId}`, { url: e.request.url, start: e.timestamp }))
    session.on('Network.responseReceived', (e) => {
      const request = requests.get(`${session.id()} ${e.requestId}`)
      if (request) request.mimeType = e.response.mimeType
      if (request && (e.response.fromDiskCache || e.response.fromPrefetchCache)) request.cached = true
    })
    session.on('Network.requestServedFromCache', (e) => {
      const request = requests.get(`${session.id()} ${e.requestId}`)
      if (request) request.cached = true
    })
    // the worker's own scripts report their bytes as they arrive, not at the end
    session.on('Network.dataReceived', (e) => {
      const request = requests.get(`${session.id()} ${e.requestId}`)
      if (request) request.received = (request.received ?? 0) + e.encodedDataLength
    })
    session.on('Network.loadingFinished', (e) => {
      const request = requests.get(`${session.id()} ${e.requestId}`)
      if (request) request.bytes = Math.max(e.encodedDataLength, request.received ?? 0)
    })
    void session
      .send('Network.enable')
      .catch(() => undefined)
      .then(() => session.send('Runtime.runIfWaitingForDebugger'))
      .catch(() => undefined)
  })
  await root.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: [{ type: 'service_worker' }, { exclude: true }] })
  return async () => {
    await root.detach().catch(() => undefined)
    return [...requests.values()]
  }
}

const isScript = (url: string, mimeType = '') => /javascript/.test(mimeType) || /\.m?js(\?|$)/.test(url)
const isStyle = (url: string, mimeType = '') => /text\/css/.test(mimeType) || /\.css(\?|$)/.test(url)

const freePort = () =>
  new Promise<number>((done, fail) => {
    const server = createServer()
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no free port'))))
    })
  })

async function serve(appDist: string, dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort()
  const child = spawn('npm', ['start', '-w', 'server'], {
    cwd: root,
    // the demo shop from its sources, as npm start runs it in development (the builds above left
    // NODE_ENV=production behind them, which would ask for the compiled server)
    env: { ...process.env, NODE_ENV: 'development', PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIST: appDist, DATABASE_URL: '', LOG_LEVEL: 'warn', ALLOW_SANDBOX_PAYMENTS: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  })
  const url = `http://127.0.0.1:${port}`
  for (let tries = 0; tries < 300; tries++) {
    if (child.exitCode !== null) throw new Error(`the server for ${appDist} stopped`)
    try {
      if ((await fetch(`${url}/api/version`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).ok) return { url, child }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`the server for ${appDist} did not start`)
}

/** The bytes the server sends for `url` to a browser (its headers and its compressed body), asked again. */
const sentBytes = (url: string) =>
  new Promise<number>((done, fail) => {
    const request = get(url, { headers: { 'accept-encoding': 'gzip, deflate, br, zstd' } }, (response) => {
      let bytes = `HTTP/1.1 ${response.statusCode} ${response.statusMessage}\r\n`.length
      for (let i = 0; i < response.rawHeaders.length; i += 2) bytes += `${response.rawHeaders[i]}: ${response.rawHeaders[i + 1]}\r\n`.length
      response.on('data', (chunk: Buffer) => (bytes += chunk.length))
      response.on('end', () => done(bytes))
    })
    request.on('error', fail)
  })

/**
 * The bytes of a worker's request. For the scripts a new worker is made of (its own and those it imports,
 * fetched for its install) Chrome reports the headers at most, not the body: those are asked of the server
 * again, which answers each the same way every time.
 */
async function workerRequestBytes(request: WorkerRequest): Promise<number> {
  if (request.cached) return request.bytes ?? 0
  if (!isScript(request.url, request.mimeType) || new URL(request.url).pathname.startsWith('/assets/')) return request.bytes ?? 0
  return Math.max(request.bytes ?? 0, await sentBytes(request.url))
}

async function audit(url: string, browser: Browser, port: number, name: string, tries = 3): Promise<Figures> {
  const page = await browser.newPage()
  const stopWatching = await watchWorkers(browser)
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'best-practices'] }, undefined, page)
  const workerRequests = await stopWatching()
  await page.close().catch(() => undefined)
  if (!result) throw new Error(`no Lighthouse result for ${url}`)
  // Lighthouse sometimes loses the trace of a load on a busy machine (NO_NAVSTART): that run is made again
  if (result.lhr.runtimeError && tries > 1) return audit(url, browser, port, name, tries - 1)
  const reports = process.env.BENCH_REPORT_DIR
  if (reports) {
    mkdirSync(reports, { recursive: true })
    writeFileSync(join(reports, `${name}.json`), JSON.stringify(result.lhr, null, 1))
  }
  const { categories, audits } = result.lhr
  const score = (name: string) => Math.round((categories[name]?.score ?? 0) * 100)
  const ms = (name: string) => audits[name]?.numericValue ?? Number.NaN
  // the window ends where Lighthouse's trace does (the same clock as the protocol's timestamps, in µs)
  let traceEnd = 0
  for (const event of result.artifacts.Trace.traceEvents) if (event.ts > traceEnd) traceEnd = event.ts
  const inWindow = workerRequests.filter((r) => r.start * 1e6 <= traceEnd)
  const items = ((audits['network-requests']?.details as { items?: { url: string; resourceType?: string; transferSize?: number }[] } | undefined)?.items ?? [])
  const pageBytes = (type: string) => items.filter((i) => i.resourceType === type).reduce((sum, i) => sum + (i.transferSize ?? 0), 0)
  for (const request of inWindow) request.bytes = await workerRequestBytes(request)
  const workerBytes = (is: (url: string, mimeType?: string) => boolean) => inWindow.filter((r) => is(r.url, r.mimeType)).reduce((sum, r) => sum + (r.bytes ?? 0), 0)
  if (reports) writeFileSync(join(reports, `${name}-worker.json`), JSON.stringify(inWindow, null, 1))
  return {
    jsBytes: pageBytes('Script') + workerBytes(isScript),
    cssBytes: pageBytes('Stylesheet') + workerBytes(isStyle),
    workerBytes: workerBytes(isScript) + workerBytes(isStyle),
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    fcp: ms('first-contentful-paint'),
    lcp: ms('largest-contentful-paint'),
    tbt: ms('total-blocking-time'),
  }
}

const median = (values: number[]) => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b)
  if (sorted.length === 0) return Number.NaN
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

const medianOf = (all: Figures[]): Figures =>
  Object.fromEntries(Object.keys(all[0]!).map((k) => [k, median(all.map((f) => f[k as keyof Figures]))])) as unknown as Figures

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'jovlin-bench-app-'))
  const children: ChildProcess[] = []
  let chrome: chromeLauncher.LaunchedChrome | undefined
  let browser: Browser | undefined
  try {
    const appDist = join(work, 'app')
    const bareDist = join(work, 'bare')
    process.env.APP_OUT_DIR = appDist
    await build({ configFile: join(appDir, 'vite.config.ts'), logLevel: 'warn' })
    await build({
      configFile: false,
      root: join(appDir, 'bench/bare'),
      plugins: [precompress()],
      build: { outDir: bareDist, emptyOutDir: true, manifest: true },
      logLevel: 'warn',
    })
    const app = await serve(appDist, join(work, 'data-app'))
    const bare = await serve(bareDist, join(work, 'data-bare'))
    children.push(app.child, bare.child)

    chrome = await chromeLauncher.launch({
      chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
    })
    browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
    const appRuns: Figures[] = []
    const bareRuns: Figures[] = []
    for (let i = 0; i < runs; i++) {
      bareRuns.push(await audit(`${bare.url}/`, browser, chrome.port, `bare-${i + 1}`))
      appRuns.push(await audit(`${app.url}/`, browser, chrome.port, `app-${i + 1}`))
      console.log(`run ${i + 1}/${runs}: app ${appRuns[i]!.performance}, bare ${bareRuns[i]!.performance}`)
    }
    const a = medianOf(appRuns)
    const b = medianOf(bareRuns)
    const appSize = initialAssets(appDist, FIRST_MODULES)
    const bareSize = initialAssets(bareDist)

    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`
    const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`
    const rows: [string, string, string, number, string, boolean][] = [
      ['performance', String(a.performance), String(b.performance), a.performance / b.performance, '>= 95', a.performance >= 95],
      ['accessibility', String(a.accessibility), String(b.accessibility), a.accessibility / b.accessibility, '>= 95', a.accessibility >= 95],
      ['best practices', String(a.bestPractices), String(b.bestPractices), a.bestPractices / b.bestPractices, '>= 95', a.bestPractices >= 95],
      ['FCP', s(a.fcp), s(b.fcp), a.fcp / b.fcp, '<= 1.3x', a.fcp <= 1.3 * b.fcp],
      ['LCP', s(a.lcp), s(b.lcp), a.lcp / b.lcp, '<= 1.5x', a.lcp <= 1.5 * b.lcp],
      ['TBT', `${Math.round(a.tbt)} ms`, `${Math.round(b.tbt)} ms`, b.tbt ? a.tbt / b.tbt : Number.NaN, '', true],
      ['JS in load window', kb(a.jsBytes), kb(b.jsBytes), a.jsBytes / b.jsBytes, '<= 100 kB', a.jsBytes <= 100 * 1024],
      ['CSS in load window', kb(a.cssBytes), kb(b.cssBytes), b.cssBytes ? a.cssBytes / b.cssBytes : Number.NaN, '', true],
      ['  of which worker', kb(a.workerBytes), kb(b.workerBytes), Number.NaN, '', true],
      ['initial JS (gzip)', kb(appSize.jsGzip), kb(bareSize.jsGzip), appSize.jsGzip / bareSize.jsGzip, '<= 80 kB', appSize.jsGzip <= 80 * 1024],
      ['initial CSS (gzip)', kb(appSize.cssGzip), kb(bareSize.cssGzip), bareSize.cssGzip ? appSize.cssGzip / bareSize.cssGzip : Number.NaN, '<= 25 kB', appSize.cssGzip <= 25 * 1024],
    ]
    console.log(`\nhome page, Lighthouse mobile, median of ${runs} run(s)\n`)
    console.log(['figure'.padEnd(20), 'app'.padStart(10), 'bare Vue'.padStart(10), 'ratio'.padStart(7), '  target'].join(''))
    for (const [name, mine, theirs, ratio, target, ok] of rows) {
      const shown = Number.isFinite(ratio) ? `${ratio.toFixed(2)}x` : '-'
      console.log([name.padEnd(20), mine.padStart(10), theirs.padStart(10), shown.padStart(7), `  ${target}${target ? (ok ? '  met' : '  MISSED') : ''}`].join(''))
    }
    const missed = rows.filter((r) => !r[5]).map((r) => r[0])
    console.log(missed.length ? `\nmissed: ${missed.join(', ')}` : '\nevery target met')
    if (missed.length && process.env.BENCH_STRICT === '1') process.exitCode = 1
  } finally {
    await browser?.disconnect().catch(() => undefined)
    await chrome?.kill()
    for (const child of children) if (child.pid) process.kill(-child.pid, 'SIGTERM')
    await new Promise((r) => setTimeout(r, 300))
    rmSync(work, { recursive: true, force: true })
  }
}

await main()
