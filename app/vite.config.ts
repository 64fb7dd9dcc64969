import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { resolveBackendSettings } from './src/build/backendDefaults.ts';
import { readSettings } from './src/core/settings.ts';

const appDir = import.meta.dirname;
const repoRoot = path.resolve(appDir, '..');

export default defineConfig(({ mode }) => {
  // VITE_ variables from the environment or .env files win; keys.json of the local stand-in fills the rest.
  const env = { ...process.env, ...loadEnv(mode, appDir, 'VITE_') };
  const backend = resolveBackendSettings(env, repoRoot);
  // Malformed settings fail the build rather than the app at start.
  readSettings({ VITE_BACKEND_URL: backend.url, VITE_BACKEND_KEY: backend.anonKey });
  return {
    root: appDir,
    plugins: [react()],
    define: {
      'import.meta.env.VITE_BACKEND_URL': JSON.stringify(backend.url),
      'import.meta.env.VITE_BACKEND_KEY': JSON.stringify(backend.anonKey),
    },
    build: { outDir: 'dist', emptyOutDir: true },
  };
});
