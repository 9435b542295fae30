import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { bundleForBrowser, serveAt } from './bundled-page';

// The icon sheet on a page of its own, for the browser test and the contact sheet.
export const SHEET_ORIGIN = 'http://icons.localhost';

const ENTRY = fileURLToPath(new URL('../page/ui/icons/sheet-entry.tsx', import.meta.url));
const FONT = fileURLToPath(
  new URL('../node_modules/@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-400-normal.woff2', import.meta.url),
);

const HTML = `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8">
<style>@font-face{font-family:"Noto Sans Arabic";src:url(/font.woff2) format("woff2")}body{margin:0;background:#fff}</style>
</head><body><div id="root"></div><script type="module" src="/sheet.js"></script></body></html>`;

export interface SheetOptions {
  size: number;
  captions?: boolean;
  extra?: string[];
}

/** Opens a page showing every drawing; resolves once all of them and the font are in place. */
export async function openIconSheet(browser: Browser, options: SheetOptions): Promise<Page> {
  const script = await bundleForBrowser(ENTRY, 'esm');
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 }, deviceScaleFactor: 1 });
  await serveAt(page, SHEET_ORIGIN, {
    '/sheet.js': (route) => route.fulfill({ contentType: 'text/javascript', body: script }),
    '/font.woff2': (route) => route.fulfill({ contentType: 'font/woff2', body: readFileSync(FONT) }),
    '/': (route) => route.fulfill({ contentType: 'text/html', body: HTML }),
  });
  const query = new URLSearchParams({ size: String(options.size) });
  if (options.captions) query.set('captions', '');
  for (const name of options.extra ?? []) query.append('extra', name);
  await page.goto(`${SHEET_ORIGIN}/?${query}`);
  await page.waitForSelector('[data-testid="icon-sheet"] figure');
  await page.evaluate(() => document.fonts.ready);
  return page;
}
