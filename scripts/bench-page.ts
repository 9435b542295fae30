// Page start-up figures: the gzip size of the JavaScript the PIN screen needs, and the time from
// navigation to the PIN screen next to a static page of the same server, both cold, in one run.
import { gzipSync } from 'node:zlib';
import { rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../e2e/chromium.ts';
import { startTestServer } from '../e2e/harness.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const GOAL_KB = 150;
const GOAL_RATIO = 3;
const webDir = fileURLToPath(new URL('../dist/web/', import.meta.url));
const STATIC_PAGE = 'bench-static.html';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main() {
  if (process.env.TILLWAVE_SKIP_PAGE_BUILD !== '1') {
    await build({ configFile: fileURLToPath(new URL('../page/vite.config.ts', import.meta.url)), logLevel: 'warn' });
  }
  // A page of the same size class the browser must parse anyway, with no script at all.
  writeFileSync(
    webDir + STATIC_PAGE,
    '<!doctype html><html lang="ar" dir="rtl"><head><meta charset="UTF-8"><title>Tillwave</title></head>' +
      '<body><h1 id="ready">أدخل كلمة السر</h1></body></html>',
  );

  const server = await startTestServer();
  let browser: Browser | undefined;
  try {
    await server.db.updateTable('venues').set({ configured: 1, name: 'مطعم القياس' }).where('tenantId', '=', server.tenant.id).execute();
    const config = JSON.stringify({ mainApiUrl: server.baseUrl, deploymentMode: 'dedicated', tenantCode: server.tenant.tenantCode });
    browser = await launchChromium();

    const scripts = new Map<string, Buffer>();
    const visit = async (path: string, ready: string, collect: boolean): Promise<number> => {
      const context = await browser!.newContext();
      await context.route('**/config.json*', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: config }));
      const page = await context.newPage();
      if (collect) {
        page.on('response', async (response) => {
          if (response.request().resourceType() !== 'script') return;
          scripts.set(new URL(response.url()).pathname, await response.body().catch(() => Buffer.alloc(0)));
        });
      }
      const started = performance.now();
      await page.goto(server.baseUrl + path, { waitUntil: 'commit' });
      await page.locator(ready).waitFor({ state: 'visible' });
      const took = performance.now() - started;
      await context.close();
      return took;
    };

    const pinReady = '[data-boot-screen="pin"] h1';
    // One warm-up of each so the server's first-request costs do not land on either side.
    await visit('/tillwave.html', pinReady, true);
    await visit('/' + STATIC_PAGE, '#ready', false);

    const pinTimes: number[] = [];
    const staticTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Alternate so that drift on the machine hits both sides alike.
      staticTimes.push(await visit('/' + STATIC_PAGE, '#ready', false));
      pinTimes.push(await visit('/tillwave.html', pinReady, false));
    }

    let raw = 0;
    let gzip = 0;
    for (const [name, body] of scripts) {
      raw += body.length;
      const size = gzipSync(body, { level: 9 }).length;
      gzip += size;
      console.log(`  script ${name}: ${(body.length / 1024).toFixed(1)} KB, ${(size / 1024).toFixed(1)} KB gzip`);
    }
    const pin = median(pinTimes);
    const still = median(staticTimes);
    const ratio = pin / still;
    console.log(`PIN screen JavaScript: ${(gzip / 1024).toFixed(1)} KB gzip (${(raw / 1024).toFixed(1)} KB raw, ${scripts.size} files); goal ≤ ${GOAL_KB} KB`);
    console.log(`navigation → PIN screen visible: median ${pin.toFixed(1)} ms over ${RUNS} cold runs`);
    console.log(`navigation → static page visible: median ${still.toFixed(1)} ms`);
    console.log(`ratio: ${ratio.toFixed(2)}× the static page; goal ≤ ${GOAL_RATIO}×`);
    console.log(
      `goals: size ${gzip / 1024 <= GOAL_KB ? 'met' : 'MISSED'}, start-up ${ratio <= GOAL_RATIO ? 'met' : 'MISSED'}`,
    );
  } finally {
    await browser?.close();
    await server.close();
    rmSync(webDir + STATIC_PAGE, { force: true });
  }
}

await main();
