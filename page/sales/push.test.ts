// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiErrorText, isNoResponse } from '../core/api';
import { loadConfig } from '../core/config';
import { scriptedServer, type Reply } from '../core/fixtures/httpServer';
import type { SyncOperation } from './invoice';
import { pushOperation } from './submit';

let reply: Reply = { body: {} };
let server: Awaited<ReturnType<typeof scriptedServer>>;

beforeAll(async () => {
  server = await scriptedServer((req) =>
    req.url.includes('/config.json') ? { body: { mainApiUrl: server.url + '/', tenantCode: 'ABC' } } : reply,
  );
  await loadConfig({ pageUrl: server.url + '/tillwave.html' });
});
afterAll(() => server.close());

const op = { clientId: 'c-1', entityType: 'invoice', operation: 'create', clientTimestamp: 'x', data: {} } as unknown as SyncOperation;

/** What the push gives: the server id, or the failure's status and the text the cashier would see. */
async function outcome(): Promise<number | [number | undefined, string]> {
  try {
    return await pushOperation(op);
  } catch (err) {
    return [isNoResponse(err) ? undefined : (err as { status: number }).status, apiErrorText(err)];
  }
}

describe('pushOperation', () => {
  it('posts exactly the one operation to the sync endpoint', async () => {
    reply = { body: { results: [{ status: 'success', serverId: 5 }] } };
    server.seen.length = 0;
    await pushOperation(op);
    expect(server.seen.map((r) => [r.method, r.url])).toEqual([['POST', '/api/PosSync/push']]);
    expect(JSON.parse(server.seen[0].body)).toEqual({ operations: [op] });
  });

  it.each<[string, Reply, number | [number | undefined, string]]>([
    ['success with a text id', { body: { results: [{ status: 'success', serverId: '12' }] } }, 12],
    ['a refusal with its text', { body: { results: [{ status: 'error', errorMessage: 'الصنف غير موجود' }] } }, [422, 'الصنف غير موجود']],
    ['a refusal without text', { body: { results: [{ status: 'failed', errorMessage: '' }] } }, [422, 'تعذّر حفظ الفاتورة']],
    ['a reply without results', { body: {} }, [422, 'تعذّر حفظ الفاتورة']],
    ['an error status', { status: 400, body: { message: 'بيانات ناقصة' } }, [400, 'بيانات ناقصة']],
    ['no answer at all', { hangUp: true }, [undefined, 'لا يوجد اتصال بالخادم']],
  ])('%s', async (_name, r, expected) => {
    reply = r;
    expect(await outcome()).toEqual(expected);
  });
});
