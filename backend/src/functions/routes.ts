import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../context.ts';

/** The functions surface. */
export function registerFunctions(_app: FastifyInstance, _ctx: StandinContext): void {}
