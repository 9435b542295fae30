// npm start: builds the page when needed, opens the database, creates the first tenant on an empty
// database, and serves the API under /api with the web version beside it.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, type BuildOptions } from '../server/app.ts';
import { openDatabase } from '../server/db/index.ts';
import { loadSettings, type Settings } from '../server/settings.ts';
import { createTenant, listTenants } from '../server/tenants.ts';
import { PAGE_FILE } from '../server/web.ts';
import { webRootTenant } from '../server/web-root.ts';

const repo = fileURLToPath(new URL('..', import.meta.url));
const pageDir = join(repo, 'page');
const webDir = join(repo, 'dist', 'web');

function newestChange(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestChange(full));
    else if (!/\.test\.tsx?$/.test(entry.name)) newest = Math.max(newest, statSync(full).mtimeMs);
  }
  return newest;
}

function builtAt(): number {
  try {
    return statSync(join(webDir, PAGE_FILE)).mtimeMs;
  } catch {
    return 0;
  }
}

async function buildPageWhenNeeded(): Promise<void> {
  if (process.env.TILLWAVE_SKIP_PAGE_BUILD === '1') return;
  const built = builtAt();
  if (built && built >= newestChange(pageDir)) return;
  console.log(built ? 'The page changed since its last build; building it…' : 'Building the page…');
  const { build } = await import('vite');
  await build({ configFile: join(pageDir, 'vite.config.ts'), logLevel: 'warn' });
}

/** The certificate and key named by the settings, read before anything else starts. */
function readTls(tls: Settings['tls']): BuildOptions['https'] {
  if (!tls) return undefined;
  const read = (variable: string, file: string) => {
    try {
      return readFileSync(file);
    } catch (err) {
      throw new Error(`${variable}: cannot read ${file} (${(err as Error).message})`);
    }
  };
  return { cert: read('TILLWAVE_TLS_CERT', tls.certFile), key: read('TILLWAVE_TLS_KEY', tls.keyFile) };
}

async function main(): Promise<void> {
  const settings = { ...loadSettings(), webDir };
  const https = readTls(settings.tls);
  await buildPageWhenNeeded();
  const database = await openDatabase(settings.databaseUrl);

  if ((await listTenants(database.db)).length === 0) {
    const name = process.env.TILLWAVE_TENANT_NAME || 'Tillwave';
    const first = await createTenant(database.db, settings.secret, { name });
    console.log('First start: created a tenant and its first manager.');
    console.log(`  tenant code:  ${first.tenantCode}`);
    console.log(`  tenant slug:  ${first.tenantSlug}`);
    console.log(`  manager PIN:  ${first.managerPin}   (shown only now; sign in with it and change it)`);
  }

  const app = await buildServer({ db: database.db, settings, https, logger: { level: process.env.LOG_LEVEL || 'info' } });
  await app.listen({ port: settings.port, host: settings.host });
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  const base = settings.publicUrl || `${https ? 'https' : 'http'}://${shown}:${(app.server.address() as { port: number }).port}`;
  const tenants = await listTenants(database.db);
  const root = await webRootTenant(database.db, settings.webTenantCode, Date.now());
  console.log(
    root.tenant
      ? `The web root ${base}/ is ${root.tenant.name}'s page (code ${root.tenant.code}).`
      : `The web root ${base}/ is no tenant's page: ${root.why}. Only the pages under each tenant's slug serve a tenant.`,
  );
  console.log(
    [`Tillwave is serving the web version at ${base}/ (API at ${base}/api)`, ...tenants.map((t) => `  ${t.name}: ${base}/${t.slug}/${PAGE_FILE}  (code ${t.code})`)].join('\n'),
  );
  if (settings.updatesDir) console.log(`Update server: ${base}/updates/tillwave/ and ${base}/api/update, from ${settings.updatesDir}`);

  const stop = async () => {
    await app.close();
    await database.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
