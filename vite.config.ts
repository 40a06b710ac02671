import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { checkedConsentSealKey } from './scripts/consent-seal-key-setting.ts';
import { contentSecurityPolicyPlugin } from './scripts/content-security-policy.ts';
import { ocrAssetsPlugin } from './scripts/ocr-assets-plugin.ts';
import { preloadApplicationPlugin } from './scripts/preload-application-plugin.ts';
import { seedAdminPasswordHash } from './scripts/seed-admin-password.ts';
import { startDatabaseWorkerPlugin } from './scripts/start-database-worker-plugin.ts';
import { tesseractAssets } from './src/platform/text-recognition/tesseract-assets.ts';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  checkedConsentSealKey(env.VITE_CONSENT_SEAL_KEY);
  return {
    define: {
      // Only the hash reaches the built files; the password itself is never referenced by the app.
      'import.meta.env.VITE_SEED_ADMIN_PASSWORD_HASH': JSON.stringify(
        seedAdminPasswordHash(env.VITE_SEED_ADMIN_PASSWORD),
      ),
    },
    plugins: [
      react(),
      ocrAssetsPlugin(),
      preloadApplicationPlugin(),
      startDatabaseWorkerPlugin(),
      // After the plugins that write inline scripts into the page: it allows them by digest.
      contentSecurityPolicyPlugin(env.VITE_API_BASE_URL),
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src',
        filename: 'sw.ts',
        registerType: 'autoUpdate',
        injectRegister: false,
        injectManifest: {
          globPatterns: ['**/*.{js,css,html,svg,png,woff2,wasm}', 'ocr/*.traineddata.gz'],
          // Each recognition engine build is about 4 MB: only the one the app picks is kept.
          globIgnores: tesseractAssets.cores
            .filter((core) => core !== tesseractAssets.offlineCore)
            .map((core) => `${tesseractAssets.directory}/${core}`),
          maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
          rollupFormat: 'iife',
        },
        manifest: {
          name: 'ZeTarvo',
          short_name: 'ZeTarvo',
          description: 'Controle de validades de produtos, estoque e prazos.',
          lang: 'pt-BR',
          start_url: '/',
          display: 'standalone',
          orientation: 'portrait',
          background_color: '#09090B',
          theme_color: '#10B981',
          icons: [{ src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
        },
      }),
    ],
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: {
      target: 'es2022',
      // The entry's chunk is mostly React and Ionic, needed for the first screen. What it weighs
      // is checked against its own budget, in gzip, by `npm run bench`; this limit only catches a
      // chunk growing well past today's size.
      chunkSizeWarningLimit: 1000,
      rolldownOptions: {
        // Ionic's component modules only declare their element classes, yet their packages do not
        // say so: without this rule every component would ship whether the app uses it or not.
        treeshake: {
          moduleSideEffects: [
            {
              test: /[\\/]node_modules[\\/](@ionic[\\/]core|ionicons)[\\/]components[\\/]ion-[a-z-]+\.js$/,
              sideEffects: false,
            },
          ],
          manualPureFunctions: ['createReactComponent', 'createForwardRef'],
        },
      },
    },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    server: { host: '127.0.0.1' },
  };
});
