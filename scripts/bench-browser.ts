// What the browser benchmarks share: a build of the page of their own, a server with a seeded venue,
// and in-page clocks that mark the frame in which something is drawn.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startTestServer, type TestHarness } from '../e2e/harness.ts';

/** A production build in a folder of its own: test runs rebuild dist/web, which must not change mid-run. */
export async function buildPage(): Promise<{ webDir: string; remove(): void }> {
  const webDir = mkdtempSync(join(tmpdir(), 'tw-bench-web-'));
  await build({
    configFile: fileURLToPath(new URL('../page/vite.config.ts', import.meta.url)),
    logLevel: 'warn',
    mode: 'production',
    build: { outDir: webDir, emptyOutDir: true, manifest: true },
  });
  return { webDir, remove: () => rmSync(webDir, { recursive: true, force: true }) };
}

export interface Venue {
  server: TestHarness;
  pin: string;
}

const CAFE_GROUPS = ['hot', 'tea', 'cold', 'juice', 'soft', 'sweets', 'sandwiches', 'shisha'];

/**
 * A set-up café (the cafe template's groups, or with `templateItems` false none of them, keeping its
 * sale modes, tables and printers) with groups of plain items of the given sizes (named "مجموعة {n}")
 * shown first, and the manager's shift open so that no dialog covers the screen after sign-in.
 */
export async function seededVenue(webDir: string, groupSizes: number[], templateItems = true): Promise<Venue> {
  const server = await startTestServer({ configured: false, venueName: 'كافيه القياس', webDir });
  const pin = server.tenant.managerPin;
  const api = async (path: string, body: unknown, token?: string) => {
    const answer = await fetch(`${server.baseUrl}/api${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-tenant-code': server.tenant.tenantCode,
        'x-device-id': 'bench-seed',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
    return answer.json() as Promise<any>;
  };
  const { token } = await api('/tillwave/pin-login', { pin });
  await api('/tillwave/setup', { templateCode: 'cafe', venueName: 'كافيه القياس', currency: 'ج.م', excludeGroups: templateItems ? [] : CAFE_GROUPS.slice(1) }, token);
  const tenantId = server.tenant.id;
  const db = server.db;
  if (!templateItems) {
    await db.updateTable('menuItems').set({ active: 0 }).where('tenantId', '=', tenantId).execute();
    await db.updateTable('menuGroups').set({ active: 0 }).where('tenantId', '=', tenantId).execute();
  }
  for (const [g, size] of groupSizes.entries()) {
    const group = await db
      .insertInto('menuGroups')
      .values({ tenantId, name: `مجموعة ${size}`, icon: 'icon:coffee', displayOrder: -100 + g })
      .returning('id')
      .executeTakeFirstOrThrow();
    const rows = Array.from({ length: size }, (_, i) => ({
      tenantId,
      groupId: group.id,
      name: `صنف ${i + 1} من ${size}`,
      icon: 'icon:coffee',
      basePrice: 5 + (i % 60),
      displayOrder: i,
    }));
    for (let i = 0; i < rows.length; i += 200) await db.insertInto('menuItems').values(rows.slice(i, i + 200)).execute();
  }
  const pointSale = await db.selectFrom('pointSales').select('id').where('tenantId', '=', tenantId).orderBy('id').executeTakeFirstOrThrow();
  await api('/Shifts/open', { pointSaleId: pointSale.id, openingCash: 0 }, token);
  return { server, pin };
}

/** Item count of the venue's menu as the sales screen gets it. */
export async function menuSize(venue: Venue): Promise<number> {
  const rows = await venue.server.db.selectFrom('menuItems').select('id').where('tenantId', '=', venue.server.tenant.id).where('active', '=', 1).execute();
  return rows.length;
}

/**
 * Page script: `window.benchMark(selector)` resolves with the page-clock time of the first frame in which
 * an element matching `selector` is laid out and visible (checked as the DOM changes, then per frame).
 */
export const MARK_SCRIPT = `(() => {
  const shown = (el) => el.checkVisibility() && el.getBoundingClientRect().width > 0;
  window.benchMark = (selector) => new Promise((resolve) => {
    const check = () => {
      const el = document.querySelector(selector);
      if (el && shown(el)) {
        observer.disconnect();
        // The frame is drawn once its rendering step is done; a message after the frame callback lands there.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(0);
        });
        return true;
      }
      return false;
    };
    const observer = new MutationObserver(() => check());
    if (!check()) observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  });
})();`;
