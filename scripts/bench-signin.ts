// npm run bench:signin — from the Enter that ends the PIN to the frame that draws the first item tile,
// on a new device (a fresh browser profile: no cached menu, no offline credentials, the page's code
// fetched for the first time) and after a lock (the same profile signing in again: the cached case, the
// baseline), with menus of 30 and 500 items. Goal: the new device at most 1.5× the cached case.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../e2e/chromium.ts';
import { buildPage, MARK_SCRIPT, menuSize, seededVenue, type Venue } from './bench-browser.ts';
import { median } from './bench-stats.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 12);
const GOAL = 1.5;
// A quick cashier: a digit every 120 ms.
const KEY_DELAY_MS = 120;

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ locale: 'ar-EG', viewport: { width: 1366, height: 768 } });
  await context.addInitScript(MARK_SCRIPT);
  return context;
}

/** Types the PIN on the PIN screen and gives the time from its Enter to the first drawn tile. */
async function signIn(page: Page, pin: string): Promise<number> {
  await page.locator('[data-boot-screen="pin"] h1').waitFor({ state: 'visible' });
  for (const digit of pin) await page.keyboard.press(digit, { delay: 10 }).then(() => page.waitForTimeout(KEY_DELAY_MS));
  await page.evaluate(() => {
    const w = window as unknown as { benchTiles: Promise<number>; benchEnterAt: number; benchMark(s: string): Promise<number> };
    w.benchTiles = w.benchMark('[data-testid="item-tile"]');
    window.addEventListener('keydown', (e) => e.key === 'Enter' && (w.benchEnterAt = e.timeStamp), { capture: true, once: true });
  });
  await page.keyboard.press('Enter');
  return page.evaluate(async () => {
    const w = window as unknown as { benchTiles: Promise<number>; benchEnterAt: number };
    return (await w.benchTiles) - w.benchEnterAt;
  });
}

async function measure(browser: Browser, venue: Venue): Promise<{ fresh: number[]; locked: number[] }> {
  const url = venue.server.baseUrl + '/tillwave.html';
  const fresh: number[] = [];
  const locked: number[] = [];
  // One of each first, unmeasured, so the server's first-request costs land on neither side.
  const warm = await newContext(browser);
  const warmPage = await warm.newPage();
  await warmPage.goto(url);
  await signIn(warmPage, venue.pin);
  await warm.close();

  const kept = await newContext(browser);
  const keptPage = await kept.newPage();
  await keptPage.goto(url);
  await signIn(keptPage, venue.pin);
  const lock = async () => {
    await keptPage.getByRole('button', { name: 'قفل' }).click();
    return signIn(keptPage, venue.pin);
  };
  await lock();

  for (let i = 0; i < RUNS; i++) {
    // Alternated, so that drift on the machine hits both sides alike.
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(url);
    fresh.push(await signIn(page, venue.pin));
    await context.close();
    locked.push(await lock());
  }
  await kept.close();
  return { fresh, locked };
}

async function main(): Promise<void> {
  const page = await buildPage();
  const browser = await launchChromium();
  let allMet = true;
  try {
    for (const groups of [[10, 10, 10], [100, 100, 100, 100, 100]]) {
      const venue = await seededVenue(page.webDir, groups, false);
      try {
        const items = await menuSize(venue);
        const { fresh, locked } = await measure(browser, venue);
        const ratio = median(fresh) / median(locked);
        const met = ratio <= GOAL;
        allMet &&= met;
        console.log(`menu of ${items} items, PIN Enter → first tile drawn, median of ${RUNS}:`);
        console.log(`  new device          ${median(fresh).toFixed(1).padStart(7)} ms  (${Math.min(...fresh).toFixed(0)}–${Math.max(...fresh).toFixed(0)})`);
        console.log(`  after a lock (base) ${median(locked).toFixed(1).padStart(7)} ms  (${Math.min(...locked).toFixed(0)}–${Math.max(...locked).toFixed(0)})`);
        console.log(`  new device / after a lock = ${ratio.toFixed(2)}× (goal ≤ ${GOAL}×: ${met ? 'met' : 'NOT met'})`);
      } finally {
        await venue.server.close();
      }
    }
  } finally {
    await browser.close();
    page.remove();
  }
  if (!allMet) process.exitCode = 1;
}

await main();
