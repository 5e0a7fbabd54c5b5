// Runs before every test file. Vant's components import their style sheets (through the auto-import of
// components in templates); jsdom has no use for them and Node cannot load `.css`, so each Vant style entry
// is replaced by an empty module here, once for the whole suite. Each test starts with a clear stand-in
// server and `_A` recorder, and the pages it mounted are gone after it.
import { readdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { afterEach, beforeEach, vi } from 'vitest'
import { nav, unmountAll } from './recorders'
import { server } from './stand-in-server'

const vantEs = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')

for (const component of readdirSync(vantEs)) {
  vi.doMock(`vant/es/${component}/style/index`, () => ({}))
}

// The suites run as a phone that asked for reduced motion: a draw's reveal ends before it starts, so result
// popups show at once (the reveal's own test turns motion on).
window.matchMedia = (query: string) =>
  ({ matches: query.includes('prefers-reduced-motion: reduce'), media: query, addEventListener() {}, removeEventListener() {} }) as unknown as MediaQueryList

beforeEach(() => {
  server.reset()
  nav.reset()
})
afterEach(unmountAll)
