import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { bundleForBrowser, serveAt, type PageRoutes } from './bundled-page';

// The print module on a page of its own, for browser tests and the sample renderer.
export const PRINT_ORIGIN = 'http://print.localhost';

const ENTRY = fileURLToPath(new URL('./print-entry.ts', import.meta.url));

const HTML = `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>print test</title></head>
<body><script src="/entry.js"></script></body></html>`;

export function bundlePrintEntry(): Promise<string> {
  return bundleForBrowser(ENTRY, 'iife');
}

export type ExtraRoutes = PageRoutes;

/** A page at PRINT_ORIGIN with `window.tw` holding the print module; `extra` answers further paths. */
export async function openPrintPage(context: BrowserContext, extra: ExtraRoutes = {}): Promise<Page> {
  const script = await bundlePrintEntry();
  const page = await context.newPage();
  await serveAt(page, PRINT_ORIGIN, {
    ...extra,
    '/': (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: HTML }),
    '/entry.js': (route) => route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: script }),
  });
  await page.goto(`${PRINT_ORIGIN}/`);
  await page.waitForFunction(() => 'tw' in window);
  return page;
}
