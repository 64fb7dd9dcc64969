import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

/** Hashed build output (`assets/name-HASH.ext`): its content never changes under its name. */
const HASHED = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(\.(br|gz))?$/;

/** The cache rule of one served file, as a production static host would set it. */
export function cacheControlFor(file: string): string {
  return HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Serves the built app (app/dist) as a production static host would: the brotli or gzip copy made at
 * build time when the browser takes it, hashed assets cached for a year as immutable, everything else
 * (index.html, the service worker, the manifest, public pictures) revalidated on every use. Unknown
 * paths get index.html, since the app routes itself.
 */
export async function serveApp(opts: {
  root: string;
  port: number;
  host?: string;
}): Promise<FastifyInstance> {
  const server = Fastify();
  await server.register(fastifyStatic, {
    root: path.resolve(opts.root),
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file) => {
      res.setHeader('cache-control', cacheControlFor(file));
      // The answer depends on what the browser accepts (a brotli, gzip or plain copy).
      res.setHeader('vary', 'accept-encoding');
    },
  });
  server.setNotFoundHandler((_req, reply) =>
    reply.header('cache-control', 'no-cache').header('vary', 'accept-encoding').sendFile('index.html'),
  );
  await server.listen({ host: opts.host ?? 'localhost', port: opts.port });
  return server;
}
