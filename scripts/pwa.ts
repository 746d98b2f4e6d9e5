import type { PluginOption } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

/** How long a start waits for the page from the network before it takes the kept copy. */
const NAVIGATION_TIMEOUT_S = 3

/**
 * The offline shell of the browser build: a service worker that precaches the app and its own
 * pictures, keeps server pictures in a bounded cache and never answers an API call from a cache
 * (prices and rooms must be current). The page itself comes from the network whenever it answers
 * within a few seconds, so a changed page or security policy reaches a returning visitor at the next
 * start; the cached copy serves only when there is no network. A new version of the scripts waits
 * until every tab of the app is closed, so it is taken at the next start, never in the middle of a
 * booking. The phone build (its shell serves the files itself) gets none of it.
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
      // The page is not taken from the precache (that would keep an old page and its old policy):
      // navigations go through the network-first route below.
      directoryIndex: '',
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      runtimeCaching: [
        {
          // Every page address is the same app page; the server's own paths (API, pictures, QR
          // codes, tours and chat) are not pages. The functions here run inside the service
          // worker, so they name nothing from this file.
          urlPattern: ({ request, url }) => request.mode === 'navigate'
            && !/^\/(?:index|uploads|media|qrcode|vr|cs|console|app|\.well-known)(?:\/|$)/.test(url.pathname),
          handler: 'NetworkFirst',
          options: {
            cacheName: 'app-page',
            networkTimeoutSeconds: NAVIGATION_TIMEOUT_S,
            cacheableResponse: { statuses: [200] },
            plugins: [
              {
                // One copy of the page for every address.
                cacheKeyWillBeUsed: async () => '/',
                // Offline before any page was kept: the copy the precache holds.
                handlerDidError: async () => (await caches.match('/index.html', { ignoreSearch: true })) ?? undefined,
              },
            ],
          },
        },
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
          // (The promotion code follows the server's public address: always asked.)
          urlPattern: ({ request, url }) => request.destination === 'image' && !url.pathname.startsWith('/static/') && !url.pathname.startsWith('/app/') && url.pathname !== '/favicon.svg',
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
