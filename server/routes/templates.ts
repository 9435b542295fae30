import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { httpError } from '../errors.ts';
import { findTemplate, loadTemplates, templateDetail, templateSummary } from '../templates/index.ts';

const codeParams = z.object({ code: z.string().max(64) });

export async function templateRoutes(app: FastifyInstance): Promise<void> {
  // The wizard lists the templates while its sign-in is still showing.
  app.get('/tillwave/templates', { config: { public: true } }, async () => loadTemplates().map(templateSummary));

  app.get('/tillwave/templates/:code', { config: { public: true }, schema: { params: codeParams } }, async (request) => {
    const { code } = request.params as z.infer<typeof codeParams>;
    const template = findTemplate(code);
    if (!template) throw httpError(404, 'القالب غير موجود');
    return templateDetail(template);
  });
}
