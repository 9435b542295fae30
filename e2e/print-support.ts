import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page, Route } from 'playwright-core';

// The print module bundled on its own and served by request interception at a secure origin,
// so browser tests and the sample renderer need no server and open no port.
export const PRINT_ORIGIN = 'http://print.localhost';

const ENTRY = fileURLToPath(new URL('./print-entry.ts', import.meta.url));

const HTML = `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>print test</title></head>
<body><script src="/entry.js"></script></body></html>`;

let bundled: Promise<string> | undefined;

export function bundlePrintEntry(): Promise<string> {
  bundled ??= build({
    entryPoints: [ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  }).then((result) => result.outputFiles[0].text);
  return bundled;
}

export type ExtraRoutes = Record<string, (route: Route) => Promise<void> | void>;

/** A page at PRINT_ORIGIN with `window.tw` holding the print module; `extra` answers further paths. */
export async function openPrintPage(context: BrowserContext, extra: ExtraRoutes = {}): Promise<Page> {
  const script = await bundlePrintEntry();
  const page = await context.newPage();
  await page.route(`${PRINT_ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/') return route.fulfill({ contentType: 'text/html; charset=utf-8', body: HTML });
    if (path === '/entry.js') return route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: script });
    const handler = extra[path];
    if (handler) return handler(route);
    return route.fulfill({ status: 404, body: '' });
  });
  await page.goto(`${PRINT_ORIGIN}/`);
  await page.waitForFunction(() => 'tw' in window);
  return page;
}
