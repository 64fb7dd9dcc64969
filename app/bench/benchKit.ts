import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { fontkitAliases } from '../src/build/fontkitChunk.ts';

const appDir = path.resolve(import.meta.dirname, '..');

/** A loopback port free at the moment of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as net.AddressInfo).port;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * The app built for a benchmark into a new folder of its own (`prefix` names it), pointed at the backend
 * URL and key given; answers the folder.
 */
export function buildAppForBench(prefix: string, backendUrl: string, backendKey: string): string {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const built = spawnSync(
    'npx',
    ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'],
    {
      cwd: appDir,
      stdio: 'inherit',
      env: { ...process.env, VITE_BACKEND_URL: backendUrl, VITE_BACKEND_KEY: backendKey },
    },
  );
  if (built.status !== 0) {
    fs.rmSync(outDir, { recursive: true, force: true });
    throw new Error('the build failed');
  }
  return outDir;
}

/** The p-th percentile of ascending figures (nearest rank); NaN for none. */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i]!;
}

/**
 * A benchmark page's script as one file, built from `entry` (beside the benchmarks); a library build
 * keeps the assets it imports (fonts, pictures) inside the script.
 */
export async function bundlePage(entry: string): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: fontkitAliases(path.join(import.meta.dirname, '..', 'src')) },
    build: {
      write: false,
      minify: true,
      lib: { entry: path.join(import.meta.dirname, entry), formats: ['es'], fileName: 'bench' },
      rolldownOptions: { output: { codeSplitting: false } },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : []));
  const chunk = outputs.find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('no bundle');
  return chunk.code;
}

/** A benchmark page served on loopback: the bundled script at `/bench.js` and any extra files by path. */
export async function serveBenchPage(
  code: string,
  files: Record<string, { type: string; body: Buffer }> = {},
): Promise<{ url: string; close: () => Promise<void> }> {
  const { default: Fastify } = await import('fastify');
  const server = Fastify();
  server.get('/', (_q, r) =>
    r
      .type('text/html')
      .send('<!doctype html><meta charset="utf-8"><script type="module" src="/bench.js"></script>'),
  );
  server.get('/bench.js', (_q, r) => r.type('text/javascript').send(code));
  for (const [route, f] of Object.entries(files)) server.get(route, (_q, r) => r.type(f.type).send(f.body));
  await server.listen({ host: 'localhost', port: 0 });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://localhost:${port}/`, close: () => server.close() };
}
