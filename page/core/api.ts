import { currentConfig } from './config';
import { storeGet, storeSet } from './store';
import { storedSyncJwt } from './tokens';

/** The signed-in user of this window. */
export interface Session {
  token: string;
  user: { personId: number | string; personName?: string; userName?: string; [field: string]: unknown };
  expiresAtUtc: string;
  offline?: boolean;
}

/**
 * A failed server request: `status` and body `data` when the server answered, neither when nothing came back.
 * Failures the page raises on its own account use the same shape so one rule makes every message.
 */
export class RequestFailure extends Error {
  readonly status?: number;
  readonly data?: unknown;
  constructor(status?: number, data?: unknown) {
    super(status === undefined ? 'no answer from the server' : `request failed with status ${status}`);
    this.name = 'RequestFailure';
    this.status = status;
    this.data = data;
  }
}

export interface RequestOptions {
  /** Time limit in ms; 30000 unless given. */
  timeout?: number;
  headers?: Record<string, string>;
  /** Query parameters appended to the path; empty values are left out. */
  params?: Record<string, string | number | boolean | null | undefined>;
  signal?: AbortSignal;
}

const DEFAULT_TIMEOUT = 30_000;
const SESSION_KEY = 'tw_session';
export const NO_CONNECTION = 'لا يوجد اتصال بالخادم';
const GENERIC_ERROR = 'حدث خطأ — حاول مرة أخرى';

// ---- device and session -------------------------------------------------------------------------

export function getDeviceId(): string {
  let id = storeGet('tw_device_id');
  if (!id) {
    id =
      typeof globalThis.crypto?.randomUUID === 'function'
        ? globalThis.crypto.randomUUID()
        : `${Date.now()}-${Math.random().toString(36).slice(2)}`;
    storeSet('tw_device_id', id);
  }
  return id;
}

function sessionStore(): Storage | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    return undefined;
  }
}

/** The current session, or null; an expired record no longer counts, an unreadable time does. */
export function getSession(): Session | null {
  try {
    const text = sessionStore()?.getItem(SESSION_KEY);
    if (!text) return null;
    const session = JSON.parse(text) as Session;
    if (!session || typeof session !== 'object') return null;
    const ends = Date.parse(session.expiresAtUtc);
    if (!Number.isNaN(ends) && ends <= Date.now()) return null;
    return session;
  } catch {
    return null;
  }
}

export function setSession(session: Session | null): void {
  try {
    if (session) sessionStore()?.setItem(SESSION_KEY, JSON.stringify(session));
    else sessionStore()?.removeItem(SESSION_KEY);
  } catch {
    // Per-run store unavailable: the session lives only in the screen's state.
  }
}

// ---- headers ------------------------------------------------------------------------------------

/** The tenant header: the code when set, else the slug, else none. */
export function tenantHeaders(): Record<string, string> {
  const { tenantCode, tenantSlug } = currentConfig();
  if (tenantCode) return { 'X-Tenant-Code': tenantCode };
  if (tenantSlug) return { 'X-Tenant-Slug': tenantSlug };
  return {};
}

function bearerToken(): string | null {
  const session = getSession();
  if (session?.token) return session.token;
  return storedSyncJwt();
}

// ---- reachability -------------------------------------------------------------------------------

type Listener = (online: boolean) => void;
const listeners = new Set<Listener>();
let reachable = typeof navigator !== 'undefined' && typeof navigator.onLine === 'boolean' ? navigator.onLine : true;

export const connectivity = {
  get(): boolean {
    return reachable;
  },
  get online(): boolean {
    return reachable;
  },
  set(value: boolean): void {
    if (value === reachable) return;
    reachable = value;
    for (const listener of [...listeners]) listener(value);
  },
  subscribe(listener: Listener): () => void {
    // Wrapped so that the same function subscribed twice is called twice.
    const entry: Listener = (online) => listener(online);
    listeners.add(entry);
    return () => void listeners.delete(entry);
  },
  /** True when the server answers at all, even with an error status. */
  async ping(): Promise<boolean> {
    try {
      await apiClient.get('/tillwave/status', { timeout: 8000 });
      return true;
    } catch (err) {
      return !isNoResponse(err);
    }
  },
};

if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('online', () => void connectivity.ping());
  window.addEventListener('offline', () => connectivity.set(false));
}

let unauthorizedHandler: (() => void) | null = null;

/** The one handler for a rejected online session; a later registration replaces the earlier. */
export function setUnauthorizedHandler(handler: (() => void) | null): void {
  unauthorizedHandler = handler;
}

// ---- requests -----------------------------------------------------------------------------------

async function readBody(answer: Response): Promise<unknown> {
  const text = await answer.text();
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function withQuery(path: string, params: RequestOptions['params']): string {
  if (!params) return path;
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined && value !== null && value !== '') query.set(key, String(value));
  }
  const q = query.toString();
  return q ? path + (path.includes('?') ? '&' : '?') + q : path;
}

/** The request's time limit, joined with the caller's own signal; older phone web views lack `AbortSignal.any`. */
export function timeLimit(ms: number, signal?: AbortSignal): AbortSignal {
  if (!signal) return AbortSignal.timeout(ms);
  if (typeof AbortSignal.any === 'function') return AbortSignal.any([AbortSignal.timeout(ms), signal]);
  const joined = new AbortController();
  const timer = setTimeout(() => joined.abort(), ms);
  signal.addEventListener('abort', () => {
    clearTimeout(timer);
    joined.abort();
  });
  return joined.signal;
}

async function request<T>(method: string, path: string, body: unknown, options: RequestOptions = {}): Promise<T> {
  // Taken anew for every request: a reload of the configuration applies at once.
  const url = currentConfig().apiRoot + '/api' + withQuery(path, options.params);
  const headers: Record<string, string> = {
    // Only with a body: the server refuses an empty body declared as JSON.
    ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    ...tenantHeaders(),
    'X-Device-Id': getDeviceId(),
  };
  const token = bearerToken();
  if (token) headers.Authorization = 'Bearer ' + token;
  Object.assign(headers, options.headers);

  let answer: Response;
  try {
    answer = await fetch(url, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: timeLimit(options.timeout ?? DEFAULT_TIMEOUT, options.signal),
      cache: 'no-store',
    });
  } catch {
    connectivity.set(false);
    throw new RequestFailure();
  }

  let data: unknown;
  try {
    data = await readBody(answer);
  } catch {
    // The body broke off midway (time limit or network): nothing usable came back.
    connectivity.set(false);
    throw new RequestFailure();
  }
  connectivity.set(true);
  if (answer.ok) return data as T;

  if (answer.status === 401 && !path.includes('pin-login')) {
    const session = getSession();
    if (session && !session.offline) unauthorizedHandler?.();
  }
  throw new RequestFailure(answer.status, data);
}

/** The page's one way to the back-office server; resolves to the answer's parsed body. */
export const apiClient = {
  get: <T = any>(path: string, options?: RequestOptions) => request<T>('GET', path, undefined, options),
  delete: <T = any>(path: string, options?: RequestOptions) => request<T>('DELETE', path, undefined, options),
  post: <T = any>(path: string, body?: unknown, options?: RequestOptions) => request<T>('POST', path, body, options),
  put: <T = any>(path: string, body?: unknown, options?: RequestOptions) => request<T>('PUT', path, body, options),
  patch: <T = any>(path: string, body?: unknown, options?: RequestOptions) => request<T>('PATCH', path, body, options),
};

// ---- failures -----------------------------------------------------------------------------------

function failureParts(err: unknown): { status?: number; data?: unknown } {
  return err && typeof err === 'object' ? (err as { status?: number; data?: unknown }) : {};
}

/** True when no answer came from the server (network failure, time limit, or a failure made offline). */
export function isNoResponse(err: unknown): boolean {
  const { status } = failureParts(err);
  return typeof status !== 'number' || status === 0;
}

export function apiErrorText(err: unknown, fallback: string = GENERIC_ERROR): string {
  const { status, data } = failureParts(err);
  if (typeof data === 'string' && data.trim() && data.length < 200) return data;
  if (data && typeof data === 'object') {
    const message = (data as { message?: unknown }).message;
    if (typeof message === 'string' && message) return message;
  }
  if (typeof status === 'number' && status > 0) return fallback;
  return NO_CONNECTION;
}

// ---- assets and uploads -------------------------------------------------------------------------

/** Image elements cannot send headers, so the tenant travels in the query. */
export function assetUrl(path: string, version?: string | number): string {
  const { apiRoot, tenantCode, tenantSlug } = currentConfig();
  const tenant = tenantCode
    ? 'tenant=' + encodeURIComponent(tenantCode)
    : tenantSlug
      ? 'slug=' + encodeURIComponent(tenantSlug)
      : '';
  const separator = path.includes('?') ? '&' : '?';
  let url = apiRoot + path;
  if (tenant) url += separator + tenant;
  if (version !== undefined && version !== null && version !== '') url += (tenant ? '&' : separator) + 'v=' + version;
  return url;
}

/** Multipart upload below "/api/"; bypasses `apiClient` so it neither moves the reachability flag nor signs out. */
export async function uploadFile<T = any>(path: string, file: Blob, field = 'file'): Promise<T> {
  const form = new FormData();
  const name = (file as File).name || 'image.jpg';
  form.append(field, file, name);
  const headers: Record<string, string> = { 'X-Device-Id': getDeviceId(), ...tenantHeaders() };
  const session = getSession();
  if (session?.token) headers.Authorization = 'Bearer ' + session.token;
  let answer: Response;
  try {
    answer = await fetch(currentConfig().apiRoot + '/api/' + path.replace(/^\/+/, ''), {
      method: 'POST',
      headers,
      body: form,
    });
  } catch {
    throw new RequestFailure();
  }
  let body: unknown = {};
  try {
    body = JSON.parse(await answer.text());
  } catch {
    body = {};
  }
  if (!answer.ok) throw new RequestFailure(answer.status, body);
  return body as T;
}
