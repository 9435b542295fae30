import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';

// The icon sheet bundled on its own and served by request interception, so no port is opened.
export const SHEET_ORIGIN = 'http://icons.localhost';

const ENTRY = fileURLToPath(new URL('../page/ui/icons/sheet-entry.tsx', import.meta.url));
const FONT = fileURLToPath(
  new URL('../node_modules/@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-400-normal.woff2', import.meta.url),
);

const HTML = `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8">
<style>@font-face{font-family:"Noto Sans Arabic";src:url(/font.woff2) format("woff2")}body{margin:0;background:#fff}</style>
</head><body><div id="root"></div><script type="module" src="/sheet.js"></script></body></html>`;

let bundled: Promise<string> | undefined;

function bundle(): Promise<string> {
  bundled ??= build({
    entryPoints: [ENTRY],
    bundle: true,
    write: false,
    format: 'esm',
    jsx: 'automatic',
    target: 'es2022',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  }).then((result) => result.outputFiles[0].text);
  return bundled;
}

export interface SheetOptions {
  size: number;
  captions?: boolean;
  extra?: string[];
}

/** Opens a page showing every drawing; resolves once all of them and the font are in place. */
export async function openIconSheet(browser: Browser, options: SheetOptions): Promise<Page> {
  const script = await bundle();
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 }, deviceScaleFactor: 1 });
  await page.route(`${SHEET_ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/sheet.js') return route.fulfill({ contentType: 'text/javascript', body: script });
    if (path === '/font.woff2') return route.fulfill({ contentType: 'font/woff2', body: readFileSync(FONT) });
    if (path === '/') return route.fulfill({ contentType: 'text/html', body: HTML });
    return route.fulfill({ status: 404, body: '' });
  });
  const query = new URLSearchParams({ size: String(options.size) });
  if (options.captions) query.set('captions', '');
  for (const name of options.extra ?? []) query.append('extra', name);
  await page.goto(`${SHEET_ORIGIN}/?${query}`);
  await page.waitForSelector('[data-testid="icon-sheet"] figure');
  await page.evaluate(() => document.fonts.ready);
  return page;
}
