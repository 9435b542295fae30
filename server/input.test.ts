import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { buildTestServer, DIALECTS, type SignedIn, type TestServer } from './test-support.ts';
import { addPointSale, sampleOperation } from './sales/fixtures.ts';
import { MAX_INT } from './input.ts';

const ARABIC = /[\u0600-\u06FF]/;
// One past what an integer column holds on PostgreSQL; SQLite would take it.
const TOO_BIG = MAX_INT + 1;

type Operation = ReturnType<typeof sampleOperation>;

// Values no column can hold are refused as bad input, never passed on to fail the query.
describe.each(DIALECTS)('values a column cannot hold on %s', (dialect) => {
  let t: TestServer;
  let auth: SignedIn;
  let pointSaleId: number;

  beforeAll(async () => {
    t = await buildTestServer(dialect);
    auth = await t.signIn(t.tenant.managerPin);
    ({ pointSaleId } = await addPointSale(t.db, t.tenant.id));
  });
  afterAll(() => t.close());

  it.each([
    ['GET', `/api/Shifts/active?userId=${TOO_BIG}`, undefined],
    ['GET', `/api/Shifts/active?pointSaleId=${TOO_BIG}`, undefined],
    ['POST', '/api/Shifts/open', { pointSaleId: TOO_BIG, openingCash: 0 }],
    ['POST', '/api/Shifts/open', { pointSaleId: String(TOO_BIG), openingCash: 0 }],
    ['PATCH', `/api/Shifts/${TOO_BIG}/close`, { closingCash: 0 }],
    ['GET', `/api/Printer/routing?branchId=${TOO_BIG}`, undefined],
    ['GET', `/api/product-images/file/${TOO_BIG}?tenant=TENANTCODE`, undefined],
    ['POST', '/api/tillwave/setup', { templateCode: 'cafe', venueName: 'مقهى\u0000' }],
    ['POST', '/api/tillwave/setup', { templateCode: 'cafe', venueName: 'مقهى', currency: '\u0000' }],
  ] as const)('%s %s answers 400', async (method, url, payload) => {
    const res = await t.app.inject({
      method,
      url: url.replace('TENANTCODE', t.tenant.tenantCode),
      headers: { ...auth.headers, 'idempotency-key': randomUUID() },
      ...(payload ? { payload } : {}),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(ARABIC);
  });

  it('answers an unknown tenant for a code or slug no tenant can have', async () => {
    for (const query of ['tenant=%00AB12', 'slug=a%00b', `tenant=${'A'.repeat(33)}`]) {
      const res = await t.app.inject({ url: `/api/branding/logo?${query}` });
      expect(res.statusCode).toBe(404);
      expect(res.json().message).toMatch(ARABIC);
    }
  });

  it('refuses such an operation of a push on its own and stores the others', async () => {
    const cases: [string, (op: Operation) => void][] = [
      ['point of sale', (op) => void (op.data.pointSaleId = TOO_BIG)],
      ['table', (op) => void Object.assign(op.data, { tableId: String(TOO_BIG) })],
      ['shift', (op) => void Object.assign(op.data, { shiftIdNumeric: TOO_BIG })],
      ['item', (op) => void (op.data.items[0].itemId = TOO_BIG)],
      ['quantity', (op) => {
        const line = op.data.items[0];
        op.data.total -= line.total;
        Object.assign(line, { quantity: TOO_BIG, unitPrice: 0, total: 0 });
      }],
      ['item name', (op) => void (op.data.items[0].itemName = 'شاي\u0000')],
      ['cashier name', (op) => void (op.data.createdBy = '\u0000')],
      ['client id', (op) => void (op.clientId = op.data.localId = `${op.clientId}\u0000`)],
    ];
    const good = sampleOperation({ pointSaleId });
    const bad = cases.map(([, mutate]) => {
      const op = sampleOperation({ pointSaleId });
      mutate(op);
      return op;
    });
    const res = await t.app.inject({ method: 'POST', url: '/api/PosSync/push', headers: auth.headers, payload: { operations: [...bad, good] } });
    expect(res.statusCode).toBe(200);
    const results = res.json().results as { status: string; errorMessage?: string }[];
    results.slice(0, -1).forEach((r, i) => {
      expect(r.status, cases[i][0]).toBe('error');
      expect(r.errorMessage, cases[i][0]).toMatch(ARABIC);
    });
    expect(results.at(-1)).toMatchObject({ status: 'success', clientId: good.clientId });
  });
});
