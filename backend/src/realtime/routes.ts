import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../context.ts';

/** The realtime surface. */
export function registerRealtime(_app: FastifyInstance, _ctx: StandinContext): void {}
