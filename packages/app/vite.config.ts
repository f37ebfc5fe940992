import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const IONIC_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;

/**
 * Ionic's component modules only define custom elements when asked to; marked free of side
 * effects, the ones no screen uses stay out of the bundle (the package does not say so itself).
 */
function ionicComponentsArePure(): Plugin {
  return {
    name: 'ionic-components-are-pure',
    transform(code, id) {
      if (IONIC_COMPONENT.test(id)) return { code, map: null, moduleSideEffects: false };
      return undefined;
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    ionicComponentsArePure(),
    // Our own worker (worker/sw.ts), with Workbox's precache list of the built shell written in.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'worker',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*'],
        globIgnores: ['**/*.map', '**/*.woff', '**/*.txt', 'sw.js'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
  ],
  // assets/ (fonts for documents, the logo) is copied as is: /fonts/…, /icons/….
  publicDir: 'assets',
  // `npm run dev`: the API and its live socket on the dev server's own origin, passed on to a
  // running server (the server answers cross-origin calls from the phone shell only).
  server: {
    proxy: {
      '/api': { target: process.env.VELKORA_SERVER ?? 'http://127.0.0.1:8080', ws: true },
      '/healthz': { target: process.env.VELKORA_SERVER ?? 'http://127.0.0.1:8080' },
    },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    reportCompressedSize: false,
  },
});
