/// <reference types="vitest/config" />
import { writeFileSync, mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, type Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import pkg from './package.json' with { type: 'json' }
import { deferredStyles } from './build/deferred-styles.ts'
import { iconFontFile } from './build/icon-font.ts'
import { precompress } from './build/precompress.ts'
import { pageLinksPlugin } from './build/page-links.ts'
import { shell } from './build/shell.ts'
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

/** %SERVER_BASE% in index.html: the pictures of the launch screen come from the server's /static/. */
function serverBaseInHtml(base: string): Plugin {
  return { name: 'jovlin-server-base-in-html', transformIndexHtml: (html) => html.replaceAll('%SERVER_BASE%', base) }
}

const serverBase = process.env.JOVLIN_SERVER_BASE ?? ''
/**
 * ASSET_BASE_URL: where browsers fetch the built files from, a CDN that mirrors the shop's paths
 * (https://cdn.example.com: the entry at https://cdn.example.com/assets/…). index.html, the service worker and
 * the manifest stay at the shop's own origin, as a service worker must; the worker precaches the files at the CDN.
 */
const assetBase = (process.env.ASSET_BASE_URL ?? '').replace(/\/+$/, '')
const outDir = resolve(import.meta.dirname, process.env.APP_OUT_DIR ?? 'dist')
const appShell = shell()
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
/** the built files (content-hashed: a name never changes its content), at the shop or at the CDN */
const builtFile = new RegExp(`^${assetBase ? escapeRegExp(assetBase) : '[^?#]*://[^/]+'}/assets/[^/?#]+\\.(?:js|css|woff2)$`)

export default defineConfig({
  base: assetBase ? `${assetBase}/` : '/',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), pageLinksPlugin(resolve(import.meta.dirname, 'src')),
    serverBaseInHtml(serverBase),
    deferredStyles(),
    appShell.plugin,
    versionFile(outDir),
    VitePWA({
      // a new build waits until the user takes it through the version-update flow (platform/update.ts)
      registerType: 'prompt',
      injectRegister: false,
      base: '/',
      manifest: {
        name: 'Jovlin 潮玩盲盒',
        short_name: 'Jovlin',
        description: '擂台赏、无限赏、爬塔与许愿：抽到的奖品存进背包，随时发货',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#1C0030',
        theme_color: '#1C0030',
        icons: [
          { src: `${serverBase}/static/img/app_icon_192.png`, sizes: '192x192', type: 'image/png' },
          { src: `${serverBase}/static/img/app_icon_512.png`, sizes: '512x512', type: 'image/png' },
          { src: `${serverBase}/static/img/app_icon_maskable_512.png`, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // the shell (build/shell.ts), so the app opens without a network; the other pages' files are cached as
        // they are first fetched (runtimeCaching below)
        globPatterns: ['**/*.{js,css,html,woff2}'],
        manifestTransforms: [appShell.precacheTransform],
        // the first visit's page is the worker's from its install on, so the pages it opens next are cached too
        clientsClaim: true,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/static\//],
        cleanupOutdatedCaches: true,
        ...(assetBase ? { modifyURLPrefix: { 'assets/': `${assetBase}/assets/` } } : {}),
        runtimeCaching: [
          {
            // a page's chunk and styles, kept from its first fetch on: the page opens again offline. Hashed names
            // never change their content, so the cached copy is answered without asking; an older build's files
            // leave as the newest are added.
            urlPattern: builtFile,
            handler: 'CacheFirst',
            options: { cacheName: 'pages', expiration: { maxEntries: 400 }, cacheableResponse: { statuses: [200] } },
          },
          {
            // the pictures: shown from the cache at once, refreshed behind
            urlPattern: ({ url }) => url.pathname.startsWith('/static/') && !url.pathname.startsWith('/static/uploads/'),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'pictures', expiration: { maxEntries: 500, maxAgeSeconds: 30 * 24 * 3600 }, cacheableResponse: { statuses: [0, 200] } },
          },
        ],
      },
    }),
    precompress(),
  ],
  resolve: { alias: { '@': resolve(import.meta.dirname, 'src') } },
  css: { postcss: { plugins: [rpxPlugin(), iconFontFile(resolve(import.meta.dirname, 'node_modules/.cache/jovlin'))] } },
  define: {
    __APP_VERSION_CODE__: JSON.stringify(versionCode),
    // The server origin; empty means the page's own origin.
    __SERVER_BASE__: JSON.stringify(serverBase),
    __MINI_PROGRAM_ID__: JSON.stringify(process.env.JOVLIN_MINI_PROGRAM_ID ?? 'gh_000000000000'),
    __SHARE_WEB_URL__: JSON.stringify(process.env.JOVLIN_SHARE_WEB_URL ?? ''),
    __PAY_MINI_APPID__: JSON.stringify(process.env.JOVLIN_PAY_MINI_APPID ?? ''),
  },
  build: {
    outDir,
    emptyOutDir: true,
    manifest: true,
    // index.html names the entry alone: its imports follow from it, after the launch screen has painted, so the
    // first paint waits on no script (lazily loaded pages keep their preloads)
    modulePreload: { resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? [] : deps) },
    // the modules of the app's start and the home page in one chunk (build/shell.ts)
    rolldownOptions: { output: { codeSplitting: { groups: appShell.groups } } },
  },
  server: { proxy: { '/api': 'http://localhost:8080', '/static': 'http://localhost:8080' } },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    setupFiles: ['src/testing/setup.ts'],
    // A page test's first mount compiles the page; on a busy machine that alone can pass the default 5 s.
    testTimeout: 30_000,
  },
})
