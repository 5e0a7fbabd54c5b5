// The pages each page can open, read from the sources at build time: the app fetches them ahead while
// the user looks at the page (virtual:page-links). A page links to every route path written in its own
// file, the non-test scripts beside it, its own pieces (components/ beside it) and the shared components
// they import (the tab bar names the tab pages).
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'
import { RouteTable } from '../src/shell/route-table.ts'

const ID = 'virtual:page-links'
const RESOLVED = `\0${ID}`

const scripts = (dir: string): string[] =>
  existsSync(dir)
    ? readdirSync(dir)
        .filter((name) => /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') && !name.endsWith('.d.ts'))
        .map((name) => join(dir, name))
    : []

/** The source a page is made of: its file, the scripts beside it, its own pieces, the components they import. */
function pageSource(src: string, pageFile: string): string {
  const dir = dirname(pageFile)
  const own = [pageFile, ...scripts(dir).filter((f) => !f.endsWith('.vue')), ...scripts(join(dir, 'components'))]
  const texts = own.map((file) => readFileSync(file, 'utf8'))
  const components = new Set<string>()
  for (const text of texts) {
    for (const match of text.matchAll(/from '@\/components\/([^/']+)\//g)) components.add(match[1]!)
  }
  for (const name of components) texts.push(...scripts(join(src, 'components', name)).map((f) => readFileSync(f, 'utf8')))
  return texts.join('\n')
}

export function pageLinks(src: string): { [path: string]: string[] } {
  const links: { [path: string]: string[] } = {}
  for (const route of RouteTable) {
    const file = join(src, `${route.path}.vue`)
    if (!existsSync(file)) continue
    const text = pageSource(src, file)
    const named = RouteTable.filter((other) => other.path !== route.path && new RegExp(`['\`"/]${other.path.slice(1)}\\b`).test(text))
    if (named.length) links[route.path] = named.map((other) => other.path)
  }
  return links
}

export function pageLinksPlugin(src: string): Plugin {
  return {
    name: 'jovlin-page-links',
    resolveId: (id) => (id === ID ? RESOLVED : undefined),
    load: (id) => (id === RESOLVED ? `export default ${JSON.stringify(pageLinks(src))}` : undefined),
  }
}
