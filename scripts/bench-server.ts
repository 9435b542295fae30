// npm run bench:server — requests per second of GET /api/tillwave/status and of GET /api/tillwave/menu
// (a venue of 500 items) next to the bare /api/health route of the same server, in one run. The server
// runs in a child process so the load generator does not share its event loop. Goals: status at no less
// than half the bare route's rate; the menu at no less than 0.3 of it, p99 at most 20 ms.
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 3);

const MENU_ITEMS = Number(process.env.BENCH_MENU_ITEMS ?? 500);

interface Ready {
  port: number;
  tenantCode: string;
  token: string;
}

async function serve(url: string, schema?: string): Promise<void> {
  const { openDatabase } = await import('../server/db/index.ts');
  const { buildServer } = await import('../server/app.ts');
  const { makeSettings } = await import('../server/settings.ts');
  const { createTenant } = await import('../server/tenants.ts');
  const database = await openDatabase(url, { schema });
  const settings = makeSettings({ secret: randomBytes(32).toString('base64url') });
  const tenant = await createTenant(database.db, settings.secret, { name: 'مطعم القياس' });
  const app = await buildServer({ db: database.db, settings, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const headers = { 'x-tenant-code': tenant.tenantCode, 'x-device-id': 'bench' };
  const signIn = await app.inject({ method: 'POST', url: '/api/tillwave/pin-login', headers, payload: { pin: tenant.managerPin } });
  const { token } = signIn.json() as { token: string };
  // A busy venue's menu: a template's groups, modifiers and printers, its items topped up to MENU_ITEMS.
  const setup = await app.inject({
    method: 'POST',
    url: '/api/tillwave/setup',
    headers: { ...headers, authorization: `Bearer ${token}` },
    payload: { templateCode: 'cafe', venueName: 'مطعم القياس', currency: 'ج.م', excludeGroups: [] },
  });
  if (setup.statusCode !== 200) throw new Error(`setup refused: ${setup.body}`);
  const db = database.db;
  const groups = await db.selectFrom('menuGroups').select('id').where('tenantId', '=', tenant.id).execute();
  const have = await db.selectFrom('menuItems').select('id').where('tenantId', '=', tenant.id).execute();
  const extra = Array.from({ length: Math.max(0, MENU_ITEMS - have.length) }, (_, i) => ({
    tenantId: tenant.id,
    groupId: groups[i % groups.length].id,
    name: `صنف تجريبي رقم ${i + 1}`,
    icon: 'icon:coffee',
    basePrice: 10 + (i % 90),
    displayOrder: 100 + i,
  }));
  for (let i = 0; i < extra.length; i += 100) await db.insertInto('menuItems').values(extra.slice(i, i + 100)).execute();
  process.send!({ port: (app.server.address() as { port: number }).port, tenantCode: tenant.tenantCode, token } satisfies Ready);
  process.on('disconnect', async () => {
    await app.close();
    await database.close();
    process.exit(0);
  });
}

function load(url: string, headers: Record<string, string>, duration: number): Promise<autocannon.Result> {
  return autocannon({ url, headers, connections: CONNECTIONS, duration, workers: WORKERS });
}

async function measure(label: string, url: string, schema?: string): Promise<void> {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), ['--serve', url, schema ?? ''], { execArgv: process.execArgv });
  try {
    const ready = await new Promise<Ready>((resolve, reject) => {
      child.once('message', (m) => resolve(m as Ready));
      child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
    const base = `http://127.0.0.1:${ready.port}/api`;
    const tenant = { 'X-Tenant-Code': ready.tenantCode, 'X-Device-Id': 'bench' };
    const signedIn = { ...tenant, authorization: `Bearer ${ready.token}` };
    const menuUrl = `${base}/tillwave/menu`;
    const probe = await fetch(menuUrl, { headers: signedIn });
    const menuBytes = (await probe.arrayBuffer()).byteLength;
    const etag = probe.headers.get('etag') ?? '';
    // Warm every path so none pays the first-request costs.
    await load(`${base}/health`, {}, 2);
    await load(`${base}/tillwave/status`, tenant, 2);
    await load(menuUrl, signedIn, 2);
    const bare = await load(`${base}/health`, {}, SECONDS);
    const status = await load(`${base}/tillwave/status`, tenant, SECONDS);
    const menu = await load(menuUrl, signedIn, SECONDS);
    const menuBrotli = await load(menuUrl, { ...signedIn, 'accept-encoding': 'br, gzip' }, SECONDS);
    const unchanged = await load(menuUrl, { ...signedIn, 'if-none-match': etag }, SECONDS);
    for (const r of [bare, status, menu, menuBrotli]) if (r.non2xx || r.errors) throw new Error(`${r.url}: ${r.non2xx} non-2xx, ${r.errors} errors`);
    if (unchanged.errors || unchanged['3xx'] !== unchanged.requests.total) throw new Error('the unchanged menu was not answered with 304');
    const ratio = status.requests.average / bare.requests.average;
    const menuRatio = menu.requests.average / bare.requests.average;
    const row = (name: string, r: autocannon.Result) =>
      console.log(`  ${name.padEnd(44)} ${r.requests.average.toFixed(0).padStart(6)} req/s (p99 ${r.latency.p99} ms) ${(r.requests.average / bare.requests.average).toFixed(2)} of bare`);
    console.log(`${label}: ${CONNECTIONS} connections, ${SECONDS} s each; menu of ${MENU_ITEMS} items, ${(menuBytes / 1024).toFixed(1)} KB`);
    row('bare route GET /api/health', bare);
    row('venue status GET /api/tillwave/status', status);
    row('menu GET /api/tillwave/menu', menu);
    row('menu, brotli (as browsers ask)', menuBrotli);
    row('menu, unchanged (If-None-Match → 304)', unchanged);
    console.log(`  status / bare = ${ratio.toFixed(2)} (goal ≥ 0.50: ${ratio >= 0.5 ? 'met' : 'NOT met'})`);
    const menuMet = menuRatio >= 0.3 && menu.latency.p99 <= 20;
    console.log(`  menu / bare = ${menuRatio.toFixed(2)}, p99 ${menu.latency.p99} ms (goal ≥ 0.30 and p99 ≤ 20 ms: ${menuMet ? 'met' : 'NOT met'})`);
  } finally {
    child.disconnect();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tw-bench-'));
  try {
    await measure('SQLite', join(dir, 'bench.db'));
    const pgUrl = process.env.TILLWAVE_TEST_DATABASE_URL;
    if (pgUrl) {
      const schema = `bench_${randomBytes(4).toString('hex')}`;
      try {
        await measure('PostgreSQL', pgUrl, schema);
      } finally {
        const pg = (await import('pg')).default;
        const admin = new pg.Client({ connectionString: pgUrl });
        await admin.connect();
        await admin.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
        await admin.end();
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--serve') {
  serve(process.argv[3], process.argv[4] || undefined).catch((err) => {
    console.error(err);
    process.exit(1);
  });
} else {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
