import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { deliveryPlugin } from './delivery.ts';
import { webAppManifest } from './webAppManifest.ts';

export default defineConfig({
  base: '/',
  plugins: [
    react(),
    // The installable web app: the manifest, and a service worker that keeps the built app for
    // use without a connection. Registered by the app itself, after the first screen.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/serviceWorker',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: webAppManifest,
      includeManifestIcons: true,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,svg,webp,woff2}'],
        // The county outlines only draw the map's offline stand-in; 840 kB is too much to
        // fetch in the background on a poor connection.
        globIgnores: ['**/counties-*.js'],
        maximumFileSizeToCacheInBytes: 1_500_000,
        // A classic script: every browser with service workers runs it, module ones not all.
        rollupFormat: 'iife',
      },
    }),
    deliveryPlugin(),
  ],
  resolve: {
    // @ionic/react-router brings its own pinned @ionic/react: two copies would not share the
    // router context, and pages would render outside the Ionic router.
    dedupe: [
      '@ionic/react',
      '@ionic/core',
      'react',
      'react-dom',
      'react-router',
      'react-router-dom',
    ],
    // Built from source so the app never depends on a stale contract build.
    alias: {
      '@trovalin/contract': fileURLToPath(new URL('../contract/src/index.ts', import.meta.url)),
    },
  },
  // Bundles apart from public/assets, whose pictures keep the names the screens use; the
  // back-end caches everything under static/ (named by content hash) for good. The manifest
  // lets scripts/bundle-size.mjs find what the first screen loads.
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    assetsDir: 'static',
    chunkSizeWarningLimit: 3000,
    manifest: true,
    rolldownOptions: {
      treeshake: {
        // @ionic/react imports every component module; each one only defines a class and
        // registers its element when its wrapper first renders (defineCustomElement). Marked
        // free of side effects, the modules of components the app never uses are left out.
        moduleSideEffects: [
          { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/, sideEffects: false },
        ],
      },
    },
  },
  server: {
    host: '127.0.0.1',
    // The browser app is normally served by the back-end; in development the API is proxied to it.
    proxy: { '/api': { target: 'http://127.0.0.1:8080', changeOrigin: false } },
  },
  preview: { host: '127.0.0.1' },
});
