import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { precompress } from '../scripts/precompress.ts'

// The console: its own page at /console/, built beside the app into dist/console/.
const apiProxy = process.env.API_PROXY ?? 'http://localhost:8080'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/console/',
  plugins: [
    precompress(),
    vue({ features: { optionsAPI: false } }),
    // Element Plus components and their styles are imported where a template uses them.
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false, dirs: [] }),
  ],
  server: { proxy: { '/console/api': apiProxy, '/media': apiProxy, '/uploads': apiProxy, '/pictures': apiProxy } },
  build: {
    outDir: fileURLToPath(new URL('../dist/console', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
  },
})
