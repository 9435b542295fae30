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
  /**
   * How many proxies in front of the server to trust (0: none). The client address is the entry of
   * X-Forwarded-For that many hops from its right end; whatever a client wrote further left is ignored.
   */
  trustProxy: number;
  /** Folder of published builds served as the update server; empty: no update routes. */
  updatesDir: string;
  /** PEM files to serve HTTPS with; none: plain HTTP (behind a proxy that ends TLS, or on one machine). */
  tls: { certFile: string; keyFile: string } | null;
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
    trustProxy: proxyHops(env.TILLWAVE_TRUST_PROXY),
    updatesDir: env.TILLWAVE_UPDATES_DIR ? resolve(env.TILLWAVE_UPDATES_DIR) : '',
    tls: tlsFiles(env),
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
    trustProxy: 0,
    updatesDir: '',
    tls: null,
    accessTokenSeconds: DEFAULTS.accessTokenSeconds,
    refreshTokenDays: DEFAULTS.refreshTokenDays,
    signin: { ...DEFAULTS.signin },
    ...overrides,
  };
}

/** TILLWAVE_TRUST_PROXY: unset, "0" or "false" trust no proxy; "true" one; a number that many. */
export function proxyHops(value: string | undefined): number {
  const v = (value ?? '').trim().toLowerCase();
  if (v === '' || v === 'false') return 0;
  if (v === 'true') return 1;
  if (/^\d{1,2}$/.test(v)) return Number(v);
  throw new Error(`TILLWAVE_TRUST_PROXY must be the number of proxies in front of the server (1 behind one load balancer), not ${value}`);
}

function tlsFiles(env: NodeJS.ProcessEnv): Settings['tls'] {
  const certFile = (env.TILLWAVE_TLS_CERT || '').trim();
  const keyFile = (env.TILLWAVE_TLS_KEY || '').trim();
  if (!certFile && !keyFile) return null;
  if (!certFile || !keyFile) throw new Error('TILLWAVE_TLS_CERT and TILLWAVE_TLS_KEY go together: set both to serve HTTPS, or neither.');
  return { certFile: resolve(certFile), keyFile: resolve(keyFile) };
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
