/// <reference types="vitest/config" />
import { writeFileSync, mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, type Plugin } from 'vite'
import pkg from './package.json' with { type: 'json' }
import type { Plugin as PostcssPlugin } from 'postcss'

// Design lengths are in rpx: 750 rpx is the width of the phone column (the screen, or a centred
// phone-width column on wider windows). --rpx is set on the root from that column's width.

const RPX = /(-?\d*\.?\d+)rpx\b/g

const rpxToCss = (value: string): string => value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)

function rpxPlugin(): PostcssPlugin {
  return {
    postcssPlugin: 'jovlin-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCss(decl.value)
    },
  }
}
rpxPlugin.postcss = true

/** "1.0.2" → 102: the number the update check compares */
const versionCode = pkg.version.split('.').reduce((code, part) => code * 10 + Number(part), 0)

/** Writes version.json beside the built app, so the server can offer the build it serves as the newest. */
function versionFile(outDir: string): Plugin {
  return {
    name: 'jovlin-version-file',
    apply: 'build',
    closeBundle() {
      mkdirSync(outDir, { recursive: true })
      writeFileSync(resolve(outDir, 'version.json'), JSON.stringify({ name: pkg.version, code: versionCode }))
    },
  }
}

const outDir = resolve(import.meta.dirname, process.env.APP_OUT_DIR ?? 'dist')

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), versionFile(outDir)],
  resolve: { alias: { '@': resolve(import.meta.dirname, 'src') } },
  css: { postcss: { plugins: [rpxPlugin()] } },
  define: {
    __APP_VERSION_CODE__: JSON.stringify(versionCode),
    // The server origin; empty means the page's own origin.
    __SERVER_BASE__: JSON.stringify(process.env.JOVLIN_SERVER_BASE ?? ''),
    __MINI_PROGRAM_ID__: JSON.stringify(process.env.JOVLIN_MINI_PROGRAM_ID ?? 'gh_000000000000'),
    __SHARE_WEB_URL__: JSON.stringify(process.env.JOVLIN_SHARE_WEB_URL ?? ''),
    __PAY_MINI_APPID__: JSON.stringify(process.env.JOVLIN_PAY_MINI_APPID ?? ''),
  },
  build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 1200 },
  server: { proxy: { '/api': 'http://localhost:8080', '/static': 'http://localhost:8080' } },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.ts'],
    setupFiles: ['src/testing/setup.ts'],
  },
})
