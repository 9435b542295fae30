// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadConfig } from './config';
import {
  apiClient,
  apiErrorText,
  assetUrl,
  connectivity,
  getDeviceId,
  getSession,
  isNoResponse,
  RequestFailure,
  setSession,
  setUnauthorizedHandler,
  type Session,
} from './api';
import { scriptedServer, type Reply, type SeenRequest } from './fixtures/httpServer';

let route: (req: SeenRequest) => Reply = () => ({ body: {} });
let server: Awaited<ReturnType<typeof scriptedServer>>;
let config: Record<string, unknown> = {};

beforeAll(async () => {
  server = await scriptedServer((req) => (req.url.includes('/config.json') ? { body: config } : route(req)));
});
afterAll(() => server.close());

async function configure(extra: Record<string, unknown> = { tenantCode: 'ABC' }, pagePath = '/tillwave.html') {
  config = { mainApiUrl: server.url + '/', ...extra };
  await loadConfig({ pageUrl: server.url + pagePath });
}

function jwt(expInSeconds: number): string {
  const payload = btoa(JSON.stringify({ exp: Math.floor(Date.now() / 1000) + expInSeconds }));
  return `h.${payload.replace(/=+$/, '')}.s`;
}

const later = () => new Date(Date.now() + 3_600_000).toISOString();
const online: Session = { token: 'session-token', user: { personId: 7 }, expiresAtUtc: later() };

beforeEach(async () => {
  localStorage.clear();
  sessionStorage.clear();
  setUnauthorizedHandler(null);
  route = () => ({ body: {} });
  await configure();
  server.seen.length = 0;
});

describe('request headers', () => {
  async function headersOf() {
    await apiClient.get('/tillwave/status');
    return server.seen.at(-1)!.headers;
  }

  it('send the base address, the tenant code (never the slug beside it) and the device', async () => {
    await configure({ tenantCode: 'ABC' }, '/acme/tillwave.html?slug=acme');
    const headers = await headersOf();
    expect(server.seen.at(-1)!.url).toBe('/api/tillwave/status');
    expect(headers['x-tenant-code']).toBe('ABC');
    expect(headers['x-tenant-slug']).toBeUndefined();
    expect(headers['x-device-id']).toBe(getDeviceId());
    expect(headers.authorization).toBeUndefined();
  });

  it('send the slug in a hybrid deployment', async () => {
    await configure({ deploymentMode: 'hybrid', tenantCode: 'IGNORED' }, '/acme/tillwave.html');
    const headers = await headersOf();
    expect(headers['x-tenant-slug']).toBe('acme');
    expect(headers['x-tenant-code']).toBeUndefined();
  });

  it.each([
    { name: 'online session', session: online, sync: jwt(3600), expected: 'Bearer session-token' },
    { name: 'no session, valid sync token', session: null, sync: jwt(3600), expected: `Bearer ${jwt(3600)}` },
    { name: 'offline session, valid sync token', session: { ...online, token: '', offline: true }, sync: jwt(3600), expected: `Bearer ${jwt(3600)}` },
    { name: 'offline session, expired sync token', session: { ...online, token: '', offline: true }, sync: jwt(10), expected: undefined },
    { name: 'nobody, no sync token', session: null, sync: null, expected: undefined },
  ])('bearer with $name', async ({ session, sync, expected }) => {
    setSession(session);
    if (sync) localStorage.setItem('tw_sync_jwt', sync);
    expect((await headersOf()).authorization).toBe(expected);
  });

  it('carry the JSON body and query parameters', async () => {
    route = (req) => ({ body: { echo: JSON.parse(req.body), url: req.url } });
    const answer = await apiClient.post('/Shifts/open', { a: 1 }, { params: { userId: 3, empty: '' } });
    expect(answer).toEqual({ echo: { a: 1 }, url: '/api/Shifts/open?userId=3' });
    expect(server.seen.at(-1)!.headers['content-type']).toBe('application/json');
  });
});

describe('failures and the reachability flag', () => {
  it('follow the server: answers keep it reachable, silence turns it unreachable, each change told once', async () => {
    const heard: boolean[] = [];
    const stop = connectivity.subscribe((v) => heard.push(v));
    connectivity.set(true);

    route = () => ({ status: 500, body: { message: 'boom' } });
    const failed = await apiClient.get('/x').catch((e) => e);
    expect(failed).toBeInstanceOf(RequestFailure);
    expect(failed).toMatchObject({ status: 500, data: { message: 'boom' } });
    expect(connectivity.get()).toBe(true);

    route = () => ({ delayMs: 500, body: {} });
    const late = await apiClient.get('/x', { timeout: 50 }).catch((e) => e);
    expect(isNoResponse(late)).toBe(true);
    expect(apiErrorText(late)).toBe('لا يوجد اتصال بالخادم');
    expect(connectivity.get()).toBe(false);

    route = () => ({ hangUp: true });
    await apiClient.get('/x').catch(() => undefined);

    route = () => ({ body: 'ok' });
    expect(await apiClient.get('/x')).toBe('ok');
    expect(connectivity.online).toBe(true);
    stop();
    connectivity.set(false);
    expect(heard).toEqual([false, true]);
    connectivity.set(true);
  });

  it('a caller\'s own signal cancels as a failure without answer', async () => {
    route = () => ({ delayMs: 500, body: {} });
    const stop = new AbortController();
    const started = Date.now();
    const pending = apiClient.get('/x', { signal: stop.signal });
    await vi.waitFor(() => expect(server.seen.at(-1)?.url).toBe('/api/x'));
    stop.abort();
    expect(isNoResponse(await pending.catch((e) => e))).toBe(true);
    expect(Date.now() - started).toBeLessThan(450);
  });

  it('ping: any answer counts, even 503; silence does not', async () => {
    route = () => ({ status: 503, body: 'down' });
    expect(await connectivity.ping()).toBe(true);
    expect(server.seen.at(-1)!.url).toBe('/api/tillwave/status');
    await configure({ mainApiUrl: 'http://127.0.0.1:9' });
    expect(await connectivity.ping()).toBe(false);
    expect(connectivity.get()).toBe(false);
  });

  it('the host going offline turns the flag at once; coming back asks the server', async () => {
    connectivity.set(true);
    window.dispatchEvent(new Event('offline'));
    expect(connectivity.get()).toBe(false);
    const asked = server.seen.length;
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(connectivity.get()).toBe(true));
    expect(server.seen.slice(asked).map((r) => r.url)).toEqual(['/api/tillwave/status']);
  });

  it.each([
    { name: 'an online session', session: online, path: '/tillwave/menu', calls: 1 },
    { name: 'the PIN sign-in', session: online, path: '/tillwave/pin-login', calls: 0 },
    { name: 'an offline session', session: { ...online, token: '', offline: true }, path: '/tillwave/menu', calls: 0 },
    { name: 'nobody signed in', session: null, path: '/tillwave/menu', calls: 0 },
  ])('a 401 to $name calls the handler $calls time(s) and still fails', async ({ session, path, calls }) => {
    const handler = vi.fn();
    setUnauthorizedHandler(handler);
    setSession(session);
    route = () => ({ status: 401, body: { message: 'انتهت الجلسة' } });
    await expect(apiClient.get(path)).rejects.toMatchObject({ status: 401 });
    expect(handler).toHaveBeenCalledTimes(calls);
  });
});

describe('apiErrorText', () => {
  it.each([
    { name: 'short text body', err: new RequestFailure(400, 'رقم غير صحيح'), text: 'رقم غير صحيح' },
    { name: 'long text body', err: new RequestFailure(502, 'x'.repeat(250)), text: 'حدث خطأ — حاول مرة أخرى' },
    { name: 'plain text answer', err: new RequestFailure(503, 'الخادم مشغول', 'text/plain; charset=utf-8'), text: 'الخادم مشغول' },
    { name: 'a proxy\'s HTML page', err: new RequestFailure(502, '<h1>Bad Gateway</h1>', 'text/html'), text: 'حدث خطأ — حاول مرة أخرى' },
    { name: 'a text body of no stated type', err: new RequestFailure(502, 'Bad Gateway', ''), text: 'حدث خطأ — حاول مرة أخرى' },
    { name: 'message', err: new RequestFailure(400, { message: 'x' }), text: 'x' },
    { name: 'empty message', err: new RequestFailure(400, { message: '' }), text: 'حدث خطأ — حاول مرة أخرى' },
    { name: 'own fallback', err: new RequestFailure(500, {}), fallback: 'تعذر الحفظ', text: 'تعذر الحفظ' },
    { name: 'no answer', err: new RequestFailure(), text: 'لا يوجد اتصال بالخادم' },
    { name: 'not a failure at all', err: new TypeError('x'), text: 'لا يوجد اتصال بالخادم' },
  ])('$name', ({ err, fallback, text }) => {
    expect(apiErrorText(err, fallback)).toBe(text);
  });
});

describe('assetUrl', () => {
  it.each([
    { tenant: { tenantCode: 'abc' }, path: '/api/branding/logo', version: undefined, tail: '/api/branding/logo?tenant=abc' },
    { tenant: { tenantCode: 'abc' }, path: '/api/branding/logo', version: 5, tail: '/api/branding/logo?tenant=abc&v=5' },
    { tenant: {}, path: '/api/branding/logo', version: 5, tail: '/api/branding/logo?v=5' },
    { tenant: { tenantCode: 'a b' }, path: '/api/x?size=2', version: undefined, tail: '/api/x?size=2&tenant=a%20b' },
  ])('$tail', async ({ tenant, path, version, tail }) => {
    localStorage.clear();
    await configure(tenant);
    expect(assetUrl(path, version)).toBe(server.url + tail);
  });
});

describe('device and session', () => {
  it('the device id is made once and kept', () => {
    const id = getDeviceId();
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(getDeviceId()).toBe(id);
  });

  it.each([
    { name: 'future expiry', expiresAtUtc: later(), counts: true },
    { name: 'past expiry', expiresAtUtc: new Date(Date.now() - 1000).toISOString(), counts: false },
    { name: 'unreadable expiry', expiresAtUtc: 'soon', counts: true },
  ])('a stored session with $name counts: $counts', ({ expiresAtUtc, counts }) => {
    setSession({ ...online, expiresAtUtc });
    expect(getSession() !== null).toBe(counts);
  });

  it('setSession(null) removes it', () => {
    setSession(online);
    setSession(null);
    expect(getSession()).toBeNull();
  });
});
