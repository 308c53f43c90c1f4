import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { homeChunkGroups } from './tools/build/home_chunk.mjs';
import { openSourceLicenses } from './tools/build/licenses.mjs';
import {
  emulatorOrigins,
  isScriptPath,
  POLICY_PLACEHOLDER,
  policyMetaTag,
  readFirebaseConfig,
  securityHeaders,
} from './tools/build/security_policy.mjs';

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

// ---- Security policy and Firebase configuration (decided at build time) ----
// A build made with public/firebase-config.json carries that configuration in its code and
// names Firebase's hosts in the page's policy; one made without names no outside host and
// never asks the server for the file. ORVANTA_FIREBASE_CONFIG names another file: the sync
// browser tests build with one whose `emulator` field points the app at the local emulators
// (compiled in, so no page can switch a release build over), and whose origins alone join
// the policy's connect-src.
const FIREBASE_CONFIG_FILE = process.env.ORVANTA_FIREBASE_CONFIG || 'public/firebase-config.json';
const firebaseConfig = readFirebaseConfig(FIREBASE_CONFIG_FILE);
const policyOptions = { firebase: firebaseConfig !== null, emulators: emulatorOrigins(firebaseConfig) };

function securityPolicy(): Plugin {
  return {
    name: 'orvanta-security-policy',
    transformIndexHtml(html) {
      if (!html.includes(POLICY_PLACEHOLDER)) throw new Error('index.html has no policy placeholder.');
      return html.replace(POLICY_PLACEHOLDER, policyMetaTag(policyOptions));
    },
    // The headers a host of the build should send (docs/decisions.md) go with every response
    // of `npm run preview` and `npm start`: index.html, the worker scripts, every file, also a
    // 404. Scripts get the policy in its worker form, so `preview.headers` (one set for all)
    // cannot carry it.
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        const headers = securityHeaders(policyOptions, { script: isScriptPath(req.url ?? '') });
        for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
        next();
      });
    },
  };
}
// ---- end of security policy ----

// ---- First paint: the splash does not wait for the app's stylesheet ----
// Vite links the entry's stylesheet in <head>, where it blocks every paint until it has
// arrived, and then the entry module runs at once, so the splash (drawn by the page's own
// markup and inline rules) showed only after the module's evaluation. Linked at the end of
// <body>, it holds back only what follows it; the module still waits for it before it runs
// (a module script waits for the page's pending stylesheets), so the app never draws
// unstyled.
function stylesheetAfterSplash(): Plugin {
  return {
    name: 'orvanta-stylesheet-after-splash',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links = html.match(/<link rel="stylesheet"[^>]*>\s*/g) ?? [];
        if (links.length === 0) return html;
        let out = html;
        for (const link of links) out = out.replace(link, '');
        return out.replace('</body>', `${links.map((l) => l.trim()).join('\n    ')}\n  </body>`);
      },
    },
  };
}

// ---- end of first paint ----

// ---- Light install: what the first visit precaches and what waits for its screen ----
// The recogniser (engine, language data), the barcode reader's wasm and the PDF renderer's
// worker are most of the build's bytes and only one screen each needs them: they are fetched
// when that screen first opens (a PDF is first read) and then kept by the service worker's
// runtime cache (src/platform/scan_engines.ts
// names the same cache). The manifest's screenshots are for the install dialog only.
const SCAN_ENGINE_CACHE = 'orvanta-scan-engines';
const PRECACHE_IGNORES = [
  '**/ocr/**',
  '**/zxing_reader-*.wasm',
  '**/file_code_pdf-*.js',
  '**/assets/images/screenshot_*',
  '**/firebase-config.json',
];
// ---- end of light install ----

// The production build is what users install and what the browser tests drive.
export default defineConfig({
  define: { __ORVANTA_FIREBASE_CONFIG__: JSON.stringify(firebaseConfig) },
  plugins: [
    preact(),
    securityPolicy(),
    stylesheetAfterSplash(),
    ocrAssets(),
    // The recogniser's files are copied from their packages, not bundled: named here.
    openSourceLicenses({
      root: import.meta.dirname,
      extraPackages: ['tesseract.js', 'tesseract.js-core', '@tesseract.js-data/eng'],
    }),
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
        // Passes and backups opened or shared from outside go to the import preview, pictures
        // and PDFs (tickets, screenshots) to the search for a code (modules/transfer/
        // launched_files.ts; the share POST is public/share-target-sw.js).
        file_handlers: [
          {
            action: '/',
            accept: {
              'application/vnd.apple.pkpass': ['.pkpass'],
              'application/vnd.apple.pkpasses': ['.pkpasses'],
              'application/zip': ['.zip'],
              'application/json': ['.json'],
              'application/pdf': ['.pdf'],
              'image/png': ['.png'],
              'image/jpeg': ['.jpg', '.jpeg'],
              'image/webp': ['.webp'],
              'image/heic': ['.heic'],
              'image/heif': ['.heif'],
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
                  'application/vnd.apple.pkpasses',
                  'application/zip',
                  '.pkpass',
                  '.pkpasses',
                  '.zip',
                  'text/csv',
                  '.csv',
                  'application/json',
                  '.json',
                  'application/pdf',
                  '.pdf',
                  'image/*',
                ],
              },
            ],
          },
        },
        launch_handler: { client_mode: 'focus-existing' },
        // ---- Install identity, icons, screenshots and shortcuts ----
        id: '/',
        icons: [
          { src: '/assets/images/app_icon_192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/assets/images/app_icon_512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          // Its own picture: a maskable icon keeps its artwork inside the central safe zone.
          {
            src: '/assets/images/app_icon_maskable_512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
        screenshots: [
          {
            src: '/assets/images/screenshot_onboarding.webp',
            sizes: '750x1624',
            type: 'image/webp',
            form_factor: 'narrow',
            label: 'Welcome to Orvanta',
          },
          {
            src: '/assets/images/screenshot_home.webp',
            sizes: '750x1624',
            type: 'image/webp',
            form_factor: 'narrow',
            label: 'Your cards on one screen',
          },
        ],
        // src/app/routes/launch_shortcut.ts opens the screen each one names.
        shortcuts: [
          {
            name: 'Add card',
            url: '/?shortcut=add-card',
            icons: [{ src: '/assets/icons/add.png', sizes: '72x72' }],
          },
          {
            name: 'Scan',
            url: '/?shortcut=scan',
            icons: [{ src: '/assets/icons/magic.png', sizes: '72x72' }],
          },
        ],
        // ---- end of install identity ----
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,webp,svg,json,woff2,txt}'],
        // Firebase needs the network anyway; without a configuration it is never loaded.
        globIgnores: ['**/firebase-*.js', ...PRECACHE_IGNORES],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin &&
              (url.pathname.includes('/ocr/') ||
                /\/zxing_reader-[\w-]+\.wasm$/.test(url.pathname) ||
                /\/(pdf\.worker\.min|file_code_pdf)-[\w-]+\.m?js$/.test(url.pathname)),
            handler: 'CacheFirst',
            options: { cacheName: SCAN_ENGINE_CACHE, cacheableResponse: { statuses: [200] } },
          },
        ],
        // Only names with a build hash are kept by name alone. public/assets/ shares the
        // assets/ folder, and its tables and images must carry a revision, or an update of
        // the app would go on serving the old translation tables from the cache.
        dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
        navigateFallback: '/index.html',
        importScripts: ['/share-target-sw.js', '/reminders-sw.js'],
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
        // Home's code in two chunks, apart from what a first start loads (tools/build/home_chunk.mjs).
        codeSplitting: {
          groups: [
            // What the entry loads before its first frame stays in the entry's own chunk: the
            // home group alone would split the modules the two share out of it.
            { name: 'start', tags: ['$initial'], priority: 1 },
            ...homeChunkGroups({
              root: import.meta.dirname,
              homeRoots: [
                'src/modules/home/views/home_view.tsx',
                'src/modules/home/bindings/home_binding.ts',
                'src/modules/home/controllers/home_start.ts',
                'src/modules/home/controllers/card_finding.ts',
              ],
              early: [
                'src/main.tsx',
                'src/app/bootstrap/record_store_start.ts',
                'src/modules/onboarding/onboarding_route.ts',
              ],
              alongside: ['src/app/lock/lock_start.ts', 'src/modules/cards/launched_files.ts'],
            }),
          ],
        },
      },
    },
  },
  preview: { host: '127.0.0.1', strictPort: false },
  server: { host: '127.0.0.1' },
});
