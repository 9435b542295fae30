// npm run bench:server — requests per second of GET /api/tillwave/status next to the bare /api/health
// route of the same server, in one run. The server runs in a child process so the load generator
// does not share its event loop. Goal: status at no less than half the bare route's rate.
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

interface Ready {
  port: number;
  tenantCode: string;
}

async function serve(url: string, schema?: string): Promise<void> {
  const { openDatabase } = await import('../server/db/index.ts');
  const { buildServer } = await import('../server/app.ts');
  const { makeSettings } = await import('../server/settings.ts');
  const { createTenant } = await import('../server/tenants.ts');
  const database = await openDatabase(url, { schema });
  const settings = makeSettings({ secret: randomBytes(32).toString('base64url') });
  const tenant = await createTenant(database.db, settings.secret, { name: 'مطعم القياس' });
  await database.db.updateTable('venues').set({ configured: 1 }).where('tenantId', '=', tenant.id).execute();
  const app = await buildServer({ db: database.db, settings, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.send!({ port: (app.server.address() as { port: number }).port, tenantCode: tenant.tenantCode } satisfies Ready);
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
    // Warm both paths so neither pays the first-request costs.
    await load(`${base}/health`, {}, 2);
    await load(`${base}/tillwave/status`, tenant, 2);
    const bare = await load(`${base}/health`, {}, SECONDS);
    const status = await load(`${base}/tillwave/status`, tenant, SECONDS);
    for (const r of [bare, status]) if (r.non2xx || r.errors) throw new Error(`${r.url}: ${r.non2xx} non-2xx, ${r.errors} errors`);
    const ratio = status.requests.average / bare.requests.average;
    console.log(`${label}: ${CONNECTIONS} connections, ${SECONDS} s each`);
    console.log(`  bare route  GET /api/health          ${bare.requests.average.toFixed(0)} req/s (p99 ${bare.latency.p99} ms)`);
    console.log(`  venue status GET /api/tillwave/status ${status.requests.average.toFixed(0)} req/s (p99 ${status.latency.p99} ms)`);
    console.log(`  status / bare = ${ratio.toFixed(2)} (goal ≥ 0.50: ${ratio >= 0.5 ? 'met' : 'NOT met'})`);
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
