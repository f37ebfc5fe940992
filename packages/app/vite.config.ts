import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { iconsOnePerModule } from './build/icons.ts';
import { ionicComponentsTrimmed } from './build/ionic.ts';
import { ionicReactPerUse } from './build/ionicReact.ts';

export default defineConfig({
  plugins: [
    react(),
    ionicComponentsTrimmed(),
    iconsOnePerModule(),
    ionicReactPerUse(),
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
