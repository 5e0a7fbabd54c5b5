import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop, type TestShop } from '../../../test/helpers.js'
import { createHash } from 'node:crypto'
import { admittingStyles, IMMUTABLE, inlineStyleSources, REVALIDATE } from './app-files.js'

const LAUNCH_STYLE = '.launch-screen{height:100%}'

// A small built app: a hashed script, index.html and the service worker, each with the copies the build makes.
const files: Record<string, string> = {
  'index.html': `<!doctype html><title>Jovlin</title><style>${LAUNCH_STYLE}</style>${'<p>launch screen</p>'.repeat(50)}`,
  'assets/index-Ab12Cd34.js': `export const app = ${JSON.stringify('x'.repeat(4000))}`,
  'sw.js': `self.addEventListener('fetch', () => {}) // ${'-'.repeat(2000)}`,
}

let dist = ''
let shop: TestShop

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'jovlin-app-files-'))
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(join(dist, name, '..'), { recursive: true })
    writeFileSync(join(dist, name), text)
    writeFileSync(join(dist, `${name}.br`), brotliCompressSync(text))
    writeFileSync(join(dist, `${name}.gz`), gzipSync(text))
  }
  shop = await createTestShop({ settings: { appDist: dist } })
})

afterAll(async () => {
  await shop.close()
  rmSync(dist, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) => shop.app.inject({ method: 'GET', url, headers })

describe('the built app', () => {
  it.each([
    ['/assets/index-Ab12Cd34.js', 'br, gzip', 'br', IMMUTABLE],
    ['/assets/index-Ab12Cd34.js', 'gzip', 'gzip', IMMUTABLE],
    ['/assets/index-Ab12Cd34.js', '', undefined, IMMUTABLE],
    ['/', 'gzip, deflate, br', 'br', REVALIDATE],
    ['/index.html', 'gzip', 'gzip', REVALIDATE],
    ['/sw.js', 'br', 'br', REVALIDATE],
    ['/pages/tavoMine/order/order', 'br', 'br', REVALIDATE],
  ])('%s asked with Accept-Encoding "%s" comes %s, cached "%s"', async (url, accepted, encoding, cacheControl) => {
    const reply = await get(url, accepted ? { 'accept-encoding': accepted } : {})
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['cache-control']).toBe(cacheControl)
    const name = url === '/' || url.startsWith('/pages/') ? 'index.html' : url.slice(1)
    const body = reply.rawPayload
    const text = (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString()
    expect(text).toBe(files[name])
  })

  it('answers index.html 304 to a browser holding the same version (ETag), and in full once it changed', async () => {
    const first = await get('/', { 'accept-encoding': 'br' })
    const etag = first.headers.etag as string
    expect(etag).toBeTruthy()
    expect((await get('/', { 'accept-encoding': 'br', 'if-none-match': etag })).statusCode).toBe(304)
    writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(`${files['index.html']}<!-- rebuilt -->`))
    expect((await get('/', { 'accept-encoding': 'br', 'if-none-match': etag })).statusCode).toBe(200)
    writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(files['index.html']!))
  })
})

describe('the launch screen\'s inline style', () => {
  const hash = `'sha256-${createHash('sha256').update(LAUNCH_STYLE).digest('base64')}'`

  it.each([
    ['/', true],
    ['/pages/tavoMine/order/order', true],
    ['/assets/index-Ab12Cd34.js', false],
  ])('%s: the policy admits it %s', async (url, admitted) => {
    const reply = await get(url, { 'accept-encoding': 'br' })
    const policy = String(reply.headers['content-security-policy'])
    expect(policy).toMatch(/style-src 'self'/)
    expect(policy.includes(hash)).toBe(admitted)
  })

  it.each([
    ["default-src 'self'; style-src 'self'; img-src 'self'", ["'sha256-a'"], "default-src 'self'; style-src 'self' 'sha256-a'; img-src 'self'"],
    ["style-src 'self'", ["'sha256-a'", "'sha256-b'"], "style-src 'self' 'sha256-a' 'sha256-b'"],
    ["default-src 'self'; style-src-attr 'none'", ["'sha256-a'"], "default-src 'self'; style-src-attr 'none'"],
    ["style-src 'self'", [], "style-src 'self'"],
  ])('admits the hashes in "%s"', (policy, sources, admitted) => {
    expect(admittingStyles(policy, sources)).toBe(admitted)
  })

  it('hashes each style element of a page', () => {
    expect(inlineStyleSources('<style>a{}</style><p></p><style>b{}</style>')).toHaveLength(2)
  })
})

describe('API replies', () => {
  it.each([
    ['a reply above the threshold', 'long', 'br', 'br'],
    ['a reply above the threshold, to a browser without brotli', 'long', 'gzip, deflate', 'gzip'],
    ['a small reply', 'short', 'br', undefined],
  ])('%s comes %s', async (_case, code, accepted, encoding) => {
    await shop.services.db
      .insertInto('articles')
      .values([
        { code: 'long', title: '长文', content: `<p>${'规则说明。'.repeat(400)}</p>` },
        { code: 'short', title: '短文', content: '<p>短</p>' },
      ])
      .onConflict((c) => c.doNothing())
      .execute()
    const reply = await shop.app.inject({ method: 'POST', url: '/api/article', payload: { code }, headers: { 'accept-encoding': accepted } })
    expect(reply.headers['content-encoding']).toBe(encoding)
    const body = encoding === 'br' ? brotliDecompressSync(reply.rawPayload) : encoding === 'gzip' ? gunzipSync(reply.rawPayload) : reply.rawPayload
    expect((JSON.parse(body.toString()) as { status: number }).status).toBe(1)
  })
})
