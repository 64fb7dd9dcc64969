import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { serveApp } from '../../scripts/staticServer.ts';
import { appDist } from './env.ts';

/**
 * Serves the built app at http://localhost:PORT as `npm start` does (precompressed files, cache rules);
 * unknown paths get index.html (the app routes itself). `root` serves another copy of the build.
 */
export async function startAppServer(
  port: number,
  { root = appDist }: { root?: string } = {},
): Promise<{ url: string; server: FastifyInstance }> {
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    throw new Error(`${root} has no build: run the browser tests through e2e/run.ts`);
  }
  const server = await serveApp({ root, port });
  return { url: `http://localhost:${port}`, server };
}
