// The shell: what the home page needs on a first visit, and all the service worker fetches when it installs.
//
// Two parts, both read from the build:
// - the chunking: every module the app's start and the home page import (statically) goes into one chunk,
//   `shell`, instead of the dozens of small common chunks the automatic splitting makes of the modules pages
//   share (each its own request, with its own headers, on a first visit). Modules the entry (main.ts) reaches
//   stay out of it: the entry runs before the launch screen paints and must stay small.
// - the precache: index.html, the entry, the start and the home page chunks with their imports and styles, and
//   the icon font. The other pages' chunks are not fetched at install (that would load every page while the
//   first one is still loading); the worker caches each on its first fetch (a visit, or the page ahead of a
//   tap, fetched once the user has interacted: shell/prefetch.ts).
import type { ManifestTransform } from 'workbox-build'
import type { Plugin } from 'vite'

/** the modules a first visit needs beyond index.html's entry: the app's start and the home page */
export const FIRST_MODULES = ['src/start.ts', 'src/pages/tavoIndex/tavoIndex.vue']

const isFirstModule = (id: string) => FIRST_MODULES.some((m) => id.split('?')[0]!.endsWith(`/${m}`))

/** The files of the shell (names in the build: assets/…), known once the bundle is generated. */
export interface Shell {
  plugin: Plugin
  /** the chunking groups of `build.rolldownOptions.output.codeSplitting` */
  groups: { debugName: string; name: (id: string) => string | null; includeDependenciesRecursively: boolean }[]
  /** workbox's manifestTransforms entry: keeps the shell's scripts and styles in the precache, drops the rest */
  precacheTransform: ManifestTransform
}

export function shell(): Shell {
  const inShellChunk = new Set<string>()
  const files = new Set<string>()

  const plugin: Plugin = {
    name: 'jovlin-shell',
    apply: 'build',
    buildEnd() {
      inShellChunk.clear()
      const ids = [...this.getModuleIds()]
      const staticImports = (id: string) => this.getModuleInfo(id)?.importedIds ?? []
      const reach = (from: string[]) => {
        const seen = new Set<string>()
        const walk = (id: string) => {
          if (seen.has(id)) return
          seen.add(id)
          for (const next of staticImports(id)) walk(next)
        }
        from.forEach(walk)
        return seen
      }
      const entries = ids.filter((id) => this.getModuleInfo(id)?.isEntry)
      const beforePaint = reach(entries)
      for (const id of reach(ids.filter(isFirstModule))) if (!beforePaint.has(id) && !isFirstModule(id)) inShellChunk.add(id)
    },
    generateBundle(_options, bundle) {
      files.clear()
      const chunks = Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [file] : []))
      const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
      const add = (fileName: string) => {
        const chunk = byName.get(fileName)
        if (!chunk || files.has(fileName)) return
        files.add(fileName)
        for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
        for (const imported of chunk.imports) add(imported)
      }
      for (const chunk of chunks) if (chunk.isEntry || (chunk.facadeModuleId && isFirstModule(chunk.facadeModuleId))) add(chunk.fileName)
      for (const file of Object.values(bundle)) if (file.fileName.endsWith('.woff2')) files.add(file.fileName)
    },
  }

  const precacheTransform: ManifestTransform = (entries) => {
    if (files.size === 0) throw new Error('the shell is not known yet: the service worker is built before the bundle')
    const assetName = (url: string) => /(?:^|\/)(assets\/[^/]+)$/.exec(url)?.[1]
    const manifest = entries.filter((entry) => {
      if (!/\.(js|css)$/.test(entry.url)) return true
      const name = assetName(entry.url)
      return name !== undefined && files.has(name)
    })
    return { manifest, warnings: [] }
  }

  return {
    plugin,
    groups: [{ debugName: 'shell', name: (id) => (inShellChunk.has(id) ? 'shell' : null), includeDependenciesRecursively: false }],
    precacheTransform,
  }
}
