import { afterAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const script = fileURLToPath(new URL('./tenant.ts', import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'tw-tenant-'));

function run(...args: string[]) {
  const env: NodeJS.ProcessEnv = { ...process.env, TILLWAVE_DATA_DIR: dataDir };
  delete env.TILLWAVE_DATABASE_URL;
  delete env.TILLWAVE_SECRET;
  return spawnSync(process.execPath, ['--import', 'tsx', script, ...args], { env, encoding: 'utf8' });
}

// The real script in its own process, which takes seconds on a busy machine.
describe('npm run tenant', { timeout: 60_000 }, () => {
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('creates a tenant with its first manager, prints one JSON line, and keeps the secret private', () => {
    const r = run('create', '--name', 'مطعم النيل', '--code', 'NILE2024CAFE', '--slug', 'nile');
    expect(r.status, r.stderr).toBe(0);
    const lines = r.stdout.trim().split('\n');
    expect(lines).toHaveLength(1);
    const created = JSON.parse(lines[0]);
    expect(created).toEqual({ tenantCode: 'NILE2024CAFE', tenantSlug: 'nile', managerPin: expect.stringMatching(/^\d{6}$/) });
    expect(statSync(join(dataDir, 'secret')).mode & 0o777).toBe(0o600);

    const again = run('create', '--name', 'آخر', '--slug', 'nile');
    expect(again.status).toBe(1);
    expect(again.stderr).toContain('مستخدم من قبل');
    const bad = run('create');
    expect(bad.status).toBe(2);
    expect(bad.stderr).toContain('usage');
  });
});
