// Writes a PNG contact sheet of every drawing of the icon table, with key and label, in table order.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { launchChromium } from '../e2e/chromium.ts';
import { openIconSheet } from '../e2e/icon-sheet.ts';

const output = resolve(process.argv[2] ?? 'out/icons-sheet.png');
const size = Number(process.env.ICON_SIZE ?? 64);

const browser = await launchChromium();
try {
  const page = await openIconSheet(browser, { size, captions: true });
  mkdirSync(dirname(output), { recursive: true });
  await page.locator('[data-testid="icon-sheet"]').screenshot({ path: output });
  console.log(output);
} finally {
  await browser.close();
}
