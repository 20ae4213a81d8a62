import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const service = process.env.SERVICE_URL ?? `http://localhost:${process.env.PORT ?? 8080}`;
const proxied = ['/app/api', '/maps', '/media', '/uploads', '/tiles', '/dev'];

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react()],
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
});
