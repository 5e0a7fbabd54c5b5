/// <reference types="vitest/config" />
import { resolve } from 'node:path'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { defineConfig, runnerImport, type Plugin } from 'vite'

// The operator console: its own build, served by the shop's server at /admin/, so the phone app's
// first load carries none of it.
const outDir = resolve(import.meta.dirname, process.env.ADMIN_OUT_DIR ?? 'dist')
// ASSET_BASE_URL: a CDN that mirrors the shop's paths, from which the console's built files are fetched;
// index.html stays at the shop.
const assetBase = (process.env.ASSET_BASE_URL ?? '').replace(/\/+$/, '')

/**
 * `virtual:console-contract`: what the console's start takes from the contract, read from it when the console
 * is built: the names of the endpoints that write, the header their requests carry the session's CSRF token
 * in, and the mark of a two-decimals field (the form checks). Importing them from the contract itself would
 * put every request schema, and the schema library, into the first load.
 */
function consoleContract(): Plugin {
  const id = 'virtual:console-contract'
  return {
    name: 'jovlin-console-contract',
    resolveId: (source) => (source === id ? `\0${id}` : undefined),
    async load(resolved) {
      if (resolved !== `\0${id}`) return undefined
      // the contract is TypeScript: loaded the way Vite loads its own config
      const { module } = await runnerImport<typeof import('@jovlin/contract')>('@jovlin/contract', { configFile: false, logLevel: 'warn' })
      const writes = Object.entries(module.consoleEndpoints as Record<string, { kind: string }>)
        .filter(([, def]) => def.kind === 'write')
        .map(([name]) => name)
      return [
        `export const WRITES = new Set(${JSON.stringify(writes)})`,
        `export const CSRF_HEADER = ${JSON.stringify(module.CONSOLE_CSRF_HEADER)}`,
        `export const TWO_DECIMALS = ${JSON.stringify(module.TWO_DECIMALS)}`,
      ].join('\n')
    },
  }
}

export default defineConfig({
  base: `${assetBase}/admin/`,
  plugins: [consoleContract(), vue(), Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false })],
  resolve: { alias: { '@': resolve(import.meta.dirname, 'src') } },
  build: {
    outDir,
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      // The contract's modules only declare schemas and constants: a page that takes one constant from
      // it need not bring the rest (whose schemas would otherwise stay, their calls counted as effects).
      treeshake: { moduleSideEffects: (id) => (/[\\/]contract[\\/]src[\\/]/.test(id) ? false : undefined) },
    },
  },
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
