// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setSession } from '../core/api';
import { loadConfig } from '../core/config';
import { scriptedServer } from '../core/fixtures/httpServer';
import { kvStore } from '../core/store';
import { catchUpWanted, reconnectSync } from './catchUp';
import type { SyncOperation } from './invoice';
import { pendingQueue } from './pending';

let server: Awaited<ReturnType<typeof scriptedServer>>;

beforeAll(async () => {
  server = await scriptedServer((req) =>
    req.url.includes('/config.json')
      ? { body: { mainApiUrl: server.url + '/', tenantCode: 'ABC' } }
      : { body: { results: [{ status: 'success', serverId: 1 }] }, delayMs: 50 },
  );
  await loadConfig({ pageUrl: server.url + '/tillwave.html' });
});
afterAll(() => server.close());

const jwt = (seconds: number) => `h.${btoa(JSON.stringify({ exp: Math.floor(Date.now() / 1000) + seconds })).replace(/=+$/, '')}.s`;
const op = (id: string) => ({ clientId: id, entityType: 'invoice', operation: 'create', clientTimestamp: 'x', data: {} }) as unknown as SyncOperation;
const later = () => new Date(Date.now() + 3_600_000).toISOString();

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  server.seen.length = 0;
});

describe('reconnectSync', () => {
  it('runs once at a time: a second call while one is under way returns at once', async () => {
    setSession({ token: jwt(3600), user: { personId: 1 }, expiresAtUtc: later() });
    pendingQueue.add(op('a'));
    pendingQueue.add(op('b'));
    const counts: number[] = [];
    const hooks = { onUpgraded: () => counts.push(-1), onPendingCount: (n: number) => counts.push(n) };
    await Promise.all([reconnectSync(hooks), reconnectSync(hooks), reconnectSync(hooks)]);
    const pushes = server.seen.filter((r) => r.url === '/api/PosSync/push').map((r) => JSON.parse(r.body).operations[0].clientId);
    expect(pushes).toEqual(['a', 'b']);
    expect(counts).toEqual([0]);
    // The run has ended, so the next call runs again.
    pendingQueue.add(op('c'));
    await reconnectSync(hooks);
    expect(counts).toEqual([0, 0]);
  });
});

describe('catchUpWanted', () => {
  it.each([
    ['nothing waits', () => undefined, false],
    ['a queued invoice', () => pendingQueue.add(op('a')), true],
    ['a table held on the device', () => kvStore.set('local_tables', [{ tableId: 1 }]), true],
    ['an empty local table list', () => kvStore.set('local_tables', []), false],
    ['an offline sign-in', () => setSession({ token: '', user: { personId: 1 }, expiresAtUtc: later(), offline: true }), true],
  ])('%s → %s', (_name, arrange, wanted) => {
    arrange();
    expect(catchUpWanted()).toBe(wanted);
  });
});
