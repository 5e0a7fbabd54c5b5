// What a first visit must fetch before its first page can draw, read from the build's manifest: the
// entry script and its static imports, the chunks named (the app's start, the first page) and their
// imports, and their styles.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

interface ManifestChunk {
  file: string
  imports?: string[]
  css?: string[]
}

export interface InitialAssets {
  js: string[]
  css: string[]
  /** gzip (level 9) sizes in bytes, summed */
  jsGzip: number
  cssGzip: number
}

/** `needed`: the manifest keys the first page needs beyond index.html's own (the app's start, the page). */
export function initialAssets(dist: string, needed: string[] = []): InitialAssets {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
  const chunks = new Set<string>()
  const walk = (key: string) => {
    if (chunks.has(key) || !manifest[key]) return
    chunks.add(key)
    for (const imported of manifest[key].imports ?? []) walk(imported)
  }
  walk('index.html')
  for (const key of needed) walk(key)
  const js = [...chunks].map((key) => manifest[key]!.file)
  const css = [...new Set([...chunks].flatMap((key) => manifest[key]!.css ?? []))]
  const gzip = (files: string[]) => files.reduce((sum, file) => sum + gzipSync(readFileSync(join(dist, file)), { level: 9 }).length, 0)
  return { js, css, jsGzip: gzip(js), cssGzip: gzip(css) }
}
