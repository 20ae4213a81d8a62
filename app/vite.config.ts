import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';

const service = process.env.SERVICE_URL ?? `http://localhost:${process.env.PORT ?? 8080}`;
const proxied = ['/app/api', '/maps', '/media', '/uploads', '/tiles', '/dev'];

export default defineConfig(({ mode }) => ({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [
    react(),
    // Installable and opens with no network. Android builds carry their files inside the app.
    VitePWA({
      disable: mode === 'android',
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      // public/manifest.webmanifest is ours (icons made by the artwork tool); it is precached as is.
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,jpeg,webp,json,webmanifest}'],
        navigateFallback: '/index.html',
        // The service's own paths are never answered with the app's page.
        navigateFallbackDenylist: [/^\/(app\/api|media|uploads|tiles|maps|dev|\.well-known)\//],
        clientsClaim: true,
        skipWaiting: true,
        runtimeCaching: [
          {
            // Pictures as they are seen (ads, kinds, sliders, map tiles), so they show offline too.
            urlPattern: ({ request, sameOrigin }) => sameOrigin && request.destination === 'image',
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'pictures',
              expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
  ],
  resolve: {
    // The light player renders SVG only and needs no eval; it is all the list animation uses.
    // The browser field of lottie-react points at a UMD build with the full player inside.
    alias: {
      'lottie-web': 'lottie-web/build/player/lottie_light.js',
      'lottie-react': 'lottie-react/build/index.es.js',
    },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    rolldownOptions: {
      // @ionic/core declares no side-effect-free modules; without this every component is kept.
      treeshake: {
        moduleSideEffects: (id: string) => !/node_modules\/@ionic\/core\/components\/ion-[a-z-]+\.js$/.test(id),
      },
    },
  },
  server: {
    proxy: Object.fromEntries(proxied.map((p) => [p, service])),
  },
}));
