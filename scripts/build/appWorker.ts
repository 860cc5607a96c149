// The service worker that keeps the app's code on the phone, and the web app manifest that makes it
// installable. Workbox writes the worker at build time (dist/sw.js): every built chunk, stylesheet, the
// page shell and the static pictures are precached when it installs; page addresses go to the network
// first and fall back to the cached shell. Nothing else is routed through it: service calls, uploads,
// the push channel, geocoding, the web host and Alipay always reach the network, so the phone keeps no
// business data. The worker never takes over by itself (no skipWaiting, no clientsClaim): a new build
// waits until the next start of the app, or until the partner agrees in the upgrade dialog, which sends
// it the SKIP_WAITING message Workbox's generated worker listens for.
import { VitePWA } from 'vite-plugin-pwa'
// from its own module: the app's settings read package.json in a form only Vite's bundler takes, and the
// build's configuration stays loadable by Node's own loader
import { displayName } from '../../src/config/brand.ts'

export const themeColor = '#4F81F0'

export function appWorker() {
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    // the app registers the worker itself, after the load event (platform/browser/worker.ts)
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      name: displayName,
      short_name: '钧砺服务',
      description: '钧砺服务版：维修维保与设备租赁服务商的工单与账户',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      id: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: themeColor,
      background_color: '#F6F6F6',
      icons: [
        { src: '/static/app/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/static/app/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: '/static/app/icon-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,webp,svg}'],
      // the .br/.gz copies are the same files; the build's manifest is for the server
      globIgnores: ['**/*.br', '**/*.gz', '.vite/**', 'sw.js', 'workbox-*.js'],
      // Vite names assets/ by content, so their address is their revision
      dontCacheBustURLsMatching: /^assets\//,
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      // "/" is a page address like any other: network first, not the precached index.html at once
      directoryIndex: null,
      navigateFallback: null,
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
      inlineWorkboxRuntime: true,
      sourcemap: false,
      runtimeCaching: [
        {
          // page addresses of the app on its own origin; the service's and the outside hosts' paths
          // (also opened as pages: the agreement pages, the package download) are left to the network
          urlPattern: ({ request, url, sameOrigin }) =>
            sameOrigin &&
            request.mode === 'navigate' &&
            !/^\/(?:api|ad|push|v3|static\/pc|static\/GW|alipay|uploads|store|operator)(?:[/?#]|$)/.test(
              url.pathname,
            ),
          // nothing is stored at run time: the fallback is the precached shell of the build in use
          handler: 'NetworkOnly',
          options: { precacheFallback: { fallbackURL: 'index.html' } },
        },
      ],
    },
  })
}
