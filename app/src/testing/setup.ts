// Runs before every test file. Vant's components import their style sheets (through the auto-import of
// components in templates); jsdom has no use for them and Node cannot load `.css`, so each Vant style entry
// is replaced by an empty module here, once for the whole suite.
import { readdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { vi } from 'vitest'

const vantEs = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')

for (const component of readdirSync(vantEs)) {
  vi.doMock(`vant/es/${component}/style/index`, () => ({}))
}
