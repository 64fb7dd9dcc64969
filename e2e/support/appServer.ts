import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { appDist } from './env.ts';

/** Serves the built app at http://localhost:PORT; unknown paths get index.html (the app routes itself). */
export async function startAppServer(port: number): Promise<{ url: string; server: FastifyInstance }> {
  if (!fs.existsSync(path.join(appDist, 'index.html'))) {
    throw new Error(`${appDist} has no build: run the browser tests through e2e/run.ts`);
  }
  const server = Fastify();
  await server.register(fastifyStatic, { root: appDist });
  server.setNotFoundHandler((_req, reply) => reply.sendFile('index.html'));
  await server.listen({ host: 'localhost', port });
  return { url: `http://localhost:${port}`, server };
}
