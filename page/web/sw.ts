// The web version's offline worker. The build bundles this file into sw.js beside the page and
// fills in its cache name and the files to keep, both taken from the build's own file names.
declare const CACHE_NAME: string;
declare const PRECACHE: string[];

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface WorkerScope {
  location: Location;
  clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const OUR_CACHES = 'tillwave-';

worker.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE_NAME);
      // Past the HTTP cache, so a new build never keeps an older copy of the page; a file that fails is skipped.
      await Promise.all(PRECACHE.map((file) => cache.add(new Request(file, { cache: 'reload' })).catch(() => undefined)));
      await worker.skipWaiting();
    })(),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(names.filter((name) => name.startsWith(OUR_CACHES) && name !== CACHE_NAME).map((name) => caches.delete(name)));
      await worker.clients.claim();
    })(),
  );
});

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== worker.location.origin) return;
  // The API keeps its own offline path; its answers belong to a tenant and a user, and a URL-keyed
  // cache would hand them across tenants and make a stale answer look like a live server.
  if (/(^|\/)api(\/|$)/.test(url.pathname)) return;
  event.respondWith(url.pathname.includes('/assets/') ? fromCacheFirst(event) : fromNetworkFirst(event));
});

/** Hashed files never change under their name. */
async function fromCacheFirst(event: FetchEvent): Promise<Response> {
  const cache = await caches.open(CACHE_NAME);
  const kept = await cache.match(event.request);
  if (kept) return kept;
  const answer = await fetch(event.request);
  // Only a good answer is kept: a passing server error kept under a name that never changes would stay for good.
  if (answer.ok) event.waitUntil(cache.put(event.request, answer.clone()).catch(() => undefined));
  return answer;
}

async function fromNetworkFirst(event: FetchEvent): Promise<Response> {
  const { request } = event;
  const cache = await caches.open(CACHE_NAME);
  try {
    const answer = await fetch(request);
    // Not what is asked for past every cache (config.json, under an address of its own at every start):
    // kept, such answers would pile up under addresses nobody asks for again.
    if (answer.ok && request.cache !== 'no-store') event.waitUntil(cache.put(request, answer.clone()).catch(() => undefined));
    return answer;
  } catch (offline) {
    const kept =
      (await cache.match(request)) ??
      (request.mode === 'navigate' ? ((await cache.match('./index.html')) ?? (await cache.match('./'))) : undefined);
    if (!kept) throw offline;
    return servable(kept);
  }
}

/** A kept answer that came through a redirect may not answer a navigation as it is. */
function servable(answer: Response): Response {
  if (!answer.redirected) return answer;
  return new Response(answer.body, { status: answer.status, statusText: answer.statusText, headers: answer.headers });
}
