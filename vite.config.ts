import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const require = createRequire(import.meta.url);

// The card reader's recogniser, served by the app itself from /ocr/ under the names its
// worker asks for (src/platform/credit_card_scanner.ts). The plain core is only for engines
// without wasm SIMD, so it stays out of the precache.
const OCR_FILES: Record<string, string> = {
  'worker.min.js': 'tesseract.js/dist/worker.min.js',
  'tesseract-core-simd-lstm.wasm.js': 'tesseract.js-core/tesseract-core-simd-lstm.wasm.js',
  'tesseract-core-lstm.wasm.js': 'tesseract.js-core/tesseract-core-lstm.wasm.js',
  'eng.traineddata.gz': '@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz',
};

function ocrAssets(): Plugin {
  const read = (name: string) => readFileSync(require.resolve(OCR_FILES[name]));
  return {
    name: 'orvanta-ocr-assets',
    configureServer(server) {
      server.middlewares.use('/ocr/', (req, res, next) => {
        const name = (req.url ?? '').split('?')[0].replace(/^\//, '');
        if (!Object.hasOwn(OCR_FILES, name)) return next();
        res.setHeader('Content-Type', name.endsWith('.gz') ? 'application/gzip' : 'text/javascript');
        res.end(read(name));
      });
    },
    generateBundle() {
      for (const name of Object.keys(OCR_FILES)) {
        this.emitFile({ type: 'asset', fileName: `ocr/${name}`, source: read(name) });
      }
    },
  };
}

// The production build is what users install and what the browser tests drive.
export default defineConfig({
  plugins: [
    preact(),
    ocrAssets(),
    VitePWA({
      // A new version waits until the user presses "Update" (or the next start); the app
      // registers the worker itself (platform/service_worker_updates.ts).
      registerType: 'prompt',
      injectRegister: false,
      // The icons are in the glob below already; listed twice, the worker refuses the whole
      // precache ("conflicting entries") and the app never works offline.
      includeManifestIcons: false,
      manifest: {
        name: 'Orvanta',
        short_name: 'Orvanta',
        description: 'Your cards, on your phone.',
        start_url: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#ffffff',
        // Passes and backups opened or shared from outside go to the import preview
        // (modules/transfer/launched_files.ts; the share POST is public/share-target-sw.js).
        file_handlers: [
          {
            action: '/',
            accept: {
              'application/vnd.apple.pkpass': ['.pkpass'],
              'application/zip': ['.zip'],
            },
          },
        ],
        share_target: {
          action: '/share-target',
          method: 'POST',
          enctype: 'multipart/form-data',
          params: {
            files: [
              {
                name: 'files',
                accept: [
                  'application/vnd.apple.pkpass',
                  'application/zip',
                  '.pkpass',
                  '.zip',
                  'text/csv',
                  '.csv',
                ],
              },
            ],
          },
        },
        launch_handler: { client_mode: 'focus-existing' },
        icons: [
          { src: '/assets/images/app_icon_192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          {
            src: '/assets/images/app_icon_512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'any maskable',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,json,woff2,wasm,gz,traineddata}'],
        // Firebase needs the network anyway; without a configuration it is never loaded.
        globIgnores: ['**/firebase-*.js', '**/ocr/tesseract-core-lstm.wasm.js'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // Only names with a build hash are kept by name alone. public/assets/ shares the
        // assets/ folder, and its tables and images must carry a revision, or an update of
        // the app would go on serving the old translation tables from the cache.
        dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
        navigateFallback: '/index.html',
        importScripts: ['/share-target-sw.js'],
      },
    }),
  ],
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
    rollupOptions: {
      output: {
        // Lazy Firebase SDK chunks are named so that the precache can leave them out.
        chunkFileNames: (chunk) =>
          chunk.moduleIds.some((id) => /[\\/]node_modules[\\/]@?firebase[\\/]/.test(id))
            ? 'assets/firebase-[name]-[hash].js'
            : 'assets/[name]-[hash].js',
      },
    },
  },
  preview: { host: '127.0.0.1', strictPort: false },
  server: { host: '127.0.0.1' },
});
