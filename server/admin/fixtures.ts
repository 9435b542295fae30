import { expect } from 'vitest';
import type { SignedIn, TestServer } from '../test-support.ts';

/**
 * JSON calls for the back-office tests, as `who` or else the manager. `current` is read on every call, since
 * each test builds its own server and signs in again.
 */
export function jsonCalls(current: () => { t: TestServer; manager: SignedIn }) {
  const call = async <T = any>(method: 'GET' | 'POST', path: string, body?: unknown, who?: SignedIn) => {
    const { t, manager } = current();
    const headers = (who ?? manager).headers;
    const res = await t.app.inject({ method, url: '/api' + path, headers, ...(body === undefined ? {} : { payload: body as object }) });
    return { status: res.statusCode, body: res.json() as T };
  };
  const ok = async <T = any>(method: 'GET' | 'POST', path: string, body?: unknown, who?: SignedIn) => {
    const res = await call<T>(method, path, body, who);
    expect(res.status, `${method} ${path} ${JSON.stringify(res.body)}`).toBe(200);
    return res.body;
  };
  return { call, ok };
}
