import { VitePWA } from 'vite-plugin-pwa';

/**
 * pdf.js's files that most books never ask for: its data files (CMaps,
 * standard fonts, image decoders) and its legacy build, for engines that
 * lack what the modern one needs (app/viewer/engine/engine-choice.ts). They are not
 * part of the first visit's download; each is kept once a document has asked
 * for it. Their addresses change with their content (a hash, or pdf.js's
 * version), so the copy kept is always the right one.
 */
const ON_DEMAND = /\/(?:pdfjs\/|static\/[^/?#]*legacy[^/?#]*$)/;

/**
 * The installable web app: its manifest, and a service worker generated at
 * build time that keeps the app and its books on the device after the first
 * visit, and pdf.js's other files once they were needed. A new version
 * installs in the background and takes over at the next start (see
 * app/platform/offline.ts).
 */
export function offlineApp() {
  return VitePWA({
    // Registered by the app itself, on the web only and once the first screen is up.
    injectRegister: false,
    registerType: 'prompt',
    // Already among the files below.
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: 'Lectoria',
      short_name: 'Lectoria',
      lang: 'fr',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      // The brand gradient's two ends: the bar of the installed app, and its splash behind the logo.
      theme_color: '#673AB7',
      background_color: '#448AFF',
      icons: [
        { src: '/assets/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        // The logo itself, as the app shows it.
        { src: '/assets/varneklogo.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/assets/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The shell, the other screens, pdf.js (its modern build) with its workers, the font, the images and the books.
      globPatterns: ['**/*.{html,js,mjs,css,woff2,png,pdf,webmanifest}'],
      globIgnores: ['**/LICENSE*', 'sw.js', 'workbox-*.js', 'pdfjs/**', 'static/*legacy*'],
      runtimeCaching: [
        {
          // Tested against the whole address; Workbox takes a match inside it for the app's own origin only.
          urlPattern: ON_DEMAND,
          handler: 'CacheFirst',
          options: { cacheName: 'lectoria-pdfjs-on-demand', cacheableResponse: { statuses: [200] } },
        },
      ],
      // The largest file is pdf.js's worker (1.2 MB).
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      // Bundled files carry their content hash in their name.
      dontCacheBustURLsMatching: /^static\//,
      // Every start shows the welcome screen, whatever the address.
      navigateFallback: 'index.html',
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      // A new version waits: the running one may still load its own chunks.
      skipWaiting: false,
    },
  });
}
