import { build } from 'esbuild';
import type { Page, Route } from 'playwright-core';

// Small test pages bundled on their own and served by request interception: a *.localhost origin
// is a secure context, so Web Crypto works and no port is opened.

const bundles = new Map<string, Promise<string>>();

/** One production bundle per entry file, made once per run. */
export function bundleForBrowser(entry: string, format: 'iife' | 'esm'): Promise<string> {
  let bundled = bundles.get(entry);
  if (!bundled) {
    bundled = build({
      entryPoints: [entry],
      bundle: true,
      write: false,
      format,
      jsx: 'automatic',
      target: 'es2022',
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'silent',
    }).then((result) => result.outputFiles[0].text);
    bundles.set(entry, bundled);
  }
  return bundled;
}

export type PageRoutes = Record<string, (route: Route) => Promise<void> | void>;

/** Answers the paths of `origin` from `routes`; any other path is a 404. */
export async function serveAt(page: Page, origin: string, routes: PageRoutes): Promise<void> {
  await page.route(`${origin}/**`, (route) => {
    const handler = routes[new URL(route.request().url()).pathname];
    return handler ? handler(route) : route.fulfill({ status: 404, body: '' });
  });
}
