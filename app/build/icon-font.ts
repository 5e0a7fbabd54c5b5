// Vant inlines its icon font into the icon styles as base64, which makes the styles of any page with a
// popup or an icon heavier than everything else that page draws. This moves the font into its own file:
// the browser then fetches it only when a page shows an icon.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, relative, resolve } from 'node:path'
import type { Plugin as PostcssPlugin } from 'postcss'

const INLINE_WOFF2 = /url\(["']?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']?woff2["']?\)/

export function iconFontFile(cacheDir: string): PostcssPlugin {
  return {
    postcssPlugin: 'jovlin-icon-font-file',
    AtRule: {
      'font-face': (rule) => {
        rule.walkDecls('src', (decl) => {
          const inline = INLINE_WOFF2.exec(decl.value)
          const from = decl.source?.input.file
          if (!inline || !from) return
          const font = Buffer.from(inline[1]!, 'base64')
          const file = resolve(cacheDir, 'vant-icon.woff2')
          mkdirSync(cacheDir, { recursive: true })
          writeFileSync(file, font)
          // every other source (an outside font host) is dropped: the shop fetches nothing from elsewhere
          decl.value = `url("${relative(dirname(from), file).split('\\').join('/')}") format("woff2")`
        })
      },
    },
  }
}
iconFontFile.postcss = true
