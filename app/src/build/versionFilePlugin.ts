import type { Plugin } from 'vite';

/** The file a web build is served with, naming its version code; the app reads it fresh to see what is deployed. */
export const VERSION_FILE = 'version.json';

/** Writes `version.json` (`{"code": N}`) into the build, N being the build's `VITE_APP_VERSION_CODE`. */
export function versionFilePlugin(code: number): Plugin {
  return {
    name: 'app-version-file',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: VERSION_FILE, source: JSON.stringify({ code }) + '\n' });
    },
  };
}
