import { existsSync, readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// The table's keys and labels only: the drawings are JSX, which the Node type check does not read.
import { ICON_TABLE } from '../page/ui/icons/table.ts';
import { launchChromium } from './chromium.ts';
import { openIconSheet } from './icon-sheet.ts';

const SIZE = 56;
const UNKNOWN = ['nosuchkey', 'Pizza', ''];
const foodIcons = ICON_TABLE.map(([key, label]) => ({ key, label }));

interface Drawn {
  key: string;
  icon: string;
  label: string;
  markup: string;
  box: { x: number; y: number; width: number; height: number };
  content: { x: number; y: number; width: number; height: number };
}

let browser: Browser;
let page: Page;
let drawn: Drawn[];
let extras: Drawn[];
let shot: PNG;

beforeAll(async () => {
  browser = await launchChromium();
  page = await openIconSheet(browser, { size: SIZE, extra: UNKNOWN });
  const read = (selector: string) =>
    page.$$eval(selector, (figures) =>
      figures.map((figure) => {
        const svg = figure.querySelector('svg')!;
        const g = svg.querySelector('g')!;
        const box = svg.getBoundingClientRect();
        const content = g.getBBox();
        return {
          key: figure.getAttribute('data-key') ?? figure.getAttribute('data-extra') ?? '',
          icon: svg.getAttribute('data-icon') ?? '',
          label: svg.getAttribute('aria-label') ?? '',
          markup: g.outerHTML,
          box: { x: box.x, y: box.y, width: box.width, height: box.height },
          content: { x: content.x, y: content.y, width: content.width, height: content.height },
        };
      }),
    );
  drawn = await read('figure[data-key]');
  extras = await read('figure[data-extra]');
  shot = PNG.sync.read(await page.screenshot({ fullPage: true }));
});

afterAll(async () => {
  await browser?.close();
});

/** The RGB pixels of one drawing's box, cut from the page's screenshot. */
function pixelsOf({ box }: Drawn): Uint8Array {
  const out = new Uint8Array(box.width * box.height * 3);
  let o = 0;
  for (let y = box.y; y < box.y + box.height; y++) {
    for (let x = box.x; x < box.x + box.width; x++) {
      const i = (y * shot.width + x) * 4;
      out[o++] = shot.data[i];
      out[o++] = shot.data[i + 1];
      out[o++] = shot.data[i + 2];
    }
  }
  return out;
}

const inkedShare = (px: Uint8Array) => {
  let inked = 0;
  for (let i = 0; i < px.length; i += 3) if (px[i] < 245 || px[i + 1] < 245 || px[i + 2] < 245) inked++;
  return inked / (px.length / 3);
};

/** Share of pixels that differ visibly; rasterising the same shapes elsewhere on the page may shift a few edge pixels. */
const difference = (a: Uint8Array, b: Uint8Array) => {
  let differing = 0;
  for (let i = 0; i < a.length; i += 3) {
    if (Math.abs(a[i] - b[i]) > 40 || Math.abs(a[i + 1] - b[i + 1]) > 40 || Math.abs(a[i + 2] - b[i + 2]) > 40) differing++;
  }
  return differing / (a.length / 3);
};

describe('food icons in Chromium', () => {
  it('draws all 74 entries in table order at 56 px', () => {
    expect(drawn.map((d) => d.key)).toEqual(foodIcons.map((entry) => entry.key));
    expect(drawn.map((d) => d.icon)).toEqual(foodIcons.map((entry) => entry.key));
    for (const d of drawn) expect([d.key, d.box.width, d.box.height]).toEqual([d.key, SIZE, SIZE]);
  });

  it('keeps every drawing inside its 64-unit canvas and inks a fair share of it', () => {
    for (const d of drawn) {
      const { x, y, width, height } = d.content;
      expect.soft([d.key, x >= 0, y >= 0, x + width <= 64, y + height <= 64]).toEqual([d.key, true, true, true, true]);
      expect.soft([d.key, Math.min(width, height) >= 20 && Math.max(width, height) >= 40]).toEqual([d.key, true]);
      const share = inkedShare(pixelsOf(d));
      expect.soft([d.key, share > 0.15, share < 0.95]).toEqual([d.key, true, true]);
    }
  });

  it('gives every entry a drawing of its own', () => {
    const markups = new Map<string, string>();
    for (const d of drawn) {
      expect.soft(markups.get(d.markup), `${d.key} has the markup of`).toBeUndefined();
      markups.set(d.markup, d.key);
    }
    const pixels = drawn.map(pixelsOf);
    for (let a = 0; a < drawn.length; a++) {
      for (let b = a + 1; b < drawn.length; b++) {
        expect.soft(difference(pixels[a], pixels[b]), `${drawn[a].key} vs ${drawn[b].key}`).toBeGreaterThan(0.1);
      }
    }
  });

  it('draws the generic plate for a key the table lacks', () => {
    const generic = drawn.find((d) => d.key === 'generic')!;
    expect(extras.map((d) => d.key)).toEqual(UNKNOWN);
    for (const d of extras) {
      expect([d.icon, d.label, d.markup]).toEqual(['generic', 'صنف', generic.markup]);
      expect(difference(pixelsOf(d), pixelsOf(generic))).toBeLessThan(0.005);
    }
  });

  it('names each drawing by its Arabic label', async () => {
    for (const entry of foodIcons) {
      const figure = page.locator(`figure[data-key="${entry.key}"]`);
      expect.soft(await figure.getByRole('img', { name: entry.label, exact: true }).count(), entry.key).toBe(1);
    }
  });
});

describe('tab icon', () => {
  it('is linked from the built page and shipped beside it', () => {
    const html = readFileSync('dist/web/tillwave.html', 'utf8');
    const href = /<link rel="icon" type="image\/svg\+xml" href="\.\/([^"]+)"/.exec(html)?.[1];
    expect(href).toBe('favicon.svg');
    const built = `dist/web/${href}`;
    expect(existsSync(built)).toBe(true);
    expect(readFileSync(built, 'utf8')).toBe(readFileSync('page/public/favicon.svg', 'utf8'));
  });
});
