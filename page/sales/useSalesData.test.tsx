// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, renderHook, waitFor } from '@testing-library/react';
import { connectivity, setSession, type Session } from '../core/api';
import { loadConfig } from '../core/config';
import { scriptedServer, type Reply, type SeenRequest } from '../core/fixtures/httpServer';
import { kvStore } from '../core/store';
import { menuCache } from './menuCache';
import { requestMenuAtSignIn } from './menuRequest';
import { BAD_MENU_REPLY, useSalesData } from './useSalesData';

let route: (req: SeenRequest) => Reply;
let server: Awaited<ReturnType<typeof scriptedServer>>;

beforeAll(async () => {
  server = await scriptedServer((req) =>
    req.url.includes('/config.json') ? { body: { mainApiUrl: server.url + '/', tenantCode: 'ABC' } } : route(req),
  );
  await loadConfig({ pageUrl: server.url + '/tillwave.html' });
});
afterAll(() => server.close());
afterEach(cleanup);

const routing = { printers: [{ printerId: 2, name: 'المطبخ', type: 'network', isExpediter: false }], prepPointPrinters: [], itemLinks: [] };
const menu = (over: Record<string, unknown> = {}) => ({
  pointSale: { pointSaleId: 4, branchId: 9 }, saleModes: [], groups: [], items: [], ...over,
});
const asked = (prefix: string) => server.seen.filter((r) => r.url.startsWith(prefix)).map((r) => r.url);

function serve(menuReply: Reply, shifts: { user?: unknown; point?: unknown } = {}) {
  route = (req) => {
    if (req.url.startsWith('/api/tillwave/menu')) return menuReply;
    if (req.url.startsWith('/api/Printer/routing')) return { body: { Printers: [{ PrinterId: '7', Name: 'بار' }] } };
    if (req.url.startsWith('/api/Shifts/active?userId=')) return { body: { shift: shifts.user ?? null } };
    if (req.url.startsWith('/api/Shifts/active?pointSaleId=')) return { body: { shift: shifts.point ?? null } };
    return { status: 404, body: { message: 'غير موجود' } };
  };
}

beforeEach(() => {
  // A failure without answer in one case must not turn into a reconnect in the next.
  connectivity.set(true);
  localStorage.clear();
  server.seen.length = 0;
});

describe('useSalesData', () => {
  it('takes the routing the menu carries and never asks for it', async () => {
    serve({ body: menu({ kotRouting: routing }) });
    const { result } = renderHook(() => useSalesData(42));
    await waitFor(() => expect(result.current.routing).toEqual(routing));
    expect(kvStore.get('kot_routing')).toEqual(routing);
    await waitFor(() => expect(result.current.shiftCheckDone).toBe(true));
    expect(asked('/api/Printer/routing')).toEqual([]);
  });

  it('without one, starts from the stored routing and replaces it with the server answer', async () => {
    kvStore.set('kot_routing', routing);
    serve({ body: menu() });
    const { result } = renderHook(() => useSalesData(42));
    await waitFor(() => expect(result.current.routing.printers).toEqual([expect.objectContaining({ printerId: 7, name: 'بار' })]));
    expect(asked('/api/Printer/routing')).toEqual(['/api/Printer/routing?branchId=9']);
    expect(kvStore.get('kot_routing')).toEqual(result.current.routing);
  });

  it('checks the shift once: the user first, then the point of sale', async () => {
    const shift = { shiftId: 3, openedAtUtc: '2026-12-30T08:00:00Z', openingCash: 50, userId: 8 };
    serve({ body: menu() }, { point: shift });
    const { result } = renderHook(() => useSalesData(42));
    await waitFor(() => expect(result.current.shift).toEqual(shift));
    expect(asked('/api/Shifts/')).toEqual(['/api/Shifts/active?userId=42', '/api/Shifts/active?pointSaleId=4']);
    expect(kvStore.get('shift_4')).toEqual(shift);
  });

  it.each([
    ['a misshapen reply, nothing cached', { body: { items: [], groups: [] } }, false, BAD_MENU_REPLY],
    ['an error answer, nothing cached', { status: 500, body: { message: 'تعطل الخادم' } }, false, 'تعطل الخادم'],
    ['no answer, nothing cached', { hangUp: true }, false, 'لا يوجد اتصال بالخادم'],
    ['a misshapen reply over a cached menu', { body: { items: [], groups: [] } }, true, ''],
  ])('menu load: %s', async (_name, reply, cached, error) => {
    const cachedMenu = menu({ venueName: 'من الذاكرة' });
    if (cached) menuCache.set(cachedMenu);
    serve(reply);
    const { result } = renderHook(() => useSalesData(42));
    await waitFor(() => expect(asked('/api/tillwave/menu')).toHaveLength(1));
    await waitFor(() => expect(result.current.loadError).toBe(error));
    expect(result.current.menu).toEqual(cached ? cachedMenu : null);
    expect(menuCache.get()).toEqual(cached ? cachedMenu : null);
  });
});

describe('the menu asked for at sign-in', () => {
  const signedIn = (name: string, offline = false): Session => ({
    token: offline ? '' : ['e30', btoa(JSON.stringify({ exp: Math.floor(Date.now() / 1000) + 3600, name })), 'x'].join('.'),
    user: { personId: 42 },
    expiresAtUtc: new Date(Date.now() + 3_600_000).toISOString(),
    ...(offline ? { offline: true } : {}),
  });
  afterEach(() => setSession(null));

  it.each([
    ['is the first load\'s answer for the session that asked', [signedIn('a')], 1],
    ['is dropped by a later offline sign-in, whose load asks with no token', [signedIn('a'), signedIn('b', true)], 2],
    ['is not asked for by an offline session', [signedIn('a', true)], 1],
  ])('%s', async (_name, sessions, requests) => {
    // Each answer names the token it was asked with, so the test sees which one the screen took.
    route = (req) =>
      req.url.startsWith('/api/tillwave/menu') ? { body: menu({ venueName: req.headers.authorization ?? 'none' }) } : { body: { shift: null } };
    for (const session of sessions) {
      setSession(session);
      requestMenuAtSignIn();
    }
    const { result } = renderHook(() => useSalesData(42));
    const held = sessions[sessions.length - 1];
    await waitFor(() => expect(result.current.menu?.venueName).toBe(held.token ? 'Bearer ' + held.token : 'none'));
    await waitFor(() => expect(result.current.shiftCheckDone).toBe(true));
    expect(asked('/api/tillwave/menu')).toHaveLength(requests);
  });
});
