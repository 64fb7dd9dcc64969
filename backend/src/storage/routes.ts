import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../context.ts';

/** The storage surface. */
export function registerStorage(_app: FastifyInstance, _ctx: StandinContext): void {}
