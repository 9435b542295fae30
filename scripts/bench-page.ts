// Page start-up figures: the gzip size of the JavaScript the PIN screen needs, and the time from
// navigation to the PIN screen next to a static page of the same server, both cold, in one run; then
// the bytes the PIN screen takes on the wire (as served, compressed) beside their decoded size, and the
// time to the PIN screen with the browser's own throttling to a slow 4G line, beside the static page
// under the same throttling.
import { gzipSync } from 'node:zlib';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchChromium } from '../e2e/chromium.ts';
import { startTestServer } from '../e2e/harness.ts';
import { buildPage } from './bench-browser.ts';
import { median } from './bench-stats.ts';

// The static side is short enough for one slow load to move a small median, so the sample is not small either.
const RUNS = Number(process.env.BENCH_RUNS ?? 25);
const GOAL_KB = 150;
const GOAL_RATIO = 3;
const GOAL_SLOW_MS = 1500;
const SLOW_RUNS = Number(process.env.BENCH_SLOW_RUNS ?? 5);
// Chromium's developer tools' "Slow 4G" profile: 562.5 ms latency, 1.44 Mbit/s down, 675 kbit/s up.
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1000 * 1000 * 0.9) / 8, uploadThroughput: (750 * 1000 * 0.9) / 8 };
const STATIC_PAGE = 'bench-static.html';

async function main() {
  const built = await buildPage();
  const webDir = built.webDir;
  // A page of the same size class the browser must parse anyway, with no script at all.
  writeFileSync(
    join(webDir, STATIC_PAGE),
    '<!doctype html><html lang="ar" dir="rtl"><head><meta charset="UTF-8"><title>Tillwave</title></head>' +
      '<body><h1 id="ready">أدخل كلمة السر</h1></body></html>',
  );

  // The harness serves a config.json that points back at itself, as the web version is deployed.
  const server = await startTestServer({ configured: true, venueName: 'مطعم القياس', webDir });
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();

    // Marks, in the page's own clock (0 = navigation start), the frame in which the awaited element is
    // first laid out and visible, and reports it at once through a binding. Event-driven on both sides:
    // a polling wait (Playwright's backs off 20, 50, 100 ms between checks) would round the times up.
    // Given as text: the page must not depend on helpers that the script runner adds to functions.
    const watch = (selector: string) => `(() => {
      const shown = (el) => el.checkVisibility() && el.getBoundingClientRect().width > 0;
      const onFrame = () => {
        const el = document.querySelector(${JSON.stringify(selector)});
        if (el && shown(el)) {
          window.shownAt = performance.now();
          window.benchShown();
        } else requestAnimationFrame(onFrame);
      };
      new MutationObserver((m, observer) => {
        if (document.querySelector(${JSON.stringify(selector)})) {
          observer.disconnect();
          requestAnimationFrame(onFrame);
        }
      }).observe(document, { childList: true, subtree: true });
    })();`;

    interface Visit {
      wall: number;
      inPage: number;
    }
    /** A context whose pages report, in the runner's clock, when the awaited element shows. */
    let onShown: (() => void) | null = null;
    const watchedContext = async (ready: string): Promise<BrowserContext> => {
      const context = await browser!.newContext();
      await context.exposeBinding('benchShown', () => onShown?.());
      await context.addInitScript(watch(ready));
      return context;
    };
    /** Cold: a fresh profile each time. Warm: a profile that has seen the page before (HTTP and code caches). */
    const visit = async (path: string, ready: string, warmContext?: BrowserContext): Promise<Visit> => {
      const context = warmContext ?? (await watchedContext(ready));
      const page = await context.newPage();
      let shownWall = 0;
      const shown = new Promise<void>((resolve) => {
        onShown = () => {
          shownWall = performance.now();
          resolve();
        };
      });
      const started = performance.now();
      await Promise.all([shown, page.goto(server.baseUrl + path, { waitUntil: 'commit' })]);
      onShown = null;
      const wall = shownWall - started;
      // Not timed: that what was reported is what a user would see.
      await page.locator(ready).waitFor({ state: 'visible', timeout: 5000 });
      const inPage = await page.evaluate(() => (window as unknown as { shownAt: number }).shownAt);
      if (warmContext) await page.close();
      else await context.close();
      return { wall, inPage };
    };

    const pinReady = '[data-boot-screen="pin"] h1';
    // One warm-up of each so the server's first-request costs do not land on either side.
    await visit('/tillwave.html', pinReady);
    await visit('/' + STATIC_PAGE, '#ready');

    const pinRuns: Visit[] = [];
    const staticRuns: Visit[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Alternate so that drift on the machine hits both sides alike.
      staticRuns.push(await visit('/' + STATIC_PAGE, '#ready'));
      pinRuns.push(await visit('/tillwave.html', pinReady));
    }

    const warmRuns = async (path: string, ready: string): Promise<Visit[]> => {
      const context = await watchedContext(ready);
      for (let i = 0; i < 3; i++) await visit(path, ready, context);
      const runs: Visit[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await visit(path, ready, context));
      await context.close();
      return runs;
    };
    const warmStatic = await warmRuns('/' + STATIC_PAGE, '#ready');
    const warmPin = await warmRuns('/tillwave.html', pinReady);

    /** A cold visit with the network throttled (or not), counting the bytes on the wire and decoded. */
    const throttledVisit = async (path: string, ready: string, throttle: boolean) => {
      const context = await watchedContext(ready);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      if (throttle) await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
      let wire = 0;
      let decoded = 0;
      // What the page makes of its own bytes (the code it carries, as a blob: address) is not on the wire again.
      const local = new Set<string>();
      cdp.on('Network.requestWillBeSent', (e) => {
        if (!/^https?:/.test(e.request.url)) local.add(e.requestId);
      });
      cdp.on('Network.loadingFinished', (e) => (wire += local.has(e.requestId) ? 0 : e.encodedDataLength));
      cdp.on('Network.dataReceived', (e) => (decoded += local.has(e.requestId) ? 0 : e.dataLength));
      const shown = new Promise<void>((resolve) => (onShown = resolve));
      await Promise.all([shown, page.goto(server.baseUrl + path, { waitUntil: 'commit' })]);
      onShown = null;
      const inPage = await page.evaluate(() => (window as unknown as { shownAt: number }).shownAt);
      // What the screen goes on to load once shown (the faces, the sales chunk it prefetches) is not its cost.
      const atShown = { wire, decoded };
      await context.close();
      return { inPage, ...atShown };
    };
    const plain = await throttledVisit('/tillwave.html', pinReady, false);
    const slowPin: number[] = [];
    const slowStatic: number[] = [];
    await throttledVisit('/tillwave.html', pinReady, true);
    for (let i = 0; i < SLOW_RUNS; i++) {
      slowStatic.push((await throttledVisit('/' + STATIC_PAGE, '#ready', true)).inPage);
      slowPin.push((await throttledVisit('/tillwave.html', pinReady, true)).inPage);
    }

    // What the PIN screen needs: the entry chunk, the chunks the page's head preloads or carries in itself
    // (the one with React, which the entry imports with import()), and their static imports.
    // Everything else loaded with import() (the sales screen, the wizard, the settings) is fetched only
    // after it shows. A carried chunk is counted as its file: the page carries the same code.
    const manifest = JSON.parse(readFileSync(join(webDir, '.vite', 'manifest.json'), 'utf8')) as Record<
      string,
      { file: string; isEntry?: boolean; imports?: string[] }
    >;
    const needed = new Set<string>();
    const follow = (key: string) => {
      const chunk = manifest[key];
      if (!chunk || needed.has(chunk.file)) return;
      needed.add(chunk.file);
      for (const next of chunk.imports ?? []) follow(next);
    };
    const pageHtml = readFileSync(join(webDir, 'tillwave.html'), 'utf8');
    const preloaded = new Set(
      [...pageHtml.matchAll(/<(?:link rel="modulepreload"[^>]*href|script type="text\/plain" data-carried)="\.\/([^"]+)"/g)].map((m) => m[1]),
    );
    for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry || preloaded.has(chunk.file)) follow(key);
    const scripts = new Map<string, Buffer>();
    for (const file of needed) if (file.endsWith('.js')) scripts.set(file, readFileSync(join(webDir, file)));
    let raw = 0;
    let gzip = 0;
    for (const [name, body] of scripts) {
      raw += body.length;
      const size = gzipSync(body, { level: 9 }).length;
      gzip += size;
      console.log(`  script ${name}: ${(body.length / 1024).toFixed(1)} KB, ${(size / 1024).toFixed(1)} KB gzip`);
    }
    const pin = median(pinRuns.map((r) => r.wall));
    const still = median(staticRuns.map((r) => r.wall));
    const ratio = pin / still;
    const pinInPage = median(pinRuns.map((r) => r.inPage));
    const staticInPage = median(staticRuns.map((r) => r.inPage));
    console.log(`PIN screen JavaScript: ${(gzip / 1024).toFixed(1)} KB gzip (${(raw / 1024).toFixed(1)} KB raw, ${scripts.size} files); goal ≤ ${GOAL_KB} KB`);
    console.log(`navigation → PIN screen visible: median ${pin.toFixed(1)} ms over ${RUNS} cold runs`);
    console.log(`navigation → static page visible: median ${still.toFixed(1)} ms`);
    console.log(`ratio: ${ratio.toFixed(2)}× the static page; goal ≤ ${GOAL_RATIO}×`);
    const warmPinMs = median(warmPin.map((r) => r.wall));
    const warmStaticMs = median(warmStatic.map((r) => r.wall));
    console.log(
      `warm profile (the page seen before): PIN ${warmPinMs.toFixed(1)} ms, static ${warmStaticMs.toFixed(1)} ms, ${(warmPinMs / warmStaticMs).toFixed(2)}×`,
    );
    console.log(
      `in the page's own clock (navigation start → frame showing it): PIN ${pinInPage.toFixed(1)} ms, static ${staticInPage.toFixed(1)} ms, ${(pinInPage / staticInPage).toFixed(2)}×`,
    );
    console.log(
      `PIN screen on the wire (cold, until shown): ${(plain.wire / 1024).toFixed(1)} KB as served, ${(plain.decoded / 1024).toFixed(1)} KB decoded`,
    );
    const slowMs = median(slowPin);
    console.log(
      `slow 4G (${SLOW_4G.latency} ms, ${((SLOW_4G.downloadThroughput * 8) / 1e6).toFixed(2)} Mbit/s), navigation → shown, median of ${SLOW_RUNS}: PIN ${slowMs.toFixed(0)} ms, static ${median(slowStatic).toFixed(0)} ms; goal PIN ≤ ${GOAL_SLOW_MS} ms`,
    );
    const warmRatio = warmPinMs / warmStaticMs;
    console.log(
      `goals: size ${gzip / 1024 <= GOAL_KB ? 'met' : 'MISSED'}, start-up ${ratio <= GOAL_RATIO ? 'met' : 'MISSED'}, warm ${warmRatio <= GOAL_RATIO ? 'met' : 'MISSED'}, slow 4G ${slowMs <= GOAL_SLOW_MS ? 'met' : 'MISSED'}`,
    );
  } finally {
    await browser?.close();
    await server.close();
    built.remove();
  }
}

await main();
