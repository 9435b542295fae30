// npm run bench:server — requests per second of GET /api/tillwave/status and of GET /api/tillwave/menu
// (a venue of 500 items) next to the bare /api/health route of the same server, in one run. The server
// runs in a child process so the load generator does not share its event loop. Goals: status at no less
// than half the bare route's rate; the menu at no less than 0.3 of it, p99 at most 20 ms. The routes take
// turns in a few short rounds, so that a change in the machine's load during the run weighs on all alike.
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
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5));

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

/** One route's rounds taken together: the mean rate over them, and the worst round's p99. */
interface Measured {
  url: string;
  perSecond: number;
  p99: number;
  failed: number;
  notModified: number;
  total: number;
}

function together(rounds: autocannon.Result[]): Measured {
  return {
    url: rounds[0].url,
    perSecond: rounds.reduce((n, r) => n + r.requests.average, 0) / rounds.length,
    p99: Math.max(...rounds.map((r) => r.latency.p99)),
    failed: rounds.reduce((n, r) => n + r.non2xx + r.errors, 0),
    notModified: rounds.reduce((n, r) => n + r['3xx'], 0),
    total: rounds.reduce((n, r) => n + r.requests.total, 0),
  };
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
    const routes: [string, Record<string, string>][] = [
      [`${base}/health`, {}],
      [`${base}/tillwave/status`, tenant],
      [menuUrl, signedIn],
      [menuUrl, { ...signedIn, 'accept-encoding': 'br, gzip' }],
      [menuUrl, { ...signedIn, 'if-none-match': etag }],
    ];
    const rounds = routes.map((): autocannon.Result[] => []);
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, [url, headers]] of routes.entries()) rounds[i].push(await load(url, headers, SECONDS / ROUNDS));
    }
    const [bare, status, menu, menuBrotli, unchanged] = rounds.map(together);
    for (const r of [bare, status, menu, menuBrotli]) if (r.failed) throw new Error(`${r.url}: ${r.failed} failed or not 2xx`);
    if (unchanged.notModified !== unchanged.total) throw new Error('the unchanged menu was not answered with 304');
    const ratio = status.perSecond / bare.perSecond;
    const menuRatio = menu.perSecond / bare.perSecond;
    const row = (name: string, r: Measured) =>
      console.log(`  ${name.padEnd(44)} ${r.perSecond.toFixed(0).padStart(6)} req/s (p99 ${r.p99} ms) ${(r.perSecond / bare.perSecond).toFixed(2)} of bare`);
    console.log(
      `${label}: ${CONNECTIONS} connections, ${SECONDS} s each in ${ROUNDS} rounds taken in turn (p99: the worst round's); menu of ${MENU_ITEMS} items, ${(menuBytes / 1024).toFixed(1)} KB`,
    );
    row('bare route GET /api/health', bare);
    row('venue status GET /api/tillwave/status', status);
    row('menu GET /api/tillwave/menu', menu);
    row('menu, brotli (as browsers ask)', menuBrotli);
    row('menu, unchanged (If-None-Match → 304)', unchanged);
    console.log(`  status / bare = ${ratio.toFixed(2)} (goal ≥ 0.50: ${ratio >= 0.5 ? 'met' : 'NOT met'})`);
    const menuMet = menuRatio >= 0.3 && menu.p99 <= 20;
    console.log(`  menu / bare = ${menuRatio.toFixed(2)}, p99 ${menu.p99} ms (goal ≥ 0.30 and p99 ≤ 20 ms: ${menuMet ? 'met' : 'NOT met'})`);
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
