import { afterAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const script = fileURLToPath(new URL('./start.ts', import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'tw-start-'));
const running = new Set<ChildProcess>();

/** Starts `npm start`'s script on a free port and gives its output once it serves. */
function start(): Promise<{ child: ChildProcess; out: string }> {
  const env: NodeJS.ProcessEnv = { ...process.env, TILLWAVE_DATA_DIR: dataDir, PORT: '0', TILLWAVE_SKIP_PAGE_BUILD: '1', LOG_LEVEL: 'warn' };
  delete env.TILLWAVE_DATABASE_URL;
  delete env.TILLWAVE_SECRET;
  delete env.TILLWAVE_WEB_TENANT;
  const child = spawn(process.execPath, ['--import', 'tsx', script], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  running.add(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      if (out.includes('serving the web version')) resolve({ child, out });
    });
    child.stderr!.on('data', (chunk) => (out += chunk));
    child.on('exit', (code) => reject(new Error(`start exited with ${code}: ${out}`)));
  });
}

async function stop(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
  running.delete(child);
}

describe('npm start', () => {
  afterAll(async () => {
    for (const child of running) await stop(child);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('creates the first tenant and manager once, prints the code and PIN, and serves with them', async () => {
    const first = await start();
    const code = /tenant code:\s+(\S+)/.exec(first.out)?.[1];
    const pin = /manager PIN:\s+(\d+)/.exec(first.out)?.[1];
    const base = /serving the web version at (\S+)\//.exec(first.out)?.[1];
    expect(code && pin && base, first.out).toBeTruthy();
    expect(statSync(join(dataDir, 'secret')).mode & 0o777).toBe(0o600);

    const headers = { 'X-Tenant-Code': code!, 'X-Device-Id': 'start-test', 'Content-Type': 'application/json' };
    const status = await fetch(`${base}/api/tillwave/status`, { headers });
    expect(status.status).toBe(200);
    const signIn = await fetch(`${base}/api/tillwave/pin-login`, { method: 'POST', headers, body: JSON.stringify({ pin }) });
    expect(signIn.status).toBe(200);
    const config = await (await fetch(`${base}/config.json`)).json();
    expect(config).toMatchObject({ mainApiUrl: base, deploymentMode: 'dedicated', tenantCode: code });
    await stop(first.child);

    // A second start on the same data keeps the tenant and makes no new PIN.
    const second = await start();
    expect(second.out).not.toContain('manager PIN');
    expect(second.out).toContain(`code ${code}`);
    await stop(second.child);
  });
});
