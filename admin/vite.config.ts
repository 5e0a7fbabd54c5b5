/// <reference types="vitest/config" />
import { resolve } from 'node:path'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { defineConfig } from 'vite'

// The operator console: its own build, served by the shop's server at /admin/, so the phone app's
// first load carries none of it.
const outDir = resolve(import.meta.dirname, process.env.ADMIN_OUT_DIR ?? 'dist')
// ASSET_BASE_URL: a CDN that mirrors the shop's paths, from which the console's built files are fetched;
// index.html stays at the shop.
const assetBase = (process.env.ASSET_BASE_URL ?? '').replace(/\/+$/, '')

export default defineConfig({
  base: `${assetBase}/admin/`,
  plugins: [vue(), Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false })],
  resolve: { alias: { '@': resolve(import.meta.dirname, 'src') } },
  build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 1200 },
  server: { proxy: { '/admin/api': 'http://localhost:8080', '/static': 'http://localhost:8080' } },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.ts'],
    // pages mount Element Plus, whose components import their styles: bundled, not loaded by Node
    server: { deps: { inline: ['element-plus'] } },
    // a page test mounts the console with its router and Element Plus: seconds on a busy machine, not a fault
    testTimeout: 30_000,
  },
})
