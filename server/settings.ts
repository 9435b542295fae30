import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** A SQLite file path or a postgres:// address. */
  databaseUrl: string;
  /** Signs tokens and keys the PIN index. */
  secret: string;
  /** The address browsers use, written into the served config.json; empty: the address of each request. */
  publicUrl: string;
  /** Built page to serve (dist/web); empty: the server answers the API only. */
  webDir: string;
  /** Code of the tenant whose page "/" serves; empty: the only tenant of a one-tenant database. */
  webTenantCode: string;
  /** Extra origins allowed to call the API from a browser, besides the shells and local dev servers. */
  corsOrigins: string[];
  /** Take the client address from X-Forwarded-For (behind a load balancer). */
  trustProxy: boolean;
  /** Folder of published builds served as the update server; empty: no update routes. */
  updatesDir: string;
  accessTokenSeconds: number;
  refreshTokenDays: number;
  signin: { deviceLimit: number; addressLimit: number; lockMinutes: number; windowMinutes: number };
}

export const DEFAULTS = {
  port: 8080,
  host: '127.0.0.1',
  accessTokenSeconds: 12 * 3600,
  refreshTokenDays: 30,
  signin: { deviceLimit: 5, addressLimit: 20, lockMinutes: 5, windowMinutes: 15 },
} as const;

/** Settings from the environment; creates the data folder and, when TILLWAVE_SECRET is unset, the secret file. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = resolve(env.TILLWAVE_DATA_DIR || './data');
  mkdirSync(dataDir, { recursive: true });
  const port = Number(env.PORT || DEFAULTS.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not ${env.PORT}`);
  return {
    port,
    host: env.HOST || DEFAULTS.host,
    dataDir,
    databaseUrl: env.TILLWAVE_DATABASE_URL || join(dataDir, 'tillwave.db'),
    secret: env.TILLWAVE_SECRET || secretFromDataDir(dataDir),
    publicUrl: (env.TILLWAVE_PUBLIC_URL || '').replace(/\/+$/, ''),
    webDir: '',
    webTenantCode: (env.TILLWAVE_WEB_TENANT || '').trim(),
    corsOrigins: (env.TILLWAVE_CORS_ORIGINS || '').split(',').map((s) => s.trim()).filter(Boolean),
    trustProxy: env.TILLWAVE_TRUST_PROXY === '1' || env.TILLWAVE_TRUST_PROXY === 'true',
    updatesDir: env.TILLWAVE_UPDATES_DIR ? resolve(env.TILLWAVE_UPDATES_DIR) : '',
    accessTokenSeconds: DEFAULTS.accessTokenSeconds,
    refreshTokenDays: DEFAULTS.refreshTokenDays,
    signin: { ...DEFAULTS.signin },
  };
}

/** Settings for a server built in code (tests, benchmarks): defaults plus what the caller gives. */
export function makeSettings(overrides: Partial<Settings> & { secret: string }): Settings {
  return {
    port: 0,
    host: DEFAULTS.host,
    dataDir: '',
    databaseUrl: ':memory:',
    publicUrl: '',
    webDir: '',
    webTenantCode: '',
    corsOrigins: [],
    trustProxy: false,
    updatesDir: '',
    accessTokenSeconds: DEFAULTS.accessTokenSeconds,
    refreshTokenDays: DEFAULTS.refreshTokenDays,
    signin: { ...DEFAULTS.signin },
    ...overrides,
  };
}

function secretFromDataDir(dataDir: string): string {
  const file = join(dataDir, 'secret');
  if (existsSync(file)) {
    const secret = readFileSync(file, 'utf8').trim();
    if (secret.length >= 32) return secret;
    throw new Error(`${file} holds no usable secret; delete it to generate a new one (signs everyone out).`);
  }
  const secret = randomBytes(48).toString('base64url');
  // Exclusive create: two first starts at once must not overwrite each other's secret.
  try {
    writeFileSync(file, secret + '\n', { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return readFileSync(file, 'utf8').trim();
    throw err;
  }
  chmodSync(file, 0o600);
  return secret;
}
