import { VitePWA } from 'vite-plugin-pwa';

// The installable web build: a manifest and a service worker that precaches the app shell and every
// lazily loaded chunk, so the app starts and every tab opens without a network. Answers of the company
// servers are never cached here: no runtime caching is configured, and only the app's own start address
// falls back to the shell (web pages, agreements and server calls go to the network untouched).
export function pwa() {
  return VitePWA({
    // The app registers the worker itself (src/platform/pwa.ts) and activates a waiting update at the
    // next start, so a running session keeps the chunks it started with.
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      name: 'Velmora',
      short_name: 'Velmora',
      description: 'Velmora高速公路有限公司 移动办公',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#E60012',
      background_color: '#FFFFFF',
      icons: [
        { src: 'assest/images/icon_railway_big.png', sizes: '240x240', type: 'image/png', purpose: 'any' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,jpeg,jpg,svg,webp,webmanifest}'],
      navigateFallback: 'index.html',
      // Only the app's own address (any query) is the shell; /pages/…, /assets/app/… and the rest are not.
      navigateFallbackAllowlist: [/\/(index\.html)?$/],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      runtimeCaching: [],
      // A chunk asked for again after a failure carries chunk_retry (src/utils/chunk_import.ts): still the
      // precached file.
      ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^chunk_retry$/],
    },
    devOptions: { enabled: false },
  });
}
