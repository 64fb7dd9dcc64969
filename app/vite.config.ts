import { createRequire } from 'node:module';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { resolveBackendSettings } from './src/build/backendDefaults.ts';
import { firstPageHints } from './src/build/firstPageHints.ts';
import { fontkitAliases } from './src/build/fontkitChunk.ts';
import { iconFontPlugin } from './src/build/iconFontPlugin.ts';
import { precompressPlugin } from './src/build/precompressPlugin.ts';
import { swFileGroups } from './src/build/swFileGroups.ts';
import { versionFilePlugin } from './src/build/versionFilePlugin.ts';
import { woff2OnlyPlugin } from './src/build/woff2OnlyPlugin.ts';
import { readBackendSettings, readSettings, type SettingsSource } from './src/core/settings.ts';

const appDir = import.meta.dirname;
const require = createRequire(import.meta.url);
const repoRoot = path.resolve(appDir, '..');

export default defineConfig(({ mode }) => {
  // VITE_ variables from the environment or .env files win; keys.json of the local stand-in fills the rest.
  const env = { ...process.env, ...loadEnv(mode, appDir, 'VITE_') };
  const backend = resolveBackendSettings(env, repoRoot);
  const names: (keyof SettingsSource)[] = [
    'VITE_SITE_BASE',
    'VITE_LOGIN_DOMAIN',
    'VITE_STAFF_LOGIN_DOMAIN',
    'VITE_TILE_URL',
    'VITE_WHATSAPP_BASE',
    'VITE_SUPPORT_PHONE',
    'VITE_MAP_SEARCH_BASE',
    'VITE_STORE_LINK',
    'VITE_AD_UNIT_BANNER',
    'VITE_AD_UNIT_NATIVE',
    'VITE_AD_UNIT_INTERSTITIAL',
    'VITE_APP_VERSION_CODE',
    'VITE_APP_PACKAGED',
  ];
  const settings: SettingsSource = {
    VITE_BACKEND_URL: backend.url,
    VITE_BACKEND_KEY: backend.anonKey,
    VITE_VAPID_PUBLIC_KEY: backend.vapidPublicKey,
  };
  for (const n of names) if (env[n]) settings[n] = env[n];
  // Malformed settings fail the build rather than the app at start.
  readBackendSettings(settings);
  const built = readSettings(settings);
  const swFiles = swFileGroups();
  return {
    root: appDir,
    plugins: [
      iconFontPlugin({
        srcDir: path.join(appDir, 'src'),
        symbolsDir: path.dirname(require.resolve('material-symbols/package.json')),
        cacheDir: path.join(repoRoot, 'node_modules', '.cache', 'app-icon-font'),
      }),
      woff2OnlyPlugin(),
      react(),
      firstPageHints(backend.url),
      // The deployed build's code, read fresh by the update gate (never kept by the service worker).
      versionFilePlugin(built.appVersionCode),
      // Which files the worker keeps ahead of use: the first page at install, a role's pages at sign-in.
      swFiles.plugin,
      // One service worker from src/sw.ts, with the first page's files injected (see src/sw.ts).
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src',
        filename: 'sw.ts',
        injectRegister: false,
        manifest: false,
        injectManifest: {
          rollupFormat: 'iife',
          globPatterns: ['**/*.{js,css,html,woff2,svg,png,webp,webmanifest}'],
          // Not kept on the device: the kit gallery (a page of the tests' build only).
          globIgnores: ['gallery.html'],
          // Only the first page's files at install; the rest when a role signs in, or on first use.
          manifestTransforms: [swFiles.firstPageOnly],
        },
      }),
      precompressPlugin(),
    ],
    resolve: {
      alias: [
        // Realtime arrives with the first channel a signed-in screen opens, not with the first page.
        // The PDF font engine arrives as its own chunk beside pdfkit's, when a document is first made.
        ...fontkitAliases(path.join(appDir, 'src')),
        {
          find: /^@supabase\/realtime-js$/,
          replacement: path.join(appDir, 'src', 'core', 'lazyRealtime.ts'),
        },
      ],
    },
    define: { __APP_SETTINGS__: JSON.stringify(settings) },
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      // The kit gallery is a second page only in the browser tests' build, never in the app's own.
      ...(env.APP_KIT_GALLERY === '1'
        ? {
            rolldownOptions: {
              input: { main: path.join(appDir, 'index.html'), gallery: path.join(appDir, 'gallery.html') },
            },
          }
        : {}),
    },
  };
});
