// The console registers Element Plus's components on demand, from what its templates name (vite.config.ts):
// a name the library does not export would be imported as nothing and show as an unknown element. Every
// `<el-…>` tag and Element Plus directive of every template must name an export of the library that has
// its style beside it.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import type { ComponentResolverObject } from 'unplugin-vue-components/types'
import * as ElementPlus from 'element-plus'
import { describe, expect, it } from 'vitest'

const src = import.meta.dirname
const library = dirname(createRequire(import.meta.url).resolve('element-plus/package.json'))
const pascal = (kebab: string) => kebab.replace(/(^|-)([a-z0-9])/g, (_m, _dash: string, c: string) => c.toUpperCase())

/** Element Plus's directives, by the name a template uses */
const DIRECTIVES = ['loading', 'infinite-scroll', 'popover']

const templates = readdirSync(src, { recursive: true, encoding: 'utf8' })
  .filter((file) => file.endsWith('.vue'))
  .map((file) => {
    const text = readFileSync(join(src, file), 'utf8')
    return { file, template: text.slice(text.indexOf('<template'), text.lastIndexOf('</template>')) }
  })

const used = new Map<string, { kind: 'component' | 'directive'; files: Set<string> }>()
for (const { file, template } of templates) {
  for (const [, tag] of template.matchAll(/<el-([a-z0-9-]+)/g)) {
    const name = `El${pascal(tag!)}`
    if (!used.has(name)) used.set(name, { kind: 'component', files: new Set() })
    used.get(name)!.files.add(file)
  }
  for (const [, directive] of template.matchAll(/\sv-([a-z-]+)[\s=>]/g)) {
    if (!DIRECTIVES.includes(directive!)) continue
    const name = pascal(directive!)
    if (!used.has(name)) used.set(name, { kind: 'directive', files: new Set() })
    used.get(name)!.files.add(file)
  }
}

describe('Element Plus on demand', () => {
  it('finds the templates and what they use', () => {
    expect(templates.length).toBeGreaterThan(40)
    expect(used.get('ElTableColumn')?.files.has('pages/overview/dashboard/OverviewPage.vue')).toBe(true)
  })

  // the object kind of resolver (ElementPlusResolver gives one for components, one for directives)
  const resolvers = ElementPlusResolver({ importStyle: 'css' }).filter((r): r is ComponentResolverObject => typeof r === 'object')
  it.each([...used].map(([name, use]) => [name, use.kind, [...use.files].join(', ')]))('%s (%s, in %s) is imported from the library with its style', async (name, kind) => {
    const resolver = resolvers.find((r) => r.type === kind)!
    const resolved = await resolver.resolve(name)
    expect(resolved, `${name} is not resolved`).toBeTruthy()
    const { name: exported, from, sideEffects } = resolved as { name: string; from: string; sideEffects: string[] }
    expect(from).toBe('element-plus/es')
    expect(ElementPlus[exported as keyof typeof ElementPlus], `element-plus exports no ${exported}`).toBeTruthy()
    for (const style of sideEffects) expect(existsSync(join(library, `${style.replace(/^element-plus\//, '')}.mjs`)), style).toBe(true)
  })
})
