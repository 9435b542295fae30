// The real server for browser flows: in this process, on a free port, a fresh SQLite file in a temp
// folder, serving the built page whose config.json points back at this server and its tenant.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { buildServer } from '../server/app.ts';
import { openDatabase } from '../server/db/index.ts';
import type { DB } from '../server/db/schema.ts';
import { makeSettings, type Settings } from '../server/settings.ts';
import { createTenant as createTenantRow } from '../server/tenants.ts';

export const WEB_DIR = fileURLToPath(new URL('../dist/web', import.meta.url));

export interface HarnessTenant {
  id: number;
  name: string;
  tenantCode: string;
  tenantSlug: string;
  managerPin: string;
}

export interface TestHarness {
  /** http://127.0.0.1:<port>, without a trailing slash. */
  baseUrl: string;
  port: number;
  tenant: HarnessTenant;
  db: Kysely<DB>;
  settings: Settings;
  createTenant(name: string): Promise<HarnessTenant>;
  /** Closes the listener (the database stays) to stand for an outage. */
  stop(): Promise<void>;
  /** Listens again on the same port; does nothing while listening. */
  start(): Promise<void>;
  /** Stops and removes the database. */
  close(): Promise<void>;
}

export interface HarnessOptions {
  /** The venue of the first tenant counts as set up (default false, as on a real first start). */
  configured?: boolean;
  venueName?: string;
  webDir?: string;
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', () => resolve()));
  const port = (probe.address() as { port: number }).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

export async function startTestServer(options: HarnessOptions = {}): Promise<TestHarness> {
  const dir = mkdtempSync(join(tmpdir(), 'tw-e2e-'));
  const database = await openDatabase(join(dir, 'tillwave.db'));
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const settings = makeSettings({
    secret: randomBytes(32).toString('base64url'),
    dataDir: dir,
    databaseUrl: join(dir, 'tillwave.db'),
    publicUrl: baseUrl,
    webDir: options.webDir ?? WEB_DIR,
    port,
  });

  const createTenant = async (name: string): Promise<HarnessTenant> => {
    const t = await createTenantRow(database.db, settings.secret, { name });
    return { id: t.id, name: t.name, tenantCode: t.tenantCode, tenantSlug: t.tenantSlug, managerPin: t.managerPin };
  };
  const tenant = await createTenant(options.venueName ?? 'مطعم الاختبار');
  if (options.configured) {
    await database.db.updateTable('venues').set({ configured: 1 }).where('tenantId', '=', tenant.id).execute();
  }

  let app: FastifyInstance | null = null;
  const start = async () => {
    if (app) return;
    const next = await buildServer({ db: database.db, settings, logger: false });
    await next.listen({ port, host: '127.0.0.1' });
    app = next;
  };
  const stop = async () => {
    const running = app;
    app = null;
    // Drop kept-alive browser connections too, or the "outage" would not reach the page.
    running?.server.closeAllConnections();
    await running?.close();
  };
  await start();

  return {
    baseUrl,
    port,
    tenant,
    db: database.db,
    settings,
    createTenant,
    start,
    stop,
    async close() {
      await stop();
      await database.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
