import type { FastifyInstance } from 'fastify';
import { parseTile, tilePng } from './tile.ts';

const PNG_NAME = /^([0-9]+)\.png$/;

/**
 * The map tiles of the local stand-in at /tiles/{z}/{x}/{y}.png: a generated plain tile for every address
 * of the Web Mercator pyramid (z 0–19), cacheable for a day; any other address is 404.
 */
export function registerTiles(app: FastifyInstance): void {
  app.get<{ Params: { z: string; x: string; file: string } }>('/tiles/:z/:x/:file', async (req, reply) => {
    const name = PNG_NAME.exec(req.params.file);
    const at = name ? parseTile(req.params.z, req.params.x, name[1]!) : null;
    if (!at) return reply.code(404).type('application/json').send({ message: 'no such tile' });
    return reply
      .header('cache-control', 'public, max-age=86400, immutable')
      .type('image/png')
      .send(tilePng());
  });
}
