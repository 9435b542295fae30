// The request for config.json, and its early start from the page's head. Kept free of imports: the
// build bundles startEarlyConfigRequest on its own into an inline script of the built page.

/** config.json beside the page, fresh every time: `_t` is now, and no cache answers it. */
export function requestFileConfig(pageUrl: string, fetchFn: typeof fetch): Promise<Response> {
  const url = new URL('./config.json', pageUrl);
  url.searchParams.set('_t', String(Date.now()));
  return fetchFn(url.href, { cache: 'no-store' });
}

const EARLY = '__twConfigRequest';

interface EarlyRequest {
  page: string;
  answer: Promise<Response>;
}

type EarlyHost = { [EARLY]?: EarlyRequest | null };

const globalHost = (): EarlyHost => globalThis as unknown as EarlyHost;

/**
 * Run inline at the top of the page: the request leaves with the page's first bytes instead of after the
 * entry script has arrived and run, which on a slow line is a round trip sooner.
 */
export function startEarlyConfigRequest(pageUrl: string, fetchFn: typeof fetch, host: EarlyHost = globalHost()): void {
  try {
    const answer = requestFileConfig(pageUrl, fetchFn);
    // Whoever takes it sees a failure; left untaken it must not be reported as unhandled.
    answer.catch(() => undefined);
    host[EARLY] = { page: pageUrl, answer };
  } catch {
    // The first configuration then makes its own request.
  }
}

/** The early request's answer, once, and only to the page address it was made for. */
export function takeEarlyConfigRequest(pageUrl: string, host: EarlyHost = globalHost()): Promise<Response> | null {
  const early = host[EARLY];
  if (!early) return null;
  host[EARLY] = null;
  return early.page === pageUrl ? early.answer : null;
}
