import type { FastifyInstance } from 'fastify';
import { statusRoutes } from './status.ts';
import { signinRoutes } from './signin.ts';

// One line per route family; each family is a plugin mounted under /api.
export async function apiRoutes(app: FastifyInstance): Promise<void> {
  await app.register(statusRoutes);
  await app.register(signinRoutes);
}
