import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { memoryStorage, scriptedServer, type Reply } from './fixtures/httpServer';

// Node's own fetch and FormData: jsdom's FormData cannot be sent by Node's fetch.
vi.stubGlobal('localStorage', memoryStorage());
vi.stubGlobal('sessionStorage', memoryStorage());
const { loadConfig } = await import('./config');
const { connectivity, setSession, setUnauthorizedHandler, uploadFile } = await import('./api');

let reply: Reply = { body: {} };
let server: Awaited<ReturnType<typeof scriptedServer>>;
beforeAll(async () => {
  server = await scriptedServer((req) => (req.url.includes('config.json') ? { body: { mainApiUrl: server.url, tenantCode: 'ABC' } } : reply));
  await loadConfig({ pageUrl: server.url + '/tillwave.html' });
});
afterAll(() => server.close());

it('posts one multipart part with the headers, outside the reachability flag and the sign-out', async () => {
  const handler = vi.fn();
  setUnauthorizedHandler(handler);
  setSession({ token: 'session-token', user: { personId: 1 }, expiresAtUtc: new Date(Date.now() + 60_000).toISOString() });
  reply = { body: { id: 9 } };
  expect(await uploadFile('branding/logo', new Blob(['PNG'], { type: 'image/png' }))).toEqual({ id: 9 });
  const seen = server.seen.at(-1)!;
  expect(seen.url).toBe('/api/branding/logo');
  expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  expect(seen.headers.authorization).toBe('Bearer session-token');
  expect(seen.headers['x-tenant-code']).toBe('ABC');
  expect(seen.headers['x-device-id']).toBeTruthy();
  expect(seen.body).toContain('name="file"; filename="image.jpg"');

  connectivity.set(true);
  reply = { status: 401, body: 'not json' };
  await expect(uploadFile('product-images/4', new File(['x'], 'a.png'), 'image')).rejects.toMatchObject({ status: 401, data: {} });
  expect(server.seen.at(-1)!.body).toContain('name="image"; filename="a.png"');
  expect(handler).not.toHaveBeenCalled();

  // A caller's time limit ends an upload that gets no answer, as no answer.
  reply = { body: {}, delayMs: 2000 };
  await expect(uploadFile('branding/logo', new Blob(['x']), 'file', { timeout: 200 })).rejects.toMatchObject({ status: undefined });

  await server.close();
  await expect(uploadFile('branding/logo', new Blob(['x']))).rejects.toMatchObject({ status: undefined });
  expect(connectivity.get()).toBe(true);
});
