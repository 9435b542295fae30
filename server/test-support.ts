import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { buildServer, type BuildOptions } from './app.ts';
import { openDatabase, type Dialect } from './db/index.ts';
import type { DB, Role, UserRow } from './db/schema.ts';
import { makeSettings, type Settings } from './settings.ts';
import { createTenant as createTenantRow } from './tenants.ts';
import { createUser as createUserRow } from './auth-users.ts';

export type { Dialect };

/** Every server suite runs on SQLite, and on PostgreSQL when TILLWAVE_TEST_DATABASE_URL is set. */
export const DIALECTS: Dialect[] = process.env.TILLWAVE_TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export interface TestTenant {
  id: number;
  name: string;
  tenantCode: string;
  tenantSlug: string;
  managerPin: string;
}

export interface SignedIn {
  token: string;
  refreshToken: string;
  expiresAtUtc: string;
  user: { id: number; personId: number; personName: string; userName: string; role: Role; isManager: boolean; pointSaleId: number | null };
  /** Headers for `app.inject`: tenant, device and bearer. */
  headers: Record<string, string>;
}

export interface TestServer {
  app: FastifyInstance;
  db: Kysely<DB>;
  dialect: Dialect;
  settings: Settings;
  /** A fresh tenant with its first manager. */
  tenant: TestTenant;
  /** Signs in through the real route (device "test-device" unless given); throws when refused. */
  signIn(pin: string, tenant?: TestTenant, deviceId?: string): Promise<SignedIn>;
  createTenant(name: string): Promise<TestTenant>;
  createUser(input: { tenantId: number; name: string; pin: string; role: Role; pointSaleId?: number | null }): Promise<UserRow>;
  /** Another instance of the server on the same database, as behind a load balancer; closed with this one. */
  twin(): Promise<TwinServer>;
  close(): Promise<void>;
}

export interface TwinServer {
  app: FastifyInstance;
  db: Kysely<DB>;
}

export interface TestServerOptions {
  /** Clock in ms for the server (lockouts, token expiry). */
  now?: () => number;
  settings?: Partial<Settings>;
  logger?: BuildOptions['logger'];
  routes?: BuildOptions['routes'];
}

// The migrator lists the tables of every schema; a schema dropped by a parallel test file meanwhile fails
// that listing. Migrations share this lock and drops take it alone, across all test processes.
const SCHEMA_LOCK = 7_341_001;

async function withSchemaLock<T>(url: string, mode: 'shared' | 'exclusive', work: () => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const suffix = mode === 'shared' ? '_shared' : '';
  try {
    await client.query(`SELECT pg_advisory_lock${suffix}($1)`, [SCHEMA_LOCK]);
    return await work();
  } finally {
    await client.query(`SELECT pg_advisory_unlock${suffix}($1)`, [SCHEMA_LOCK]).catch(() => undefined);
    await client.end();
  }
}

async function adminQuery(url: string, text: string): Promise<void> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(text);
  } finally {
    await admin.end();
  }
}

/** The real server on a fresh database: a SQLite file in a temp folder, or a new schema per call for PostgreSQL. */
export async function buildTestServer(dialect: Dialect, options: TestServerOptions = {}): Promise<TestServer> {
  let dropSchema: (() => Promise<void>) | null = null;
  let url = '';
  let schema: string | undefined;
  if (dialect === 'sqlite') {
    // A file, not memory, so the suite runs the same WAL and second-reader paths as a real start.
    const dir = mkdtempSync(join(tmpdir(), 'tw-server-'));
    url = join(dir, 'tillwave.db');
    dropSchema = async () => rmSync(dir, { recursive: true, force: true });
  } else {
    const pgUrl = process.env.TILLWAVE_TEST_DATABASE_URL;
    if (!pgUrl) throw new Error('TILLWAVE_TEST_DATABASE_URL is not set');
    url = pgUrl;
    schema = `t_${randomBytes(6).toString('hex')}`;
    const name = schema;
    dropSchema = () => withSchemaLock(pgUrl, 'exclusive', () => adminQuery(pgUrl, `DROP SCHEMA IF EXISTS "${name}" CASCADE`));
  }
  const open = () =>
    dialect === 'postgres' ? withSchemaLock(url, 'shared', () => openDatabase(url, { schema })) : openDatabase(url, { schema });
  const database = await open();
  const settings = makeSettings({ secret: randomBytes(32).toString('base64url'), ...options.settings });
  const build = (db: Kysely<DB>) => buildServer({ db, settings, logger: options.logger ?? false, now: options.now, routes: options.routes });
  const app = await build(database.db);
  const db = database.db;
  const twins: { app: FastifyInstance; close(): Promise<void> }[] = [];

  const createTenant = async (name: string): Promise<TestTenant> => {
    const t = await createTenantRow(db, settings.secret, { name });
    return { id: t.id, name: t.name, tenantCode: t.tenantCode, tenantSlug: t.tenantSlug, managerPin: t.managerPin };
  };
  const tenant = await createTenant('مطعم التجربة');

  return {
    app,
    db,
    dialect,
    settings,
    tenant,
    createTenant,
    createUser: (input) => createUserRow(db, settings.secret, input),
    async twin() {
      const other = await open();
      const twinApp = await build(other.db);
      twins.push({ app: twinApp, close: other.close });
      return { app: twinApp, db: other.db };
    },
    async signIn(pin, t = tenant, deviceId = 'test-device') {
      const base = { 'x-tenant-code': t.tenantCode, 'x-device-id': deviceId };
      const res = await app.inject({ method: 'POST', url: '/api/tillwave/pin-login', headers: base, payload: { pin } });
      if (res.statusCode !== 200) throw new Error(`sign-in refused: ${res.statusCode} ${res.body}`);
      const body = res.json() as Omit<SignedIn, 'headers'>;
      return { ...body, headers: { ...base, authorization: `Bearer ${body.token}` } };
    },
    async close() {
      for (const twin of twins) {
        await twin.app.close();
        await twin.close();
      }
      await app.close();
      await database.close();
      if (dropSchema) await dropSchema();
    },
  };
}
