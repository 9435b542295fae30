import type { FastifyInstance } from 'fastify';

/** Serves the built page (filled in below the API). */
export async function webRoutes(_app: FastifyInstance): Promise<void> {}
