import { existsSync, readdirSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Icons from 'unplugin-icons/vite'
import Components from 'unplugin-vue-components/vite'
import type { Plugin } from 'vite'
import { playwright } from '@vitest/browser-playwright'
import { defineConfig } from 'vitest/config'
import { byteBudget } from './scripts/byte-budget.ts'
import { chromiumPath } from './scripts/chromium.ts'
import { kitIconsWithoutFont } from './scripts/kit-icons.ts'
import { precompress } from './scripts/precompress.ts'
import { firstScreenChunk } from './scripts/first-screen-chunk.ts'
import { preloadEntryPage } from './scripts/preload-entry-page.ts'
import { startCallsScript } from './scripts/start-calls.ts'
import { phoneContentSecurityPolicy } from './scripts/phone-csp.ts'
import { offlineShell } from './scripts/pwa.ts'
import { rpxToCalc } from './scripts/rpx-postcss.ts'

// The dev server hands server paths to a running reference server.
const apiProxy = process.env.API_PROXY ?? 'http://localhost:8080'
/** The reference server's demo VR and chat pages live on its next port. */
const demoProxy = process.env.DEMO_PROXY ?? 'http://localhost:8081'

/** The style entries of every kit component, as the on-demand imports name them. */
function vantStyles(): string[] {
  const dir = fileURLToPath(new URL('./node_modules/vant/es', import.meta.url))
  if (!existsSync(dir)) return []
  return readdirSync(dir).filter(name => existsSync(`${dir}/${name}/style/index.mjs`)).map(name => `vant/es/${name}/style/index`)
}

/** In the dev server only: a handle that lets screenshot scripts open any page directly. */
function devHandle(): Plugin {
  return {
    name: 'qoravel-dev-handle',
    apply: 'serve',
    transformIndexHtml: () => [{ tag: 'script', attrs: { type: 'module', src: '/scripts/dev-handle.ts' }, injectTo: 'body' }],
  }
}

export default defineConfig({
  plugins: [
    precompress(),
    // Absolute picture paths stay as written: they are served from public/ as they are.
    // No component here uses the Options API: leaving it out makes the Vue runtime smaller.
    vue({ template: { transformAssetUrls: { includeAbsolute: false } }, features: { optionsAPI: false } }),
    ...(process.env.VITEST ? [] : [devHandle()]),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    // Icons are inline SVG components (`~icons/mdi/...`): no icon font on the first screen.
    Icons({ compiler: 'vue3', scale: 1 }),
    kitIconsWithoutFont(),
    firstScreenChunk('src/main.ts', 'src/pages/index/index.vue'),
    preloadEntryPage('src/pages/index/index.vue'),
    // The browser build only: the phone build's files are on the phone.
    startCallsScript(process.env.QORAVEL_PHONE === '1'),
    // The browser build only: the phone build (QORAVEL_PHONE=1) and the unit tests get no service worker.
    offlineShell(process.env.QORAVEL_PHONE === '1' || !!process.env.VITEST),
    // The phone build carries the server's Content-Security-Policy in its page.
    phoneContentSecurityPolicy(process.env.QORAVEL_PHONE === '1'),
    // The first screen's JS and CSS, gzip: over this the build fails.
    byteBudget(60),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@contract': fileURLToPath(new URL('./server/src/contract/index.ts', import.meta.url)) } },
  css: { postcss: { plugins: [rpxToCalc()] } },
  server: { proxy: process.env.VITEST ? undefined : { ...Object.fromEntries(['/index', '/uploads', '/media', '/qrcode'].map(p => [p, apiProxy])), '/vr': demoProxy, '/cs': demoProxy } },
  // Browsers without modulepreload just fetch the chunks when asked; the polyfill is not worth its bytes.
  build: {
    // The phone build (scripts/phone.mjs) has a folder of its own: dist/ keeps the browser's build and its offline shell.
    outDir: process.env.QORAVEL_PHONE === '1' ? 'dist-phone' : 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    modulePreload: { polyfill: false },
  },
  test: {
    environment: 'happy-dom',
    environmentOptions: { happyDOM: { url: 'http://app.test/' } },
    setupFiles: ['src/test/setup.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit', include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'], exclude: ['**/*.browser.test.ts'],
          // A private PostgreSQL for the server tests that run on it too.
          globalSetup: ['server/test/postgres.setup.ts'],
        },
      },
      // The server tests again with the store on PostgreSQL (skipped, saying so, when there is none); the files about
      // SQLite's own file and those that start PostgreSQL servers of their own run once, above.
      {
        extends: true,
        test: {
          name: 'postgres',
          include: ['server/test/**/*.test.ts'],
          exclude: ['server/test/postgres-*.test.ts', 'server/test/operations.test.ts', 'server/test/processes.test.ts', 'server/test/sql.test.ts',
            'server/test/writeTurns.test.ts'],
          globalSetup: ['server/test/postgres.setup.ts'],
          env: { TZ: 'Asia/Shanghai', QORAVEL_TEST_ENGINE: 'postgres' },
        },
      },
      // What only a real browser can prove (what the sanitiser lets through, how pictures are drawn and framed)
      // runs in Debian's Chromium.
      {
        extends: true,
        // Bundled before the first test: a dependency found midway would reload the running tests.
        optimizeDeps: {
          include: ['vue', 'vant/es', ...vantStyles(), 'dompurify', 'browser-image-compression', '@vue/test-utils'],
        },
        test: {
          name: 'browser',
          // The app's own styles apply, as users get them.
          css: true,
          include: ['src/**/*.browser.test.ts'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({ launchOptions: { executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] } }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
    env: { TZ: 'Asia/Shanghai' },
    testTimeout: 20000,
    pool: 'forks',
    reporters: process.env.TEST_REPORT_DIR ? ['default', 'json'] : ['default'],
    outputFile: process.env.TEST_REPORT_DIR ? { json: `${process.env.TEST_REPORT_DIR}/unit.json` } : undefined,
    server: { deps: { inline: ['vant'] } },
  },
})
