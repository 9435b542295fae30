import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { pushBodySchema, parseOperation } from '../sales/invoice-schema.ts';
import { storeInvoice } from '../sales/invoices.ts';

/** One entry of the push answer, in the order of the operations sent. */
export type PushResult =
  | { clientId: string; status: 'success'; serverId: number }
  | { clientId: string | null; status: 'error'; errorMessage: string };

const pushAnswer = z.object({
  results: z.array(
    z.union([
      z.object({ clientId: z.string(), status: z.literal('success'), serverId: z.number() }),
      z.object({ clientId: z.string().nullable(), status: z.literal('error'), errorMessage: z.string() }),
    ]),
  ),
});

export async function invoiceRoutes(app: FastifyInstance): Promise<void> {
  // Each operation is judged and stored on its own: a refused one gets its errorMessage and the others still land.
  app.post('/PosSync/push', { schema: { body: pushBodySchema, response: { 200: pushAnswer } } }, async (request) => {
    const { operations } = request.body as { operations: unknown[] };
    const results: PushResult[] = [];
    for (const raw of operations) {
      const parsed = parseOperation(raw);
      if (!parsed.ok) {
        results.push({ clientId: parsed.clientId, status: 'error', errorMessage: parsed.errorMessage });
        continue;
      }
      const stored = await storeInvoice(app.db, request.tenant.id, request.user.id, parsed.operation, app.now());
      results.push(
        'serverId' in stored
          ? { clientId: parsed.operation.clientId, status: 'success', serverId: stored.serverId }
          : { clientId: parsed.operation.clientId, status: 'error', errorMessage: stored.errorMessage },
      );
    }
    return { results };
  });
}
