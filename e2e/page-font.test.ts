import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './chromium.ts';
import { startTestServer, type TestHarness } from './harness.ts';
import { SLOW_START_MS } from '../page/core/carried.ts';

let browser: Browser;
let server: TestHarness;

beforeAll(async () => {
  server = await startTestServer({ configured: true, venueName: 'مطعم الخط' });
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('the served page', () => {
  it('is right to left, points its config at this server and tenant, and draws Arabic in the bundled font', async () => {
    const context = await browser.newContext({ locale: 'ar-EG' });
    const page = await context.newPage();
    const fontFiles: string[] = [];
    page.on('response', (r) => {
      if (/\.woff2?(\?|$)/.test(r.url()) && r.ok()) fontFiles.push(r.url());
    });
    await page.goto(server.baseUrl + '/');

    expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang, getComputedStyle(document.body).direction]))
      .toEqual(['rtl', 'ar', 'rtl']);

    const config = await page.evaluate(() => fetch('./config.json').then((r) => r.json()));
    expect(config).toMatchObject({ mainApiUrl: server.baseUrl, deploymentMode: 'dedicated', tenantCode: server.tenant.tenantCode });

    await page.waitForFunction(() => /[\u0600-\u06FF]/.test(document.body.innerText));
    const fonts = await page.evaluate(async () => {
      await document.fonts.ready;
      const all: FontFace[] = [];
      document.fonts.forEach((f) => all.push(f));
      const faces = all.filter((f) => f.family.replace(/["']/g, '') === 'Noto Sans Arabic');
      return {
        loaded: faces.filter((f) => f.status === 'loaded').map((f) => f.unicodeRange),
        arabicReady: document.fonts.check('16px "Noto Sans Arabic"', 'أدخل'),
        bodyFamily: getComputedStyle(document.body).fontFamily,
      };
    });
    expect(fonts.bodyFamily).toMatch(/^"?Noto Sans Arabic/);
    // A loaded face of the family draws the Arabic letters ("أ" is U+0623).
    const covers = (range: string, code: number) =>
      range.split(',').some((part) => {
        const [from, to] = part.trim().replace(/^U\+/i, '').split('-').map((n) => parseInt(n, 16));
        return code >= from && code <= (to ?? from);
      });
    expect(fonts.loaded.some((range) => covers(range, 0x0623))).toBe(true);
    expect(fonts.arabicReady).toBe(true);
    // Served by this server from the build, not taken from the machine; the first screen takes the faces cut
    // to its characters, not the whole ones.
    expect(fontFiles.length).toBeGreaterThan(0);
    expect(fontFiles.every((url) => url.startsWith(server.baseUrl) && /-first-[\w-]+\.woff2$/.test(url))).toBe(true);
    await context.close();
  });

  it.each([
    ['when one of their files arrives well after the scripts', /-latin-700-first-[\w-]+\.woff2$/],
    ['when they come with a page that came slowly', /\/tillwave\.html$/],
  ])("draws the PIN screen's first frame in its own faces, %s", async (_when, delayed) => {
    const context = await browser.newContext();
    // In the first frame that shows the PIN screen, the faces still loading: their text would be drawn in another font.
    await context.addInitScript(`new MutationObserver((m, o) => {
      const el = document.querySelector('[data-boot-screen="pin"] h1');
      if (!el) return;
      o.disconnect();
      requestAnimationFrame(() => {
        // Laid out now, as the frame will be: the faces its text needs are asked for.
        el.getBoundingClientRect();
        const loading = [];
        document.fonts.forEach((f) => f.status === 'loading' && loading.push(f.weight + ' ' + f.unicodeRange));
        window.loadingAtFirstFrame = loading;
      });
    }).observe(document, { childList: true, subtree: true });`);
    const page = await context.newPage();
    await page.route(delayed, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
    await page.goto(server.baseUrl + '/tillwave.html');
    await page.waitForFunction(() => (window as unknown as { loadingAtFirstFrame?: string[] }).loadingAtFirstFrame);
    expect(await page.evaluate(() => (window as unknown as { loadingAtFirstFrame: string[] }).loadingAtFirstFrame)).toEqual([]);
    await context.close();
  });

  // What the PIN screen needs beyond the entry: the render chunk and the three faces it is drawn in.
  const FIRST_FILES = /\/assets\/render-[\w-]+\.js$|-(arabic-400|arabic-700|latin-700)-first-[\w-]+\.woff2$/;

  it.each([
    ['a slow line, takes the render chunk and the faces from what the page carries', SLOW_START_MS + 300, 0, 0],
    ['a quick line, fetches the render chunk and the faces as files', 0, 0, 4],
    // Its head's script runs as late as on a slow line, but the page came quickly.
    ['a quick line to a busy device, fetches them as files too', 0, SLOW_START_MS + 300, 4],
  ])("on %s, and the screens loaded after the PIN screen share its modules", async (_line, pageDelayMs, busyMs, filesFetched) => {
    const context = await browser.newContext();
    if (busyMs) await context.addInitScript(`{ const from = performance.now(); while (performance.now() - from < ${busyMs}); }`);
    const page = await context.newPage();
    if (pageDelayMs) {
      await page.route(/\/tillwave\.html$/, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, pageDelayMs));
        await route.continue();
      });
    }
    const fetched: string[] = [];
    const errors: string[] = [];
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(server.baseUrl + '/tillwave.html');
    await page.locator('[data-boot-screen="pin"] h1').waitFor();
    await page.keyboard.type(server.tenant.managerPin);
    await page.keyboard.press('Enter');
    // Drawn by the sales screen's chunk, with the page's React, from the menu request the PIN screen's
    // session made (this venue has no point of sale yet).
    await page.locator('[data-boot-screen="cashier"]').getByText('لا توجد نقطة بيع بعد').waitFor();
    expect(fetched.some((path) => /\/assets\/SalesScreen-[\w-]+\.js$/.test(path))).toBe(true);
    expect(fetched.filter((path) => FIRST_FILES.test(path))).toHaveLength(filesFetched);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('brings a new device to the PIN screen with the status its config.json carried, asking the server nothing more', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await page.goto(server.baseUrl + '/tillwave.html');
    await page.locator('[data-boot-screen="pin"]').getByRole('heading', { name: 'مطعم الخط' }).waitFor();
    expect(asked).toContain('/config.json');
    expect(asked.filter((path) => path.startsWith('/api/') && path !== '/api/branding/logo')).toEqual([]);
    await context.close();
  });
});
