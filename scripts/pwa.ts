import type { PluginOption } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

// Paths the reference server answers itself: the API, uploaded and seeded pictures, QR codes,
// the VR and chat pages, the console. A navigation there is never answered with the app's shell.
const SERVER_PATHS = /^\/(?:index|uploads|media|qrcode|vr|cs|console|\.well-known)(?:\/|$)/

/**
 * The offline shell of the browser build: a service worker that precaches the app and its own
 * pictures, keeps server pictures in a bounded cache and never answers an API call from a cache
 * (prices and rooms must be current). A new version waits until every tab of the app is closed,
 * so it is taken at the next start, never in the middle of a booking. The phone build (its shell
 * serves the files itself) gets none of it.
 */
export function offlineShell(phone: boolean): PluginOption {
  return VitePWA({
    disable: phone,
    registerType: 'prompt',
    injectRegister: 'script-defer',
    manifest: {
      name: 'Qoravel',
      short_name: 'Qoravel',
      description: '乡村民宿与小院',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: '#4cd5a7',
      background_color: '#f8f8f8',
      icons: [
        { src: '/static/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/static/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/favicon.svg', sizes: 'any', type: 'image/svg+xml' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,webp,jpg,ico,webmanifest}'],
      // The precompressed copies beside the assets are for the server, not for the cache.
      globIgnores: ['**/*.gz', '**/*.br'],
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [SERVER_PATHS],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      runtimeCaching: [
        {
          // Every API call goes to the network; without one the page shows its network notice.
          urlPattern: ({ url }) => url.pathname.startsWith('/index/'),
          handler: 'NetworkOnly',
          method: 'POST',
        },
        {
          urlPattern: ({ url }) => url.pathname.startsWith('/index/'),
          handler: 'NetworkOnly',
          method: 'GET',
        },
        {
          // Pictures the server names (listings, news, banners, avatars): kept for offline
          // starts, within a fixed number and age.
          urlPattern: ({ request, url }) => request.destination === 'image' && !url.pathname.startsWith('/static/') && url.pathname !== '/favicon.svg',
          handler: 'CacheFirst',
          options: {
            cacheName: 'server-pictures',
            expiration: { maxEntries: 100, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
  })
}
