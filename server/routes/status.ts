import type { FastifyInstance } from 'fastify';
import { readVenue } from '../tenants.ts';

export async function statusRoutes(app: FastifyInstance): Promise<void> {
  // The page asks this before anyone signs in, and to test that the server answers at all.
  app.get('/tillwave/status', { config: { public: true } }, async (request) => {
    const venue = await readVenue(app.db, request.tenant.id);
    return {
      configured: venue.configured,
      venueName: venue.name,
      currency: venue.currency,
      receipt: venue.receipt,
      tenantName: request.tenant.name,
      serverTime: new Date(app.now()).toISOString(),
    };
  });

  // Load balancers and benchmarks: no tenant, no database.
  app.get('/health', { config: { public: true, tenant: false } }, async () => ({ ok: true }));
}
