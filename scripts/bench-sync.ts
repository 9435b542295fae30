// Invoice push throughput: 2000 invoices through POST /api/PosSync/push, one operation per request as the
// page sends them, on SQLite and (when a PostgreSQL address is given) on PostgreSQL, each next to the
// rate of the bare /api/health route measured in the same run.
//
//   npm run bench:sync
//   TILLWAVE_BENCH_DATABASE_URL=postgres://… npm run bench:sync     (or TILLWAVE_TEST_DATABASE_URL)
//   BENCH_SYNC_COUNT=2000 BENCH_SYNC_CLIENTS=8 npm run bench:sync
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { buildServer } from '../server/app.ts';
import { openDatabase, type Dialect } from '../server/db/index.ts';
import { makeSettings } from '../server/settings.ts';
import { createTenant } from '../server/tenants.ts';
import { addPointSale, sampleOperation } from '../server/sales/fixtures.ts';

const COUNT = Number(process.env.BENCH_SYNC_COUNT || 2000);
const CLIENTS = Number(process.env.BENCH_SYNC_CLIENTS || 8);
const PG_URL = process.env.TILLWAVE_BENCH_DATABASE_URL || process.env.TILLWAVE_TEST_DATABASE_URL || '';

interface Run {
  perSecond: number;
  p50: number;
  p99: number;
  failures: number;
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? 0;
}

/** `count` requests from `clients` clients, each waiting for its answer before sending the next. */
async function drive(count: number, clients: number, send: (i: number) => Promise<boolean>): Promise<Run> {
  const latencies: number[] = [];
  let next = 0;
  let failures = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (next < count) {
        const i = next++;
        const t0 = performance.now();
        if (!(await send(i))) failures++;
        latencies.push(performance.now() - t0);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return { perSecond: count / seconds, p50: quantile(latencies, 0.5), p99: quantile(latencies, 0.99), failures };
}

interface Ready {
  address: string;
  tenantCode: string;
  managerPin: string;
  pointSaleId: number;
  branchId: number;
}

// The server runs in a child process so that the load generator does not share its event loop.
async function serve(url: string, schema: string | undefined): Promise<void> {
  const database = await openDatabase(url, { schema });
  const settings = makeSettings({ secret: randomBytes(32).toString('base64url') });
  const tenant = await createTenant(database.db, settings.secret, { name: 'مطعم القياس' });
  const { pointSaleId, branchId } = await addPointSale(database.db, tenant.id);
  const app = await buildServer({ db: database.db, settings, logger: false });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  process.on('message', async () => {
    const stored = await database.db.selectFrom('invoices').select('id').where('tenantId', '=', tenant.id).execute();
    process.send!({ stored: stored.length });
  });
  process.on('disconnect', async () => {
    await app.close();
    await database.close();
    process.exit(0);
  });
  process.send!({ address, tenantCode: tenant.tenantCode, managerPin: tenant.managerPin, pointSaleId, branchId } satisfies Ready);
}

async function benchDialect(dialect: Dialect): Promise<void> {
  let url: string;
  let schema = '';
  let cleanUp: () => Promise<void>;
  if (dialect === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'tw-bench-sync-'));
    url = join(dir, 'bench.db');
    cleanUp = async () => rmSync(dir, { recursive: true, force: true });
  } else {
    url = PG_URL;
    schema = `bench_${randomBytes(5).toString('hex')}`;
    const name = schema;
    cleanUp = async () => {
      const admin = new pg.Client({ connectionString: PG_URL });
      await admin.connect();
      try {
        await admin.query(`DROP SCHEMA IF EXISTS "${name}" CASCADE`);
      } finally {
        await admin.end();
      }
    };
  }

  const child: ChildProcess = fork(fileURLToPath(import.meta.url), ['--serve', url, schema], { execArgv: process.execArgv });
  const nextMessage = <T>() =>
    new Promise<T>((resolve, reject) => {
      child.once('message', (m) => resolve(m as T));
      child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
  try {
    const { address, tenantCode, managerPin, pointSaleId, branchId } = await nextMessage<Ready>();
    const base = { 'x-tenant-code': tenantCode, 'x-device-id': 'bench-device', 'content-type': 'application/json' };
    const signIn = await fetch(`${address}/api/tillwave/pin-login`, { method: 'POST', headers: base, body: JSON.stringify({ pin: managerPin }) });
    if (!signIn.ok) throw new Error(`sign-in refused: ${signIn.status} ${await signIn.text()}`);
    const { token, user } = (await signIn.json()) as { token: string; user: { personId: number } };
    const headers = { ...base, authorization: `Bearer ${token}` };

    const bare = () => fetch(`${address}/api/health`).then(async (r) => (await r.arrayBuffer(), r.ok));
    const pushOne = async () => {
      const op = sampleOperation({ pointSaleId, branchId, userId: user.personId });
      const r = await fetch(`${address}/api/PosSync/push`, { method: 'POST', headers, body: JSON.stringify({ operations: [op] }) });
      const body = (await r.json()) as { results?: { status: string }[] };
      return r.ok && body.results?.[0]?.status === 'success';
    };

    const WARM = 100;
    await drive(WARM, CLIENTS, bare);
    await drive(WARM, CLIENTS, pushOne);
    const bareRun = await drive(COUNT, CLIENTS, bare);
    const pushRun = await drive(COUNT, CLIENTS, pushOne);
    const counted = nextMessage<{ stored: number }>();
    child.send('count');
    const { stored } = await counted;

    const rate = (n: number) => n.toFixed(0).padStart(7);
    const ms = (n: number) => `${n.toFixed(2)} ms`.padStart(9);
    console.log(`\n${dialect}: ${CLIENTS} clients, ${COUNT} requests each, one operation per push`);
    console.log(`  bare GET /api/health      ${rate(bareRun.perSecond)} req/s       p50 ${ms(bareRun.p50)}  p99 ${ms(bareRun.p99)}`);
    console.log(`  POST /api/PosSync/push    ${rate(pushRun.perSecond)} invoices/s  p50 ${ms(pushRun.p50)}  p99 ${ms(pushRun.p99)}`);
    console.log(
      `  push / bare = ${(pushRun.perSecond / bareRun.perSecond).toFixed(2)}; stored ${stored} invoices (${WARM} of them warm-up), ${pushRun.failures} refused`,
    );
    if (pushRun.failures > 0 || stored !== COUNT + WARM) process.exitCode = 1;
  } finally {
    child.disconnect();
    await new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve(null)));
    await cleanUp();
  }
}

if (process.argv[2] === '--serve') {
  await serve(process.argv[3], process.argv[4] || undefined);
} else {
  await benchDialect('sqlite');
  if (PG_URL) await benchDialect('postgres');
  else console.log('\npostgres: not run (set TILLWAVE_BENCH_DATABASE_URL or TILLWAVE_TEST_DATABASE_URL)');
}
